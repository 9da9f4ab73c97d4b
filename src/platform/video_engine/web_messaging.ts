/*
 * Implements the messaging client on top of channel connections. Login only checks and stores the
 * user id; a connection is opened when a channel joins, which needs that id and an admission to
 * the channel. Incoming frames are sorted in the channel's `onFrame`, which passes channel events
 * to the channel's handlers and peer messages to the client's. Outgoing peer messages borrow the
 * connection of a joined channel. Logout closes the channels and forgets the id.
 */
import { readRtmServiceFrame, type RtmJoinedFrame, type RtmServiceFrame } from './channel_protocol.ts';
import { ChannelConnection, type ChannelAccess } from './channel_signalling.ts';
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
  /**
   * Null until a join has completed, and again after the connection is lost or closed.
   */
  connection: ChannelConnection<RtmServiceFrame> | null = null;
  /** The other members, as far as this side knows: what changed while the socket was away is told on its return. */
  private members = new Set<string>();

  constructor(
    private readonly client: WebRtmClient,
    readonly channelId: string,
  ) {}

  async join(): Promise<void> {
    const access = this.client.access;
    const userId = this.client.userId;
    // Tested before anything is opened, so a member without admission or login is refused at once.
    if (!access.admission(this.channelId)) throw new RtcEngineError('joinChannelRejected', 'not admitted to this call channel');
    if (!userId) throw new RtcEngineError('notInitialized', 'not logged in');
    const { connection, joined } = await ChannelConnection.open({
      access,
      join: async () => {
        // Read anew when the join frame is built, so an admission changed or withdrawn since the
        // check above is noticed. `userId` stays the one captured when `join` began.
        const admission = access.admission(this.channelId);
        if (!admission) throw new RtcEngineError('joinChannelRejected', 'not admitted to this call channel');
        const login = await access.loginToken();
        return { type: 'join', mode: 'rtm', channel: this.channelId, uid: admission.uid, token: admission.token, login, rtmId: userId };
      },
      read: readRtmServiceFrame,
      onFrame: (f) => this.onFrame(f),
      onInterrupted: () => this.client.handlers.onConnectionStateChanged?.('reconnecting', 'interrupted'),
      onResumed: (j) => this.onResumed(j),
      onLost: (reason) => {
        // Cleared before the handlers hear of the loss, so a peer message sent from the callback
        // does not pick this connection.
        this.connection = null;
        if (reason === 'replaced') this.client.handlers.onConnectionStateChanged?.('aborted', 'remoteLogin');
        else this.client.handlers.onConnectionStateChanged?.('disconnected', 'interrupted');
      },
    });
    this.connection = connection;
    // Members already present at the join are stored without an `onMemberJoined` for each.
    this.members = new Set(joined.members);
  }

  private onResumed(joined: RtmJoinedFrame): void {
    const now = new Set(joined.members);
    // Replays the difference as ordinary frames, which also updates the set: with a and b known
    // and b and c returned, a leaves and c joins. The count follows, and `connected` comes last,
    // when the handlers have caught up.
    for (const id of [...this.members]) if (!now.has(id)) this.onFrame({ type: 'member-left', userId: id });
    for (const id of now) if (!this.members.has(id)) this.onFrame({ type: 'member-joined', userId: id });
    this.handlers.onMemberCountUpdated?.(joined.count);
    this.client.handlers.onConnectionStateChanged?.('connected', 'loginSuccess');
  }

  private onFrame(f: RtmServiceFrame): void {
    const member = (userId: string) => ({ userId, channelId: this.channelId });
    switch (f.type) {
      case 'member-joined':
        this.members.add(f.userId);
        this.handlers.onMemberJoined?.(member(f.userId));
        break;
      case 'member-left':
        this.members.delete(f.userId);
        this.handlers.onMemberLeft?.(member(f.userId));
        break;
      case 'member-count':
        this.handlers.onMemberCountUpdated?.(f.count);
        break;
      case 'channel-message':
        this.handlers.onMessageReceived?.({ text: f.text }, member(f.from));
        break;
      case 'peer-message':
        // Arrives on a channel's connection but concerns the client, so it carries the sender's id
        // and no channel.
        this.client.handlers.onMessageReceived?.({ text: f.text }, f.from);
        break;
      case 'error':
        this.handlers.onError?.(new RtcEngineError(f.code, f.message));
        break;
    }
  }

  close(): void {
    // Sent before closing, since nothing can be sent afterwards. A channel that never joined skips
    // both calls.
    this.connection?.send({ type: 'leave' });
    this.connection?.close();
    this.connection = null;
  }
}

export class WebRtmClient implements RtmClient {
  handlers: RtmClientEventHandlers = {};
  userId: string | null = null;
  private channels: WebRtmChannel[] = [];

  constructor(readonly access: ChannelAccess) {}

  async login(_token: string, userId: string): Promise<void> {
    // Comes before any state change, so a rejected id leaves an earlier login untouched and
    // reports nothing.
    if (!MESSAGING_ID.test(userId)) throw new RtcEngineError('invalidArgument', 'invalid messaging user id');
    this.handlers.onConnectionStateChanged?.('connecting', 'login');
    this.userId = userId;
    this.handlers.onConnectionStateChanged?.('connected', 'loginSuccess');
  }

  async logout(): Promise<void> {
    for (const c of this.channels) c.close();
    this.channels = [];
    // A channel object kept from before the logout cannot join again until the next login.
    this.userId = null;
    this.handlers.onConnectionStateChanged?.('disconnected', 'logout');
  }

  async createChannel(channelId: string): Promise<RtmChannel | null> {
    if (!MESSAGING_ID.test(channelId)) return null;
    const channel = new WebRtmChannel(this, channelId);
    // Remembered before it has joined, so that logout can close it later; asking twice for the
    // same id gives two separate channels.
    this.channels.push(channel);
    return channel;
  }

  async sendMessageToPeer(peerId: string, message: RtmMessage): Promise<void> {
    // The frame names its recipient, so the first open channel connection is used, whichever
    // channel it belongs to.
    const connection = this.channels.find((c) => c.connection?.isOpen)?.connection;
    if (!connection) throw new RtcEngineError('notInitialized', 'not in a messaging channel');
    connection.send({ type: 'peer-message', to: peerId, text: message.text });
  }
}
