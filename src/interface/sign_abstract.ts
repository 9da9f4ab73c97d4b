/** The runner that drives a social sign-in (the login screen's `SocialLogin`); opaque to the sources. */
export type SocialLoginRunner = object;

/** A social account source: signs in on the device and gives the account's e-mail, "" for none. */
export interface SignAbstract {
  login(runner: SocialLoginRunner): Promise<string>;
}
