import { installable } from '../../platform/installable.ts';
import { APIConfig } from '../../config/api_config.ts';
import type { JsonMap } from '../../interface/json_object.ts';
import { ToastSlot } from '../../util/toast_slot.ts';
import { LocalDataSource } from '../datasource/local_data_source.ts';
import { RemoteDataSource, type UploadFilePart } from '../datasource/remote_data_source.ts';
import { BaseModel } from '../model/base_model.ts';
import { Log } from '../../util/log.ts';
import type { FirebaseAnalyticsService } from '../../services/firebase_analytics_service.ts';
import { reviewFlagsToken } from '../../services/version_manager.ts';
import { appWide, readAppWide } from '../../toolkit/registry.ts';
import { tr } from '../../toolkit/i18n.ts';
import { imageKindOf } from '../../util/image_kind.ts';

export type FilePart = UploadFilePart;

/** What the account repositories report to analytics. */
export type AccountAnalytics = Pick<FirebaseAnalyticsService, 'login' | 'signup'>;

export const accountAnalyticsToken = appWide<AccountAnalytics>('AccountAnalytics');

/** The push platform's device token, which the server needs to reach this device. */
export interface PushTokenSource {
  /** The device's current push token, "" when the platform has none. */
  currentToken(): Promise<string>;
  /** Subscribes to the platform's token refreshes. */
  onTokenRefresh(onToken: (token: string) => void, onError: (error: unknown) => void): void;
}

export const pushTokenSourceToken = appWide<PushTokenSource>('PushTokenSource');

/** Either store-review flag is on. */
export function isReviewMode(): boolean {
  return readAppWide(reviewFlagsToken).isCheckInspection;
}

export function accountAnalytics(): AccountAnalytics {
  return readAppWide(accountAnalyticsToken);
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

const fetchFileReader: LocalFileReader = {
  async read(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

/** The one file reader of the run: `fetch` over the picker's addresses unless a test installs another. */
export const LocalFileReaderPlatform = installable<LocalFileReader>(() => fetchFileReader);

/**
 * The file parts for the paths, in order; null when any file cannot be read (then nothing is sent). A picture
 * goes with its image type, and a name without an extension (an object URL's) gets the type's.
 */
export async function fileParts(field: string, paths: readonly string[]): Promise<FilePart[] | null> {
  try {
    const parts: FilePart[] = [];
    for (const path of paths) {
      const bytes = await LocalFileReaderPlatform.layer.read(path);
      const kind = imageKindOf(bytes);
      let name = path.split(/[/\\]/).pop() || 'file';
      if (kind && !/\.[a-z0-9]{2,5}$/i.test(name)) name = `${name}.${kind.ext}`;
      parts.push({ field, filename: name, bytes, ...(kind ? { contentType: kind.type } : {}) });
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
