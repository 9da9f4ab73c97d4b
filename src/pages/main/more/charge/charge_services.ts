import type { AppConfig } from '../../../../config/app_config.ts';
import type { LocalDataSource } from '../../../../data/datasource/local_data_source.ts';
import type { PointRepository } from '../../../../data/repository/wallet_repositories.ts';
import type { UserProvider } from '../../../../providers/user_provider.ts';
import type { FirebaseAnalyticsService } from '../../../../services/firebase_analytics_service.ts';
import type { InAppService } from '../../../../services/purchase/in_app_service.ts';
import type { OneStoreInAppService } from '../../../../services/purchase/one_store_in_app_service.ts';
import type { PGService } from '../../../../services/purchase/pg_service.ts';
import type { VersionManager } from '../../../../services/version_manager.ts';
import { appWide } from '../../../../toolkit/registry.ts';

type StoreService = 'fetchStoreItems' | 'purchaseResultHandler' | 'disposeHandler' | 'selectParam' | 'purchaseConfirm';

/** What the charge flow uses of the stores, the server, the device and the screens. */
export interface ChargeServices {
  readonly app: Pick<typeof AppConfig, 'storeName' | 'os'>;
  readonly inapp: Pick<InAppService, StoreService | 'reCompleteAndroidPurchases'>;
  readonly onestore: Pick<OneStoreInAppService, StoreService | 'reCompletePurchases'>;
  readonly pg: Pick<PGService, 'openPG'>;
  readonly points: Pick<PointRepository, 'charge' | 'setPurchaseStatusUpdate' | 'getAllowPaymentsSettings'>;
  readonly local: Pick<LocalDataSource, 'getMyID' | 'getMyNick' | 'purchaseStatusLogId' | 'savePurchaseStatusLogId'>;
  readonly versions: Pick<VersionManager, 'isNewInspection' | 'isUpdateInspection'>;
  readonly userProvider: Pick<UserProvider, 'refresh'>;
  readonly analytics: Pick<FirebaseAnalyticsService, 'logPurchase'>;
  readonly ui: {
    toast(text: string): void;
    /** Shows or hides the loading and charge overlays. */
    overlays(isLoading: boolean, isCharge: boolean): void;
    /** The bank-transfer form with the product name and the price as a real number ("8250.0"). */
    openBankTransfer(title: string, price: string): void;
    /** The missed-points dialog with its amount ("8,250"). */
    showMissedPoints(amount: string): Promise<void>;
  };
}

export const chargeServicesToken = appWide<ChargeServices>('ChargeServices');
