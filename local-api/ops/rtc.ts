import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import { WebSocket, type RawData } from 'ws';
import {
  encodeFrame,
  readJoinFrame,
  readRtcClientFrame,
  readRtmClientFrame,
  type FrameRead,
  type JoinFrame,
  type RtcServiceFrame,
  type RtmServiceFrame,
} from '../../src/platform/video_engine/channel_protocol.ts';
import { issueToken, memberForAuthorization } from '../auth.ts';
import type { ApiModule, ServerContext } from '../context.ts';
import { ApiError, Codes, ok, type Envelope } from '../envelope.ts';
import { int, str } from '../validate.ts';
import { callPresence, videoLog } from './calls.ts';
import { findMember } from './members.ts';

/**
 * The video channel service: `make_rtc_token` issues a channel token for the two members of a call, and
 * the `/rtc` socket admits a member to that channel (or its messaging) only with such a token. Members of
 * a channel learn when the other joins, leaves or drops, its mute states and link quality, and relay the
 * WebRTC negotiation through it.
 *
 * The frames are those of `src/platform/video_engine/channel_protocol.ts`; a frame that does not read is
 * answered with `refused` and its reason is logged.
 */

export const rtcSchema = `
CREATE TABLE rtc_tokens (
  token TEXT PRIMARY KEY,
  channel_name TEXT NOT NULL UNIQUE,
  female_user_id INTEGER NOT NULL,
  male_user_id INTEGER NOT NULL,
  log_id INTEGER NOT NULL UNIQUE,
  issued_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
`;

const TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
const PING_INTERVAL_MS = 15_000;

export interface RtcModuleOptions {
  /** How long a member whose socket closed without leaving may come back before the others see it drop. */
  dropGraceMs?: number;
  /** How long a socket may stay without an admitted join. */
  joinTimeoutMs?: number;
  /** How many sockets may wait for their join at once, in all and from one address. */
  maxWaiting?: number;
  maxWaitingPerAddress?: number;
}

interface RtcPeer {
  ws: WebSocket;
  uid: number;
  audioMuted: boolean;
  videoMuted: boolean;
  /** When the socket closed without a leave; the member counts as present until the grace is over. */
  closedAt?: number;
  dropTimer?: ReturnType<typeof setTimeout>;
}

interface RtmPeer {
  ws: WebSocket;
  uid: number;
  rtmId: string;
  dropTimer?: ReturnType<typeof setTimeout>;
}

/** The call a channel belongs to: its log and its two members. */
interface CallOfChannel {
  logId: number;
  female: number;
  male: number;
}

interface Channel {
  call: CallOfChannel;
  rtc: Map<number, RtcPeer>;
  rtm: Map<string, RtmPeer>;
}

function send(ws: WebSocket, frame: RtcServiceFrame | RtmServiceFrame): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(encodeFrame(frame));
}

interface TokenRow {
  channel_name: string;
  female_user_id: number;
  male_user_id: number;
  log_id: number;
  expires_at: string;
}

/** The call a token admits the member to in this channel, or why it does not: its log must not have ended. */
function callAdmits(ctx: ServerContext, token: string, channel: string, uid: number): { call: CallOfChannel } | { refused: string } {
  const row = ctx.db
    .prepare('SELECT channel_name, female_user_id, male_user_id, log_id, expires_at FROM rtc_tokens WHERE token = ?')
    .get(token) as TokenRow | undefined;
  if (!row || row.channel_name !== channel || row.expires_at <= ctx.now().toISOString()) {
    return { refused: 'token not valid for this channel' };
  }
  if (row.female_user_id !== uid && row.male_user_id !== uid) return { refused: 'token not valid for this member' };
  const log = ctx.db.prepare('SELECT end_time FROM video_logs WHERE id = ?').get(row.log_id) as { end_time: string | null } | undefined;
  if (!log || log.end_time !== null) return { refused: 'the call has ended' };
  return { call: { logId: row.log_id, female: row.female_user_id, male: row.male_user_id } };
}

/** A join names its member by the member's own login token; the uid alone proves nothing. */
export function admit(ctx: ServerContext, join: JoinFrame): { call: CallOfChannel } | { refused: string } {
  const who = memberForAuthorization(ctx.db, `Bearer ${join.login}`);
  if (!who || who.memberId !== join.uid) return { refused: 'login token not valid for this member' };
  return callAdmits(ctx, join.token, join.channel, join.uid);
}

function makeRtcToken(ctx: ServerContext, memberId: number, input: Record<string, unknown>): Envelope {
  const female = int(input, 'female_user_id', { min: 1 });
  const male = int(input, 'male_user_id', { min: 1 });
  const logId = int(input, 'log_id', { min: 1 });
  // Only a member of the call may open its channel, and only for a log of that pair still going on.
  if (memberId !== female && memberId !== male) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
  if (female === male || !findMember(ctx.db, female) || !findMember(ctx.db, male)) {
    throw new ApiError(Codes.badInput, '존재하지 않는 회원입니다.');
  }
  const log = videoLog(ctx.db, logId, female, male);
  if (log.end_time) throw new ApiError(Codes.badInput, '이미 종료된 통화입니다.');
  // One call, one channel: asking again gives the same token.
  let row = ctx.db.prepare('SELECT token, channel_name FROM rtc_tokens WHERE log_id = ?').get(logId) as
    | { token: string; channel_name: string }
    | undefined;
  if (!row) {
    row = { token: randomBytes(24).toString('base64url'), channel_name: `ch_${logId}_${randomBytes(6).toString('hex')}` };
    const now = ctx.now();
    ctx.db
      .prepare(
        `INSERT INTO rtc_tokens (token, channel_name, female_user_id, male_user_id, log_id, issued_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.token, row.channel_name, female, male, logId, memberId, now.toISOString(), new Date(now.getTime() + TOKEN_TTL_MS).toISOString());
  }
  // The reply carries its values beside the envelope's members; the client reads `call_token2`.
  return { ...ok(), call_token: row.token, call_token2: row.token, channel_name: row.channel_name };
}

class ChannelService {
  private channels = new Map<string, Channel>();
  private alive = new WeakMap<WebSocket, boolean>();
  private pinger: ReturnType<typeof setInterval> | null = null;
  private sockets = new Set<WebSocket>();
  /** Sockets that have not been admitted yet, by address. */
  private waiting = new Map<string, number>();
  private waitingTotal = 0;

  constructor(
    private readonly ctx: ServerContext,
    private readonly options: Required<RtcModuleOptions>,
  ) {}

  private channel(name: string, call: CallOfChannel): Channel {
    let c = this.channels.get(name);
    if (!c) {
      c = { call, rtc: new Map(), rtm: new Map() };
      this.channels.set(name, c);
    }
    return c;
  }

  private forget(name: string): void {
    const c = this.channels.get(name);
    if (c && c.rtc.size === 0 && c.rtm.size === 0) this.channels.delete(name);
  }

  private watch(ws: WebSocket): void {
    this.sockets.add(ws);
    this.alive.set(ws, true);
    ws.on('pong', () => this.alive.set(ws, true));
    ws.on('close', () => {
      this.sockets.delete(ws);
      if (this.sockets.size === 0 && this.pinger) {
        clearInterval(this.pinger);
        this.pinger = null;
      }
    });
    if (!this.pinger) {
      // A socket whose other end vanished without closing is ended, which then counts as a drop.
      this.pinger = setInterval(() => {
        for (const s of this.sockets) {
          if (!this.alive.get(s)) s.terminate();
          else {
            this.alive.set(s, false);
            s.ping();
          }
        }
      }, PING_INTERVAL_MS);
      this.pinger.unref?.();
    }
  }

  /** Reads a frame; one that does not read is answered with its reason and logged. */
  private read<F>(ws: WebSocket, data: RawData, reader: (d: unknown) => FrameRead<F>, who: string): F | null {
    const r = reader(data.toString());
    if (r.ok) return r.frame;
    this.ctx.log(`[rtc] refused a frame from ${who}: ${r.reason}`);
    send(ws, { type: 'refused', reason: r.reason });
    return null;
  }

  /** A joined socket's frames, while it is still the member's: a ping is answered, the rest handed on. */
  private listen<F extends { type: string }>(
    ws: WebSocket,
    current: () => boolean,
    reader: (d: unknown) => FrameRead<F>,
    who: string,
    handle: (frame: F) => void,
  ): void {
    ws.on('message', (data) => {
      if (!current()) return;
      const f = this.read(ws, data, reader, who);
      if (f?.type === 'ping') send(ws, { type: 'pong' });
      else if (f) handle(f);
    });
  }

  /** Counts a socket that waits for its join; false when there are too many already. */
  private wait(address: string): (() => void) | false {
    const here = this.waiting.get(address) ?? 0;
    if (this.waitingTotal >= this.options.maxWaiting || here >= this.options.maxWaitingPerAddress) return false;
    this.waiting.set(address, here + 1);
    this.waitingTotal += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.waitingTotal -= 1;
      const left = (this.waiting.get(address) ?? 1) - 1;
      if (left > 0) this.waiting.set(address, left);
      else this.waiting.delete(address);
    };
  }

  connect(ws: WebSocket, address: string): void {
    const admitted = this.wait(address);
    if (!admitted) {
      this.ctx.log(`[rtc] refused a socket from ${address}: too many waiting to join`);
      send(ws, { type: 'error', code: 'connectionFailed', message: 'too many sockets waiting to join' });
      ws.close(1013, 'try again later');
      return;
    }
    this.watch(ws);
    const timeout = setTimeout(() => ws.close(4000, 'join expected'), this.options.joinTimeoutMs);
    timeout.unref?.();
    const refuse = (code: 'invalidArgument' | 'invalidToken' | 'joinChannelRejected', message: string) => {
      this.ctx.log(`[rtc] refused a join from ${address}: ${message}`);
      send(ws, { type: 'error', code, message });
      ws.close(4001, code);
    };
    ws.once('message', (data) => {
      clearTimeout(timeout);
      admitted();
      const r = readJoinFrame(data.toString());
      if (!r.ok) return refuse('invalidArgument', `join expected: ${r.reason}`);
      const f = r.frame;
      const admission = admit(this.ctx, f);
      if ('refused' in admission) return refuse('invalidToken', admission.refused);
      const c = this.channel(f.channel, admission.call);
      if (f.mode === 'rtc') return this.joinRtc(ws, f.channel, c, f.uid);
      // A messaging id is its member's: nobody else takes it over.
      const holder = c.rtm.get(f.rtmId);
      if (holder && holder.uid !== f.uid) {
        this.forget(f.channel);
        return refuse('joinChannelRejected', 'messaging id in use by another member');
      }
      this.joinRtm(ws, f.channel, c, f.uid, f.rtmId);
    });
    ws.once('close', () => {
      clearTimeout(timeout);
      admitted();
    });
  }

  private others(c: Channel, uid: number): RtcPeer[] {
    return [...c.rtc.values()].filter((p) => p.uid !== uid);
  }

  /** Tells the call logs whether both members are in the channel now (or, for a drop, since when not). */
  private presence(c: Channel, atMs: number): void {
    // Sockets closed by the server's own shutdown drop after the database has gone.
    if (!this.ctx.db.open) return;
    const together = c.rtc.has(c.call.female) && c.rtc.has(c.call.male);
    if (together) callPresence.together(this.ctx.db, c.call.logId, atMs);
    else callPresence.apart(this.ctx.db, c.call.logId, atMs);
  }

  private joinRtc(ws: WebSocket, name: string, c: Channel, uid: number): void {
    const previous = c.rtc.get(uid);
    if (previous) {
      // Coming back within the grace period, or from a second tab: the newer socket takes the member's place.
      clearTimeout(previous.dropTimer);
      if (previous.ws !== ws) previous.ws.close(4002, 'replaced');
    }
    const peer: RtcPeer = { ws, uid, audioMuted: previous?.audioMuted ?? false, videoMuted: previous?.videoMuted ?? false };
    c.rtc.set(uid, peer);
    callPresence.entered(this.ctx.db, c.call.logId, uid);
    this.presence(c, this.ctx.now().getTime());
    const users = this.others(c, uid).map((p) => ({ uid: p.uid, audioMuted: p.audioMuted, videoMuted: p.videoMuted }));
    send(ws, { type: 'joined', channel: name, uid, users, resumed: previous !== undefined, dropGraceMs: this.options.dropGraceMs });
    for (const p of this.others(c, uid)) send(p.ws, { type: previous ? 'user-rejoined' : 'user-joined', uid });

    const current = () => c.rtc.get(uid) === peer;
    const broadcast = (frame: RtcServiceFrame) => {
      for (const p of this.others(c, uid)) send(p.ws, frame);
    };
    const remove = (atMs: number) => {
      c.rtc.delete(uid);
      this.presence(c, atMs);
      this.forget(name);
    };
    let left = false;

    this.listen(ws, current, readRtcClientFrame, `member ${uid}`, (f) => {
      switch (f.type) {
        case 'leave':
          left = true;
          remove(this.ctx.now().getTime());
          broadcast({ type: 'user-offline', uid, reason: 'quit' });
          send(ws, { type: 'left' });
          ws.close(1000, 'left');
          break;
        // A member that came back says its states again; the others hear only what changed.
        case 'mute-audio':
          if (peer.audioMuted === f.muted) break;
          peer.audioMuted = f.muted;
          broadcast({ type: 'user-mute-audio', uid, muted: f.muted });
          break;
        case 'mute-video':
          if (peer.videoMuted === f.muted) break;
          peer.videoMuted = f.muted;
          broadcast({ type: 'user-mute-video', uid, muted: f.muted });
          break;
        case 'quality':
          broadcast({ type: 'network-quality', uid, tx: f.tx, rx: f.rx });
          break;
        case 'signal': {
          const to = c.rtc.get(f.to);
          if (to && to.uid !== uid) send(to.ws, { type: 'signal', from: uid, data: f.data });
          break;
        }
        case 'renew': {
          const renewed = callAdmits(this.ctx, f.token, name, uid);
          if ('call' in renewed && renewed.call.logId === c.call.logId) send(ws, { type: 'renewed' });
          else send(ws, { type: 'error', code: 'invalidToken', message: 'token not valid for this channel and member' });
          break;
        }
      }
    });

    ws.on('close', () => {
      if (left || !current()) return;
      peer.closedAt = this.ctx.now().getTime();
      peer.dropTimer = setTimeout(() => {
        if (!current()) return;
        // The member was gone from the moment its socket closed.
        remove(peer.closedAt ?? this.ctx.now().getTime());
        broadcast({ type: 'user-offline', uid, reason: 'dropped' });
      }, this.options.dropGraceMs);
      peer.dropTimer.unref?.();
    });
  }

  private joinRtm(ws: WebSocket, name: string, c: Channel, uid: number, rtmId: string): void {
    const previous = c.rtm.get(rtmId);
    if (previous) {
      clearTimeout(previous.dropTimer);
      if (previous.ws !== ws) previous.ws.close(4002, 'replaced');
    }
    const peer: RtmPeer = { ws, uid, rtmId };
    c.rtm.set(rtmId, peer);
    const everyone = () => [...c.rtm.values()];
    const others = () => everyone().filter((p) => p !== peer);
    send(ws, {
      type: 'joined',
      channel: name,
      members: others().map((p) => p.rtmId),
      count: c.rtm.size,
      resumed: previous !== undefined,
      dropGraceMs: this.options.dropGraceMs,
    });
    // A member back within the grace never left, as far as the others know.
    if (!previous) {
      for (const p of others()) send(p.ws, { type: 'member-joined', userId: rtmId });
      for (const p of everyone()) send(p.ws, { type: 'member-count', count: c.rtm.size });
    }

    const current = () => c.rtm.get(rtmId) === peer;
    const remove = () => {
      if (!current()) return;
      c.rtm.delete(rtmId);
      for (const p of everyone()) {
        send(p.ws, { type: 'member-left', userId: rtmId });
        send(p.ws, { type: 'member-count', count: c.rtm.size });
      }
      this.forget(name);
    };
    let left = false;

    this.listen(ws, current, readRtmClientFrame, `messaging id ${rtmId}`, (f) => {
      switch (f.type) {
        case 'leave':
          left = true;
          remove();
          send(ws, { type: 'left' });
          ws.close(1000, 'left');
          break;
        case 'channel-message':
          for (const p of others()) send(p.ws, { type: 'channel-message', from: rtmId, text: f.text });
          break;
        case 'peer-message': {
          const to = c.rtm.get(f.to);
          if (to && to !== peer) send(to.ws, { type: 'peer-message', from: rtmId, text: f.text });
          break;
        }
      }
    });
    ws.on('close', () => {
      if (left || !current()) return;
      peer.dropTimer = setTimeout(remove, this.options.dropGraceMs);
      peer.dropTimer.unref?.();
    });
  }
}

const HARNESS_HTML = `<!doctype html>
<html lang="ko"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>rtc harness</title>
<style>body{margin:0;font:12px monospace;background:#111;color:#ddd}video{width:50%;height:200px;background:#000;object-fit:cover}</style>
</head><body><video id="local"></video><video id="remote"></video><pre id="log"></pre>
<script type="module" src="/__test/rtc_harness.js"></script></body></html>`;

let harnessBundle: Promise<string> | null = null;

async function bundleHarness(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../../e2e/harness/rtc_harness.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The channel service as an API module; tests shorten the drop grace period. */
export function createRtcModule(options: RtcModuleOptions = {}): ApiModule {
  const settings: Required<RtcModuleOptions> = {
    dropGraceMs: options.dropGraceMs ?? Number(process.env.RTC_DROP_GRACE_MS ?? 3000),
    joinTimeoutMs: options.joinTimeoutMs ?? 5000,
    maxWaiting: options.maxWaiting ?? 64,
    maxWaitingPerAddress: options.maxWaitingPerAddress ?? 16,
  };
  const services = new WeakMap<ServerContext, ChannelService>();
  const serviceFor = (ctx: ServerContext) => {
    let s = services.get(ctx);
    if (!s) {
      s = new ChannelService(ctx, settings);
      services.set(ctx, s);
    }
    return s;
  };
  return {
    name: 'rtc',
    schema: rtcSchema,
    ops(r) {
      r.op('make_rtc_token', { method: 'POST', auth: true }, ({ ctx, memberId, input }) => makeRtcToken(ctx, memberId!, input));
    },
    testOps(r) {
      // Browser tests sign demo members in without the login screen.
      r.op('__test/token', { method: 'POST', auth: false, noClass: true }, ({ ctx, input }) => {
        const email = str(input, 'email', { max: 200 });
        const row = ctx.db.prepare('SELECT id FROM members WHERE email = ? AND delete_at IS NULL').get(email) as
          | { id: number }
          | undefined;
        if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 회원입니다.');
        return ok({ token: issueToken(ctx.db, row.id, ctx.now()), id: row.id });
      });
    },
    routes(app, ctx) {
      if (!ctx.testMode) return;
      // The browser tests' page that drives the video kit; it exists only in test mode.
      app.get('/__test/rtc_harness', (c) => c.html(HARNESS_HTML));
      app.get('/__test/rtc_harness.js', async (c) => {
        harnessBundle ??= bundleHarness();
        try {
          return c.body(await harnessBundle, 200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        } catch (e) {
          harnessBundle = null;
          return c.text(`harness build failed: ${e instanceof Error ? e.message : String(e)}`, 500);
        }
      });
    },
    sockets: [
      {
        path: '/rtc',
        onConnection(ws: WebSocket, req: IncomingMessage, ctx: ServerContext) {
          serviceFor(ctx).connect(ws, req.socket.remoteAddress ?? '');
        },
      },
    ],
  };
}

export const rtcModule = createRtcModule();
