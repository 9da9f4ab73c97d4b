import type { LoginRepository } from '../../../data/repository/account_repositories.ts';
import { appWide } from '../../../toolkit/provider.tsx';

/** What the ID and password recovery screens use; the app's assembly wires the real ones. */
export interface FindServices {
  readonly loginRepository: Pick<LoginRepository, 'sendSmsAuthForId' | 'checkSmsAuthForId' | 'getIdFromPhone' | 'resetPassword'>;
  showToast(text: string): void;
  /** The loading overlay. */
  setLoading(shown: boolean): void;
}

export const findServicesToken = appWide<FindServices>('FindServices');
