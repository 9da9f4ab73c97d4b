import type { AppConfig } from '../../../config/app_config.ts';
import type { LocalDataSource } from '../../../data/datasource/local_data_source.ts';
import type { RemoteDataSource } from '../../../data/datasource/remote_data_source.ts';
import type { UserRepository } from '../../../data/repository/user_repository.ts';
import type { ProfileRepository } from '../../../data/repository/wallet_repositories.ts';
import type { ImagePicker } from '../../../platform/image_picker/image_picker.ts';
import type { UserProvider } from '../../../providers/user_provider.ts';
import type { ReviewFlags } from '../../../services/version_manager.ts';
import type { AppLocale } from '../../../toolkit/i18n.ts';
import { appWide } from '../../../toolkit/registry.ts';
import type { Clock } from '../../../util/clock.ts';

/** What the more tab uses: the own record and the profile banner's flag, and the review flags. */
export interface MoreServices {
  readonly local: Pick<LocalDataSource, 'isPlsProfileComplete' | 'savePlsProfileComplete' | 'updateMyInfo' | 'getMyInfo' | 'getIsPartner' | 'getMyPoint'>;
  readonly versions: Pick<ReviewFlags, 'isCheckInspection'>;
}

export const moreServicesToken = appWide<MoreServices>('MoreServices');

/** What the settings use: the push switches, the version, the language, and the end of the run. */
export interface SettingServices {
  readonly local: Pick<LocalDataSource, 'getPushStatus' | 'getVideoPushStatus' | 'saveVideoPushStatus'>;
  readonly users: Pick<UserRepository, 'pushOnOff'>;
  readonly app: Pick<typeof AppConfig, 'version' | 'buildNumber'>;
  readonly locale: {
    current(): AppLocale;
    set(locale: AppLocale): Promise<void>;
  };
  /** The server's logout, the stores, the push token and the auth sign-out; false when a step failed. */
  readonly logoutChain: () => Promise<boolean>;
  readonly showToast: (text: string) => void;
  /** Ends the run: the closed screen, and a reload starts at the splash screen. */
  readonly exitApp: () => void;
}

export const settingServicesToken = appWide<SettingServices>('SettingServices');

/** What the account deletion uses besides the settings' view model: a data source of its own. */
export interface DeleteAccountServices {
  readonly newRemoteDataSource: () => Pick<RemoteDataSource, 'postMethod'>;
  readonly showToast: (text: string) => void;
}

export const deleteAccountServicesToken = appWide<DeleteAccountServices>('DeleteAccountServices');

/** What profile editing uses. */
export interface EditProfileServices {
  readonly profile: Pick<ProfileRepository, 'getIsChangeableNick' | 'getIsChangeableMotto' | 'updateProfile'>;
  readonly local: Pick<LocalDataSource, 'getMyInfo' | 'saveMyInfo' | 'savePlsProfileComplete'>;
  /** The photo waiting for approval, and word when it changes. */
  readonly user: Pick<UserProvider, 'chgProfileImage' | 'addListener' | 'removeListener'>;
  readonly versions: Pick<ReviewFlags, 'isCheckInspection'>;
  readonly setLoading: (shown: boolean) => void;
  readonly showToast: (text: string) => void;
  /** The year of the age and the birth year. */
  readonly clock: Pick<Clock, 'now'>;
}

export const editProfileServicesToken = appWide<EditProfileServices>('EditProfileServices');

/** What the profile photo upload uses. */
export interface UploadProfilePhotoServices {
  readonly picker: Pick<ImagePicker, 'pickImage' | 'toJpeg' | 'release'>;
  readonly profile: Pick<ProfileRepository, 'updatePhoto'>;
  readonly local: Pick<LocalDataSource, 'getMyInfo'>;
  readonly user: Pick<UserProvider, 'refresh'>;
  readonly setLoading: (shown: boolean) => void;
  readonly showToast: (text: string) => void;
}

export const uploadProfilePhotoServicesToken = appWide<UploadProfilePhotoServices>('UploadProfilePhotoServices');
