import { APIConfig } from '../../config/api_config.ts';
import type { JsonMap } from '../../interface/json_object.ts';
import { ToastSlot } from '../../util/toast_slot.ts';
import { LocalDataSource } from '../datasource/local_data_source.ts';
import { RemoteDataSource, type UploadFilePart } from '../datasource/remote_data_source.ts';
import { BaseModel } from '../model/base_model.ts';
import { Log } from '../../util/log.ts';
import { tr } from '../../toolkit/i18n.ts';

export type FilePart = UploadFilePart;

/** What the account repositories report to analytics (the analytics service plugs in here). */
export interface AccountAnalytics {
  login(nickname: string, memberId: string): Promise<void>;
  signup(nickname: string, platform: string, memberId: string): Promise<void>;
}

let reviewModeReader: () => boolean = () => false;
let analytics: AccountAnalytics = { login: async () => {}, signup: async () => {} };
let pushTokenReader: () => Promise<string> = async () => '';
export type PushTokenRefreshSource = (onToken: (token: string) => void, onError: (error: unknown) => void) => void;
let pushTokenRefresh: PushTokenRefreshSource = () => {};

/** The app assembly (and tests) say how a repository makes its data source and reaches the device store. */
export function configureRepositories(options: {
  /** Either store-review flag is on. */
  reviewMode?: () => boolean;
  analytics?: AccountAnalytics;
  /** The device's current push token, "" when the platform has none. */
  pushToken?: () => Promise<string>;
  /** Subscribes to the push platform's token refreshes. */
  pushTokenRefresh?: PushTokenRefreshSource;
}): void {
  if (options.reviewMode) reviewModeReader = options.reviewMode;
  if (options.analytics) analytics = options.analytics;
  if (options.pushToken) pushTokenReader = options.pushToken;
  if (options.pushTokenRefresh) pushTokenRefresh = options.pushTokenRefresh;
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

export function subscribePushTokenRefresh(onToken: (token: string) => void, onError: (error: unknown) => void): void {
  pushTokenRefresh(onToken, onError);
}

/** Each repository holds its own data source over the shared device store. */
export function newRemoteDataSource(): RemoteDataSource {
  return new RemoteDataSource(LocalDataSource.instance);
}

export function sharedLocalDataSource(): LocalDataSource {
  return LocalDataSource.instance;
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

/** A toast with the text translated. */
export function toast(text: string): Promise<void> {
  return ToastSlot.show(tr(text));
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
      parts.push({ field, filename: name, bytes: await fileReader.read(path) });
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

/** A fact of `AppConfig`; start-up fills them first, and should it not have, the request still goes out. */
export function appFact<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    Log.warn(`app facts: ${String(error)}`, { error });
    return fallback;
  }
}
