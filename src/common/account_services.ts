import type { SignAbstract } from '../interface/sign_abstract.ts';
import type { LocalDataSource } from '../data/datasource/local_data_source.ts';
import type { LoginRepository } from '../data/repository/account_repositories.ts';
import type { MainRepository } from '../data/repository/content_repositories.ts';
import type { VideoCallRepository } from '../data/repository/video_call_repository.ts';
import type { EventProvider } from '../providers/event_provider.ts';
import type { BoxService } from '../services/box_service.ts';
import type { VersionManager } from '../services/version_manager.ts';
import { appWide } from '../toolkit/provider.tsx';

/** The social platforms by their `SignInPlatform` names. */
export type SocialPlatform = 'google' | 'apple' | 'kakao' | 'naver';

/**
 * What the splash, login and e-mail login screens use of the stores, the repositories and the app-wide
 * state. Each member is the real service narrowed to what these screens call, so a changed service fails
 * to compile here; the app's assembly wires the real instances, tests the fakes of `src/testing/`.
 */
export interface AccountServices {
  /** Review mode, decided at the splash screen. */
  readonly versions: Pick<VersionManager, 'getInspectionInit' | 'isNewInspection'>;
  /**
   * The forced-update test (`VersionManager.checkUpdateAlert` with the app's dialog): true when the
   * dialog is (or was already) shown in this run.
   */
  checkUpdateAlert(isMounted: () => boolean): Promise<boolean>;
  readonly box: Pick<BoxService, 'boxInitialNoAdpator'>;
  /** The app-wide event provider; the login screen's banner follows it. */
  readonly events: Pick<EventProvider, 'getEventInfo' | 'eventModel' | 'addListener' | 'removeListener'>;
  readonly mainRepository: Pick<MainRepository, 'getSmsVisible' | 'getVerificationVisible' | 'getForbiddenWordList'>;
  readonly loginRepository: Pick<LoginRepository, 'login'>;
  readonly videoCallRepository: Pick<VideoCallRepository, 'getAgoraNetworkErrorCntBase'>;
  readonly local: Pick<LocalDataSource, 'email' | 'password' | 'saveSmsVisible' | 'saveVerificationVisible' | 'saveSocialLoginAt' | 'saveAgoraNetworkErrorCntBase'>;
  /** The account source of a social platform. */
  accountSource(platform: SocialPlatform): SignAbstract;
  /** The three symbol characters before a social account's e-mail that form its password. */
  readonly socialPasswordPrefix: string;
  /** The loading overlay (Loading(true, false) / Loading(false, false)). */
  setLoading(shown: boolean): void;
}

export const accountServicesToken = appWide<AccountServices>('AccountServices');
