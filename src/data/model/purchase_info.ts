import type { JsonMap } from './json_read.ts';

/** A store purchase waiting to be credited; built by the store billing services. */
export class PurchaseInfo {
  constructor(
    readonly purchaseID: string | null,
    readonly productID: string,
    readonly transactionDate: string | null,
    readonly localPurchaseRecipeTransaction: string,
    readonly status: number = 1,
  ) {}

  toJson(): JsonMap {
    return {
      purchaseID: this.purchaseID,
      productID: this.productID,
      transactionDate: this.transactionDate,
      localPurchaseRecipeTransaction: this.localPurchaseRecipeTransaction,
      status: this.status,
    };
  }
}
