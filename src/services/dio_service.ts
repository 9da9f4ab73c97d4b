import { APIConfig } from '../config/api_config.ts';
import { LocalDataSource } from '../data/datasource/local_data_source.ts';
import { HttpError, HttpPlatform, decodeBody, type HttpClient, type HttpResponse } from '../platform/http/index.ts';
import { tr } from '../toolkit/i18n.ts';
import { safeErrorText } from '../util/error_text.ts';
import { developerLog } from '../util/log.ts';
import { ThrottleSingle } from '../util/throttle.ts';
import { ToastSlot } from '../util/toast_slot.ts';

export const GET_SEND_TIMEOUT_MS = 10_000;
export const GET_RECEIVE_TIMEOUT_MS = 10_000;

/** The empty result of a failed GET: neither an object nor a text, so `getMethod` refuses it. */
export const EMPTY_RESULT = null;

export function jsonHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=UTF-8', Authorization: token };
}

/**
 * The GET client. Its error hook toasts connection errors and receive time-outs, at most one a second
 * across all requests.
 */
export class DioService {
  private static single: DioService | null = null;
  static get instance(): DioService {
    return (this.single ??= new DioService());
  }

  /** The token is read on every request, so a login or logout counts from the next one. */
  private readonly local = LocalDataSource.instance;

  private get client(): HttpClient {
    return HttpPlatform.client;
  }

  private onError(error: unknown): void {
    if (!(error instanceof HttpError)) return;
    if (error.kind === 'connection') {
      ThrottleSingle.shared.run(() => ToastSlot.show(tr('인터넷 상태를 확인 바랍니다.')));
    } else if (error.kind === 'receiveTimeout') {
      ThrottleSingle.shared.run(() => ToastSlot.show(tr('서버 통신이 원활하지 않습니다.')));
    }
  }

  /** The decoded reply (or its text); the empty result on any failure. */
  async get(url: string, options: { isReturnString?: boolean } = {}): Promise<unknown> {
    try {
      const token = await this.local.accessToken;
      let res: HttpResponse;
      try {
        res = await this.client.send({
          method: 'GET',
          url,
          headers: jsonHeaders(token),
          sendTimeoutMs: GET_SEND_TIMEOUT_MS,
          receiveTimeoutMs: GET_RECEIVE_TIMEOUT_MS,
        });
      } catch (error) {
        this.onError(error);
        throw error;
      }
      if (res.status < 200 || res.status > 299) throw new HttpError('badResponse', `status ${res.status}`, res.status);
      const text = decodeBody(res);
      return options.isReturnString ? text : (JSON.parse(text) as unknown);
    } catch (error) {
      developerLog(`GET통신에러: ${safeErrorText(error)}`);
      return EMPTY_RESULT;
    }
  }
}

/** `APIConfig.baseURL` + "/" + path. */
export function apiUrl(path: string): string {
  return `${APIConfig.baseURL}/${path}`;
}
