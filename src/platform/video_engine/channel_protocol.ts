import type { EngineErrorCode, QualityType } from './video_engine.ts';

/**
 * The frames of the channel service's `/rtc` socket, one JSON text each. The local API and the web engine
 * both read them through the readers below, so a frame one side sends is the frame the other side reads.
 *
 * The first frame of a socket is a join, for the call channel (`rtc`) or its messaging (`rtm`); the
 * service answers `joined`, or `error` and closes. A frame that does not read is refused: the service
 * answers `refused` with the reason, the engine drops it; both write the reason to their log.
 */

export const QUALITIES = [
  'unknown', 'excellent', 'good', 'poor', 'bad', 'veryBad', 'down', 'unsupported', 'detecting',
] as const satisfies readonly QualityType[];

export const ERROR_CODES = [
  'failed', 'notInitialized', 'invalidArgument', 'invalidAppId', 'invalidChannelName', 'invalidToken',
  'tokenExpired', 'joinChannelRejected', 'noPermission', 'connectionFailed',
] as const satisfies readonly EngineErrorCode[];

/** Largest signalling payload relayed (a session description with its candidates fits many times). */
export const MAX_SIGNAL_CHARS = 64 * 1024;
/** Largest messaging text relayed. */
export const MAX_MESSAGE_CHARS = 32 * 1024;

const NAME = /^[\w-]+$/;

// ---- what the engine sends ----

export interface RtcJoinFrame {
  type: 'join';
  mode: 'rtc';
  channel: string;
  uid: number;
  /** The call token from `make_rtc_token`. */
  token: string;
  /** The member's own login token: the service admits a uid only for its member. */
  login: string;
}

export interface RtmJoinFrame {
  type: 'join';
  mode: 'rtm';
  channel: string;
  uid: number;
  token: string;
  login: string;
  rtmId: string;
}

export type JoinFrame = RtcJoinFrame | RtmJoinFrame;

export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment: string | null;
}

/**
 * The WebRTC negotiation between two members, relayed as it is. An offer with `restart` renegotiates the
 * link the two already have (an ICE restart) instead of starting a new one.
 */
export type SignalData = { description: SessionDescription; restart?: boolean } | { candidate: IceCandidate };

export type LeaveFrame = { type: 'leave' };
/** The engine's heartbeat: the service answers `pong`, so a socket that went silent is known to be gone. */
export type PingFrame = { type: 'ping' };

export type RtcClientFrame =
  | LeaveFrame
  | PingFrame
  | { type: 'mute-audio'; muted: boolean }
  | { type: 'mute-video'; muted: boolean }
  | { type: 'quality'; tx: QualityType; rx: QualityType }
  | { type: 'signal'; to: number; data: SignalData }
  | { type: 'renew'; token: string };

export type RtmClientFrame =
  | LeaveFrame
  | PingFrame
  | { type: 'channel-message'; text: string }
  | { type: 'peer-message'; to: string; text: string };

// ---- what the service sends ----

export interface RemoteUser {
  uid: number;
  audioMuted: boolean;
  videoMuted: boolean;
}

export type ErrorFrame = { type: 'error'; code: EngineErrorCode; message: string };
/** A frame the service could not read; nothing was done with it. */
export type RefusedFrame = { type: 'refused'; reason: string };
export type PongFrame = { type: 'pong' };

/**
 * What every `joined` says besides its mode's members: whether the join took the place of this member's
 * earlier socket within the grace (the member never left), and the grace itself: how long a member whose
 * socket is lost may take to come back before the others see it drop.
 */
export interface JoinedFacts {
  resumed: boolean;
  dropGraceMs: number;
}

export type RtcServiceFrame =
  | ({ type: 'joined'; channel: string; uid: number; users: RemoteUser[] } & JoinedFacts)
  | { type: 'user-joined'; uid: number }
  /** A member came back within the grace: the same member, on a new socket. */
  | { type: 'user-rejoined'; uid: number }
  | { type: 'user-offline'; uid: number; reason: 'quit' | 'dropped' }
  | { type: 'user-mute-audio'; uid: number; muted: boolean }
  | { type: 'user-mute-video'; uid: number; muted: boolean }
  | { type: 'network-quality'; uid: number; tx: QualityType; rx: QualityType }
  | { type: 'signal'; from: number; data: SignalData }
  | { type: 'renewed' }
  | { type: 'left' }
  | PongFrame
  | ErrorFrame
  | RefusedFrame;

export type RtmServiceFrame =
  | ({ type: 'joined'; channel: string; members: string[]; count: number } & JoinedFacts)
  | { type: 'member-joined'; userId: string }
  | { type: 'member-left'; userId: string }
  | { type: 'member-count'; count: number }
  | { type: 'channel-message'; from: string; text: string }
  | { type: 'peer-message'; from: string; text: string }
  | { type: 'left' }
  | PongFrame
  | ErrorFrame
  | RefusedFrame;

export type RtcJoinedFrame = Extract<RtcServiceFrame, { type: 'joined' }>;
export type RtmJoinedFrame = Extract<RtmServiceFrame, { type: 'joined' }>;

// ---- reading ----

/** A frame that read, or why it did not. */
export type FrameRead<F> = { ok: true; frame: F } | { ok: false; reason: string };

type Fields = Record<string, unknown>;

class Malformed extends Error {}

function text(o: Fields, key: string, max: number, pattern?: RegExp, allowEmpty = false): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Malformed(`${key} is not a text`);
  if ((!allowEmpty && v.length === 0) || v.length > max) throw new Malformed(`${key} has a bad length`);
  if (pattern && !pattern.test(v)) throw new Malformed(`${key} has characters it may not have`);
  return v;
}

function uid(o: Fields, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw new Malformed(`${key} is not a member id`);
  return v;
}

function count(o: Fields, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Malformed(`${key} is not a count`);
  return v;
}

function bool(o: Fields, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new Malformed(`${key} is not true or false`);
  return v;
}

function oneOf<T extends string>(o: Fields, key: string, values: readonly T[]): T {
  const v = o[key];
  if (!values.includes(v as T)) throw new Malformed(`${key} is not one of ${values.join(', ')}`);
  return v as T;
}

function object(v: unknown, what: string): Fields {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Malformed(`${what} is not an object`);
  return v as Fields;
}

function list<T>(o: Fields, key: string, max: number, item: (v: unknown) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v) || v.length > max) throw new Malformed(`${key} is not a list`);
  return v.map(item);
}

function nullable<T>(o: Fields, key: string, read: () => T): T | null {
  return o[key] === null || o[key] === undefined ? null : read();
}

function signalData(v: unknown): SignalData {
  const o = object(v, 'data');
  if (JSON.stringify(o).length > MAX_SIGNAL_CHARS) throw new Malformed('data is too large');
  if ('description' in o) {
    const d = object(o.description, 'description');
    const description = { type: oneOf(d, 'type', ['offer', 'answer'] as const), sdp: text(d, 'sdp', MAX_SIGNAL_CHARS) };
    return o.restart === undefined ? { description } : { description, restart: bool(o, 'restart') };
  }
  if ('candidate' in o) {
    const c = object(o.candidate, 'candidate');
    return {
      candidate: {
        // An empty candidate marks the end of a generation of candidates.
        candidate: text(c, 'candidate', 4096, undefined, true),
        sdpMid: nullable(c, 'sdpMid', () => text(c, 'sdpMid', 64, undefined, true)),
        sdpMLineIndex: nullable(c, 'sdpMLineIndex', () => count(c, 'sdpMLineIndex')),
        usernameFragment: nullable(c, 'usernameFragment', () => text(c, 'usernameFragment', 256, undefined, true)),
      },
    };
  }
  throw new Malformed('data holds neither a description nor a candidate');
}

function remoteUser(v: unknown): RemoteUser {
  const o = object(v, 'user');
  return { uid: uid(o, 'uid'), audioMuted: bool(o, 'audioMuted'), videoMuted: bool(o, 'videoMuted') };
}

type Readers<F extends { type: string }> = { [T in F['type']]: (o: Fields) => Extract<F, { type: T }> };

function reader<F extends { type: string }>(readers: Readers<F>): (data: unknown) => FrameRead<F> {
  return (data) => {
    try {
      if (typeof data !== 'string') throw new Malformed('not a text frame');
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        throw new Malformed('not JSON');
      }
      const o = object(parsed, 'frame');
      if (typeof o.type !== 'string') throw new Malformed('no type');
      if (!Object.hasOwn(readers, o.type)) throw new Malformed(`unknown type "${o.type.slice(0, 40)}"`);
      const read = readers[o.type as F['type']] as (o: Fields) => F;
      return { ok: true, frame: read(o) };
    } catch (e) {
      if (e instanceof Malformed) return { ok: false, reason: e.message };
      throw e;
    }
  };
}

const errorFrame = (o: Fields): ErrorFrame => ({
  type: 'error',
  code: oneOf(o, 'code', ERROR_CODES),
  message: text(o, 'message', 500, undefined, true),
});
const refusedFrame = (o: Fields): RefusedFrame => ({ type: 'refused', reason: text(o, 'reason', 500, undefined, true) });
const joinedFacts = (o: Fields): JoinedFacts => ({ resumed: bool(o, 'resumed'), dropGraceMs: count(o, 'dropGraceMs') });

/** The first frame of a socket. */
export const readJoinFrame = reader<JoinFrame>({
  join(o) {
    const base = {
      type: 'join',
      channel: text(o, 'channel', 64, NAME),
      uid: uid(o, 'uid'),
      token: text(o, 'token', 200),
      login: text(o, 'login', 200, NAME),
    } as const;
    const mode = oneOf(o, 'mode', ['rtc', 'rtm'] as const);
    return mode === 'rtc' ? { ...base, mode } : { ...base, mode, rtmId: text(o, 'rtmId', 64, NAME) };
  },
});

export const readRtcClientFrame = reader<RtcClientFrame>({
  leave: () => ({ type: 'leave' }),
  ping: () => ({ type: 'ping' }),
  'mute-audio': (o) => ({ type: 'mute-audio', muted: bool(o, 'muted') }),
  'mute-video': (o) => ({ type: 'mute-video', muted: bool(o, 'muted') }),
  quality: (o) => ({ type: 'quality', tx: oneOf(o, 'tx', QUALITIES), rx: oneOf(o, 'rx', QUALITIES) }),
  signal: (o) => ({ type: 'signal', to: uid(o, 'to'), data: signalData(o.data) }),
  renew: (o) => ({ type: 'renew', token: text(o, 'token', 200) }),
});

export const readRtmClientFrame = reader<RtmClientFrame>({
  leave: () => ({ type: 'leave' }),
  ping: () => ({ type: 'ping' }),
  'channel-message': (o) => ({ type: 'channel-message', text: text(o, 'text', MAX_MESSAGE_CHARS) }),
  'peer-message': (o) => ({ type: 'peer-message', to: text(o, 'to', 64, NAME), text: text(o, 'text', MAX_MESSAGE_CHARS) }),
});

export const readRtcServiceFrame = reader<RtcServiceFrame>({
  joined: (o) => ({
    type: 'joined',
    channel: text(o, 'channel', 64, NAME),
    uid: uid(o, 'uid'),
    users: list(o, 'users', 64, remoteUser),
    ...joinedFacts(o),
  }),
  'user-joined': (o) => ({ type: 'user-joined', uid: uid(o, 'uid') }),
  'user-rejoined': (o) => ({ type: 'user-rejoined', uid: uid(o, 'uid') }),
  'user-offline': (o) => ({ type: 'user-offline', uid: uid(o, 'uid'), reason: oneOf(o, 'reason', ['quit', 'dropped'] as const) }),
  'user-mute-audio': (o) => ({ type: 'user-mute-audio', uid: uid(o, 'uid'), muted: bool(o, 'muted') }),
  'user-mute-video': (o) => ({ type: 'user-mute-video', uid: uid(o, 'uid'), muted: bool(o, 'muted') }),
  'network-quality': (o) => ({ type: 'network-quality', uid: uid(o, 'uid'), tx: oneOf(o, 'tx', QUALITIES), rx: oneOf(o, 'rx', QUALITIES) }),
  signal: (o) => ({ type: 'signal', from: uid(o, 'from'), data: signalData(o.data) }),
  renewed: () => ({ type: 'renewed' }),
  left: () => ({ type: 'left' }),
  pong: () => ({ type: 'pong' }),
  error: errorFrame,
  refused: refusedFrame,
});

export const readRtmServiceFrame = reader<RtmServiceFrame>({
  joined: (o) => ({
    type: 'joined',
    channel: text(o, 'channel', 64, NAME),
    members: list(o, 'members', 64, (v) => text({ v }, 'v', 64, NAME)),
    count: count(o, 'count'),
    ...joinedFacts(o),
  }),
  'member-joined': (o) => ({ type: 'member-joined', userId: text(o, 'userId', 64, NAME) }),
  'member-left': (o) => ({ type: 'member-left', userId: text(o, 'userId', 64, NAME) }),
  'member-count': (o) => ({ type: 'member-count', count: count(o, 'count') }),
  'channel-message': (o) => ({ type: 'channel-message', from: text(o, 'from', 64, NAME), text: text(o, 'text', MAX_MESSAGE_CHARS) }),
  'peer-message': (o) => ({ type: 'peer-message', from: text(o, 'from', 64, NAME), text: text(o, 'text', MAX_MESSAGE_CHARS) }),
  left: () => ({ type: 'left' }),
  pong: () => ({ type: 'pong' }),
  error: errorFrame,
  refused: refusedFrame,
});

type AnyFrame = JoinFrame | RtcClientFrame | RtmClientFrame | RtcServiceFrame | RtmServiceFrame;

/** A frame as it goes on the wire. */
export function encodeFrame(frame: AnyFrame): string {
  return JSON.stringify(frame);
}
