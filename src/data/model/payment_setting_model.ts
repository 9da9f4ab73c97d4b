/*
 * Turns the charge screen's settings reply into typed records and back into JSON maps.
 * PaymentSettingModel.fromJson reads the reply and builds a PayAmount for each entry of
 * amountList, and each PayAmount builds its own PaymentDesignOption. A read error at any depth
 * stops the whole build, so a caller gets complete settings or an exception. The toJson methods go
 * down the same nesting.
 */
import { asJsonMap, fieldsRecord, optInt, optText, reqObject, textForm, JsonReadError, type JsonMap } from './json_read.ts';

/** Decoration of a charge row; carried, not read by the client. */
export class PaymentDesignOption {
  constructor(
    readonly border: string,
    readonly borderColor: string,
    readonly backgroundColor: string,
  ) {}

  static fromJson(json: unknown): PaymentDesignOption {
    const m = asJsonMap(json, 'option');
    return new PaymentDesignOption(textForm(m, 'border'), textForm(m, 'borderColor'), textForm(m, 'backgroundColor'));
  }

  toJson(): JsonMap {
    return { border: this.border, borderColor: this.borderColor, backgroundColor: this.backgroundColor };
  }
}

/** One amount row of the charge screen, identified by its store price. */
export class PayAmount {
  constructor(
    readonly price: number,
    readonly order: number,
    readonly option: PaymentDesignOption,
  ) {}

  static fromJson(json: unknown): PayAmount {
    const m = asJsonMap(json, 'PayAmount');
    // A missing price or order counts as 0, so {option: {}} still builds a row, with price 0 and
    // order 0; a missing option fails instead.
    const price = optInt(m, 'price') ?? 0;
    const order = optInt(m, 'order') ?? 0;
    return new PayAmount(price, order, PaymentDesignOption.fromJson(reqObject(m, 'option')));
  }

  toJson(): JsonMap {
    return { price: this.price, order: this.order, option: this.option.toJson() };
  }
}

/**
 * A null marks a value the reply did not give; the plain string fields have no such mark, because
 * textForm yields text for them.
 */
export interface PaymentSettingFields {
  amountList: readonly PayAmount[];
  transfer: string;
  inapp: string;
  mobile: string;
  card: string;
  naver: string;
  kakao: string;
  payCnt: number | null;
  allowPaymentsPG: string | null;
  allowPaymentsPGCnt: string | null;
  allowPaymentsBank: string | null;
  allowPaymentsBankCnt: string | null;
  addCountPaymentsOneStore: string;
  allowUserPaymentsInApp: string | null;
  allowUserPaymentsPG: string | null;
  allowUserPaymentsBank: string | null;
  use_inapp: number | null;
  use_pg: number | null;
  use_bank: number | null;
}

/** The payment settings of the charge screen (`getPaymentsSettings`). */
export class PaymentSettingModel extends fieldsRecord<PaymentSettingFields>() {

  static fromJson(json: unknown): PaymentSettingModel {
    const m = asJsonMap(json, 'PaymentSettingModel');
    // Only the reply's own key counts, not an inherited one, and a missing list becomes undefined,
    // which the next check refuses.
    const rows = Object.prototype.hasOwnProperty.call(m, 'amountList') ? m.amountList : undefined;
    if (!Array.isArray(rows)) throw new JsonReadError('amountList: not a list');
    // Unlike readEntries, which skips a bad entry, one unreadable row throws here and no settings
    // are built. An empty list passes.
    const amountList = rows.map((r) => PayAmount.fromJson(r));
    return new PaymentSettingModel({
      amountList,
      transfer: textForm(m, 'transfer'),
      inapp: textForm(m, 'inapp'),
      mobile: textForm(m, 'mobile'),
      card: textForm(m, 'card'),
      naver: textForm(m, 'naver'),
      kakao: textForm(m, 'kakao'),
      payCnt: optInt(m, 'payCnt'),
      allowPaymentsPG: optText(m, 'allowPaymentsPG'),
      allowPaymentsPGCnt: optText(m, 'allowPaymentsPGCnt'),
      allowPaymentsBank: optText(m, 'allowPaymentsBank'),
      allowPaymentsBankCnt: optText(m, 'allowPaymentsBankCnt'),
      addCountPaymentsOneStore: textForm(m, 'addCountPaymentsOneStore'),
      allowUserPaymentsInApp: optText(m, 'allowUserPaymentsInApp'),
      allowUserPaymentsPG: optText(m, 'allowUserPaymentsPG'),
      allowUserPaymentsBank: optText(m, 'allowUserPaymentsBank'),
      use_inapp: optInt(m, 'use_inapp'),
      use_pg: optInt(m, 'use_pg'),
      use_bank: optInt(m, 'use_bank'),
    });
  }

  toJson(): JsonMap {
    // The rows must follow the spread: the later amountList key replaces the spread one, so the
    // map holds converted rows and not PayAmount instances.
    return { ...(this as PaymentSettingFields), amountList: this.amountList.map((r) => r.toJson()) };
  }
}
