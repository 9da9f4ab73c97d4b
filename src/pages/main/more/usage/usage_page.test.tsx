/*
 * Renders the whole usage page in the test app and checks what each kind of user sees: a man, a
 * partner woman, and a woman who is not a partner. The wallet services are replaced app-wide by a
 * fake that records requests, and the carousel hook by a fake engine, so tabs work without real
 * layout. Loading starts from an effect, which is why the tests wait for rows or requests before
 * they look at the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbla } from '../../../../common/widgets/fake_embla.ts';
import { fakeWalletServices, pageText, type FakeWalletOptions } from '../../../../testing/fake_wallet_services.ts';
import { overrideAppWide, resetAppWide } from '../../../../toolkit/provider.tsx';
import { walletServicesToken } from '../wallet_services.ts';

let engine: FakeEmbla | null = null;
vi.mock('embla-carousel-react', () => ({
  default: () => {
    // Created on the first render and reused on later ones, so the component keeps talking to the
    // same engine; `beforeEach` clears it for the next test.
    engine ??= new FakeEmbla(2, false);
    return [() => {}, engine];
  },
}));

/**
 * Imported dynamically after `engine` and the mock are set up, so the modules they load get the
 * fake carousel hook.
 */
const { renderInApp } = await import('../../../../common/widgets/test_app.tsx');
const { UsagePage } = await import('./usage_page.tsx');

function setup(o: FakeWalletOptions) {
  const f = fakeWalletServices(o);
  // Must come before rendering, because the page reads the token to build its view model.
  overrideAppWide(walletServicesToken, f.services);
  renderInApp(() => <UsagePage />);
  return f;
}

const rowTexts = () => screen.queryAllByRole('listitem').map((r) => r.textContent);
const balance = () => screen.getByTestId('usage-balance').textContent;
const icon = () => document.querySelector('.usage-balance img')!.getAttribute('src');

beforeEach(() => {
  engine = null;
});
afterEach(() => resetAppWide());

describe('usage screen', () => {
  it('a man: no selector, the 스파크 balance and the 충전 tab with its rows', async () => {
    const f = setup({ sex: 0, heart: 2500 });
    // Setting the reply after rendering is early enough: the view model awaits the refresh of the
    // own record before it asks for a list.
    f.state.usageReply = (r) =>
      pageText(
        r.usageType === 'charge' ? [{ id: 1, type: 'add', chg_point: 1234567, reason: '스파크 충전', update_date: '2024-03-05 14:07:09' }, { id: 2, type: 'refund', chg_point: 5 }] : [],
        1,
        'total',
      );
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    // Cell texts run together without separators: date, time, reason, amount, label. The second
    // row has no date or reason, and its type 'refund' falls to the default label, giving "5출금".
    expect(rowTexts()).toEqual(['2024-03-0514:07스파크 충전1,234,567충전', '5출금']);
    expect(screen.queryByRole('group')).toBeNull();
    expect([balance(), icon()]).toEqual(['2,500', '/assets/images/point.png']);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['충전', '사용']);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '사용' })));
    expect(screen.getByText('사용내역이 없습니다.')).toBeTruthy();
  });

  it('a partner woman: the coin list alone, with its balance and icon, and no empty text', async () => {
    const f = setup({ sex: 1, partner: true, coin: 9000 });
    f.state.usageReply = () => pageText([], 1, 'total');
    // A single request, since coin mode loads one list; the 스파크 mode makes two.
    await waitFor(() => expect(f.usageRequests).toHaveLength(1));
    expect([balance(), icon()]).toEqual(['9,000', '/assets/images/coin.png']);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('충전내역이 없습니다.')).toBeNull();
  });

  it('a woman who is not a partner switches to 코인 and back with the selector', async () => {
    const f = setup({ sex: 1, heart: 100, coin: 7000 });
    await waitFor(() => expect(f.usageRequests).toHaveLength(2));
    const [spark, coin] = screen.getAllByRole('button').filter((b) => b.classList.contains('usage-segment'));
    expect([spark.textContent, spark.getAttribute('aria-pressed'), coin.textContent]).toEqual(['스파크', 'true', '코인']);
    act(() => fireEvent.click(coin));
    await waitFor(() => expect(balance()).toBe('7,000'));
    expect(f.usageRequests.at(-1)).toMatchObject({ coinType: 'coin', page: 1 });
    expect(screen.queryByRole('tab')).toBeNull();
    act(() => fireEvent.click(spark));
    // The tabs were unmounted in coin mode and are mounted anew here, so the first one is selected
    // again.
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    expect(screen.getByRole('tab', { name: '충전' }).getAttribute('aria-selected')).toBe('true');
    expect(balance()).toBe('100');
  });
});
