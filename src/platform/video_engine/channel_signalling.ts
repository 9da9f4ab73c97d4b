import { developerLog } from '../../util/log.ts';
import {
  encodeFrame,
  type FrameRead,
  type JoinFrame,
  type RtcClientFrame,
  type RtcServiceFrame,
  type RtmClientFrame,
  type RtmServiceFrame,
} from './channel_protocol.ts';
import { RtcEngineError, type EngineErrorCode } from './video_engine.ts';

/**
 * The engine's sockets to the channel service. `ChannelSocket` is one socket: open, send the join, settle
 * with the answer, then hand every frame that reads to its owner (frames that do not read are logged and
 * dropped). `ChannelConnection` keeps a joined socket: a heartbeat notices a socket that went silent, and a
 * lost socket is replaced by a new join within the service's drop grace, so a short network loss is no
 * drop; only a loss longer than the grace, or a refused return, ends the connection.
 */

// `WebSocket.OPEN`, without needing the global where a socket factory is given.
const SOCKET_OPEN = 1;
/** The service closes a socket with this code when a newer socket of the same member took its place. */
const REPLACED = 4002;
/** A refusal is final; anything else on the way back (no network, a busy service) is tried again. */
const REFUSALS: readonly EngineErrorCode[] = ['invalidToken', 'invalidArgument', 'invalidChannelName', 'joinChannelRejected'];

export type SocketFactory = (url: string) => WebSocket;

/** What the engine and its messaging share: where the service is, and how a socket is made. */
export interface ChannelAccess {
  readonly url: string;
  socket(url: string): WebSocket;
  /** The member's login token, which every join carries. */
  loginToken(): Promise<string>;
  /** The channel's admission, once the engine is in it: the messaging of that channel is admitted with it. */
  admission(channelId: string): { token: string; uid: number } | undefined;
  /** How often a joined socket is checked; one that stays silent for 2.5 periods counts as lost. */
  readonly heartbeatMs: number;
}

type ServiceFrame = RtcServiceFrame | RtmServiceFrame;
type Joined<F extends ServiceFrame> = Extract<F, { type: 'joined' }>;

interface JoinRequest<F extends ServiceFrame> {
  access: ChannelAccess;
  join: JoinFrame;
  read: (data: unknown) => FrameRead<F>;
  onFrame: (frame: F) => void;
  onClosed: (code: number) => void;
  /** A join not answered in this time fails as unreachable. */
  timeoutMs?: number;
}

export class ChannelSocket {
  private constructor(private ws: WebSocket | null) {}

  /** Opens a socket and joins; resolves with the `joined` answer, rejects with the refusal. */
  static join<F extends ServiceFrame>(request: JoinRequest<F>): Promise<{ socket: ChannelSocket; joined: Joined<F> }> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = request.access.socket(request.access.url);
      } catch (e) {
        reject(new RtcEngineError('connectionFailed', e instanceof Error ? e.message : String(e)));
        return;
      }
      const socket = new ChannelSocket(ws);
      let settled = false;
      const timer =
        request.timeoutMs === undefined
          ? null
          : setTimeout(() => {
              if (settled) return;
              settled = true;
              socket.abandon();
              reject(new RtcEngineError('connectionFailed', 'channel service did not answer'));
            }, request.timeoutMs);
      const settle = () => {
        settled = true;
        if (timer) clearTimeout(timer);
      };
      ws.onopen = () => ws.send(encodeFrame(request.join));
      ws.onmessage = (ev: MessageEvent) => {
        const frame = readOrLog(request.read, ev.data);
        if (!frame) return;
        if (!settled) {
          settle();
          const answer: ServiceFrame = frame;
          // The mode's reader only reads that mode's `joined`.
          if (answer.type === 'joined') resolve({ socket, joined: frame as Joined<F> });
          else if (answer.type === 'error') reject(new RtcEngineError(answer.code, answer.message || 'join refused'));
          else reject(new RtcEngineError('failed', `join answered with ${answer.type}`));
          return;
        }
        request.onFrame(frame);
      };
      ws.onclose = (ev: CloseEvent) => {
        socket.ws = null;
        if (!settled) {
          settle();
          reject(new RtcEngineError('connectionFailed', 'channel service unreachable'));
          return;
        }
        request.onClosed(ev.code);
      };
    });
  }

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === SOCKET_OPEN;
  }

  /** Sends when the socket is open; a frame for a closed socket is dropped. */
  send(frame: RtcClientFrame | RtmClientFrame): void {
    if (this.ws && this.ws.readyState === SOCKET_OPEN) this.ws.send(encodeFrame(frame));
  }

  /** Closes without telling the owner: a leave, or a socket given up for a new one. */
  abandon(): void {
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    ws.onclose = null;
    ws.onmessage = null;
    ws.onopen = null;
    try {
      ws.close(1000, 'leave');
    } catch {
      // a socket still connecting may refuse to close on some runtimes; it is forgotten either way
    }
  }
}

export type LostReason = 'timeout' | 'refused' | 'replaced';

export interface ConnectionRequest<F extends ServiceFrame> {
  access: ChannelAccess;
  /** The join, made again for every attempt (the login token is read again). */
  join: () => Promise<JoinFrame>;
  read: (data: unknown) => FrameRead<F>;
  onFrame: (frame: F) => void;
  /** The socket was lost; the connection is trying to come back. */
  onInterrupted: () => void;
  /** Back, with the service's new `joined` (whose `resumed` says whether the grace was still running). */
  onResumed: (joined: Joined<F>) => void;
  /** Gone for good: not back within the grace, refused on the way back, or replaced by another socket. */
  onLost: (reason: LostReason) => void;
}

export class ChannelConnection<F extends ServiceFrame> {
  private socket: ChannelSocket | null = null;
  private graceMs = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private pingSentAt: number | null = null;
  private closed = false;

  private constructor(private readonly request: ConnectionRequest<F>) {}

  /** The first join; a refusal or an unreachable service rejects (nothing is tried again). */
  static async open<F extends ServiceFrame>(request: ConnectionRequest<F>): Promise<{ connection: ChannelConnection<F>; joined: Joined<F> }> {
    const connection = new ChannelConnection(request);
    const joined = await connection.attempt();
    return { connection, joined };
  }

  get isOpen(): boolean {
    return this.socket?.isOpen ?? false;
  }

  send(frame: RtcClientFrame | RtmClientFrame): void {
    this.socket?.send(frame);
  }

  /** Ends the connection on purpose (after the owner's leave); nothing more is reported. */
  close(): void {
    this.closed = true;
    this.stopHeartbeat();
    this.socket?.abandon();
    this.socket = null;
  }

  private async attempt(timeoutMs?: number): Promise<Joined<F>> {
    let mine: ChannelSocket | null = null;
    const { socket, joined } = await ChannelSocket.join<F>({
      access: this.request.access,
      join: await this.request.join(),
      read: this.request.read,
      onFrame: (f) => this.heard(f),
      onClosed: (code) => this.socketClosed(mine, code),
      timeoutMs,
    });
    mine = socket;
    if (this.closed) {
      socket.abandon();
      throw new RtcEngineError('connectionFailed', 'closed while joining');
    }
    this.socket = socket;
    this.graceMs = joined.dropGraceMs;
    this.startHeartbeat();
    return joined;
  }

  private heard(frame: F): void {
    this.lastHeard = Date.now();
    if (frame.type === 'pong') return;
    this.request.onFrame(frame);
  }

  private socketClosed(socket: ChannelSocket | null, code: number): void {
    if (this.closed || socket === null || socket !== this.socket) return;
    this.socket = null;
    this.stopHeartbeat();
    if (code === REPLACED) this.lose('replaced');
    else void this.reconnect();
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    const every = this.request.access.heartbeatMs;
    this.lastHeard = Date.now();
    this.pingSentAt = null;
    this.heartbeat = setInterval(() => this.beat(every), every);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private beat(every: number): void {
    const socket = this.socket;
    if (!socket) return;
    const now = Date.now();
    // Counted from the ping, not from the last tick: a tick that came late (a throttled tab) proves nothing.
    if (this.pingSentAt !== null && this.lastHeard < this.pingSentAt) {
      if (now - this.pingSentAt < every * 2.5) return;
      developerLog('channel service: no answer to the heartbeat; the socket is given up');
      socket.abandon();
      this.socket = null;
      this.stopHeartbeat();
      void this.reconnect();
      return;
    }
    this.pingSentAt = now;
    socket.send({ type: 'ping' });
  }

  private async reconnect(): Promise<void> {
    this.request.onInterrupted();
    const deadline = Date.now() + this.graceMs;
    let pause = 100;
    while (!this.closed) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      try {
        const joined = await this.attempt(left);
        this.request.onResumed(joined);
        return;
      } catch (e) {
        if (this.closed) return;
        if (e instanceof RtcEngineError && REFUSALS.includes(e.code)) {
          developerLog(`channel service: the way back was refused (${e.message})`);
          this.lose('refused');
          return;
        }
      }
      await new Promise((done) => setTimeout(done, Math.max(0, Math.min(pause, deadline - Date.now()))));
      pause = Math.min(pause * 2, 1000);
    }
    if (!this.closed) this.lose('timeout');
  }

  private lose(reason: LostReason): void {
    this.closed = true;
    this.stopHeartbeat();
    this.request.onLost(reason);
  }
}

function readOrLog<F extends ServiceFrame>(read: (data: unknown) => FrameRead<F>, data: unknown): F | null {
  const r = read(data);
  if (!r.ok) {
    developerLog(`channel service: a frame was ignored (${r.reason})`);
    return null;
  }
  const frame: ServiceFrame = r.frame;
  if (frame.type === 'refused') {
    developerLog(`channel service refused a frame: ${frame.reason}`);
    return null;
  }
  return r.frame;
}
