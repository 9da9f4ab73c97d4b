import { APIConfig } from '../../config/api_config.ts';
import type { JsonMap, JsonObject } from '../../interface/json_object.ts';
import type { UserModel } from '../model/user_model.ts';
import { BaseModel } from '../model/base_model.ts';
import { Log } from '../../util/log.ts';
import { tr } from '../../toolkit/i18n.ts';

/** One file part of a multipart request. */
export interface FilePart {
  field: string;
  fileName: string;
  bytes: Uint8Array;
}

export interface PostOptions {
  context?: unknown;
  noToast?: boolean;
  targetUserId?: number;
}

/** What the repositories need of the HTTP data source. */
export interface RemoteApi {
  getMethod<T extends JsonObject>(path: string, query: string, fromJson: (map: JsonMap) => T, options?: { isToast?: boolean }): Promise<T | null>;
  getMethodString(query: string): Promise<string>;
  postMethod(path: string, kind: string, body: string, options?: PostOptions): Promise<boolean>;
  postUploadMethod(path: string, fields: Record<string, string>, files: FilePart[]): Promise<boolean>;
  postMethodString(body: string): Promise<string>;
}

/** What the repositories need of the device store. */
export interface LocalApi {
  getMyInfo(): UserModel;
  getMyID(): number;
  getMySex(): number;
  getMyNick(): string;
  getMyProfileImage(): string;
  readonly phoneNum: string;
  readonly socialLoginAt: string;
  saveEmail(email: string): Promise<void>;
  savePassword(password: string): Promise<void>;
  updateMyInfo(): Promise<void>;
}

/** What the account repositories report to analytics (the analytics service plugs in here). */
export interface AccountAnalytics {
  login(nickname: string, memberId: string): Promise<void>;
  signup(nickname: string, platform: string, memberId: string): Promise<void>;
}

type Factory<T> = () => T;
let remoteFactory: Factory<RemoteApi> | null = null;
let localFactory: Factory<LocalApi> | null = null;
let reviewModeReader: () => boolean = () => false;
let analytics: AccountAnalytics = { login: async () => {}, signup: async () => {} };
let pushTokenReader: () => Promise<string> = async () => '';

/** The app assembly (and tests) say how a repository makes its data source and reaches the device store. */
export function configureRepositories(options: {
  remote?: Factory<RemoteApi>;
  local?: Factory<LocalApi>;
  /** Either store-review flag is on. */
  reviewMode?: () => boolean;
  analytics?: AccountAnalytics;
  /** The device's current push token, "" when the platform has none. */
  pushToken?: () => Promise<string>;
}): void {
  if (options.remote) remoteFactory = options.remote;
  if (options.local) localFactory = options.local;
  if (options.reviewMode) reviewModeReader = options.reviewMode;
  if (options.analytics) analytics = options.analytics;
  if (options.pushToken) pushTokenReader = options.pushToken;
}

export function isReviewMode(): boolean {
  return reviewModeReader();
}

export function accountAnalytics(): AccountAnalytics {
  return analytics;
}

export function currentPushToken(): Promise<string> {
  return pushTokenReader();
}

export function newRemoteDataSource(): RemoteApi {
  if (!remoteFactory) throw new Error('repositories used before the data source was configured');
  return remoteFactory();
}

export function sharedLocalDataSource(): LocalApi {
  if (!localFactory) throw new Error('repositories used before the device store was configured');
  return localFactory();
}

export type QueryValue = string | number;

/** name=value pairs in the given order, every value percent-encoded; `class` last unless said otherwise. */
export function query(pairs: readonly (readonly [string, QueryValue])[], classAt: 'last' | 'first' | 'none' = 'last'): string {
  const cls = ['class', APIConfig.appClass] as const;
  const all = classAt === 'last' ? [...pairs, cls] : classAt === 'first' ? [cls, ...pairs] : pairs;
  return all.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/** A JSON body with `class` first and the given keys in order. */
export function body(entries: Record<string, unknown>): string {
  return JSON.stringify({ class: APIConfig.appClass, ...entries });
}

/** The data text of an envelope that came back with "100"; "" otherwise. */
export function dataText(reply: BaseModel | null): string {
  return reply?.data ?? '';
}

export const envelope = (map: JsonMap) => BaseModel.fromJson(map);

/** A toast through the app's one toast slot, with the text translated. */
export async function toast(text: string): Promise<void> {
  try {
    const host = await import('../../toolkit/toast.tsx');
    host.showToast(tr(text));
  } catch (error) {
    Log.warn(`toast failed: ${String(error)}`, { error });
  }
}

/** Reads the picked files behind their device addresses; the web picker hands out object URLs. */
export interface LocalFileReader {
  read(path: string): Promise<FilePart['bytes']>;
}

let fileReader: LocalFileReader = {
  async read(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

export function setLocalFileReader(reader: LocalFileReader): void {
  fileReader = reader;
}

/** The file parts for the paths, in order; null when any file cannot be read (then nothing is sent). */
export async function fileParts(field: string, paths: readonly string[]): Promise<FilePart[] | null> {
  try {
    const parts: FilePart[] = [];
    for (const path of paths) {
      const name = path.split(/[/\\]/).pop() || 'file';
      parts.push({ field, fileName: name, bytes: await fileReader.read(path) });
    }
    return parts;
  } catch (error) {
    Log.warn(`file read failed: ${String(error)}`, { error });
    return null;
  }
}

/** Decodes a data text; throws on anything that is not JSON. */
export function decode(text: string): unknown {
  return JSON.parse(text) as unknown;
}
