import { pushLocalNoti } from './common/local_push_noti.ts';
import { ActiveStatus, type PushRouting } from './common/navigate_from_noti.ts';
import { RouteConfig } from './config/route_config.ts';
import { SDKConfig } from './config/sdk_config.ts';
import { LocalDataSource } from './data/datasource/local_data_source.ts';
import { DevLogAttribution } from './platform/attribution/attribution.ts';
import { WebDynamicLinks } from './platform/dynamic_links/dynamic_links.ts';
import { WebLocalNotifications } from './platform/local_notifications/web_local_notifications.ts';
import type { PushPlatform } from './platform/push/push_platform.ts';
import { WebPushPlatform } from './platform/push/web_push.ts';
import { SocialLoginLayer } from './platform/social_login/social_login.ts';
import { AppsFlyerService } from './services/appsflyer_service.ts';
import { FireBaseDynamicLink } from './services/firebase/firebase_dynamic_link.ts';
import { FireBaseFCM } from './services/firebase/firebase_fcm.ts';
import { FirebaseAuthClass } from './services/firebase/firebase_auth.ts';
import { LocalNotiService } from './services/local_noti_service.ts';
import { SecureKey, SecureStorageService } from './services/secure_storage_service.ts';
import { SharedDatas } from './services/shared_datas.ts';
import { appWide, readAppWide } from './toolkit/registry.ts';
import { Log } from './util/log.ts';

/** The push client, the app's push listeners, local notifications, links, attribution and auth of one run. */
export interface MessagingServices {
  readonly push: PushPlatform;
  readonly fcm: FireBaseFCM;
  readonly localNoti: LocalNotiService;
  readonly dynamiclink: FireBaseDynamicLink;
  readonly appsFlyer: AppsFlyerService;
  readonly auth: FirebaseAuthClass;
}

/** The push routing, wired by the app's assembly; pushes reach it only after the main page started. */
export const pushRoutingToken = appWide<PushRouting>('PushRouting');

const routing = () => readAppWide(pushRoutingToken);

/**
 * Made first at start-up, before the app is assembled: the start-up steps use these services before any
 * screen. `launchUrl` is the address the page was opened at, read before the router resets it.
 */
export function createWebMessaging(launchUrl: string): MessagingServices {
  const preferences = SharedDatas.instance.preferences;
  const push = new WebPushPlatform({ preferences, authorization: () => LocalDataSource.instance.accessToken, launchUrl });
  const localNoti = new LocalNotiService(new WebLocalNotifications({ preferences, launchUrl }), (payload) => {
    try {
      void routing().navigatePageFromPushNoti(false, ActiveStatus.fore, { localPayload: payload });
    } catch (error) {
      Log.warn(`notification tap before the app was ready: ${String(error)}`);
    }
  });
  return {
    push,
    localNoti,
    fcm: new FireBaseFCM(
      push,
      (isRemote, status, payload) => routing().navigatePageFromPushNoti(isRemote, status, payload),
      (body, payload, imageUrl, title) => pushLocalNoti(localNoti, body, payload, imageUrl, title),
    ),
    dynamiclink: new FireBaseDynamicLink(
      new WebDynamicLinks(launchUrl),
      (code) => SecureStorageService.shared.write(SecureKey.partner_code, code),
      (path) => RouteConfig.router.matchesPath(path),
    ),
    appsFlyer: new AppsFlyerService(new DevLogAttribution(launchUrl), SDKConfig.appsFlyerDevKey),
    auth: new FirebaseAuthClass(async () => (await SocialLoginLayer.get()).google.signOut()),
  };
}
