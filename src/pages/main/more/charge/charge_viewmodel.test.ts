/*
 * Exercises the charge view model without a page, from loading the rows to crediting, consuming
 * and recovering purchases. A test sets up the fake stores and server, opens the view model, and
 * for store purchases also subscribes to updates before it plays the store's part by paying,
 * holding, cancelling or failing. The fakes keep ordered lists of toasts, overlays, status logs,
 * credits and consumed tokens, and the assertions compare those lists. A credit has to come before
 * consumption, and both the update stream and the recovery can bring the same purchase.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeChargeServices, paymentSettings, type ChargeFake } from '../../../../testing/fake_charge_services.ts';
import { ChargeViewModel } from './charge_viewmodel.ts';
import { PaymentType, PointItem } from './point_item.ts';

const mounted = () => true;

/**
 * The calls follow the screen's order: init() selects the first row and clears the method, then
 * initialize() loads products and settings.
 */
async function opened(f: ChargeFake = fakeChargeServices()): Promise<{ f: ChargeFake; vm: ChargeViewModel }> {
  const vm = new ChargeViewModel(f.services);
  vm.init();
  await vm.initialize();
  return { f, vm };
}

/** The main page's start: the subscription, once the store client is connected. */
async function subscribed(f: ChargeFake, vm: ChargeViewModel, isMounted = mounted): Promise<void> {
  await vm.createPurchaseHandler(isMounted);
  const store = f.services.app.storeName === 'onestore' ? f.onestore : f.google;
  // The store client may connect after createPurchaseHandler() has returned. Paying before it
  // listens would lose the update the test is about.
  await vi.waitFor(() => expect(store.listening).toBe(true));
}

const titles = (vm: ChargeViewModel) => vm.pointItems.map((r) => [r.title, r.point, r.priceText]);

describe('charge rows', () => {
  // Only the text before the opening bracket counts. "8,250 스파크 (보너스)" is cut to "8,250 스파크" and
  // its digits give 8250, while "스파크 (8,250)" keeps "스파크" and has no digits left, so its points
  // are 0.
  it.each([
    ['a bonus in brackets', '8,250 스파크 (보너스)', '8,250 스파크', 8250],
    ['no bracket', '8,250 스파크', '', 0],
    ['no digits before the bracket', '스파크 (8,250)', '스파크', 0],
    ['blank before the bracket', '   (스파크챗)', '', 0],
  ])('Google Play title with %s', async (_name, title, rowTitle, point) => {
    const f = fakeChargeServices();
    // Just the first product gets the title under test, so the list still holds all five; a
    // missing product would empty it.
    f.google.products = f.google.products.map((p, i) => (i === 0 ? { ...p, title } : p));
    const { vm } = await opened(f);
    expect(vm.pointItems[0]).toMatchObject({ title: rowTitle, point, priceText: '₩8,250', rawPrice: 8250, currencyCode: 'KRW' });
  });

  it('ONE store rows keep the whole title, count the price and write it with the currency code', async () => {
    const { vm } = await opened(fakeChargeServices('onestore'));
    // The points here come from the price and not from the title, and the last row is the dearest,
    // 110000.
    expect(titles(vm)[4]).toEqual(['110,000 스파크 (스파크챗)', 110000, 'KRW 110,000']);
  });

  // The list is all or nothing: even one product short of five leaves no rows at all, the same as
  // a store that can't be reached.
  it.each([
    ['four of the five products', (f: ChargeFake) => void f.google.products.pop()],
    ['billing unavailable', (f: ChargeFake) => void (f.google.available = false)],
    ['a failing product query', (f: ChargeFake) => f.google.failNext('products')],
  ])('%s: no rows, no tiles and the store-login toast', async (_name, spoil) => {
    const f = fakeChargeServices();
    spoil(f);
    const { vm } = await opened(f);
    expect([vm.pointItems, vm.isInAppVisible, vm.isPGVisible, vm.isBankVisible]).toEqual([[], false, false, false]);
    expect(f.toasts).toEqual(['GooglePlayStore에 로그인 해주세요']);
    // The spinner has to go away on the failing path too, or it would cover the screen for good.
    expect(f.overlays).toEqual(['spinner', 'none']);
    // Paying then asks for a method: there are no tiles to pick.
    await vm.confirmPurchase();
    expect(f.toasts.at(-1)).toBe('충전 방식을 선택해주세요.');
  });

  it('ONE store sign-in refused: its own toast, then the store-login toast', async () => {
    const f = fakeChargeServices('onestore');
    // The refused sign-in reports itself first, then the load ends like any other without
    // products, so the member sees two toasts in this order.
    f.onestore.failNext('signIn');
    const { vm } = await opened(f);
    expect(vm.pointItems).toEqual([]);
    expect(f.toasts).toEqual(['원스토어 로그인에 실패하였습니다. 다시 시도해 주시기 바랍니다', 'OneStore에 로그인 해주세요']);
  });

  it('rows follow the settings’ order; two amounts of one price both address its first row', async () => {
    const f = fakeChargeServices();
    // Amounts are matched to products by price. The price 8250 occurs twice and its later entry
    // wins, so the row ends with order 4 and not 3. The price 99 matches no product and adds
    // nothing.
    f.state.settings = paymentSettings({
      amountList: [
        { price: 8250, order: 3, option: {} },
        { price: 110000, order: 1, option: {} },
        { price: 8250, order: 4, option: {} },
        { price: 99, order: 0, option: {} },
      ].map((a) => ({ ...a, option: { border: 'n', borderColor: '', backgroundColor: '' } })),
    });
    const { vm } = await opened(f);
    // The three products without an entry keep order 0 and so come before 110000 with order 1.
    // Among themselves they stay in the store's order.
    expect(vm.pointItems.map((r) => [r.productId, r.order])).toEqual([
      ['spark_16500', 0],
      ['spark_27750', 0],
      ['spark_55000', 0],
      ['spark_110000', 1],
      ['spark_8250', 4],
    ]);
  });

  it.each([
    ['an empty reply', ''],
    ['JSON that is not a setting', '{"amountList":"x"}'],
    ['an empty amount list', paymentSettings({ amountList: [], card: '7' })],
  ])('%s gives the default: rows by price, in-app only', async (_name, text) => {
    const f = fakeChargeServices();
    // The store's list is turned round, so rows in rising order can only come from sorting by
    // price.
    f.google.products = [...f.google.products].reverse();
    f.state.settings = text;
    const { vm } = await opened(f);
    expect(vm.pointItems.map((r) => [r.rawPrice, r.order])).toEqual([[8250, 0], [16500, 1], [27750, 2], [55000, 3], [110000, 4]]);
    expect([vm.isInAppVisible, vm.isPGVisible, vm.isBankVisible]).toEqual([true, false, false]);
    // Bonus texts read before the amount list failed stay.
    if (text.includes('"card":"7"')) expect(vm.cardAddPer).toBe('7');
  });
});

describe('payment methods', () => {
  type Row = [string, Record<string, unknown>, { store?: 'onestore'; review?: 'new' | 'update' }, [boolean, boolean, boolean]];
  // The three flags stand for in-app, gateway and bank transfer. With "default" a method opens
  // once payCnt reaches its count, which is 2 here; ONE store adds 10, so 11 is too few and 12 is
  // enough. "on" and "off" override the count, and a review overrides them all and leaves in-app
  // alone, even when it is switched off.
  it.each<Row>([
    ['payCnt 1 of 2', { payCnt: 1 }, {}, [true, false, false]],
    ['payCnt 2 of 2', { payCnt: 2 }, {}, [true, true, true]],
    ['a count that is not a number counts as 2', { payCnt: 2, allowPaymentsPGCnt: 'x', allowPaymentsBankCnt: '3' }, {}, [true, true, false]],
    ['ONE store at 11 with the default addition', { payCnt: 11 }, { store: 'onestore' }, [true, false, false]],
    ['ONE store at 12', { payCnt: 12 }, { store: 'onestore' }, [true, true, true]],
    ['ONE store addition that is not a number is 10', { payCnt: 12, addCountPaymentsOneStore: 'many' }, { store: 'onestore' }, [true, true, true]],
    ['gateway "on" at payCnt 0', { allowUserPaymentsPG: 'on' }, {}, [true, true, false]],
    ['gateway "off" whatever the count', { payCnt: 99, allowUserPaymentsPG: 'off' }, {}, [true, false, true]],
    ['in-app "off"', { allowUserPaymentsInApp: 'off' }, {}, [false, false, false]],
    ['a missing allow text is "default"', { payCnt: 5, allowUserPaymentsBank: undefined }, {}, [true, true, true]],
    ['review switch', { payCnt: 99, allowUserPaymentsInApp: 'off', allowUserPaymentsPG: 'on' }, { review: 'new' }, [true, false, false]],
    ['update review', { payCnt: 99 }, { review: 'update' }, [true, false, false]],
  ])('%s', async (_name, settings, opts, [inApp, pg, bank]) => {
    const f = fakeChargeServices(opts.store ?? 'googleplaystore');
    f.state.settings = paymentSettings(settings);
    // Either review flag is enough by itself, so each gets its own case.
    if (opts.review === 'new') f.state.review.isNewInspection = true;
    if (opts.review === 'update') f.state.review.isUpdateInspection = true;
    const { vm } = await opened(f);
    expect([vm.isInAppVisible, vm.isPGVisible, vm.isBankVisible]).toEqual([inApp, pg, bank]);
  });

  it('a method’s bonus goes on every row: card at 10 gives " +500" on 5000 and "5,500 스파크 충전"; "0" removes it', async () => {
    const f = fakeChargeServices();
    f.state.settings = paymentSettings({ card: '10', transfer: '0', kakao: 'abc' });
    const { vm } = await opened(f);
    // The row joins after the load with no bonus of its own, so whatever it shows later must come
    // from selectPayment().
    const row = new PointItem('x', 5000, '5,000 스파크', 'KRW', 5000, '₩5,000');
    vm.pointItems.push(row);
    vm.selectPayment(PaymentType.card);
    // Ten percent of 5000 is 500. The row shows it with a leading space, and the product name
    // carries the sum, 5,500.
    expect([row.addPer, row.addPriceText, vm.productNameOf(row)]).toEqual([10, ' +500', '5,500 스파크 충전']);
    expect(vm.pointItems.every((r) => r.addPer === 10)).toBe(true);
    vm.selectPayment(PaymentType.transfer);
    expect([row.addPer, row.addPriceText, vm.productNameOf(row)]).toEqual([0, '', '5,000 스파크 충전']);
    // The bonus "abc" isn't a number and counts as 0 on the rows.
    vm.selectPayment(PaymentType.kakao);
    expect(row.addPer).toBe(0);
  });

  it('pay: an amount is needed, then a method; the first row is selected after every opening', async () => {
    const { f, vm } = await opened();
    // Clearing the amount by hand reaches the first check, as init() leaves row 0 selected. The
    // amount is asked for before the method, so each call gives one toast.
    vm.selectedAmount = null;
    await vm.confirmPurchase();
    vm.init();
    expect(vm.selectedAmount).toBe(0);
    await vm.confirmPurchase();
    expect(f.toasts).toEqual(['충전 금액을 선택해주세요.', '충전 방식을 선택해주세요.']);
  });

  it.each([
    [PaymentType.card, 'card', ''],
    [PaymentType.mobile, 'mobile', ''],
    [PaymentType.kakao, 'corp', 'KKP'],
    [PaymentType.naver, 'corp', 'NVP'],
  ])('gateway method %s opens the page with %s / "%s" and the plain price', async (type, method, code) => {
    const { f, vm } = await opened();
    vm.selectAmount(4);
    vm.selectPayment(type);
    await vm.confirmPurchase();
    // Row 4 costs 110000. With the fake's settings mobile adds nothing, while the other methods
    // here add 5 percent, 5500, and so name 115,500.
    const bonus = type === PaymentType.mobile ? '110,000' : '115,500';
    // The amount is sent as the bare price, without separators and without the bonus.
    expect(f.opened).toEqual([{ method, code, amount: '110000', name: `${bonus} 스파크 충전` }]);
    // Opening the gateway writes no status record; the request record belongs to store purchases.
    expect(f.statusLogs).toEqual([]);
  });

  it('bank transfer opens the form with the product name and the price as a real number', async () => {
    const { f, vm } = await opened();
    vm.selectPayment(PaymentType.transfer);
    await vm.confirmPurchase();
    // The transfer bonus is 10 percent here: 8250 plus 825 makes 9,075 in the name, while the
    // price stays 8250 and is written with one decimal.
    expect(f.bank).toEqual([['9,075 스파크 충전', '8250.0']]);
  });
});

describe('a store purchase', () => {
  // It returns once the store has been asked, with the outcome still open. The test then decides
  // it with pay(), hold(), fail() or settle(), and the subscription is already in place to hear
  // it.
  async function buying(f = fakeChargeServices(), index = 0) {
    const { vm } = await opened(f);
    await subscribed(f, vm);
    vm.selectAmount(index);
    vm.selectPayment(PaymentType.inapp);
    await vm.confirmPurchase();
    return { f, vm, token: (f.services.app.storeName === 'onestore' ? f.onestore : f.google).lastToken };
  }

  it('paid: request, receive with the request’s log id, credit under the overlay, complete, toast, refresh, then consumed', async () => {
    const { f, token } = await buying();
    // Emptying the list drops the overlays of loading and asking, so what follows belongs to the
    // payment alone.
    f.overlays.length = 0;
    f.google.pay();
    await vi.waitFor(() => expect(f.google.consumed).toEqual([token]));
    // The request has no id yet. The reply to it gives 41, and the later records carry that number
    // so the server can tie them to the same purchase.
    expect(f.statusLogs.map((r) => [r.mode, r.state, r.logId])).toEqual([
      ['request', 'request', null],
      ['setBoughtPoint', 'receive', 41],
      ['setBoughtPoint', 'complete', 41],
    ]);
    // The credit carries two separate identifiers: the store's order id as purchaseId, and the
    // purchase token that is later consumed.
    expect(f.charges).toEqual([{ os: 'android', productId: 'spark_8250', purchaseId: f.google.row(token)!.orderId, token }]);
    expect(f.overlays).toEqual(['charge', 'none']);
    expect(f.toasts).toEqual(['스파크 8,250가 충전되었습니다.']);
    expect(f.analytics).toEqual(['spark_8250']);
    expect(f.state.refreshes).toBe(2);
  });

  it('the receive record waits for this purchase’s request reply; a failed request leaves it without an id', async () => {
    const f = fakeChargeServices();
    f.state.logId = 7; // left by an earlier purchase
    const release = f.holdNextRequest();
    // Only the request record is refused; receive and complete are accepted. The stored 7 must
    // then not be taken for this purchase's id.
    f.state.statusAnswer = (s) => s !== 'request';
    const { token } = await buying(f);
    f.google.pay();
    // The reply to the request is still held. These 20 ms give a receive record that failed to
    // wait the chance to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(f.statusLogs.map((r) => r.state)).toEqual(['request']);
    release();
    await vi.waitFor(() => expect(f.google.consumed).toEqual([token]));
    // All three go without an id. Neither the refused request nor the old 7 may supply one, and
    // the missing id doesn't stop the credit.
    expect(f.statusLogs.map((r) => [r.state, r.logId])).toEqual([['request', null], ['receive', null], ['complete', null]]);
  });

  it('a failed credit: the failure toast, nothing consumed; the next recovery credits it once', async () => {
    const f = fakeChargeServices();
    f.state.creditAnswer = () => false;
    const { vm, token } = await buying(f);
    f.google.pay();
    await vi.waitFor(() => expect(f.toasts).toEqual(['스파크 충전이 실패하였습니다.\r\n관리자에게 문의해주세요.']));
    // Leaving the purchase unconsumed is what makes a retry possible, because the store goes on
    // listing it for the recovery.
    expect(f.google.consumed).toEqual([]);
    expect(f.overlays.at(-1)).toBe('none');
    // The fake asks this function at each credit, so replacing it makes just the next attempt
    // succeed.
    f.state.creditAnswer = () => true;
    await vm.reCompletePurchase(mounted);
    await vm.recovery;
    expect(f.google.consumed).toEqual([token]);
    expect(f.dialogs).toEqual(['8,250']);
    // The recovery has no request record of its own to refer to, so its complete record has no id.
    expect(f.statusLogs.at(-1)).toMatchObject({ state: 'complete', logId: null });
  });

  it('pending shows the charge overlay; cancel hides it and credits nothing', async () => {
    const { f } = await buying();
    f.overlays.length = 0;
    f.google.hold();
    // A held purchase keeps the overlay up until the store settles it; nothing hides it in
    // between.
    await vi.waitFor(() => expect(f.overlays).toEqual(['charge']));
    f.google.settle(f.google.lastToken, 'cancelled');
    await vi.waitFor(() => expect(f.overlays).toEqual(['charge', 'none']));
    expect(f.charges).toEqual([]);
  });

  it('a store error hides the overlays and credits nothing', async () => {
    const { f } = await buying();
    f.google.fail();
    await vi.waitFor(() => expect(f.overlays.at(-1)).toBe('none'));
    expect(f.charges).toEqual([]);
  });

  it('a purchase that lands after another row was selected is toasted with its own row', async () => {
    const { f, vm } = await buying(fakeChargeServices(), 1);
    // The purchase was for row 1, 16,500, and the selection now points at 110,000. The toast must
    // follow the product in the update, not the current selection.
    vm.selectAmount(4);
    f.google.pay();
    await vi.waitFor(() => expect(f.toasts).toEqual(['스파크 16,500가 충전되었습니다.']));
  });

  it('without the main page the purchase is left for the recovery', async () => {
    const f = fakeChargeServices();
    let isMounted = true;
    const { vm } = await opened(f);
    // The function reads the variable afresh at each call, so the page can go away after the
    // purchase has started.
    await subscribed(f, vm, () => isMounted);
    vm.selectPayment(PaymentType.inapp);
    await vm.confirmPurchase();
    isMounted = false;
    f.google.pay();
    // The receive record is still written, then the road stops before the credit. With the
    // purchase neither credited nor consumed, the recovery can still complete it.
    await vi.waitFor(() => expect(f.statusLogs.map((r) => r.state)).toEqual(['request', 'receive']));
    expect([f.charges, f.google.consumed]).toEqual([[], []]);
  });

  it('a product the last query did not keep is not bought', async () => {
    const { f, vm } = await opened();
    // The row is swapped for one whose product id the store query never returned, as the rows
    // themselves aren't proof that a product can be bought.
    vm.pointItems[0] = new PointItem('spark_1', 1, '1', 'KRW', 1, '₩1');
    vm.selectPayment(PaymentType.inapp);
    await vm.confirmPurchase();
    expect(f.toasts).toEqual(['구매 제품을 찾을 수 없습니다.\n관리자에게 문의해주세요.']);
    // The check comes before the request record, so a product that can't be found leaves no trace
    // on the server or in the store.
    expect([f.google.launches, f.statusLogs]).toEqual([[], []]);
  });

  it('ONE store: the same road, consumed only after the credit', async () => {
    // Index 2 is the 27,750 row; ONE store sells it under an id that begins with "heart_", where
    // Google Play uses "spark_".
    const { f, token } = await buying(fakeChargeServices('onestore'), 2);
    f.onestore.pay();
    await vi.waitFor(() => expect(f.onestore.consumed).toEqual([token]));
    expect(f.charges[0]).toMatchObject({ os: 'onestore', productId: 'heart_27750' });
    expect(f.toasts).toEqual(['스파크 27,750가 충전되었습니다.']);
  });

  it('two purchases in one delivery are credited one after the other', async () => {
    const { f } = await buying();
    // These two purchases never went through confirmPurchase(), so the handler must take all it
    // needs from the delivery.
    const a = f.google.addPaid('spark_55000');
    const b = f.google.addPaid('spark_16500');
    f.google.deliver([a, b]);
    // The tokens must appear in the order of delivery, first a and then b.
    await vi.waitFor(() => expect(f.google.consumed).toEqual([a, b]));
    expect(f.charges.map((c) => c.token)).toEqual([a, b]);
  });
});

describe('recovery', () => {
  // An acknowledged purchase is taken as already credited, so crediting it again would double the
  // points and only consuming remains. For the others the mounted page decides about the dialog
  // alone, unlike in the update stream, where a page that is gone also stops the credit.
  it.each([
    ['acknowledged: consumed, never credited', { acknowledged: true }, true, { charges: 0, consumed: 1, dialogs: [] as string[] }],
    ['unacknowledged while the main page is mounted: credited, consumed, the dialog', {}, true, { charges: 1, consumed: 1, dialogs: ['110,000'] }],
    ['unacknowledged with the main page gone: credited and consumed, no dialog', {}, false, { charges: 1, consumed: 1, dialogs: [] }],
  ])('%s', async (_name, paid, isMounted, want) => {
    const f = fakeChargeServices('onestore');
    f.onestore.addPaid('heart_110000', paid);
    const vm = new ChargeViewModel(f.services);
    await vm.reCompletePurchase(() => isMounted);
    // The recovery's result is checked only after its own promise has settled.
    await vm.recovery;
    expect({ charges: f.charges.length, consumed: f.onestore.consumed.length, dialogs: f.dialogs }).toEqual(want);
  });

  it('a failed credit is kept for the next recovery; a failing query ends it quietly', async () => {
    const f = fakeChargeServices();
    const token = f.google.addPaid('spark_8250');
    f.state.creditAnswer = () => false;
    const vm = new ChargeViewModel(f.services);
    await vm.reCompletePurchase(mounted);
    await vm.recovery;
    expect(f.google.consumed).toEqual([]);
    // The query fails once, and neither awaited call may throw because of it.
    f.google.failNext('purchases');
    await vm.reCompletePurchase(mounted);
    await vm.recovery;
    f.state.creditAnswer = () => true;
    await vm.reCompletePurchase(mounted);
    await vm.recovery;
    // The list of charges counts attempts, refused ones included: one from the first recovery,
    // none from the failed query and one from the last.
    expect([f.google.consumed, f.charges.length]).toEqual([[token], 2]);
  });

  it('the update stream and the recovery share a purchase: it is credited once', async () => {
    const f = fakeChargeServices();
    const vm = new ChargeViewModel(f.services);
    await subscribed(f, vm);
    const token = f.google.addPaid('spark_8250');
    f.google.deliver([token]);
    // The delivery is still being worked on when the recovery starts, so both can hold the same
    // token at the same time.
    await vm.reCompletePurchase(mounted);
    await vm.recovery;
    await vi.waitFor(() => expect(f.google.consumed).toEqual([token]));
    // Another pass after consumption must find nothing left, which would reveal a purchase that
    // one of the two had put back.
    await vm.reCompletePurchase(mounted);
    await vm.recovery;
    expect(f.charges).toHaveLength(1);
  });

  it('disposing hides both overlays', () => {
    const f = fakeChargeServices();
    new ChargeViewModel(f.services).dispose();
    // The single "none" stands for one call that turns off the loading and the charge overlay
    // together.
    expect(f.overlays).toEqual(['none']);
  });
});
