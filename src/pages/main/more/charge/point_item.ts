import { Util } from '../../../../util/util.ts';

/** The payment methods, in the order of their bonus texts. No tile offers `naver`; it pays like `kakao`. */
export enum PaymentType {
  transfer,
  inapp,
  mobile,
  card,
  naver,
  kakao,
}

/** One amount row of the charge screen. */
export class PointItem {
  order = 0;
  /** The bonus percentage of the selected method. */
  addPer = 0;

  constructor(
    readonly productId: string,
    /** The amount before the bonus. */
    readonly point: number,
    readonly title: string,
    readonly currencyCode: string,
    /** The store price in the currency's units. */
    readonly rawPrice: number,
    readonly priceText: string,
  ) {}

  /** " +500" for 5000 at 10 %; empty without a bonus. */
  get addPriceText(): string {
    if (!(this.addPer > 0)) return '';
    return ` +${Util.getDecimal(Math.trunc((this.point * this.addPer) / 100))}`;
  }

  /** The amount with the bonus. */
  get total(): number {
    return this.addPer > 0 ? this.point + (this.point * this.addPer) / 100 : this.point;
  }
}
