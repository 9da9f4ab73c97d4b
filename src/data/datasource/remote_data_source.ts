import type { JsonObject } from '../../interface/json_object.ts';
import { HttpPlatform, decodeBody, type HttpResponse } from '../../platform/http/index.ts';
import { RemotePostDataBindProvider } from '../../providers/remote_post_data_bind_provider.ts';
import { DioService, apiUrl, jsonHeaders } from '../../services/dio_service.ts';
import { appWide, readAppWide } from '../../toolkit/registry.ts';
import { safeError, safeErrorText } from '../../util/error_text.ts';
import { Log, developerLog, parseFrame } from '../../util/log.ts';
import { ToastSlot } from '../../util/toast_slot.ts';
import { UtilText } from '../../util/util_text.ts';
import { BaseModel } from '../model/base_model.ts';
import { FindEmailModel } from '../model/find_email_model.ts';
import { SignInModel } from '../model/sign_in_model.ts';
import { SignUpModel } from '../model/sign_up_model.ts';
import { ServerChatModel } from '../model/chat_model.ts';
import { asJsonMap, isJsonMap, reqText, type JsonMap } from '../model/json_read.ts';
import { UserModel } from '../model/user_model.ts';
import { EndVideoLogModel, HotCallResult, RtcTokenModel, SetVideoLogModel } from '../model/video_call_model.ts';
import { LocalDataSource, memberForLog } from './local_data_source.ts';

/** What the reply dispatch needs of a page's context: opening a route by name. */
export interface RouteContext {
  pushNamed(name: string): unknown;
}

export interface PostOptions {
  context?: RouteContext;
  noToast?: boolean;
  targetUserId?: number;
  /** Told when the server answered with a refusal (a readable reply whose code is not "100"). */
  onRefused?: () => void;
}

export interface UploadFilePart {
  field: string;
  filename: string;
  bytes: Uint8Array;
  contentType?: string;
}

/** Leaves one chat message for a member; true when it was stored. */
export type ChatMessageSender = (message: string, receiverId: number, options: { isFCMPush?: boolean }) => Promise<boolean>;

/** The chat helper sends through the repositories that use this data source, so the assembly wires it. */
export const chatMessageSenderToken = appWide<ChatMessageSender>('ChatMessageSender');

/** The record a POST's reply is read as; each kind has its own handling of the reply. */
export type PostReplyKind =
  | 'BaseModel'
  | 'ReturnMessageModel'
  | 'SignInModel'
  | 'SignUpModel'
  | 'SetVideoLogModel'
  | 'RtcTokenModel'
  | 'EndVideoLogModel'
  | 'ServerChatModel'
  | 'BuyPhotoTalkModel'
  | 'ChkCallStatus';

interface PostReply {
  path: string;
  text: string;
  options: PostOptions;
  noToast: boolean;
}

type ReplyHandler = (reply: PostReply) => Promise<boolean>;

/** Replies that carry the login token and the own record: logged without their body. */
const SECRET_REPLIES = new Set(['signin', 'signup']);

/**
 * A query text of name=value pairs in the given order, every name and value percent-encoded as a URL
 * query component.
 */
export function buildQuery(pairs: Record<string, string | number> | [string, string | number][]): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/** Logs a member record only by its id and balances; other data as it is. */
function dataForLog(data: string): string {
  try {
    const v: unknown = JSON.parse(data);
    if (isJsonMap(v) && 'nickname' in v && 'id' in v && 'heart' in v) return memberForLog(UserModel.fromJson(v));
  } catch {
    // Not a record: logged as it is.
  }
  return data;
}

/**
 * A JSON-text value as a bare text without any quote characters. A text value is decoded first, so an
 * escaped quote inside it does not leave its backslash behind.
 */
function bareText(json: string): string {
  try {
    const v: unknown = JSON.parse(json);
    if (typeof v === 'string') return v.replaceAll('"', '');
  } catch {
    // Not JSON text: stripped as it is.
  }
  return json.replaceAll('"', '');
}

/** A server message may be empty; an empty toast would only flash a black pill. */
function toast(text: string): void {
  if (text.trim() !== '') void ToastSlot.show(text);
}

class RequestError extends Error {}

/**
 * GET, POST, multipart and raw-text requests against the API. Failures never reach the caller as
 * errors: GETs give null or "", POSTs false or "".
 */
export class RemoteDataSource {
  constructor(readonly localDataSource: LocalDataSource = LocalDataSource.instance) {}

  private findFuncName(): string {
    try {
      const frames = (new Error().stack ?? '').split('\n').filter((l) => /^\s*at |@/.test(l));
      // This routine, the request routine, then its caller.
      if (frames.length < 3) return 'Unknown location';
      const frame = frames[2].trim();
      developerLog(`callerFrame: ${frame}`);
      return parseFrame(frame)?.func ?? 'Unknown Func';
    } catch (error) {
      return `_findFuncName ERROR: ${safeErrorText(error)}`;
    }
  }

  async getMethod<T extends JsonObject>(
    path: string,
    query: string,
    fromJson: (map: JsonMap) => T,
    options: { isToast?: boolean } = {},
  ): Promise<T | null> {
    const caller = this.findFuncName();
    try {
      const address = `${apiUrl(path)}?${query}`;
      const reply = await DioService.instance.get(address);
      const record = fromJson(asJsonMap(reply, 'reply'));
      developerLog(`🍎 GET(${path})[${caller}] : ${address}\nResponse Code : ${record.code}\n`);
      return record.code === '100' ? record : null;
    } catch (error) {
      Log.error(safeErrorText(error), { error: safeError(error) });
      if (options.isToast ?? true) toast(UtilText.toast.retryLater);
      return null;
    }
  }

  /** Only for "detail_photo_talk": the whole reply text when its code is "100", else "". */
  async getMethodString(query: string): Promise<string> {
    const caller = this.findFuncName();
    try {
      const address = `${apiUrl('detail_photo_talk')}?${query}`;
      const reply = await DioService.instance.get(address, { isReturnString: true });
      developerLog(`🍎 GET(detail_photo_talk)[${caller}] : ${address}\n`);
      if (typeof reply !== 'string') throw new RequestError('no reply text');
      return asJsonMap(JSON.parse(reply)).code === '100' ? reply : '';
    } catch (error) {
      Log.error(safeErrorText(error), { error: safeError(error) });
      toast(UtilText.toast.retryLater);
      return '';
    }
  }

  private async sendJson(path: string, body: string): Promise<HttpResponse> {
    return HttpPlatform.client.send({
      method: 'POST',
      url: apiUrl(path),
      headers: jsonHeaders(await this.localDataSource.accessToken),
      body,
    });
  }

  /** POSTs a JSON body and handles the reply by its kind; true on success. */
  async postMethod(path: string, kind: PostReplyKind, body: string, options: PostOptions = {}): Promise<boolean> {
    const noToast = options.noToast ?? false;
    let text: string;
    let status: number;
    try {
      const res = await this.sendJson(path, body);
      status = res.status;
      text = decodeBody(res);
    } catch (error) {
      developerLog(`👾 ${path} request failed: ${safeErrorText(error)}`);
      if (!noToast) toast(UtilText.toast.retryLater);
      return false;
    }
    developerLog(`👾 ${path} resposne : ${SECRET_REPLIES.has(path) ? '(login reply, not logged)' : text} /${status}`);
    if (status !== 200) {
      if (!noToast) toast(UtilText.toast.retryLater);
      developerLog(`🥶 RESPONSE ERROR: ${SECRET_REPLIES.has(path) ? '' : text}`);
      return false;
    }
    return this.dispatch(path, kind, text, options);
  }

  private dispatch(path: string, kind: PostReplyKind, text: string, options: PostOptions): Promise<boolean> {
    const handle = this.replyHandlers[kind] as ReplyHandler | undefined;
    // Only an untyped caller can name another kind.
    if (!handle) return Promise.resolve(false);
    return handle({ path, text, options, noToast: options.noToast ?? false });
  }

  /** One handler per reply kind; the record type makes a missing one a compile error. */
  private readonly replyHandlers: { readonly [K in PostReplyKind]: ReplyHandler } = {
    BaseModel: (r) => this.onBaseModel(r),
    ReturnMessageModel: (r) => this.onReturnMessage(r),
    SignInModel: (r) => this.onSignIn(r, 'SignInModel'),
    SignUpModel: (r) => this.onSignIn(r, 'SignUpModel'),
    SetVideoLogModel: (r) => this.onSetVideoLog(r),
    RtcTokenModel: (r) => this.onRtcToken(r),
    EndVideoLogModel: (r) => this.onEndVideoLog(r),
    ServerChatModel: (r) => this.onServerChat(r),
    BuyPhotoTalkModel: (r) => this.onBuyPhotoTalk(r),
    ChkCallStatus: (r) => this.onChkCallStatus(r),
  };

  private async onBaseModel({ path, text, noToast }: PostReply): Promise<boolean> {
    try {
      const m = BaseModel.fromJson(asJsonMap(JSON.parse(text)));
      if (m.code !== '100') {
        developerLog(`👾 ${path} Error: code (${m.code})  ${m.data}`);
        if (!noToast) toast(m.msg);
        return false;
      }
      developerLog(`👾 ${path} data: ${dataForLog(m.data)}`);
      if (path === 'setPurchaseStatusUpdate') await this.storePurchaseStatusLogId(m.data);
      return true;
    } catch (error) {
      Log.warn(`BaseModel Decode ERROR: ${safeErrorText(error)}`, { error: safeError(error) });
      return false;
    }
  }

  private async onReturnMessage({ text, noToast }: PostReply): Promise<boolean> {
    try {
      const m = BaseModel.fromJson(asJsonMap(JSON.parse(text)));
      if (!noToast) toast(m.msg);
      return m.code === '100';
    } catch (error) {
      Log.warn(`ReturnMessageModel Decode ERROR: ${safeErrorText(error)}`, { error: safeError(error) });
      return false;
    }
  }

  private async onSignIn({ path, text, noToast, options }: PostReply, kind: 'SignInModel' | 'SignUpModel'): Promise<boolean> {
    try {
      const map = asJsonMap(JSON.parse(text));
      const m = kind === 'SignInModel' ? SignInModel.fromJson(map) : SignUpModel.fromJson(map);
      if (m.code !== '100') {
        if (!noToast) toast(m.msg);
        options.onRefused?.();
        return false;
      }
      if (kind === 'SignUpModel') developerLog(`${path} resultCode : ${m.code}`);
      if (!(await this.storeLogin(m.token, m.data))) {
        if (!noToast) toast(UtilText.toast.retryLater);
        return false;
      }
      if (m instanceof SignUpModel) {
        const reward = m.event?.result ?? null;
        const values = RemotePostDataBindProvider.instance;
        values.smsEventReason = reward?.reason ?? '';
        values.smsEventAmount = reward?.amount ?? 0;
      }
      return true;
    } catch (error) {
      Log.warn(`${kind} Decode ERROR: ${safeErrorText(error)}`, { error: safeError(error) });
      return false;
    }
  }

  // The call kinds count as done once the code was "100", whatever fails later.

  private async onSetVideoLog({ path, text }: PostReply): Promise<boolean> {
    let done = false;
    try {
      const m = SetVideoLogModel.fromJson(asJsonMap(JSON.parse(text)));
      if (m.code !== '100') {
        toast(m.msg);
        return false;
      }
      done = true;
      developerLog(`🤡 ${path} resultCode : ${m.code}`);
      // A log id sent as a text keeps no quote marks, like the token and the channel name.
      RemotePostDataBindProvider.instance.logId = bareText(m.log_id);
      return true;
    } catch (error) {
      Log.toServer(`SetVideoLogModel Error: ${safeErrorText(error)}`);
      return done;
    }
  }

  private async onRtcToken({ path, text }: PostReply): Promise<boolean> {
    let done = false;
    try {
      const m = RtcTokenModel.fromJson(asJsonMap(JSON.parse(text)));
      if (m.code !== '100') {
        toast(m.msg);
        return false;
      }
      done = true;
      developerLog(`${path} resultCode : ${m.code}`);
      const values = RemotePostDataBindProvider.instance;
      values.callToken = bareText(m.call_token2);
      values.channelName = bareText(m.channel_name);
      return true;
    } catch (error) {
      Log.toServer(`RTCToken Make Error: ${safeErrorText(error)}`);
      return done;
    }
  }

  private async onEndVideoLog({ text }: PostReply): Promise<boolean> {
    let done = false;
    try {
      developerLog(`⚠️ resultCode BODY: ${text}`);
      const m = EndVideoLogModel.fromJson(asJsonMap(JSON.parse(text)));
      developerLog(`⚠️ resultCode : ${m.code}`);
      if (m.code !== '100') {
        toast(m.msg);
        return false;
      }
      done = true;
      developerLog(`⚠️ ${JSON.stringify(m.toJson())}`);
      const v = RemotePostDataBindProvider.instance;
      v.coin = m.coin ?? 0;
      v.coinBalancePrice = m.coin_balance_price ?? 0;
      v.time = m.time ?? 0;
      v.hotCallResult = m.event?.result ?? HotCallResult.empty;
      return true;
    } catch (error) {
      Log.toServer(`EndVideoLogModel Decode Error: ${safeErrorText(error)}`);
      return done;
    }
  }

  private async onServerChat({ path, text }: PostReply): Promise<boolean> {
    try {
      const m = ServerChatModel.fromJson(asJsonMap(JSON.parse(text)));
      if (m.code !== '100') {
        toast(m.msg);
        return false;
      }
      developerLog(`${path} resultCode : ${m.code}`);
      developerLog(`chat_block : ${m.chat_block}`);
      if (m.chat_block.trim() === 'y') {
        toast(UtilText.toast.chatBlocked);
        return false;
      }
      return true;
    } catch (error) {
      Log.warn(`ServerChatModel Decode ERROR: ${safeErrorText(error)}`, { error: safeError(error) });
      return false;
    }
  }

  private async onBuyPhotoTalk({ text, options, noToast }: PostReply): Promise<boolean> {
    try {
      const m = BaseModel.fromJson(asJsonMap(JSON.parse(text)));
      if (m.code === '100') return true;
      if (m.code === '3005') {
        toast(UtilText.toast.notEnoughSpark);
        options.context?.pushNamed('charge');
        return false;
      }
      if (!noToast) toast(m.msg);
      return false;
    } catch (error) {
      Log.warn(`BuyPhotoTalkModel Decode ERROR: ${safeErrorText(error)}`, { error: safeError(error) });
      return false;
    }
  }

  private async onChkCallStatus({ text, options }: PostReply): Promise<boolean> {
    try {
      // The code is not looked at: the verdict is in the data.
      const m = BaseModel.fromJson(asJsonMap(JSON.parse(text)));
      const data = asJsonMap(JSON.parse(m.data), 'data');
      const resultCode = reqText(data, 'result_code');
      if (resultCode === 'call_status_possible') return true;
      toast(reqText(data, 'result_msg'));
      if (resultCode === 'receiver_push_off' && options.targetUserId !== undefined) {
        await readAppWide(chatMessageSenderToken)(UtilText.fcm.callRequest, options.targetUserId, { isFCMPush: false });
      }
      return false;
    } catch (error) {
      Log.warn(`ChkCallStatus Decode ERROR: ${safeErrorText(error)}`, { error: safeError(error) });
      return false;
    }
  }

  /**
   * A login counts only when both the token and a readable own record were stored; otherwise nothing
   * of it is kept, so no half-login is left behind.
   */
  private async storeLogin(token: string | null | undefined, data: string): Promise<boolean> {
    if (!token) {
      Log.warn('login reply without a token');
      return false;
    }
    try {
      UserModel.fromJson(asJsonMap(JSON.parse(data), 'data'));
    } catch (error) {
      Log.warn(`login reply without a readable member record: ${safeErrorText(error)}`);
      return false;
    }
    try {
      await this.localDataSource.saveAccessToken(`Bearer ${token}`);
      await this.localDataSource.saveMyInfo(data);
      return true;
    } catch (error) {
      Log.warn(`login could not be stored: ${safeErrorText(error)}`, { error: safeError(error) });
      await this.localDataSource.deleteData().catch(() => {});
      return false;
    }
  }

  /** A reply without a readable id clears the stored one, so it cannot tag the next purchase's report. */
  private async storePurchaseStatusLogId(data: string): Promise<void> {
    let id = 0;
    try {
      const map = asJsonMap(JSON.parse(data), 'data');
      const v = map.purchase_status_log_id;
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError('purchase_status_log_id is not an integer');
      id = v;
    } catch (error) {
      developerLog(`BASEMODEL decode Error: ${safeErrorText(error)}`);
    }
    try {
      await this.localDataSource.savePurchaseStatusLogId(id);
    } catch (error) {
      developerLog(`BASEMODEL decode Error: ${safeErrorText(error)}`);
    }
  }

  /** A multipart POST of text fields and files; true when the reply's code is "100". */
  async postUploadMethod(path: string, fields: Record<string, string>, files: UploadFilePart[]): Promise<boolean> {
    const caller = this.findFuncName();
    try {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const f of files) {
        form.append(f.field, new Blob([f.bytes as BlobPart], { type: f.contentType ?? 'application/octet-stream' }), f.filename);
      }
      const res = await HttpPlatform.client.send({
        method: 'POST',
        url: apiUrl(path),
        headers: { Authorization: await this.localDataSource.accessToken },
        body: form,
      });
      developerLog(`🍎 POST(${path})[${caller}]`);
      if (res.status !== 200) throw new RequestError(`status ${res.status}`);
      const m = BaseModel.fromJson(asJsonMap(JSON.parse(decodeBody(res))));
      developerLog(`${path} resultCode : ${m.code}`);
      if (m.code === '100') return true;
      toast(m.msg);
      return false;
    } catch (error) {
      Log.error(safeErrorText(error), { error: safeError(error) });
      toast(UtilText.toast.retryLater);
      return false;
    }
  }

  /** Only for "find_email": the account's e-mail address, or "". */
  async postMethodString(body: string): Promise<string> {
    const caller = this.findFuncName();
    try {
      const res = await this.sendJson('find_email', body);
      developerLog(`🍎 POST(find_email)[${caller}]`);
      if (res.status !== 200) throw new RequestError(`status ${res.status}`);
      const m = FindEmailModel.fromJson(asJsonMap(JSON.parse(decodeBody(res))));
      developerLog(`find_email resultCode : ${m.code}`);
      if (m.code !== '100') {
        toast(m.msg);
        return '';
      }
      if (!m.email) throw new RequestError('no email in the reply');
      return m.email;
    } catch (error) {
      Log.error(safeErrorText(error), { error: safeError(error) });
      toast(UtilText.toast.retryLater);
      return '';
    }
  }
}
