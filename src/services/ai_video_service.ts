import { APIConfig } from '../config/api_config.ts';
import { appWide } from '../toolkit/registry.ts';
import { Log } from '../util/log.ts';

/** The kinds of AI-call request; the name is sent as `video_type`. */
export enum AiVideoType {
  app = 'app',
  web = 'web',
}

export const CALL_AI_WEB_COUNT = 'call_ai_web_count';
export const SERVER_AI_CALL_INIT_DATETIME = 'server_ai_call_init_datetime';

/** What the scheduler reads of the member's own stored record. */
export interface AiCallMember {
  getMyID(): number;
  /** 0 for a male member. */
  getMySex(): number;
  /** `ai_video_count_app` and `ai_video_count_web`; null when absent. */
  aiVideoCounts(): { app: number | null; web: number | null };
  /** `app_ai_call` is "y". */
  isDoAppAiCall(): boolean;
}

/** The API requests the scheduler makes; none of them throws. */
export interface AiCallRequests {
  /** Whether my own record says I am in a call. */
  getIsCalling(): Promise<boolean>;
  /** GET `call_sh` with the query text, no toast; true when a reply was read. */
  callSh(query: string): Promise<boolean>;
  /** GET `change_app_ai_call_status`; the reply is ignored. */
  stopAppAiCall(): Promise<void>;
  /** My record from the API, or null. */
  getUserInfoModel(id: number): Promise<{ app_ai_call?: unknown } | null>;
}

/** The secure store's texts; "" for an absent key. */
export interface AiCallSecureStore {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
}

export interface AiVideoServiceDeps {
  member: AiCallMember;
  requests: AiCallRequests;
  secure: AiCallSecureStore;
  now?: () => Date;
  /** A fraction in [0, 1). */
  random?: () => number;
}

/** The drawn delay of each app round: base seconds and the width of the range. */
export function delayOfRound(round: number): { base: number; range: number } {
  if (round === 1) return { base: 15, range: 15 };
  if (round === 2) return { base: 2, range: 5 };
  if (round === 3) return { base: 15, range: 5 };
  if (round >= 4 && round <= 6) return { base: 10, range: 20 };
  if (round >= 7 && round <= 9) return { base: 10, range: 50 };
  if (round >= 10 && round <= 14) return { base: 20, range: 80 };
  if (round === 15) return { base: 30, range: 90 };
  return { base: 15, range: 15 };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS.mmm". */
export function formatLocalDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads the form above back (microseconds, when present, are dropped); null when it is not that form. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], m[7] ? +m[7] : 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A stored count as a whole number; null for anything else. */
function parseCount(text: string): number | null {
  return /^-?\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const DAY_MS = 24 * 60 * 60 * 1000;

/** Asks the server for AI calls: app rounds on a drawn delay while the app runs, and a daily-counted web request. */
export class AiVideoService {
  appCountLimit = 15;
  webCountLimit = 15;
  appRound = 1;
  webRound = 1;
  nextAppCallSeconds = 0;
  lastAccessDate: Date;
  isAppAiCall = false;
  private appTimer: ReturnType<typeof setInterval> | null = null;
  private timerStart: Date | null = null;
  private elapsedMs = 0;
  // A request in flight; ticks and restarts meanwhile must not send another.
  private appRequestPending = false;
  private webRequestPending = false;
  private readonly now: () => Date;
  private readonly random: () => number;

  constructor(private readonly deps: AiVideoServiceDeps) {
    this.now = deps.now ?? (() => new Date());
    this.random = deps.random ?? Math.random;
    this.lastAccessDate = this.now();
  }

  get isTimerRunning(): boolean {
    return this.appTimer !== null;
  }

  private get isMale(): boolean {
    return this.deps.member.getMySex() === 0;
  }

  async init(): Promise<void> {
    const counts = this.deps.member.aiVideoCounts();
    this.appCountLimit = counts.app ?? 15;
    this.webCountLimit = counts.web ?? 15;
    this.appRound = 1;
    const stored = parseCount(await this.deps.secure.read(CALL_AI_WEB_COUNT));
    // A count that is no whole number is taken as none.
    if (stored === null || stored < 1) {
      await this.deps.secure.write(CALL_AI_WEB_COUNT, '1');
      this.webRound = 1;
    } else {
      await this.deps.secure.write(CALL_AI_WEB_COUNT, String(stored));
      this.webRound = stored;
    }
    this.getLastAccessDate();
    await this.getAppAiCallState();
    this.setNextAppCallTime(this.appRound);
    void this.requestWebVideoCall();
  }

  startAppCall(): void {
    if (this.isMale) this.startAppTimer();
  }

  stopAppCallTimer(): void {
    if (this.appTimer) clearInterval(this.appTimer);
    this.appTimer = null;
  }

  async restartVideoRequestWhenExitVideo(): Promise<void> {
    this.elapsedMs = 0;
    this.setNextAppCallTime(this.appRound);
    if (this.isMale) {
      this.startAppTimer();
      void this.requestWebVideoCall();
    }
    await this.getAppAiCallState();
  }

  async getAppAiCallState(): Promise<void> {
    if (this.hasNextDayStarted()) this.isAppAiCall = await this.refetchAppAiCallState();
    else this.isAppAiCall = this.deps.member.isDoAppAiCall();
  }

  async getWebAiCallRefresh(): Promise<void> {
    if (await this.checkOnedayAfter()) {
      this.webRound = 1;
      await this.deps.secure.write(CALL_AI_WEB_COUNT, '1');
    }
  }

  async stopAppAiCall(): Promise<void> {
    await this.deps.requests.stopAppAiCall();
    this.isAppAiCall = await this.refetchAppAiCallState();
  }

  // ---- private ----

  private startAppTimer(): void {
    this.stopAppCallTimer();
    this.timerStart = this.now();
    this.elapsedMs = 0;
    this.appTimer = setInterval(() => void this.tick(), 1000);
  }

  private async tick(): Promise<void> {
    if (this.timerStart) this.elapsedMs = this.now().getTime() - this.timerStart.getTime();
    if (!this.isAppAiCall || this.appRound > this.appCountLimit) {
      this.stopAppCallTimer();
      return;
    }
    if (this.appRequestPending) return;
    if (Math.floor(this.elapsedMs / 1000) < this.nextAppCallSeconds) return;
    this.appRequestPending = true;
    const round = this.appRound;
    try {
      const result = await this.requestVideotoServer(AiVideoType.app);
      this.appRound += 1;
      if (result < 0) Log.toServer(`AI call request failed: video_type=app num=${round}`);
      this.stopAppCallTimer();
    } finally {
      this.appRequestPending = false;
    }
    await this.restartVideoRequestWhenExitVideo();
  }

  private async requestVideotoServer(kind: AiVideoType): Promise<number> {
    try {
      if (await this.deps.requests.getIsCalling()) return 0;
      const num = kind === AiVideoType.app ? this.appRound : this.webRound;
      const read = await this.deps.requests.callSh(`video_type=${kind}&num=${num}&class=${APIConfig.appClass}`);
      return read ? 1 : -1;
    } catch {
      return -1;
    }
  }

  private async requestWebVideoCall(): Promise<void> {
    if (!this.isMale || this.webRequestPending) return;
    this.webRequestPending = true;
    try {
      // The background scheduler counts into the same key: the stored count, not ours, is the day's count.
      const stored = parseCount(await this.deps.secure.read(CALL_AI_WEB_COUNT));
      if (stored !== null && stored >= 1) this.webRound = stored;
      if (this.webRound > this.webCountLimit) return;
      const result = await this.requestVideotoServer(AiVideoType.web);
      this.webRound += 1;
      if (result >= 0) await this.deps.secure.write(CALL_AI_WEB_COUNT, String(this.webRound));
    } finally {
      this.webRequestPending = false;
    }
  }

  private setNextAppCallTime(round: number): void {
    const { base, range } = delayOfRound(round);
    this.nextAppCallSeconds = base + Math.min(range - 1, Math.floor(this.random() * range));
  }

  private getLastAccessDate(): void {
    this.lastAccessDate = midnight(this.now());
  }

  private hasNextDayStarted(): boolean {
    const today = midnight(this.now());
    if (today.getTime() === this.lastAccessDate.getTime()) return false;
    this.lastAccessDate = today;
    return true;
  }

  private async checkOnedayAfter(): Promise<boolean> {
    const now = this.now();
    const stored = parseLocalDateTime(await this.deps.secure.read(SERVER_AI_CALL_INIT_DATETIME));
    if (!stored) {
      await this.deps.secure.write(SERVER_AI_CALL_INIT_DATETIME, formatLocalDateTime(now));
      return false;
    }
    if (now.getTime() - stored.getTime() >= DAY_MS) {
      await this.deps.secure.write(SERVER_AI_CALL_INIT_DATETIME, formatLocalDateTime(now));
      return true;
    }
    return false;
  }

  private async refetchAppAiCallState(): Promise<boolean> {
    try {
      const record = await this.deps.requests.getUserInfoModel(this.deps.member.getMyID());
      return record?.app_ai_call === 'y';
    } catch {
      return false;
    }
  }
}

/** The app's one AI-call scheduler; the call feature wires it in the assembly. */
export const aiVideoServiceToken = appWide<AiVideoService>('AiVideoService');
