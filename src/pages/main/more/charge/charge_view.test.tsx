/*
 * Renders the charge page inside the app's test shell, with a real ChargeViewModel working on fake
 * stores, settings and wallet services. Tests change the fakes before the first render, then read
 * the page through the DOM and the effects through what the fakes recorded. They cover the start
 * of a visit, which payment tiles and bonus chips appear, selecting and paying, and the flag that
 * tells whether the screen is open. The overrides are app-wide, so they are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../../common/widgets/test_app.tsx';
import { chargeViewModelProvider, userProvider } from '../../../../providers/app_providers.ts';
import { UserProvider } from '../../../../providers/user_provider.ts';
import { fakeChargeServices, paymentSettings, type ChargeFake } from '../../../../testing/fake_charge_services.ts';
import { fakeWalletServices } from '../../../../testing/fake_wallet_services.ts';
import { userRecord } from '../../../../testing/records.ts';
import { overrideAppWide, resetAppWide } from '../../../../toolkit/provider.tsx';
import { walletServicesToken } from '../wallet_services.ts';
import { ChargePage } from './charge_page.tsx';
import { ChargeViewModel } from './charge_viewmodel.ts';
import { PaymentType } from './point_item.ts';

/**
 * The two hooks run at different times: adjust changes the fakes before the view model is built on
 * them, and prepare works on the finished view model before the page renders. The overrides must
 * be set before rendering, because the page takes its view model and services from them.
 */
function setup(adjust: (f: ChargeFake) => void = () => {}, prepare: (vm: ChargeViewModel) => void = () => {}) {
  const charge = fakeChargeServices();
  adjust(charge);
  const vm = new ChargeViewModel(charge.services);
  prepare(vm);
  const wallet = fakeWalletServices();
  overrideAppWide(chargeViewModelProvider, vm);
  overrideAppWide(walletServicesToken, wallet.services);
  overrideAppWide(userProvider, new UserProvider({ getMyInfo: () => userRecord({ heart: 12345 }), saveMyInfo: async () => {} }, { getUserInfo: async () => '' }));
  const app = renderInApp(() => <ChargePage />);
  return { charge, vm, wallet, ...app };
}

const rows = () => document.querySelectorAll('.charge-row');
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.charge-method')].map((t) => t.querySelector('.charge-method-label')!.textContent);
/**
 * The pattern is tied to the start of the name only, because a bonus chip inside the button adds
 * its text after the label. Null means the tile has no chip.
 */
const chipOf = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) }).querySelector('.charge-method-chip')?.textContent ?? null;
const hasGap = () => screen.queryByTestId('first-row-gap') !== null;

/**
 * Five rows on the page mean the products have loaded. A test that expects no rows has to call
 * setup() itself, or this wait would time out.
 */
async function opened(adjust?: (f: ChargeFake) => void) {
  const s = setup(adjust);
  await waitFor(() => expect(rows()).toHaveLength(5));
  return s;
}

afterEach(() => resetAppWide());

describe('charge screen', () => {
  it('starts each visit afresh: the first row, no method, then the rows, then the recovery', async () => {
    let initialize = vi.fn();
    let recover = vi.fn();
    // A selection is left over and the spies are set before the first render, so both the clearing
    // and the calls of the start can be observed.
    const { vm } = setup(undefined, (vm) => {
      vm.selectAmount(3);
      vm.selectPayment(PaymentType.card);
      initialize = vi.spyOn(vm, 'initialize');
      recover = vi.spyOn(vm, 'reCompletePurchase');
    });
    // This runs right after rendering, without waiting: the old choice of row 3 and card must be
    // gone before any product has loaded.
    expect([vm.selectedAmount, vm.selectedPayment]).toEqual([0, null]);
    await waitFor(() => expect(recover).toHaveBeenCalledTimes(1));
    // Vitest numbers calls across all mocks, so the two numbers can be compared to prove that the
    // rows load before the recovery starts.
    expect(initialize.mock.invocationCallOrder[0]).toBeLessThan(recover.mock.invocationCallOrder[0]);
    expect(screen.getByTestId('charge-balance').textContent).toBe('12,345');
    expect(rows()[0].getAttribute('data-selected')).toBe('true');
  });

  it.each([
    ['no purchase yet: the in-app tile alone', {}, false, ['인앱결제'], false],
    ['two purchases: bank transfer and in-app with the gap, then the gateway rows', { payCnt: 2 }, false, ['무통장 입금', '인앱결제', '휴대폰 결제', '신용카드', '카카오페이'], true],
    ['the gateway switched on, bank transfer off', { allowUserPaymentsPG: 'on', allowUserPaymentsBank: 'off' }, false, ['인앱결제', '휴대폰 결제', '신용카드', '카카오페이'], true],
    ['bank transfer switched on without the gateway: no gap', { allowUserPaymentsBank: 'on' }, false, ['무통장 입금', '인앱결제'], false],
    ['review mode, whatever the settings', { payCnt: 5 }, true, ['인앱결제'], false],
  ])('%s', async (_name, settings, review, shown, gap) => {
    // The settings are read while the screen loads, so they have to be in the fake before it
    // opens.
    await opened((f) => {
      f.state.settings = paymentSettings(settings);
      f.state.review.isNewInspection = review;
    });
    expect(tiles()).toEqual(shown);
    expect(hasGap()).toBe(gap);
  });

  it('bonus chips: none for "0" and for a missing bonus, the text as sent otherwise', async () => {
    await opened((f) => {
      // Removing the key tests a bonus that is absent, which differs from one sent as "0".
      const settings = JSON.parse(paymentSettings({ payCnt: 2, transfer: '0', mobile: '10', card: 'abc' })) as Record<string, unknown>;
      delete settings.inapp;
      f.state.settings = JSON.stringify(settings);
    });
    // The chip repeats the text it was sent, so "abc" still appears here even though it can't be
    // used as a number for the rows.
    expect([chipOf('무통장 입금'), chipOf('인앱결제'), chipOf('휴대폰 결제'), chipOf('신용카드')]).toEqual([
      null,
      null,
      '스파크 10% 추가 지급',
      '스파크 abc% 추가 지급',
    ]);
  });

  it('a tapped row and tile are selected; the card bonus shows on the rows; 결제하기 opens the gateway', async () => {
    const { charge } = await opened((f) => (f.state.settings = paymentSettings({ payCnt: 2 })));
    fireEvent.click(rows()[1]);
    fireEvent.click(screen.getByRole('button', { name: /^신용카드/ }));
    expect(rows()[1].getAttribute('data-selected')).toBe('true');
    expect(screen.getByRole('button', { name: /^신용카드/ }).getAttribute('aria-pressed')).toBe('true');
    // The second row costs 16500 and the card bonus in these settings is 5 percent, which gives
    // 825.
    expect(within(rows()[1] as HTMLElement).getByText('+825', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '결제하기' }));
    await waitFor(() => expect(charge.opened).toHaveLength(1));
    // The gateway is asked for the plain 16500. The bonus raises the points, not the price.
    expect(charge.opened[0]).toMatchObject({ method: 'card', amount: '16500' });
  });

  it('without store products: the balance and the headings, no rows and no tiles; 결제하기 asks for a method', async () => {
    // The store is made unavailable before the page opens, and the toast is the sign that loading
    // has ended, as there will be no rows to wait for.
    const { charge } = setup((f) => void (f.google.available = false));
    await waitFor(() => expect(charge.toasts).toContain('GooglePlayStore에 로그인 해주세요'));
    expect([rows().length, tiles().length]).toEqual([0, 0]);
    expect(screen.getByText('결제 방식 선택')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '결제하기' }));
    // The first row's index stays selected even though the list is empty, so the amount check
    // passes and the missing method is what gets reported.
    await waitFor(() => expect(charge.toasts.at(-1)).toBe('충전 방식을 선택해주세요.'));
  });

  it('the open flag follows the app: on while shown, off when inactive, on when resumed, off when closed', async () => {
    const { wallet, view } = await opened();
    act(() => wallet.lifecycle('inactive'));
    act(() => wallet.lifecycle('paused'));
    act(() => wallet.lifecycle('resumed'));
    view.unmount();
    // Four entries come from five events: shown, inactive, resumed and closed each write the flag,
    // while "paused" writes nothing because "inactive" has already turned it off.
    expect(wallet.chargeViewOpened).toEqual([true, false, true, false]);
    // An empty set shows that closing the screen also ended its lifecycle subscription.
    expect(wallet.listeners.size).toBe(0);
  });
});
