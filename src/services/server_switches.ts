import { accountServices, type AccountServices } from '../common/account_services.ts';
import { Log } from '../util/log.ts';

/** True exactly when the reply data, decoded as JSON, is the text "y". */
function isYes(data: string): boolean {
  return JSON.parse(data) === 'y';
}

async function saveSwitch(
  fetch: () => Promise<string>,
  key: 'is_sms_visible' | 'is_verification_visible',
  label: string,
  s: AccountServices,
): Promise<void> {
  let value = false;
  try {
    value = isYes(await fetch());
  } catch (error) {
    Log.debug(`${label}: 에러: ${String(error)} `);
  }
  await s.saveFlag(key, value);
}

/** Whether the SMS step of sign-up is in use; a failed request stores false. */
export function saveSmsVisible(s: AccountServices = accountServices()): Promise<void> {
  return saveSwitch(() => s.getSmsVisible(), 'is_sms_visible', 'isSmsVisible', s);
}

/** Whether identity verification is in use; a failed request stores false. */
export function saveVerificationVisible(s: AccountServices = accountServices()): Promise<void> {
  return saveSwitch(() => s.getVerificationVisible(), 'is_verification_visible', 'isVerificationVisible', s);
}
