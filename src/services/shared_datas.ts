import { CallInfoModel, CallInfoStatus } from '../data/model/call_info_model.ts';
import { IndexedDbPreferences } from '../platform/preferences/indexed_db_preferences.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import type { PreferenceValue, Preferences } from '../platform/preferences/preferences.ts';
import { developerLog } from '../util/log.ts';

/** The preference keys shared by the page and the service worker. */
export const SharedKey = {
  callInfo: 'callInfo',
  isCallkitOn: 'isCallkitOn',
  isChargeViewOpened: 'isChargeViewOpened',
  isResponseOpened: 'isResponseOpened',
  isVerificationOpened: 'isVerificationOpened',
  isVideoCallingViewOpened: 'isVideoCallingViewOpened',
  nowCallingIdWithMe: 'nowCallingIdWithMe',
  callkitAppName: 'callkitAppName',
  joinLogId: 'joinLogId',
  joinChannelName: 'joinChannelName',
  joinChannelToken: 'joinChannelToken',
  ai_video_url: 'ai_video_url',
  isNewInspection: 'isNewInspection',
  isUpdateInspection: 'isUpdateInspection',
} as const;

function defaultPreferences(): Preferences {
  return typeof indexedDB !== 'undefined' ? new IndexedDbPreferences() : new MemoryPreferences();
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes URL-safe Base64 (the standard alphabet and missing padding are accepted too) and reads
 * the bytes as UTF-8. Anything else is an error.
 */
export function decodeBase64UrlText(text: string): string {
  const s = text.replace(/-/g, '+').replace(/_/g, '/');
  const body = s.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1 || s.length - body.length > 2) {
    throw new Error(`Invalid base64 text (length ${text.length})`);
  }
  if (s.length !== body.length && s.length % 4 !== 0) throw new Error('Invalid base64 padding');
  const bin = atob(body + '='.repeat((4 - (body.length % 4)) % 4));
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return fatalUtf8.decode(bytes);
}

/** The text as UTF-8, in URL-safe Base64 with its padding: the form a call-request push carries a token in. */
export function encodeBase64UrlText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The preference flags and the stored call shared with the service worker. Every getter reloads
 * first so it sees what the other side wrote; setters write at once.
 */
export class SharedDatas {
  private static current: SharedDatas | null = null;

  static get instance(): SharedDatas {
    SharedDatas.current ??= new SharedDatas(defaultPreferences());
    return SharedDatas.current;
  }

  /** Replaces the single instance, over the given preferences (tests; `null`: over the platform's). */
  static install(preferences: Preferences | null): SharedDatas {
    SharedDatas.current = new SharedDatas(preferences ?? defaultPreferences());
    return SharedDatas.current;
  }

  constructor(private readonly prefs: Preferences) {}

  /** The preference store itself, for the review flags that `VersionManager` keeps beside these. */
  get preferences(): Preferences {
    return this.prefs;
  }

  private async value(key: string): Promise<PreferenceValue | undefined> {
    await this.prefs.reload();
    return this.prefs.get(key);
  }

  private async bool(key: string): Promise<boolean> {
    const v = await this.value(key);
    return typeof v === 'boolean' ? v : false;
  }

  private async text(key: string): Promise<string> {
    const v = await this.value(key);
    return typeof v === 'string' ? v : '';
  }

  /** The stored call, or null when none is stored or it does not decode. */
  get callInfo(): Promise<CallInfoModel | null> {
    return this.value(SharedKey.callInfo).then((raw) => {
      if (raw === undefined) return null;
      try {
        if (typeof raw !== 'string') throw new Error(`stored call is a ${typeof raw}`);
        return CallInfoModel.fromMap(JSON.parse(raw) as Record<string, unknown>);
      } catch (e) {
        // A JSON syntax error quotes the text around the fault, and the stored call holds its channel token.
        const text = e instanceof SyntaxError ? 'SyntaxError: the stored call is not JSON' : String(e);
        developerLog(`🔇 get callInfo decode Error: ${text}`);
        return null;
      }
    });
  }

  get isCallkitOn(): Promise<boolean> {
    return this.bool(SharedKey.isCallkitOn);
  }

  get isChargeViewOpened(): Promise<boolean> {
    return this.bool(SharedKey.isChargeViewOpened);
  }

  get isResponseOpened(): Promise<boolean> {
    return this.bool(SharedKey.isResponseOpened);
  }

  get isVerificationOpened(): Promise<boolean> {
    return this.bool(SharedKey.isVerificationOpened);
  }

  get isVideoCallingViewOpened(): Promise<boolean> {
    return this.bool(SharedKey.isVideoCallingViewOpened);
  }

  get nowCallingIdWithMe(): Promise<number> {
    return this.value(SharedKey.nowCallingIdWithMe).then((v) => (typeof v === 'number' ? v : 0));
  }

  get callkitAppName(): Promise<string> {
    return this.text(SharedKey.callkitAppName);
  }

  get joinLogId(): Promise<string> {
    return this.text(SharedKey.joinLogId);
  }

  get joinChannelName(): Promise<string> {
    return this.text(SharedKey.joinChannelName);
  }

  get joinChannelToken(): Promise<string> {
    return this.text(SharedKey.joinChannelToken);
  }

  get aiVideoUrl(): Promise<string> {
    return this.text(SharedKey.ai_video_url);
  }

  async saveCallInfo(model: CallInfoModel): Promise<void> {
    try {
      await this.prefs.set(SharedKey.callInfo, JSON.stringify(model.toMap()));
    } catch (e) {
      developerLog(`🔇 saveCallInfo Error: ${String(e)}`);
    }
  }

  /** Sets the stored call's status; nothing happens when no call is stored. */
  async changeCallInfoStatus(status: CallInfoStatus): Promise<void> {
    const call = await this.callInfo;
    if (!call) return;
    call.callStatus = status;
    await this.saveCallInfo(call);
  }

  /**
   * Writes `isCallkitOn`, mirrors it into the stored call's running flag and, when the screen goes
   * off other than at start-up, marks the stored call as ended.
   */
  async changeCallkitOn(on: boolean, { isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    await this.prefs.set(SharedKey.isCallkitOn, on);
    const call = await this.callInfo;
    if (!call) return;
    call.isCallkitRunning = on;
    if (!on && !isInit) call.callStatus = CallInfoStatus.exit;
    await this.saveCallInfo(call);
  }

  async changeChargeViewOpened(flag: boolean): Promise<void> {
    await this.prefs.set(SharedKey.isChargeViewOpened, flag);
  }

  async changeResponseOpened(flag: boolean): Promise<void> {
    await this.prefs.set(SharedKey.isResponseOpened, flag);
  }

  async changeVideoCallingViewOpened(flag: boolean): Promise<void> {
    await this.prefs.set(SharedKey.isVideoCallingViewOpened, flag);
  }

  async changeNowCallingIdWithMe(id: number): Promise<void> {
    await this.prefs.set(SharedKey.nowCallingIdWithMe, id);
  }

  async saveCallkitAppName(name: string): Promise<void> {
    await this.prefs.set(SharedKey.callkitAppName, name);
  }

  async changeVerificationOpened(): Promise<void> {
    await this.prefs.set(SharedKey.isVerificationOpened, false);
  }

  /**
   * Stores the join data of an accepted call. The token arrives as URL-safe Base64 and is stored
   * decoded. It is decoded before anything is written, and all four keys land in one step, so a bad
   * token leaves the previous call's join data whole instead of mixing two calls; the error still
   * reaches the caller.
   */
  async saveAgoraJoinInfo(
    aiVideoUrl: string | null | undefined,
    joinChannelName: string,
    joinChannelToken: string,
    joinLogId: string,
  ): Promise<void> {
    const token = decodeBase64UrlText(joinChannelToken);
    await this.prefs.update(
      new Map<string, PreferenceValue | null>([
        [SharedKey.joinLogId, joinLogId],
        [SharedKey.joinChannelName, joinChannelName],
        [SharedKey.joinChannelToken, token],
        [SharedKey.ai_video_url, aiVideoUrl ?? null],
      ]),
    );
  }

  async removeAgoraJoinInfo(): Promise<void> {
    await this.prefs.update(
      new Map<string, PreferenceValue | null>([
        [SharedKey.joinLogId, null],
        [SharedKey.joinChannelName, null],
        [SharedKey.joinChannelToken, null],
        [SharedKey.ai_video_url, null],
      ]),
    );
  }

  /** Resets the screen flags an earlier run left behind; the stored call itself stays. */
  async clearData(): Promise<void> {
    await this.changeCallkitOn(false, { isInit: true });
    await this.changeChargeViewOpened(false);
    await this.changeResponseOpened(false);
    await this.prefs.set(SharedKey.isVerificationOpened, false);
    await this.changeVideoCallingViewOpened(false);
  }
}
