import type { LocalDataSource } from '../../../data/datasource/local_data_source.ts';
import type { PointRepository } from '../../../data/repository/wallet_repositories.ts';
import type { SharedDatas } from '../../../services/shared_datas.ts';
import type { AppLifecycleSource } from '../../../toolkit/app_lifecycle.ts';
import { appWide } from '../../../toolkit/registry.ts';

/**
 * What the wallet screens (the charge screen, the bank-transfer form, refunds and the usage history) use of
 * the server, the stores and the app; the purchase flow itself is the app-wide `ChargeViewModel`.
 */
export interface WalletServices {
  readonly points: Pick<PointRepository, 'getUsageList' | 'getRefundList' | 'refund'>;
  readonly local: Pick<LocalDataSource, 'getMyPhone' | 'getMyRollypop' | 'getMyCoin' | 'getIsPartner' | 'getMySex'>;
  /** The flag that keeps the incoming-call screen away while the charge screen is open. */
  readonly shared: Pick<SharedDatas, 'changeChargeViewOpened'>;
  readonly lifecycle: Pick<AppLifecycleSource, 'subscribe'>;
  /** Reloads the own record from the server into the app-wide member provider and the device store. */
  refreshMyInfo(): Promise<void>;
  toast(text: string): void;
  /** The loading overlay. */
  setLoading(on: boolean): void;
}

export const walletServicesToken = appWide<WalletServices>('WalletServices');
