import { readRtmServiceFrame, type RtmServiceFrame } from './channel_protocol.ts';
import { ChannelSocket, type ChannelAccess } from './channel_signalling.ts';
import {
  RtcEngineError,
  type RtmChannel,
  type RtmChannelEventHandlers,
  type RtmClient,
  type RtmClientEventHandlers,
  type RtmMessage,
} from './video_engine.ts';

/** The messaging beside a call channel, over its own socket to the channel service. */

const MESSAGING_ID = /^[\w-]{1,64}$/;

class WebRtmChannel implements RtmChannel {
  handlers: RtmChannelEventHandlers = {};
  socket: ChannelSocket | null = null;

  constructor(
    private readonly client: WebRtmClient,
    readonly channelId: string,
  ) {}

  async join(): Promise<void> {
    const access = this.client.access;
    const admission = access.admission(this.channelId);
    const userId = this.client.userId;
    if (!admission) throw new RtcEngineError('joinChannelRejected', 'not admitted to this call channel');
    if (!userId) throw new RtcEngineError('notInitialized', 'not logged in');
    const login = await access.loginToken();
    const { socket } = await ChannelSocket.join({
      access,
      join: { type: 'join', mode: 'rtm', channel: this.channelId, uid: admission.uid, token: admission.token, login, rtmId: userId },
      read: readRtmServiceFrame,
      onFrame: (f) => this.onFrame(f),
      onClosed: () => {
        this.socket = null;
      },
    });
    this.socket = socket;
  }

  private onFrame(f: RtmServiceFrame): void {
    const member = (userId: string) => ({ userId, channelId: this.channelId });
    switch (f.type) {
      case 'member-joined':
        this.handlers.onMemberJoined?.(member(f.userId));
        break;
      case 'member-left':
        this.handlers.onMemberLeft?.(member(f.userId));
        break;
      case 'member-count':
        this.handlers.onMemberCountUpdated?.(f.count);
        break;
      case 'channel-message':
        this.handlers.onMessageReceived?.({ text: f.text }, member(f.from));
        break;
      case 'peer-message':
        this.client.handlers.onMessageReceived?.({ text: f.text }, f.from);
        break;
      case 'error':
        this.handlers.onError?.(new RtcEngineError(f.code, f.message));
        break;
    }
  }

  close(): void {
    this.socket?.send({ type: 'leave' });
    this.socket?.close();
    this.socket = null;
  }
}

export class WebRtmClient implements RtmClient {
  handlers: RtmClientEventHandlers = {};
  userId: string | null = null;
  private channels: WebRtmChannel[] = [];

  constructor(readonly access: ChannelAccess) {}

  async login(_token: string, userId: string): Promise<void> {
    if (!MESSAGING_ID.test(userId)) throw new RtcEngineError('invalidArgument', 'invalid messaging user id');
    this.handlers.onConnectionStateChanged?.('connecting', 'login');
    this.userId = userId;
    this.handlers.onConnectionStateChanged?.('connected', 'loginSuccess');
  }

  async logout(): Promise<void> {
    for (const c of this.channels) c.close();
    this.channels = [];
    this.userId = null;
    this.handlers.onConnectionStateChanged?.('disconnected', 'logout');
  }

  async createChannel(channelId: string): Promise<RtmChannel | null> {
    if (!MESSAGING_ID.test(channelId)) return null;
    const channel = new WebRtmChannel(this, channelId);
    this.channels.push(channel);
    return channel;
  }

  async sendMessageToPeer(peerId: string, message: RtmMessage): Promise<void> {
    const socket = this.channels.find((c) => c.socket?.isOpen)?.socket;
    if (!socket) throw new RtcEngineError('notInitialized', 'not in a messaging channel');
    socket.send({ type: 'peer-message', to: peerId, text: message.text });
  }
}
