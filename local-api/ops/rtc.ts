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
  type RtcServiceFrame,
  type RtmServiceFrame,
} from '../../src/platform/video_engine/channel_protocol.ts';
import { issueToken } from '../auth.ts';
import type { ApiModule, ServerContext } from '../context.ts';
import { ApiError, Codes, ok, type Envelope } from '../envelope.ts';
import { int, str } from '../validate.ts';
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
  channel_name TEXT NOT NULL,
  female_user_id INTEGER NOT NULL,
  male_user_id INTEGER NOT NULL,
  log_id TEXT NOT NULL,
  issued_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX rtc_tokens_channel ON rtc_tokens (channel_name);
`;

const TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
const JOIN_TIMEOUT_MS = 10_000;
const PING_INTERVAL_MS = 15_000;

export interface RtcModuleOptions {
  /** How long a member whose socket closed without leaving may come back before the others see it drop. */
  dropGraceMs?: number;
}

interface RtcPeer {
  ws: WebSocket;
  uid: number;
  audioMuted: boolean;
  videoMuted: boolean;
  dropTimer?: ReturnType<typeof setTimeout>;
}

interface RtmPeer {
  ws: WebSocket;
  uid: number;
  rtmId: string;
}

interface Channel {
  rtc: Map<number, RtcPeer>;
  rtm: Map<string, RtmPeer>;
}

function send(ws: WebSocket, frame: RtcServiceFrame | RtmServiceFrame): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(encodeFrame(frame));
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

interface TokenRow {
  channel_name: string;
  female_user_id: number;
  male_user_id: number;
  expires_at: string;
}

/** True when the token was issued for this channel and the member is one of the call's two. */
export function tokenAdmits(ctx: ServerContext, token: unknown, channel: string, uid: number): boolean {
  if (!isText(token, 200)) return false;
  const row = ctx.db
    .prepare('SELECT channel_name, female_user_id, male_user_id, expires_at FROM rtc_tokens WHERE token = ?')
    .get(token) as TokenRow | undefined;
  if (!row || row.channel_name !== channel) return false;
  if (row.female_user_id !== uid && row.male_user_id !== uid) return false;
  if (row.expires_at <= ctx.now().toISOString()) return false;
  return findMember(ctx.db, uid) !== undefined;
}

function makeRtcToken(ctx: ServerContext, memberId: number, input: Record<string, unknown>): Envelope {
  const female = int(input, 'female_user_id', { min: 1 });
  const male = int(input, 'male_user_id', { min: 1 });
  const logId = str(input, 'log_id', { max: 40 });
  if (!/^[0-9A-Za-z_-]+$/.test(logId)) throw new ApiError(Codes.badInput, '잘못된 요청입니다. (log_id)');
  // Only a member of the call may open its channel.
  if (memberId !== female && memberId !== male) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
  if (female === male || !findMember(ctx.db, female) || !findMember(ctx.db, male)) {
    throw new ApiError(Codes.badInput, '존재하지 않는 회원입니다.');
  }
  const token = randomBytes(24).toString('base64url');
  const channel = `ch_${logId}_${randomBytes(6).toString('hex')}`;
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO rtc_tokens (token, channel_name, female_user_id, male_user_id, log_id, issued_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(token, channel, female, male, logId, memberId, now.toISOString(), new Date(now.getTime() + TOKEN_TTL_MS).toISOString());
  // The reply carries its values beside the envelope's members; the client reads `call_token2`.
  const reply = { ...ok(), call_token: token, call_token2: token, channel_name: channel };
  return reply;
}

class ChannelService {
  private channels = new Map<string, Channel>();
  private alive = new WeakMap<WebSocket, boolean>();
  private pinger: ReturnType<typeof setInterval> | null = null;
  private sockets = new Set<WebSocket>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly dropGraceMs: number,
  ) {}

  private channel(name: string): Channel {
    let c = this.channels.get(name);
    if (!c) {
      c = { rtc: new Map(), rtm: new Map() };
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

  connect(ws: WebSocket): void {
    this.watch(ws);
    const timeout = setTimeout(() => ws.close(4000, 'join expected'), JOIN_TIMEOUT_MS);
    timeout.unref?.();
    const refuse = (code: 'invalidArgument' | 'invalidToken', message: string) => {
      send(ws, { type: 'error', code, message });
      ws.close(4001, code);
    };
    ws.once('message', (data) => {
      clearTimeout(timeout);
      const r = readJoinFrame(data.toString());
      if (!r.ok) {
        this.ctx.log(`[rtc] refused a join: ${r.reason}`);
        return refuse('invalidArgument', `join expected: ${r.reason}`);
      }
      const f = r.frame;
      if (!tokenAdmits(this.ctx, f.token, f.channel, f.uid)) return refuse('invalidToken', 'token not valid for this channel and member');
      if (f.mode === 'rtc') this.joinRtc(ws, f.channel, f.uid);
      else this.joinRtm(ws, f.channel, f.uid, f.rtmId);
    });
    ws.once('close', () => clearTimeout(timeout));
  }

  private others(c: Channel, uid: number): RtcPeer[] {
    return [...c.rtc.values()].filter((p) => p.uid !== uid);
  }

  private joinRtc(ws: WebSocket, name: string, uid: number): void {
    const c = this.channel(name);
    const previous = c.rtc.get(uid);
    if (previous) {
      // Coming back within the grace period, or from a second tab: the newer socket wins.
      clearTimeout(previous.dropTimer);
      if (previous.ws !== ws) previous.ws.close(4002, 'replaced');
    }
    const peer: RtcPeer = { ws, uid, audioMuted: false, videoMuted: false };
    c.rtc.set(uid, peer);
    const users = this.others(c, uid).map((p) => ({ uid: p.uid, audioMuted: p.audioMuted, videoMuted: p.videoMuted }));
    send(ws, { type: 'joined', channel: name, uid, users });
    for (const p of this.others(c, uid)) send(p.ws, { type: 'user-joined', uid });

    const current = () => c.rtc.get(uid) === peer;
    const broadcast = (frame: RtcServiceFrame) => {
      for (const p of this.others(c, uid)) send(p.ws, frame);
    };
    let left = false;

    ws.on('message', (data) => {
      if (!current()) return;
      const f = this.read(ws, data, readRtcClientFrame, `member ${uid}`);
      if (!f) return;
      switch (f.type) {
        case 'leave':
          left = true;
          c.rtc.delete(uid);
          broadcast({ type: 'user-offline', uid, reason: 'quit' });
          send(ws, { type: 'left' });
          ws.close(1000, 'left');
          this.forget(name);
          break;
        case 'mute-audio':
          peer.audioMuted = f.muted;
          broadcast({ type: 'user-mute-audio', uid, muted: f.muted });
          break;
        case 'mute-video':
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
        case 'renew':
          if (tokenAdmits(this.ctx, f.token, name, uid)) send(ws, { type: 'renewed' });
          else send(ws, { type: 'error', code: 'invalidToken', message: 'token not valid for this channel and member' });
          break;
      }
    });

    ws.on('close', () => {
      if (left || !current()) return;
      peer.dropTimer = setTimeout(() => {
        if (!current()) return;
        c.rtc.delete(uid);
        broadcast({ type: 'user-offline', uid, reason: 'dropped' });
        this.forget(name);
      }, this.dropGraceMs);
      peer.dropTimer.unref?.();
    });
  }

  private joinRtm(ws: WebSocket, name: string, uid: number, rtmId: string): void {
    const c = this.channel(name);
    const previous = c.rtm.get(rtmId);
    if (previous && previous.ws !== ws) previous.ws.close(4002, 'replaced');
    const peer: RtmPeer = { ws, uid, rtmId };
    c.rtm.set(rtmId, peer);
    const everyone = () => [...c.rtm.values()];
    const others = () => everyone().filter((p) => p !== peer);
    send(ws, { type: 'joined', channel: name, members: others().map((p) => p.rtmId), count: c.rtm.size });
    for (const p of others()) send(p.ws, { type: 'member-joined', userId: rtmId });
    for (const p of everyone()) send(p.ws, { type: 'member-count', count: c.rtm.size });

    const remove = () => {
      if (c.rtm.get(rtmId) !== peer) return;
      c.rtm.delete(rtmId);
      for (const p of everyone()) {
        send(p.ws, { type: 'member-left', userId: rtmId });
        send(p.ws, { type: 'member-count', count: c.rtm.size });
      }
      this.forget(name);
    };

    ws.on('message', (data) => {
      if (c.rtm.get(rtmId) !== peer) return;
      const f = this.read(ws, data, readRtmClientFrame, `messaging id ${rtmId}`);
      if (!f) return;
      if (f.type === 'leave') {
        remove();
        send(ws, { type: 'left' });
        ws.close(1000, 'left');
      } else if (f.type === 'channel-message') {
        for (const p of others()) send(p.ws, { type: 'channel-message', from: rtmId, text: f.text });
      } else {
        const to = c.rtm.get(f.to);
        if (to && to !== peer) send(to.ws, { type: 'peer-message', from: rtmId, text: f.text });
      }
    });
    ws.on('close', remove);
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
  const dropGraceMs = options.dropGraceMs ?? Number(process.env.RTC_DROP_GRACE_MS ?? 3000);
  const services = new WeakMap<ServerContext, ChannelService>();
  const serviceFor = (ctx: ServerContext) => {
    let s = services.get(ctx);
    if (!s) {
      s = new ChannelService(ctx, dropGraceMs);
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
        onConnection(ws: WebSocket, _req: IncomingMessage, ctx: ServerContext) {
          serviceFor(ctx).connect(ws);
        },
      },
    ],
  };
}

export const rtcModule = createRtcModule();
