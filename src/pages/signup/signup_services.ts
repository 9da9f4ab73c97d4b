import type { PolicyDocuments } from '../../common/policy_documents.ts';
import type { LocalDataSource } from '../../data/datasource/local_data_source.ts';
import type { SignupReposiotry } from '../../data/repository/account_repositories.ts';
import type { UserInfoEditRepository } from '../../data/repository/wallet_repositories.ts';
import type { SecureStorageService } from '../../services/secure_storage_service.ts';
import type { ReviewFlags } from '../../services/version_manager.ts';
import { appWide } from '../../toolkit/provider.tsx';
import type { Clock } from '../../util/clock.ts';

/**
 * What the sign-up chain (terms, SMS check, form) and the profile tag pickers use of the repositories, the
 * stores and the app; the app's assembly wires the real ones, tests the fakes of `src/testing/`.
 */
export interface SignupServices {
  readonly signupRepository: Pick<SignupReposiotry, 'signUp' | 'sendSmsAuth' | 'checkSmsAuth'>;
  readonly userInfoEdit: Pick<UserInfoEditRepository, 'updatePhone' | 'updateUserType'>;
  readonly local: Pick<LocalDataSource, 'isSmsVisible' | 'deleteData' | 'savePhoneNum'>;
  readonly secure: Pick<SecureStorageService, 'read' | 'write'>;
  readonly versions: Pick<ReviewFlags, 'isCheckInspection'>;
  readonly policies: Pick<PolicyDocuments, 'goToTermsDetailPage'>;
  /** The store this build was installed from (`AppConfig.storeName`). */
  storeName(): string;
  /** The language code of the app's current locale ("ko", "en", ...). */
  languageCode(): string;
  /** The translation of a Korean text in the current locale. */
  translate(korean: string): string;
  /** Fetches the own record again (`UserProvider.refresh`); made at first use, after the sign-up stored the record. */
  refreshMyInfo(): Promise<void>;
  /** The three symbol characters before a social account's e-mail that form its password. */
  readonly socialPasswordPrefix: string;
  readonly clock: Clock;
  showToast(text: string): void;
  /** The loading overlay. */
  setLoading(shown: boolean): void;
}

export const signupServicesToken = appWide<SignupServices>('SignupServices');
