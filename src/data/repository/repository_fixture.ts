/*
 * Lets repository tests run without a network or a device. The remote fake writes every call to
 * `sent` before it answers, so a request that ends in null or false still leaves its entry; a test
 * sets the answer fields beforehand to steer the outcome. The local fake holds one user record and
 * keeps what it is asked to save. `pairs` turns a recorded query back into names and values, so
 * tests can compare parameters without dealing with percent-encoding.
 */
import type { JsonMap, JsonObject } from '../../interface/json_object.ts';
import { UserModel } from '../model/user_model.ts';
import type { FilePart, LocalApi, PostOptions, RemoteApi } from './repository_common.ts';

export type Sent =
  | { kind: 'get'; path: string; query: string; isToast?: boolean }
  | { kind: 'getString'; query: string }
  | { kind: 'post'; path: string; replyKind: string; body: string; options?: PostOptions }
  | { kind: 'upload'; path: string; fields: Record<string, string>; files: FilePart[] }
  | { kind: 'postString'; body: string };

/** A data source that records each request and answers from a script (a reply object or a flag). */
export class RecordingRemote implements RemoteApi {
  readonly sent: Sent[] = [];
  /** The decoded reply a GET sees; its `code` decides success as the transport does. */
  getReply: JsonMap | null = { code: '100', msg: '', data: null };
  /**
   * Answers both plain posts and uploads; `stringResult` likewise serves both string methods.
   */
  postResult = true;
  stringResult = '';

  async getMethod<T extends JsonObject>(path: string, query: string, fromJson: (map: JsonMap) => T, options?: { isToast?: boolean }): Promise<T | null> {
    // The `isToast` key is added only when the caller passed options, so the entry tells a bare
    // call from one with options.
    this.sent.push({ kind: 'get', path, query, ...(options ? { isToast: options.isToast } : {}) });
    if (!this.getReply) return null;
    try {
      // The caller's own decoder runs on the scripted map, so a decoder that throws gives null,
      // just as a code other than "100" does.
      const record = fromJson(this.getReply);
      return record.code === '100' ? record : null;
    } catch {
      return null;
    }
  }
  async getMethodString(query: string): Promise<string> {
    this.sent.push({ kind: 'getString', query });
    return this.stringResult;
  }
  async postMethod(path: string, replyKind: string, body: string, options?: PostOptions): Promise<boolean> {
    this.sent.push({ kind: 'post', path, replyKind, body, ...(options ? { options } : {}) });
    return this.postResult;
  }
  async postUploadMethod(path: string, fields: Record<string, string>, files: FilePart[]): Promise<boolean> {
    this.sent.push({ kind: 'upload', path, fields, files });
    return this.postResult;
  }
  async postMethodString(body: string): Promise<string> {
    this.sent.push({ kind: 'postString', body });
    return this.stringResult;
  }

  get last(): Sent {
    // Read this after at least one request: on an empty list the index is -1 and the result is
    // undefined despite the type.
    return this.sent[this.sent.length - 1];
  }
}

/** The device store in memory, for repository tests. */
export class MemoryLocal implements LocalApi {
  me = new UserModel({ id: 1, nickname: '철수', sex: 0, age: 31, profile_image: 'http://x/1.svg' });
  phoneNum = '01012341001';
  socialLoginAt = '';
  saved: Record<string, string> = {};
  refreshes = 0;
  getMyInfo(): UserModel {
    return this.me;
  }
  getMyID(): number {
    return this.me.id;
  }
  getMySex(): number {
    return this.me.sex;
  }
  getMyNick(): string {
    return this.me.nickname;
  }
  getMyProfileImage(): string {
    return this.me.profile_image ?? '';
  }
  async saveEmail(email: string): Promise<void> {
    this.saved.email = email;
  }
  async savePassword(password: string): Promise<void> {
    this.saved.password = password;
  }
  async updateMyInfo(): Promise<void> {
    // Leaves `me` as it is; the counter lets a test see how often a refresh was asked for.
    this.refreshes++;
  }
}

/** The pairs of a query text, decoded, in order. */
export function pairs(query: string): [string, string][] {
  // Splitting "" would give one empty piece and so a false pair of two empty texts.
  if (query === '') return [];
  return query.split('&').map((p) => {
    // Both "a=" and a bare "a" give ["a", ""]. The text is split before decoding, so an "=" or "&"
    // inside a value must arrive encoded.
    const [k, v = ''] = p.split('=');
    return [decodeURIComponent(k), decodeURIComponent(v)];
  });
}
