import type { LocalDataSource } from '../data/datasource/local_data_source.ts';
import type { MainRepository } from '../data/repository/content_repositories.ts';
import { Log } from '../util/log.ts';

/** True exactly when the reply data, decoded as JSON, is the text "y". */
function isYes(data: string): boolean {
  return JSON.parse(data) === 'y';
}

async function readSwitch(fetch: () => Promise<string>, label: string): Promise<boolean> {
  try {
    return isYes(await fetch());
  } catch (error) {
    Log.debug(`${label}: 에러: ${String(error)} `);
    return false;
  }
}

interface SwitchServices {
  readonly mainRepository: Pick<MainRepository, 'getSmsVisible' | 'getVerificationVisible'>;
  readonly local: Pick<LocalDataSource, 'saveSmsVisible' | 'saveVerificationVisible'>;
}

/** Whether the SMS step of sign-up is in use; a failed request stores false. */
export async function saveSmsVisible(s: SwitchServices): Promise<void> {
  await s.local.saveSmsVisible(await readSwitch(() => s.mainRepository.getSmsVisible(), 'isSmsVisible'));
}

/** Whether identity verification is in use; a failed request stores false. */
export async function saveVerificationVisible(s: SwitchServices): Promise<void> {
  await s.local.saveVerificationVisible(await readSwitch(() => s.mainRepository.getVerificationVisible(), 'isVerificationVisible'));
}
