/** One store product as the charge flow sees it. */
export class ProductInfo {
  constructor(
    readonly productId: string,
    readonly title: string,
    /** The price as the store writes it. */
    readonly price: string,
    readonly rawPrice: number,
    readonly currencyCode: string,
  ) {}
}
