import { tr } from '../toolkit/i18n.ts';
import { Log } from './log.ts';
import { ToastSlot } from './toast_slot.ts';

/**
 * The stores need a secure context (Web Crypto, the origin file system): served over plain http from another
 * machine they keep everything in memory, and the login and the own record are gone at each reload. Says so
 * once at start-up rather than losing them silently. True when it warned.
 */
export function warnIfInsecureContext(isSecure: boolean | undefined = globalThis.isSecureContext): boolean {
  if (isSecure !== false) return false;
  Log.warn(
    'Not a secure context (plain http from another machine): the stores keep the login and the own record in memory only, and a reload loses them. Serve the app over https, or open it at localhost.',
  );
  void ToastSlot.show(tr('보안 연결(https)이 아니어서 로그인 정보가 저장되지 않습니다.'));
  return true;
}
