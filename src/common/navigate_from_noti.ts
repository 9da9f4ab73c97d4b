import type { CallInfoStatus } from '../data/model/call_info_model.ts';
import { CallInfoModel, CallType, CallInfoStatus as Status, LocalDateTime } from '../data/model/call_info_model.ts';
import type { UserModel } from '../data/model/user_model.ts';
import type { PushData } from '../platform/push/push_platform.ts';
import type { SharedDatas } from '../services/shared_datas.ts';
import { UtilText } from '../util/util_text.ts';
import { Log } from '../util/log.ts';
import type { MessageStreamSink } from './recieve_message_common.ts';
import type { ResponseSheetGuard } from './response_sheet_guard.ts';

/** The app state a push is handled in. */
export enum ActiveStatus {
  /** It arrived while the app was in front. */
  fore = 'fore',
  /** Its notification brought the app back from the background. */
  back = 'back',
  /** Its notification launched the app. */
  terminate = 'terminate',
}

/** What the routing opens, with its query or extra. */
export type PushRoute =
  | { name: 'profile'; id: string }
  | { name: 'qna'; extra: 'list' }
  | { name: 'cs' }
  | { name: 'event' };

/** The preference flags of the call and charge screens and the current call partner, each read after a reload. */
export interface CallScreenFlags {
  isResponseOpened(): Promise<boolean>;
  isVideoCallingViewOpened(): Promise<boolean>;
  isChargeViewOpened(): Promise<boolean>;
  isVerificationOpened(): Promise<boolean>;
  isCallkitOn(): Promise<boolean>;
  nowCallingIdWithMe(): Promise<number>;
}

/** The flags over the shared preferences. */
export function callScreenFlags(shared: Pick<SharedDatas, keyof CallScreenFlags>): CallScreenFlags {
  return {
    isResponseOpened: () => shared.isResponseOpened,
    isVideoCallingViewOpened: () => shared.isVideoCallingViewOpened,
    isChargeViewOpened: () => shared.isChargeViewOpened,
    isVerificationOpened: () => shared.isVerificationOpened,
    isCallkitOn: () => shared.isCallkitOn,
    nowCallingIdWithMe: () => shared.nowCallingIdWithMe,
  };
}

/** What the routing reads and does, as faces over the stores, the repositories, the streams and the navigator. */
export interface PushRoutingPorts {
  /** The server's store-review switch. */
  isNewInspection(): boolean;
  flags: CallScreenFlags;
  changeCallInfoStatus(status: CallInfoStatus): Promise<void>;
  isChattingViewOpened(): boolean;
  isGiftArrivedModalOpened(): boolean;
  streams: MessageStreamSink;
  /** Opens the conversation with the member (throttled by itself). */
  pushChatting(memberId: number): void;
  /** The caller's record, null when the request fails. */
  getUserInfoModel(memberId: number): Promise<UserModel | null>;
  /** The member record of a nickname as JSON text; "" on failure. */
  getUserId(nickname: string): Promise<string>;
  getMyID(): number;
  /** The answer sheet over the page; resolves when it closes. */
  showResponseSheet(user: UserModel, callInfo: CallInfoModel): Promise<void>;
  responseGuard: ResponseSheetGuard;
  open(route: PushRoute): void;
  /** Pops the top route when the router can; errors are ignored. */
  pop(): void;
  later(ms: number, run: () => void): void;
}

const TITLE_ROUTING_DELAY_MS = 1000;
const fcm = () => UtilText.fcm;

/** The integer value of a decimal text, null for anything else. */
export function parseDecimalInt(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A member id: a positive decimal integer. */
function memberId(text: string | undefined): number | null {
  const n = parseDecimalInt(text);
  return n !== null && n > 0 ? n : null;
}

const read = (data: PushData, key: string, fallback: string): string => (Object.hasOwn(data, key) ? data[key] : fallback);

/** Push data for the developer log: the call's channel token is masked by the log itself. */
export function pushDataForLog(data: PushData): string {
  return JSON.stringify(data);
}

/** The pending call a call-request push describes; the caller id is -1 when it is not a number. */
export function callInfoFromPush(data: PushData, isCallkitOn: boolean, defaults: 'fore' | 'background', now: Date): CallInfoModel {
  const blank = defaults === 'fore' ? '0' : '';
  return new CallInfoModel({
    callType: CallType.video,
    callStatus: Status.waiting,
    channelName: read(data, 'channel_id', ''),
    channelToken: read(data, 'channel_token', ''),
    logId: read(data, 'log_id', ''),
    userId: parseDecimalInt(read(data, 'id', blank)) ?? -1,
    userNickname: read(data, 'nickname', ''),
    userAge: read(data, 'age', '0'),
    userSex: read(data, 'sex', '0'),
    profileURL: read(data, 'profile_url', ''),
    aiVideoUrl: Object.hasOwn(data, 'video_url') ? data.video_url : null,
    isCallkitRunning: isCallkitOn,
    createdAt: LocalDateTime.fromDate(now),
  });
}

/** A call request worth ringing: an AI call's video address, or a member's log id, id and nickname. */
export function isCompleteCallRequest(data: PushData): boolean {
  if (Object.hasOwn(data, 'video_url')) return true;
  return read(data, 'log_id', '') !== '' && read(data, 'id', '') !== '' && read(data, 'nickname', '') !== '';
}

/** A chat message push: its room id is other than "-1". Such a push is only ever a chat. */
export function isChatPush(data: PushData): boolean {
  return read(data, 'chat_room_id', '-1') !== '-1';
}

/**
 * The one entry of every push that reaches a running app (in front, or tapped), and of every tapped local
 * notification. Resolves true when the caller should show a local notification for the push.
 */
export class PushRouting {
  constructor(private readonly p: PushRoutingPorts) {}

  async navigatePageFromPushNoti(
    isRemote: boolean,
    status: ActiveStatus,
    payload: { localPayload?: PushData | null; remotePayload?: PushData | null } = {},
  ): Promise<boolean> {
    try {
      if (this.p.isNewInspection()) return false;
      if (!isRemote) {
        void this.localNavigateFunc(payload.localPayload ?? {}).catch((error: unknown) => Log.error(`local notification tap: ${String(error)}`, { error }));
        return false;
      }
      if (!payload.remotePayload) return false;
      return await this.fcmNavigateFunc(payload.remotePayload, status);
    } catch (error) {
      Log.error(`push routing failed: ${String(error)}`, { error });
      return false;
    }
  }

  private async fcmNavigateFunc(data: PushData, status: ActiveStatus): Promise<boolean> {
    const body = read(data, 'body', '');
    const title = read(data, 'title', '');
    const idText = read(data, 'id', '0');
    const senderId = parseDecimalInt(idText) ?? 0;
    const chat = isChatPush(data);
    Log.debug(`push ${status}: ${pushDataForLog(data)}`);

    if (!chat) {
      if (body.includes(fcm().callRequest) && status === ActiveStatus.fore) {
        await this.incomingCallInFront(data);
        return false;
      }
      const partner = await this.p.flags.nowCallingIdWithMe();
      // Without a stored partner (0) no push counts as the partner's hang-up.
      if (partner > 0 && senderId === partner) {
        if (body.includes(fcm().callRequestEnd)) {
          await this.p.changeCallInfoStatus(Status.exit);
          this.p.pop();
          return true;
        }
        if (body.includes(fcm().missedCall) || body.includes(fcm().callRefuse)) {
          this.p.pop();
          return true;
        }
      }
      if (body.includes(fcm().giftArrived) && status === ActiveStatus.fore) {
        if (!this.p.isGiftArrivedModalOpened()) this.p.streams.setGiftValue([read(data, 'coin_amount', '0'), body]);
        return true;
      }
    }
    if (status !== ActiveStatus.fore) this.p.later(TITLE_ROUTING_DELAY_MS, () => this.titleRouting(title, idText));
    if (!chat) return true;

    const roomId = parseDecimalInt(read(data, 'chat_room_id', '-1'));
    const sender = memberId(idText);
    if (status === ActiveStatus.fore) {
      if (roomId === null || sender === null) {
        Log.error(`chat push with ids that are not numbers: ${pushDataForLog(data)}`);
        return true;
      }
      this.p.streams.setMessageValue(roomId);
      if (await this.p.flags.isVideoCallingViewOpened()) this.p.streams.setVideoChatOpenValue(sender);
      return !this.p.isChattingViewOpened();
    }
    if (sender === null) {
      Log.error(`chat push without a sender id: ${pushDataForLog(data)}`);
      return false;
    }
    this.p.pushChatting(sender);
    return false;
  }

  private async incomingCallInFront(data: PushData): Promise<void> {
    if (!isCompleteCallRequest(data)) return;
    const f = this.p.flags;
    const callInfo = callInfoFromPush(data, await f.isCallkitOn(), 'fore', new Date());
    for (const flag of [f.isResponseOpened, f.isVideoCallingViewOpened, f.isChargeViewOpened, f.isVerificationOpened, f.isCallkitOn]) {
      if (await flag()) return;
    }
    const release = this.p.responseGuard.tryHold();
    // The main page's answer check is about to open (or has open) the sheet.
    if (!release) return;
    let handedOver = false;
    try {
      const user = await this.p.getUserInfoModel(parseDecimalInt(read(data, 'id', '0')) ?? 0);
      if (!user) return;
      // The member look-up took a while; the sheet may have opened meanwhile.
      if (await f.isResponseOpened()) return;
      handedOver = true;
      void this.p
        .showResponseSheet(user, callInfo)
        .catch((error: unknown) => Log.error(`answer sheet failed: ${String(error)}`, { error }))
        .finally(release);
    } finally {
      if (!handedOver) release();
    }
  }

  /** Back and terminate only, a second after the push: the screen the push's title is about. */
  private titleRouting(title: string, idText: string): void {
    const t = fcm();
    if (title.includes(t.photoTalkBought)) return;
    if (title.includes(t.friendAdded) || title.includes(t.noteArrived)) return this.openProfile(idText);
    if (title.includes(t.qnaAnswer)) return this.p.open({ name: 'qna', extra: 'list' });
    if (title.includes(t.newNotice)) return this.p.open({ name: 'cs' });
    if (title.includes(t.newEvent)) return this.p.open({ name: 'event' });
    if (title.includes(t.photoTalkApproved) || title.includes(t.profilePhotoChanged)) return this.openProfile(String(this.p.getMyID()));
    if (title.includes(t.profileViewed)) return this.openProfile(idText);
  }

  private openProfile(idText: string): void {
    const id = memberId(idText);
    if (id === null) {
      Log.error(`push names no member: "${idText}"`);
      return;
    }
    this.p.open({ name: 'profile', id: String(id) });
  }

  private async localNavigateFunc(payload: PushData): Promise<void> {
    if (!Object.hasOwn(payload, 'title')) return;
    const title = payload.title;
    const body = read(payload, 'body', '');
    const t = fcm();
    if (title.includes(t.photoTalkBought)) return;
    if (title.includes(t.friendAdded)) return this.openMember(payload, body);
    if (title.includes(t.noteArrived)) return this.openMember(payload, title);
    if (title.includes(t.qnaAnswer)) return this.p.open({ name: 'qna', extra: 'list' });
    if (title.includes(t.newNotice)) return this.p.open({ name: 'cs' });
    if (title.includes(t.newEvent)) return this.p.open({ name: 'event' });
    if (title.includes(t.photoTalkApproved) || title.includes(t.profilePhotoChanged)) return this.openProfile(String(this.p.getMyID()));
    if (title.includes(t.profileViewed)) return this.openMember(payload, body);
    if (Object.hasOwn(payload, 'chat_room_id') && read(payload, 'id', '') !== '') {
      const id = memberId(payload.id);
      if (id === null) Log.error(`local notification with a sender id that is not a number: "${payload.id}"`);
      else this.p.pushChatting(id);
    }
  }

  /** The member the notification is about: by its id, or, without one, by the nickname before "님". */
  private async openMember(payload: PushData, nicknameSource: string): Promise<void> {
    const id = memberId(read(payload, 'id', ''));
    if (id !== null) return this.p.open({ name: 'profile', id: String(id) });
    const cut = nicknameSource.indexOf('님');
    if (cut < 0) return;
    const text = await this.p.getUserId(nicknameSource.slice(0, cut));
    if (text === '') return;
    try {
      const found = memberId(String((JSON.parse(text) as { id?: unknown }).id));
      if (found !== null) this.p.open({ name: 'profile', id: String(found) });
    } catch (error) {
      Log.warn(`member look-up reply unreadable: ${String(error)}`);
    }
  }
}
