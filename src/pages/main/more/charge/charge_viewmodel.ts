/*
 * Keeps the state the charge screen draws and carries a purchase from row selection to credited
 * points. `initialize` fetches the store products, turns them into rows, then lets the server
 * settings order the rows and decide which payment methods show. `confirmPurchase` sends the
 * selected row to a bank transfer, a gateway or the store. A store purchase comes back later
 * through the callback that `createPurchaseHandler` registers, and `requestLogIds` ties that
 * result to the record posted at the start. Recovery is a separate path that credits without that
 * link.
 */
import type { ProductInfo } from '../../../../data/model/product_info.ts';
import type { PurchaseInfo } from '../../../../data/model/purchase_info.ts';
import { PaymentSettingModel } from '../../../../data/model/payment_setting_model.ts';
import { PurchaseMode, PurchaseState, type PurchaseStatusUpdate } from '../../../../data/repository/wallet_repositories.ts';
import type { InAppAbstract, PurchaseLaunch } from '../../../../interface/inapp_abstract.ts';
import type { PgMethod } from '../../../../services/purchase/pg_service.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { Log } from '../../../../util/log.ts';
import { Util } from '../../../../util/util.ts';
import { UtilText } from '../../../../util/util_text.ts';
import type { ChargeServices } from './charge_services.ts';
import { PaymentType, PointItem } from './point_item.ts';

/**
 * A function, not a boolean, because it is asked again after awaits, when the answer may have
 * changed.
 */
export type IsMounted = () => boolean;

/**
 * Position matters: `selectPayment` uses the index found here to pick from its own list of bonus
 * texts, so both lists must change together. `card` is at index 3, where that list holds
 * `cardAddPer`.
 */
const BONUS_ORDER = [PaymentType.transfer, PaymentType.inapp, PaymentType.mobile, PaymentType.card, PaymentType.naver, PaymentType.kakao] as const;

/** A whole decimal number, else the fallback. */
function intOr(text: string | null | undefined, fallback: number): number {
  // Surrounding spaces and a sign are accepted, so " +12 " gives 12, while "3.5", null and
  // undefined give the fallback.
  return typeof text === 'string' && /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : fallback;
}

/**
 * Unlike `intOr` this accepts fractions: "2.5" gives 2.5. Text that is no finite number, such as
 * "null", counts as 0, so a bad bonus text means no bonus.
 */
function numberOr0(text: string): number {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** Rows with the same order keep the order they had. */
const byOrder = (a: PointItem, b: PointItem) => a.order - b.order;

/**
 * Whole numbers get one decimal: 5000 becomes "5000.0", while 4.99 stays "4.99".
 */
const realText = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/**
 * The purchase of the currency, app-wide: the charge screen's rows and methods, the start of a purchase by
 * store, gateway or bank transfer, the crediting of every store purchase and the recovery of the ones an
 * earlier run left uncredited.
 */
export class ChargeViewModel extends ChangeNotifier {
  /**
   * Picked once in the constructor; product loading and the purchase handler go through it, so
   * both talk to the same store.
   */
  private readonly inAppAbstract: InAppAbstract;
  /**
   * An index into `pointItems`, not a price, so reordering the rows would change which product it
   * means.
   */
  selectedAmount: number | null = null;
  selectedPayment: PaymentType | null = null;
  pointItems: PointItem[] = [];
  isInAppVisible = false;
  isPGVisible = false;
  isBankVisible = false;
  /**
   * The six percentages stay as text because the method tiles show them as written;
   * `selectPayment` turns the chosen one into a number.
   */
  transferAddPer = '0';
  inappAddPer = '0';
  mobileAddPer = '0';
  cardAddPer = '0';
  naverAddPer = '0';
  kakaoAddPer = '0';
  productInfos: ProductInfo[] = [];
  /** The status-log id each started purchase's `request` record got, by purchase token. */
  private readonly requestLogIds = new Map<string, Promise<number | null>>();
  /** The last recovery started; tests wait for it. */
  recovery: Promise<void> = Promise.resolve();

  constructor(private readonly s: ChargeServices) {
    super();
    this.inAppAbstract = this.isOneStoreBuild ? s.onestore : s.inapp;
  }

  private get isOneStoreBuild(): boolean {
    return this.s.app.storeName === 'onestore';
  }

  private get ct() {
    return UtilText.ct;
  }

  /**
   * The callback's boolean tells the store side whether the purchase was credited. `isMounted` is
   * kept for as long as the handler is registered.
   */
  async createPurchaseHandler(isMounted: IsMounted): Promise<void> {
    this.inAppAbstract.purchaseResultHandler((info) => this.handlePurchase(info, isMounted));
  }

  disposePurchaseHandler(): void {
    this.inAppAbstract.disposeHandler();
  }

  /**
   * Records the receipt first and credits second. The result is true only after a successful
   * credit; a null purchase, an unmounted main page or a failed credit gives false.
   */
  private async handlePurchase(info: PurchaseInfo | null, isMounted: IsMounted): Promise<boolean> {
    if (!info) return false;
    // This can wait for the reply to the `request` record, since the checkout may finish before
    // that reply arrives.
    const logId = await this.requestLogIdOf(info.localPurchaseRecipeTransaction);
    // Awaited so that the `receive` update has finished before crediting can post `complete`. A
    // failed update comes back as false and does not stop the credit.
    await this.setPurchaseStatusUpdate(PurchaseMode.setBoughtPoint, PurchaseState.receive, {
      purchaseStatusLogId: logId,
      orderId: info.purchaseID,
      purchaseData: info.localPurchaseRecipeTransaction,
    });
    // Without the main page it is left to the recovery of the next start.
    if (!isMounted()) return false;
    const credited = await this.chargePoint(info, isMounted, logId);
    Log.toServer(`구매결과: userid: ${this.s.local.getMyID()} / nick: ${this.s.local.getMyNick()}\n |||| 제품ID: ${info.productID} / 구매ID: ${info.purchaseID}`);
    return credited;
  }

  /** The id of this purchase's `request` record once its reply is in; null for a purchase started elsewhere. */
  private async requestLogIdOf(token: string): Promise<number | null> {
    const pending = this.requestLogIds.get(token);
    if (!pending) return null;
    // Removed before the promise is awaited, so each entry is used once; a second delivery of the
    // same token gets null.
    this.requestLogIds.delete(token);
    return pending;
  }

  /**
   * Resets the selection, rows and visibility without notifying listeners. The first row counts as
   * selected, but a payment method must still be picked. Entries in `requestLogIds` survive, so a
   * purchase under way keeps its log id.
   */
  init(): void {
    this.selectedAmount = 0;
    this.selectedPayment = null;
    this.isInAppVisible = false;
    this.isPGVisible = false;
    this.isBankVisible = false;
    this.productInfos = [];
    this.pointItems = [];
  }

  async initialize(): Promise<void> {
    this.s.ui.overlays(true, false);
    await this.s.userProvider.refresh();
    this.productInfos = await this.inAppAbstract.fetchStoreItems();
    // No products is taken as not being signed in to the store. Settings are not fetched then, so
    // the visibility flags stay as they were.
    if (this.productInfos.length === 0) {
      this.s.ui.toast(this.isOneStoreBuild ? tr('OneStore에 로그인 해주세요') : tr('GooglePlayStore에 로그인 해주세요'));
      this.s.ui.overlays(false, false);
      this.notifyListeners();
      return;
    }
    // The rows must exist before the settings are read, because `fetchPaymentsSetting` writes each
    // server order into a row it finds here.
    this.pointItems = this.productInfos.map((p) => this.rowOf(p));
    await this.fetchPaymentsSetting();
    // A row that the settings do not mention keeps order 0 and so sorts ahead of rows with a
    // positive order.
    this.pointItems.sort(byOrder);
    this.s.ui.overlays(false, false);
    this.notifyListeners();
  }

  /**
   * OneStore rows use the price itself as the amount. Elsewhere the amount is read from the title
   * before the first bracket: "5,000 P (App)" is cut to "5,000 P", stripped to the digits 5000,
   * and that becomes `point`.
   */
  private rowOf(p: ProductInfo): PointItem {
    if (this.isOneStoreBuild) {
      const priceText = `${p.currencyCode} ${Util.getDecimalDouble(p.rawPrice)}`;
      return new PointItem(p.productId, p.rawPrice, p.title, p.currencyCode, p.rawPrice, priceText);
    }
    const cut = p.title.indexOf('(');
    const title = cut < 0 ? '' : p.title.slice(0, cut).trim();
    const digits = title.replace(/\D/g, '');
    return new PointItem(p.productId, digits === '' ? 0 : Number(digits), title, p.currencyCode, p.rawPrice, p.price);
  }

  /**
   * Needs `pointItems` to be filled. Text that does not parse or an empty amount list ends in
   * `defaultSetting`; otherwise the row orders and the three visibility flags come from the
   * server.
   */
  private async fetchPaymentsSetting(): Promise<void> {
    const text = await this.s.points.getAllowPaymentsSettings().catch(() => '');
    if (text === '') return this.defaultSetting();
    let model: PaymentSettingModel;
    try {
      model = PaymentSettingModel.fromJson(JSON.parse(text));
    } catch (error) {
      Log.toServer(`_fetchPaymentsSetting Decode Error: ${String(error)}`);
      return this.defaultSetting();
    }
    // Set before the amount list is checked, so these percentages apply even when an empty list
    // sends the rows to the default order.
    this.transferAddPer = model.transfer;
    this.inappAddPer = model.inapp;
    this.mobileAddPer = model.mobile;
    this.cardAddPer = model.card;
    this.naverAddPer = model.naver;
    this.kakaoAddPer = model.kakao;
    const payCnt = model.payCnt ?? 0;
    const pgCnt = intOr(model.allowPaymentsPGCnt, 2);
    const bankCnt = intOr(model.allowPaymentsBankCnt, 2);
    const oneStoreAdd = intOr(model.addCountPaymentsOneStore, 10);
    const allowInApp = model.allowUserPaymentsInApp ?? 'default';
    const allowPG = model.allowUserPaymentsPG ?? 'default';
    const allowBank = model.allowUserPaymentsBank ?? 'default';
    if (model.amountList.length === 0) {
      Log.toServer('_fetchPaymentsSetting Decode Error: amountList is empty');
      return this.defaultSetting();
    }
    for (const amount of model.amountList) {
      // The fraction is dropped before comparing, so a row priced 4.99 matches a server price of
      // 4. If several rows match, the first one gets the order.
      const row = this.pointItems.find((r) => Math.trunc(r.rawPrice) === amount.price);
      if (row) row.order = amount.order;
    }
    const review = this.s.versions;
    // During an inspection only in-app payment shows, whatever the settings allow. The row orders
    // set above still hold.
    if (review.isNewInspection || review.isUpdateInspection) {
      this.setVisible(true, false, false);
      return;
    }
    // With the fallback values a method needs a `payCnt` of 2, or 10 + 2 = 12 when `os` is
    // "onestore".
    const needed = (count: number) => (this.s.app.os === 'onestore' ? oneStoreAdd + count : count);
    // "on" ignores the count, "default" requires it, and any other text hides the method.
    const allows = (text: string, count: number) => (text === 'on' ? true : text === 'default' ? payCnt >= needed(count) : false);
    // In-app payment has no count condition, so "default" is enough to show it.
    this.setVisible(allowInApp === 'default' || allowInApp === 'on', allows(allowPG, pgCnt), allows(allowBank, bankCnt));
  }

  private setVisible(inApp: boolean, pg: boolean, bank: boolean): void {
    this.isInAppVisible = inApp;
    this.isPGVisible = pg;
    this.isBankVisible = bank;
  }

  /** Rows by price, in-app payment only. */
  private defaultSetting(): void {
    // The sorted position is stored as the order as well, because `initialize` and `selectPayment`
    // sort by `order` again and would otherwise have no price order to keep.
    this.pointItems.sort((a, b) => a.rawPrice - b.rawPrice);
    this.pointItems.forEach((row, i) => (row.order = i));
    this.setVisible(true, false, false);
  }

  /**
   * The index is not range-checked here; `confirmPurchase` returns quietly if it has no row.
   */
  selectAmount(index: number): void {
    this.selectedAmount = index;
    this.notifyListeners();
  }

  /**
   * Gives the bonus of the chosen method to all rows, so the totals and product names change
   * together with the selection.
   */
  selectPayment(type: PaymentType): void {
    this.selectedPayment = type;
    // Must stay in the sequence of `BONUS_ORDER`, which supplies the index.
    const texts = [this.transferAddPer, this.inappAddPer, this.mobileAddPer, this.cardAddPer, this.naverAddPer, this.kakaoAddPer];
    const addPer = numberOr0(texts[BONUS_ORDER.indexOf(type)] ?? '0');
    for (const row of this.pointItems) row.addPer = addPer;
    // The orders are not changed here, so rows already sorted stay in place and `selectedAmount`
    // still points at the same one.
    this.pointItems.sort(byOrder);
    this.notifyListeners();
  }

  /** "5,500 스파크 충전" for 5000 with a 10 % bonus. */
  productNameOf(item: PointItem): string {
    return `${Util.getDecimalDouble(item.total)} ${this.ct.spark} 충전`;
  }

  /**
   * Asks for a missing amount first, then for a missing method. The row is read once at the start,
   * so the name and price handed on belong to the same item.
   */
  async confirmPurchase(): Promise<void> {
    if (this.selectedAmount === null) return this.s.ui.toast(UtilText.toast.selectAmount);
    if (this.selectedPayment === null) return this.s.ui.toast(UtilText.toast.selectPayMethod);
    const item = this.pointItems[this.selectedAmount];
    // With index 0 and an empty row list there is no item, and nothing is started.
    if (!item) return;
    const productName = this.productNameOf(item);
    switch (this.selectedPayment) {
      case PaymentType.transfer:
        return this.s.ui.openBankTransfer(productName, realText(item.rawPrice));
      case PaymentType.inapp:
        return this.isOneStoreBuild ? this.purchaseProductOnestore(item) : this.purchaseProduct(item);
      case PaymentType.mobile:
        return this.openGateway('mobile', '', item, productName);
      case PaymentType.card:
        return this.openGateway('card', '', item, productName);
      // `naver` and `kakao` share the "corp" method; the code alone tells the gateway which of
      // them is meant.
      case PaymentType.naver:
        return this.openGateway('corp', 'NVP', item, productName);
      case PaymentType.kakao:
        return this.openGateway('corp', 'KKP', item, productName);
    }
  }

  /**
   * The amount charged is the store price without its fraction and without the bonus: 5000 at 10 %
   * is sent as "5000", while the product name carries 5,500.
   */
  private async openGateway(method: PgMethod, code: string, item: PointItem, productName: string): Promise<void> {
    Log.toServer(`PG결제요청: ${method} / ${code} / ${productName} / ${item.total}`);
    await this.s.pg.openPG(method, code, String(Math.trunc(item.rawPrice)), productName);
  }

  private canPurchase(): boolean {
    return this.productInfos.length > 0 && this.pointItems.length > 0 && this.selectedAmount !== null;
  }

  private notFound(): void {
    this.s.ui.toast(tr('구매 제품을 찾을 수 없습니다.\n관리자에게 문의해주세요.'));
  }

  /**
   * Posts the purchase's `request` record without waiting, then opens the checkout. The stored log id is
   * cleared first, so a record whose request failed cannot carry an id of an earlier purchase.
   */
  private async startPurchase(item: PointItem, launch: () => Promise<PurchaseLaunch>): Promise<void> {
    void this.s.local.savePurchaseStatusLogId(0).catch(() => {});
    // Kept as a promise so the checkout need not wait for the reply. It gives an id only if the
    // update succeeded and a positive id is stored; errors were already turned into false, so it
    // gives null then.
    const request = this.setPurchaseStatusUpdate(PurchaseMode.request, PurchaseState.request, {
      addPer: Math.trunc(item.addPer),
      price: Math.trunc(item.rawPrice),
      point: Math.trunc(item.point),
      curCode: item.currencyCode,
      productID: item.productId,
    }).then((ok) => (ok && this.s.local.purchaseStatusLogId > 0 ? this.s.local.purchaseStatusLogId : null));
    const started = await launch();
    // The promise itself is stored, not its value, so `handlePurchase` can wait for a late reply.
    // A checkout that did not launch or returned no token leaves no entry.
    if (started.launched && started.purchaseToken) this.requestLogIds.set(started.purchaseToken, request);
  }

  /**
   * The product is looked up before `startPurchase`, so an unknown one shows a toast and leaves no
   * `request` record behind.
   */
  private async purchaseProduct(item: PointItem): Promise<void> {
    if (!this.canPurchase()) return;
    const store = this.s.inapp;
    const param = store.selectParam(item.productId);
    if (!param) return this.notFound();
    await this.startPurchase(item, () => store.purchaseConfirm(param));
  }

  private async purchaseProductOnestore(item: PointItem): Promise<void> {
    if (!this.canPurchase()) return;
    const store = this.s.onestore;
    const product = store.selectParam(item.productId);
    if (!product) return this.notFound();
    await this.startPurchase(item, () => {
      // Runs inside the launch callback, so this is logged after the `request` update has been
      // issued and just before the checkout opens.
      Log.toServer(`원스토어 인앱결제 시도: userid: ${this.s.local.getMyID()} / nick: ${this.s.local.getMyNick()} |||| ${item.productId} / \n ${item.rawPrice} / \n ${item.title}`);
      return store.purchaseConfirm(product);
    });
  }

  /**
   * Turns a thrown error into false, which lets callers drop the promise with `void` and keeps a
   * logging failure from breaking a purchase.
   */
  private async setPurchaseStatusUpdate(mode: PurchaseMode, state: PurchaseState, v: Omit<PurchaseStatusUpdate, 'mode'>): Promise<boolean> {
    try {
      return await this.s.points.setPurchaseStatusUpdate({ mode, ...v }, state);
    } catch (error) {
      Log.error(`setPurchaseStatusUpdate: ${String(error)}`, { error });
      return false;
    }
  }

  /**
   * A refusal and a thrown error both come back as false; callers treat either as not credited.
   */
  private async credit(info: PurchaseInfo): Promise<boolean> {
    try {
      return await this.s.points.charge(this.s.app.os, info.productID, info.purchaseID ?? '', info.localPurchaseRecipeTransaction);
    } catch (error) {
      Log.error(`charge: ${String(error)}`, { error });
      return false;
    }
  }

  /** Credits a fresh purchase under the charge overlay. */
  private async chargePoint(info: PurchaseInfo, isMounted: IsMounted, logId: number | null): Promise<boolean> {
    // The overlay is taken down on both the failed and the successful path; `credit` does not
    // throw, so it cannot skip them.
    this.s.ui.overlays(false, true);
    const credited = await this.credit(info);
    if (!credited) {
      this.s.ui.toast(`${this.ct.spark}${tr(' 충전이 실패하였습니다.\r\n관리자에게 문의해주세요.')}`);
      this.s.ui.overlays(false, false);
      return false;
    }
    // Neither the analytics call nor the `complete` update is awaited: the credit already stands,
    // and their failure must not change the result.
    void this.s.analytics.logPurchase(info.productID, info.productID).catch(() => {});
    void this.setPurchaseStatusUpdate(PurchaseMode.setBoughtPoint, PurchaseState.complete, {
      purchaseStatusLogId: logId,
      orderId: info.purchaseID,
      purchaseData: info.localPurchaseRecipeTransaction,
    });
    // The row of the product that was paid, not whichever row is selected when a late purchase lands.
    const row = this.pointItems.find((r) => r.productId === info.productID);
    // If the rows are not loaded, the toast is skipped but the purchase still counts as credited.
    if (row) this.s.ui.toast(`${this.ct.spark} ${Util.getDecimalDouble(row.total)}${tr('가 충전되었습니다.')}`);
    this.s.ui.overlays(false, false);
    if (isMounted()) await this.s.userProvider.refresh();
    return true;
  }

  /** Starts the recovery of paid purchases that were not credited; it runs on after this returns. */
  async reCompletePurchase(isMounted: IsMounted): Promise<void> {
    this.recovery = this.isOneStoreBuild
      ? this.s.onestore.reCompletePurchases(async (info) => {
          if (!info) return false;
          Log.toServer(`구매결과: userid: ${this.s.local.getMyID()} / nick: ${this.s.local.getMyNick()}\n |||| 제품ID: ${info.productID} / 구매ID: ${info.purchaseID}`);
          return this.chargePointOnMainPage(info, isMounted);
        })
      : this.s.inapp.reCompleteAndroidPurchases(async (info) => {
          if (!info) return false;
          Log.debug(`recovered purchase: ${info.productID} / ${info.purchaseID}`);
          return this.chargePointOnMainPage(info, isMounted);
        });
    // Replaces the promise with one that logs a failure, so waiting on `recovery` does not reject.
    this.recovery = this.recovery.catch((error: unknown) => Log.error(`reCompletePurchase: ${String(error)}`, { error }));
  }

  /** Credits a purchase the recovery found; no overlay, no `receive` record, and no log id of another purchase. */
  private async chargePointOnMainPage(info: PurchaseInfo, isMounted: IsMounted): Promise<boolean> {
    // A failed recovery credit shows no message; false is simply handed back to the store's
    // recovery.
    if (!(await this.credit(info))) return false;
    void this.s.analytics.logPurchase(info.productID, info.productID).catch(() => {});
    void this.setPurchaseStatusUpdate(PurchaseMode.setBoughtPoint, PurchaseState.complete, {
      purchaseStatusLogId: null,
      orderId: info.purchaseID,
      purchaseData: info.localPurchaseRecipeTransaction,
    });
    // Only the dialog and the balance refresh depend on the page. Neither is awaited, so an open
    // dialog does not hold up the recovery.
    if (isMounted()) {
      void this.repurchaseConfirmDialog(info.productID);
      void this.s.userProvider.refresh().catch(() => {});
    }
    return true;
  }

  /**
   * The amount shown is the first run of digits in the product id: "p5000_2" gives 5000. An id
   * without digits shows no dialog.
   */
  private async repurchaseConfirmDialog(productId: string): Promise<void> {
    const digits = /\d+/.exec(productId);
    if (!digits) return;
    const n = Number(digits[0]);
    if (!Number.isFinite(n)) return;
    await this.s.ui.showMissedPoints(Util.getDecimalDouble(n)).catch(() => {});
  }

  override dispose(): void {
    super.dispose();
    // Clears both overlays, so one raised by work still running does not stay on screen.
    this.s.ui.overlays(false, false);
  }
}
