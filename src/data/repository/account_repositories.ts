/*
 * Sends the account requests of someone who signs in, signs up or recovers an account, and settles
 * the device once the server accepts. Both classes build a request body, post it through the
 * remote data source and get a boolean back. After an accepted sign-in or sign-up they store the
 * e-mail and password, read the member's record from the local data source for analytics, and
 * start the push-token upload without waiting for it. The SMS methods work in a fixed order: send
 * the code, check it, then take the step that depends on the check.
 */
import type { RemoteDataSource } from '../datasource/remote_data_source.ts';
import type { LocalDataSource } from '../datasource/local_data_source.ts';
import { AppConfig } from '../../config/app_config.ts';
import { SecureStorageService } from '../../services/secure_storage_service.ts';
import { Log } from '../../util/log.ts';
import { accountAnalytics, appFact, body, isReviewMode, newRemoteDataSource, sharedLocalDataSource, toast } from './repository_common.ts';
import { FCMRepository } from './fcm_repository.ts';
import { SocialSignInProofs } from '../../platform/social_login/social_sign_in_proofs.ts';

/**
 * Each config getter is passed as a closure, so it runs inside appFact and comes with a fallback
 * of its own type. `build` stays a number and goes out as one, while the other facts are texts.
 */
function deviceFacts() {
  return {
    device_name: appFact(() => AppConfig.deviceName, ''),
    device_os_info: appFact(() => AppConfig.deviceModel, ''),
    version: appFact(() => AppConfig.version, ''),
    build: appFact(() => AppConfig.buildNumber, 0),
    store: appFact<string>(() => AppConfig.storeName, 'test'),
  };
}

/**
 * Both writes run side by side, and the sign-in or sign-up waits for them. If one rejects, that
 * rejection reaches the caller and the other write is not rolled back.
 */
async function afterAccountReply(local: LocalDataSource, email: string, password: string): Promise<void> {
  await Promise.all([local.saveEmail(email), local.savePassword(password)]);
}

/**
 * Not awaited, so a slow or failing upload cannot hold up or fail the sign-in. A rejection ends
 * here as a warning.
 */
function uploadPushToken(): void {
  void FCMRepository.shared.updateToken().catch((error: unknown) => Log.warn(`updateToken: ${String(error)}`, { error }));
}

/** Sign-in, the password reset and the SMS check and e-mail look-up of account recovery. */
export class LoginRepository {
  constructor(
    private readonly remote: RemoteDataSource = newRemoteDataSource(),
    private readonly local: LocalDataSource = sharedLocalDataSource(),
  ) {}

  /**
   * Signs in. Right after a social provider's sign-in for this e-mail, its one-time proof goes along: the
   * server opens a social account only with it. `onRefused` hears a refusal by the server, as opposed to a
   * request that failed.
   */
  async login(email: string, password: string, { noToast = false, onRefused }: { noToast?: boolean; onRefused?: () => void } = {}): Promise<boolean> {
    const d = deviceFacts();
    // The proof is taken out of its store before the request is sent, so it is used up even when
    // the request fails. Without a proof the `social_proof` key is left out of the body
    // altogether, not sent as null.
    const proof = SocialSignInProofs.take(email);
    const ok = await this.remote.postMethod(
      'signin',
      'SignInModel',
      body({
        email,
        password,
        device_name: d.device_name,
        device_os_info: d.device_os_info,
        version: d.version,
        build: d.build,
        store: d.store,
        os: 'android',
        ...(proof === null ? {} : { social_proof: proof }),
      }),
      { noToast, onRefused },
    );
    if (ok) {
      await afterAccountReply(this.local, email, password);
      uploadPushToken();
      // The accepted 'SignInModel' reply has already put the member's record into the local store,
      // so this reads the new member. Reading it before the post would give the previous one.
      const me = this.local.getMyInfo();
      void accountAnalytics().login(me.nickname, String(me.id)).catch(() => {});
    }
    return ok;
  }

  async resetPassword(email: string): Promise<boolean> {
    const ok = await this.remote.postMethod('reset_password', 'BaseModel', body({ email }));
    if (ok) await toast('비밀번호가 전송 되었습니다.');
    return ok;
  }

  /**
   * No path is passed, because postMethodString posts to the e-mail look-up itself. The answer is
   * the e-mail, or "" when the server refuses, as it does until checkSmsAuthForId has passed for
   * this phone.
   */
  getIdFromPhone(phone: string): Promise<string> {
    return this.remote.postMethodString(body({ phone }));
  }

  async sendSmsAuthForId(phone: string): Promise<boolean> {
    const ok = await this.remote.postMethod('find_user_send_sms', 'BaseModel', body({ phone }));
    if (ok) await toast('인증번호가 전송되었습니다.');
    return ok;
  }

  async checkSmsAuthForId(phone: string, code: string): Promise<boolean> {
    const ok = await this.remote.postMethod('find_user_sms_auth', 'BaseModel', body({ phone_number: phone, auth_num: code }));
    if (ok) await toast('인증번호가 확인되었습니다.');
    return ok;
  }
}

export interface SignUpForm {
  email: string;
  password: string;
  nickname: string;
  motto: string;
  sex: string;
  age: string;
  country: string;
  region: string;
  region2: string;
  recommendCode: string;
  /** The account e-mail of a social sign-up; "" for a sign-up by e-mail. */
  social: string;
  /** The partner code of the link the app was opened with; "" when none. */
  partnerCode: string;
}

/** Sign-up and the SMS check of the sign-up flow. (The class name is spelt so.) */
export class SignupReposiotry {
  constructor(
    private readonly remote: RemoteDataSource = newRemoteDataSource(),
    private readonly local: LocalDataSource = sharedLocalDataSource(),
  ) {}

  async signUp(f: SignUpForm): Promise<boolean> {
    // The stored platform belongs to a social sign-up only: an abandoned social attempt leaves it behind.
    const stored = this.local.socialLoginAt;
    // With "google" stored, an empty `social` gives "normal" and a filled one gives "google". A
    // filled `social` with nothing stored also gives "normal".
    const platform = f.social !== '' && stored !== '' ? stored : 'normal';
    const d = deviceFacts();
    const tail = { os: 'android', login_platform: platform, store: d.store, device_name: d.device_name, device_os_info: d.device_os_info, version: d.version, build: d.build };
    // Review mode leaves out phone, region and region2 and sends a fixed partner code in place of
    // the form's. The phone comes from the local store, not the form, so it must be saved before
    // this call.
    const payload = isReviewMode()
      ? body({
          email: f.email, password: f.password, nickname: f.nickname, motto: f.motto, sex: f.sex, age: f.age, country: f.country,
          recommend_code: f.recommendCode, partner_code: 'x_user', ...tail,
        })
      : body({
          email: f.email, phone: this.local.phoneNum, password: f.password, nickname: f.nickname, motto: f.motto, sex: f.sex, age: f.age,
          country: f.country, region: f.region, region2: f.region2, recommend_code: f.recommendCode, partner_code: f.partnerCode, ...tail,
        });
    const ok = await this.remote.postMethod('signup', 'SignUpModel', payload);
    if (ok) {
      await afterAccountReply(this.local, f.email, f.password);
      const me = this.local.getMyInfo();
      void accountAnalytics().signup(me.nickname, platform, String(me.id)).catch(() => {});
      // Dropped only after an accepted sign-up, so a refused attempt keeps the stored code for the
      // next try.
      await SecureStorageService.shared.delete('partner_code');
      await toast('회원가입이 완료되었습니다.');
      uploadPushToken();
    }
    return ok;
  }

  async sendSmsAuth(phone: string): Promise<boolean> {
    const ok = await this.remote.postMethod('send_sms', 'BaseModel', body({ phone }));
    if (ok) await toast('인증번호가 전송되었습니다.');
    return ok;
  }

  async checkSmsAuth(phone: string, code: string): Promise<boolean> {
    const ok = await this.remote.postMethod('auth_sms', 'BaseModel', body({ phone_number: phone, auth_num: code }));
    if (ok) await toast('인증번호가 확인되었습니다.');
    return ok;
  }
}
