/*
 * Connects the purchase services to the platform layers. Each getter builds its service with `??=`
 * on first access and returns that same object afterwards. The store services receive a `client`
 * function instead of a client, so the billing layer is looked up at each call, and both share one
 * loading event and one toast helper.
 */
import { AppConfig } from '../../config/app_config.ts';
import { SDKConfig } from '../../config/sdk_config.ts';
import { LocalDataSource } from '../../data/datasource/local_data_source.ts';
import { StoreBillingPlatform } from '../../platform/store_billing/store_billing.ts';
import { UrlLauncherPlatform } from '../../platform/url_launcher/url_launcher.ts';
import { ToastSlot } from '../../util/toast_slot.ts';
import { EventBusService, Loading } from '../event_bus_service.ts';
import { InAppService } from './in_app_service.ts';
import { OneStoreInAppService } from './one_store_in_app_service.ts';
import { PGService, type PgDeps } from './pg_service.ts';

const overlays = (isLoading: boolean, isCharge: boolean) => EventBusService.shared.fire(new Loading(isLoading, isCharge));
const toast = (text: string) => void ToastSlot.show(text);

/**
 * Every entry is a function, so settings, member id and clock are read at the moment of use and
 * not frozen when `pg` is first built.
 */
const pgDeps: PgDeps = {
  settings: () => SDKConfig.pg,
  pageUrl: (method) => SDKConfig.pgUrl(method),
  appName: () => AppConfig.appName,
  memberId: () => LocalDataSource.instance.getMyID(),
  now: () => new Date(),
  launch: (url) => UrlLauncherPlatform.layer.launch(url),
};

let inapp: InAppService | null = null;
let onestore: OneStoreInAppService | null = null;
let pg: PGService | null = null;

/** The three purchase services of the run, each made on first use. */
export const PurchaseService = {
  get inapp(): InAppService {
    return (inapp ??= new InAppService({ client: () => StoreBillingPlatform.layer.client('google'), overlays, toast }));
  },
  get onestore(): OneStoreInAppService {
    return (onestore ??= new OneStoreInAppService({ client: () => StoreBillingPlatform.layer.client('onestore'), overlays, toast }));
  },
  get pg(): PGService {
    return (pg ??= new PGService(pgDeps));
  },
};
