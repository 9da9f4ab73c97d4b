/*
 * Renders the whole refund page and drives it as a member would, through labels, roles and visible
 * text. `setup` puts fake wallet services and a user provider in the app-wide registry before
 * rendering, and returns the fake so that a test can steer the answers and read the requests and
 * toasts. The carousel library is replaced by a fake engine, and the page is imported after that
 * mock is in place. Between tests the engine and the overrides are dropped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbla } from '../../../../common/widgets/fake_embla.ts';
import { userProvider } from '../../../../providers/app_providers.ts';
import { UserProvider } from '../../../../providers/user_provider.ts';
import { fakeWalletServices, pageText } from '../../../../testing/fake_wallet_services.ts';
import { userRecord } from '../../../../testing/records.ts';
import { overrideAppWide, resetAppWide } from '../../../../toolkit/provider.tsx';
import { walletServicesToken } from '../wallet_services.ts';

let engine: FakeEmbla | null = null;
// The engine is made on the first call of the hook and returned on later renders, so its state
// lasts for one test; `beforeEach` clears it for the next.
vi.mock('embla-carousel-react', () => ({
  default: () => {
    engine ??= new FakeEmbla(2, false);
    return [() => {}, engine];
  },
}));

/**
 * Loading these dynamically makes sure that `engine` is initialised and the mock registered before
 * the page's modules ask for the carousel.
 */
const { renderInApp } = await import('../../../../common/widgets/test_app.tsx');
const { RefundPage } = await import('./refund_page.tsx');

function setup() {
  const f = fakeWalletServices({ sex: 1, partner: true, coin: 60000 });
  overrideAppWide(walletServicesToken, f.services);
  // The coin section reads the user provider and not the wallet services, so the 60000 coins have
  // to be given here as well.
  overrideAppWide(userProvider, new UserProvider({ getMyInfo: () => userRecord({ sex: 1, coin: 60000 }), saveMyInfo: async () => {} }, { getUserInfo: async () => '' }));
  renderInApp(() => <RefundPage />);
  return f;
}

/**
 * The change event sets the field's whole value at once, like a paste, and not key by key.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The role tells the button from the first tab, which carries the same text.
 */
const apply = () => act(() => fireEvent.click(screen.getByRole('button', { name: '환급신청' })));
/**
 * `queryByText` gives null when nothing matches, so the tests can also assert that the sheet is
 * absent.
 */
const sheetTitle = () => screen.queryByText('환급 신청 접수');

beforeEach(() => {
  engine = null;
});
afterEach(() => resetAppWide());

describe('refund form', () => {
  it('shows the coins and what they pay out', () => {
    setup();
    expect(screen.getByTestId('refund-coin').textContent).toBe('60,000코인');
    expect(screen.getByText('60,000원')).toBeTruthy();
    // The count covers both selects of the form together, banks and amounts: 34 options.
    expect(screen.getAllByRole('option')).toHaveLength(26 + 8);
  });

  it('a filled form sends once and shows the sheet, which 확인 closes; the entries stay', async () => {
    const f = setup();
    type('계좌번호', '123456-01-234567');
    type('예금주명', '하늘');
    // Thirteen digits go in without a dash; the field turns them into "900101-1234567", the form
    // that the request and the last check expect.
    type('주민등록번호', '9001011234567');
    fireEvent.change(screen.getByLabelText('정산 코인 선택'), { target: { value: '50,000' } });
    fireEvent.click(screen.getByRole('checkbox'));
    await apply();
    await waitFor(() => expect(sheetTitle()).not.toBeNull());
    expect(screen.getByText('환급 신청 접수완료 되었습니다.')).toBeTruthy();
    // The chosen "50,000" is sent as "50000". No bank was picked, so the code is that of the
    // preselected one.
    expect(f.refundRequests).toMatchObject([{ residentNumber: '900101-1234567', amount: '50000', bankCode: '004' }]);
    act(() => fireEvent.click(screen.getByRole('button', { name: '확인' })));
    expect(sheetTitle()).toBeNull();
    expect((screen.getByLabelText('주민등록번호') as HTMLInputElement).value).toBe('900101-1234567');
  });

  it('an empty form: the first missing field is named, no request and no sheet', async () => {
    const f = setup();
    await apply();
    // The checks stop at the first empty field, so one toast appears although everything is
    // missing.
    expect(f.toasts).toEqual(['계좌번호를 입력해주세요.']);
    expect([f.refundRequests.length, sheetTitle()]).toEqual([0, null]);
  });

  it('a refused request shows no sheet', async () => {
    const f = setup();
    f.state.refundAnswer = () => false;
    type('계좌번호', '123456');
    type('예금주명', '하늘');
    type('주민등록번호', '9001011234567');
    fireEvent.click(screen.getByRole('checkbox'));
    await apply();
    // Waiting for the request first shows that the form passed its checks, so the missing sheet
    // comes from the refusal.
    await waitFor(() => expect(f.refundRequests).toHaveLength(1));
    expect(sheetTitle()).toBeNull();
  });
});

describe('refund history tab', () => {
  it('lists the requests with their state and coins, or the empty text', async () => {
    const f = setup();
    f.state.refundReply = () =>
      pageText(
        [
          { id: 2, status: 0, deposit_coin: 30000, create_at: '2024-03-05 14:07:09', update_at: '2024-03-06 09:00:00' },
          { id: 1, status: 2, deposit_coin: 100000, update_at: '2024-03-01' },
        ],
        1,
        'last_page',
      );
    act(() => fireEvent.click(screen.getByRole('tab', { name: '환급신청 내역' })));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const [first, second] = screen.getAllByRole('listitem').map((r) => r.textContent);
    // `textContent` joins the spans without gaps: the update's date and time lose their space,
    // while `create_at` is printed whole and keeps it. The second row has no `create_at` and no
    // time, so its label is followed directly by the date.
    expect(first).toBe('신청 2024-03-05 14:07:092024-03-0609:00:00+30,000입금대기');
    expect(second).toBe('신청2024-03-01+100,000입금거절');
    // Showing the tab loads page 1 once, and with a last page of 1 nothing more is asked.
    expect(f.refundPages).toEqual([1]);
  });

  it('no requests: 목록이 없습니다.', async () => {
    const f = setup();
    f.state.refundReply = () => pageText([], 1, 'last_page');
    act(() => fireEvent.click(screen.getByRole('tab', { name: '환급신청 내역' })));
    await waitFor(() => expect(screen.getByText('목록이 없습니다.')).toBeTruthy());
  });
});
