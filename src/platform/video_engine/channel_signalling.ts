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
import { RtcEngineError } from './video_engine.ts';

/**
 * The engine's sockets to the channel service: open, send the join, settle with the answer, then hand
 * every frame that reads to the owner. Frames that do not read are logged and dropped.
 */

// `WebSocket.OPEN`, without needing the global where a socket factory is given.
const SOCKET_OPEN = 1;

export type SocketFactory = (url: string) => WebSocket;

/** What the engine and its messaging share: where the service is, and how a socket is made. */
export interface ChannelAccess {
  readonly url: string;
  socket(url: string): WebSocket;
  /** The member's login token, which every join carries. */
  loginToken(): Promise<string>;
  /** The channel's admission, once the engine is in it: the messaging of that channel is admitted with it. */
  admission(channelId: string): { token: string; uid: number } | undefined;
}

type ServiceFrame = RtcServiceFrame | RtmServiceFrame;

export interface JoinRequest<F extends ServiceFrame> {
  access: ChannelAccess;
  join: JoinFrame;
  read: (data: unknown) => FrameRead<F>;
  onFrame: (frame: F) => void;
  onClosed: (code: number) => void;
}

export class ChannelSocket {
  private constructor(private ws: WebSocket | null) {}

  /** Opens a socket and joins; resolves with the `joined` answer, rejects with the refusal. */
  static join<F extends ServiceFrame>(request: JoinRequest<F>): Promise<{ socket: ChannelSocket; joined: Extract<F, { type: 'joined' }> }> {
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
      ws.onopen = () => ws.send(encodeFrame(request.join));
      ws.onmessage = (ev: MessageEvent) => {
        const frame = readOrLog(request.read, ev.data);
        if (!frame) return;
        if (!settled) {
          settled = true;
          const answer: ServiceFrame = frame;
          // The mode's reader only reads that mode's `joined`.
          if (answer.type === 'joined') resolve({ socket, joined: frame as Extract<F, { type: 'joined' }> });
          else if (answer.type === 'error') reject(new RtcEngineError(answer.code, answer.message || 'join refused'));
          else reject(new RtcEngineError('failed', `join answered with ${answer.type}`));
          return;
        }
        request.onFrame(frame);
      };
      ws.onclose = (ev: CloseEvent) => {
        socket.ws = null;
        if (!settled) {
          settled = true;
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

  /** Leaves on purpose: no close is reported to the owner. */
  close(): void {
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    ws.onclose = null;
    ws.onmessage = null;
    ws.close(1000, 'leave');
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
