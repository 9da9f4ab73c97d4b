import { Log } from '../util/log.ts';

/** The steps of a logout after the member confirmed it, in their order. */
export interface LogoutSteps {
  /** The server's `logout` request; its reply is ignored. */
  logout(): Promise<void>;
  /** The open boxes and the stored sign-in account. */
  clearAllBoxDatas(): Promise<void>;
  /** The device's push token. */
  deleteToken(): Promise<void>;
  /** The auth client. */
  signOut(): Promise<void>;
}

/**
 * Ends the member's session on the server and on the device. A failing step does not keep the later ones
 * from running (a failed server request must not leave the token and the stored account behind); each
 * failure is logged. Resolves false when any step failed.
 */
export async function runLogoutChain(steps: LogoutSteps): Promise<boolean> {
  let allDone = true;
  for (const step of [steps.logout, steps.clearAllBoxDatas, steps.deleteToken, steps.signOut]) {
    try {
      await step.call(steps);
    } catch (error) {
      allDone = false;
      Log.warn(`FCM 토큰 삭제 중 오류 발생: ${String(error)}`, { error });
    }
  }
  return allDone;
}
