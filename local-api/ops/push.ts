import type { WebSocket, RawData } from 'ws';
import { hashPassword, memberForAuthorization } from '../auth.ts';
import type { ApiModule, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import { optInt, str } from '../validate.ts';
import { storePush, type PushData, type PushEvent } from './chat.ts';
import { DEMO_PASSWORD } from './members.ts';

/**
 * The push relay: while the app is open, its page holds a `/push` socket and gets the member's pushes
 * through it, as a push service would deliver them to the device.
 *
 * Socket protocol, JSON text frames; the first frame must be the hello:
 *   → {type:"hello", authorization:"Bearer <login token>", device:"<push token>"}   ← {type:"ready"}
 *   ← {type:"push", id, silent, data}   for each push of the member while `device` is the push token the
 *                                        member registered last (update_gcm_token)
 *   ← {type:"error", code, message} and the socket closes (4001) when the hello is refused or the login is
 *     revoked later (logout).
 */

export const TOKEN_REVOKED = 'token-revoked';

const HELLO_TIMEOUT_MS = 10_000;
const PING_INTERVAL_MS = 15_000;
const MAX_DEVICE_TOKEN = 200;
const MAX_DATA_KEYS = 40;

interface PushSocket {
  ws: WebSocket;
  memberId: number;
  loginToken: string;
  device: string;
}

type Frame = Record<string, unknown> & { type: string };

function send(ws: WebSocket, frame: Frame): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

function parse(data: RawData): Frame | null {
  try {
    const v: unknown = JSON.parse(String(data));
    return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as Frame).type === 'string' ? (v as Frame) : null;
  } catch {
    return null;
  }
}

/** What a push looks like on the wire, to the page and in the test controls. */
export function pushFrame(event: Pick<PushEvent, 'pushId' | 'silent' | 'data'>): Frame {
  return { type: 'push', id: event.pushId, silent: event.silent, data: event.data };
}

class PushRelay {
  private readonly sockets = new Set<PushSocket>();
  private readonly alive = new WeakMap<WebSocket, boolean>();
  private pinger: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: ServerContext) {
    ctx.bus.on('push', (event: PushEvent) => this.deliver(event));
    ctx.bus.on(TOKEN_REVOKED, (token: string) => this.revoke(token));
  }

  connect(ws: WebSocket): void {
    const timeout = setTimeout(() => ws.close(4000, 'hello expected'), HELLO_TIMEOUT_MS);
    timeout.unref?.();
    ws.once('close', () => clearTimeout(timeout));
    const refuse = (code: string, message: string) => {
      send(ws, { type: 'error', code, message });
      ws.close(4001, code);
    };
    ws.once('message', (data) => {
      clearTimeout(timeout);
      const f = parse(data);
      if (!f || f.type !== 'hello') return refuse('invalidArgument', 'hello expected');
      const device = f.device;
      if (typeof device !== 'string' || device === '' || device.length > MAX_DEVICE_TOKEN) return refuse('invalidArgument', 'device token expected');
      const who = typeof f.authorization === 'string' ? memberForAuthorization(this.ctx.db, f.authorization) : null;
      if (!who) return refuse('unauthorized', 'login required');
      const entry: PushSocket = { ws, memberId: who.memberId, loginToken: who.token, device };
      this.sockets.add(entry);
      this.watch(ws);
      ws.on('close', () => this.sockets.delete(entry));
      send(ws, { type: 'ready' });
    });
  }

  private watch(ws: WebSocket): void {
    this.alive.set(ws, true);
    ws.on('pong', () => this.alive.set(ws, true));
    if (this.pinger) return;
    // A page that vanished without closing its socket is ended, so its pushes stop going nowhere.
    this.pinger = setInterval(() => {
      if (this.sockets.size === 0 && this.pinger) {
        clearInterval(this.pinger);
        this.pinger = null;
        return;
      }
      for (const { ws: s } of this.sockets) {
        if (!this.alive.get(s)) s.terminate();
        else {
          this.alive.set(s, false);
          s.ping();
        }
      }
    }, PING_INTERVAL_MS);
    this.pinger.unref?.();
  }

  private deliver(event: PushEvent): void {
    const row = this.ctx.db.prepare('SELECT gcm_token FROM members WHERE id = ? AND delete_at IS NULL').get(event.memberId) as
      | { gcm_token: string | null }
      | undefined;
    const registered = row?.gcm_token;
    if (!registered) return;
    for (const s of this.sockets) {
      if (s.memberId !== event.memberId || s.device !== registered) continue;
      // A login revoked by other means than logout still ends here.
      if (!memberForAuthorization(this.ctx.db, `Bearer ${s.loginToken}`)) {
        this.close(s);
        continue;
      }
      send(s.ws, pushFrame(event));
    }
  }

  /** How many sockets would get the member's next push. */
  reachable(memberId: number): number {
    const row = this.ctx.db.prepare('SELECT gcm_token FROM members WHERE id = ?').get(memberId) as { gcm_token: string | null } | undefined;
    return [...this.sockets].filter((s) => s.memberId === memberId && row?.gcm_token && s.device === row.gcm_token).length;
  }

  private revoke(token: string): void {
    for (const s of this.sockets) if (s.loginToken === token) this.close(s);
  }

  private close(s: PushSocket): void {
    this.sockets.delete(s);
    send(s.ws, { type: 'error', code: 'unauthorized', message: 'login revoked' });
    s.ws.close(4001, 'unauthorized');
  }
}

/** The data of a test push: an object of texts, as a push carries it. */
function pushData(value: unknown): PushData {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(Codes.badInput, 'data must be an object of texts');
  const entries = Object.entries(value);
  if (entries.length > MAX_DATA_KEYS) throw new ApiError(Codes.badInput, 'too many data keys');
  const data: PushData = {};
  for (const [k, v] of entries) {
    if (typeof v !== 'string' || k.length > 64 || v.length > 4000) throw new ApiError(Codes.badInput, `data.${k.slice(0, 64)} must be a text`);
    Object.defineProperty(data, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return data;
}

function memberIdByEmail(ctx: ServerContext, email: string): number {
  const row = ctx.db.prepare('SELECT id FROM members WHERE email = ? AND delete_at IS NULL').get(email) as { id: number } | undefined;
  if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 회원입니다.');
  return row.id;
}

/** Two members of the push browser tests, so that no other test's figures move. */
export const PUSH_TEST_MEMBERS = [
  { email: 'push_a@demo.kr', nickname: '푸시가', sex: 0 },
  { email: 'push_b@demo.kr', nickname: '푸시나', sex: 1 },
] as const;

function seed(ctx: ServerContext): void {
  const now = ctx.now().toISOString().slice(0, 19).replace('T', ' ');
  const password = hashPassword(DEMO_PASSWORD);
  const insert = ctx.db.prepare(`
    INSERT INTO members (email, nickname, sex, age, motto, region, heart, coin, recommend_code, is_partner,
      is_online, is_new, login_platform, create_at, password_hash, hobbies, charm_points, partner)
    VALUES (@email, @nickname, @sex, 29, '알림 시험', '서울', 20000, 0, 'x_user', 'n', 'y', 'n', 'email', @now,
      @password_hash, '영화', '눈웃음', '다정한 사람')`);
  for (const m of PUSH_TEST_MEMBERS) {
    const { lastInsertRowid } = insert.run({ email: m.email, nickname: m.nickname, sex: m.sex, now, password_hash: password });
    ctx.db.prepare('UPDATE members SET profile_image = ? WHERE id = ?').run(`${ctx.origin()}/media/avatar/${Number(lastInsertRowid)}.svg`, lastInsertRowid);
  }
}

export function createPushModule(): ApiModule {
  const relays = new WeakMap<ServerContext, PushRelay>();
  const relayFor = (ctx: ServerContext) => {
    let r = relays.get(ctx);
    if (!r) {
      r = new PushRelay(ctx);
      relays.set(ctx, r);
    }
    return r;
  };
  return {
    name: 'push',
    seed,
    sockets: [{ path: '/push', onConnection: (ws, _req, ctx) => relayFor(ctx).connect(ws) }],
    testOps(r) {
      // A push to a member as the server's own notices send it (no sender).
      r.op('__test/push', { method: 'POST', auth: false, noClass: true }, ({ ctx, input }) => {
        const to = memberIdByEmail(ctx, str(input, 'email', { max: 200 }));
        relayFor(ctx);
        const event = storePush(ctx, {
          toId: to,
          fromId: null,
          title: str(input, 'title', { max: 200, allowEmpty: true }),
          body: str(input, 'body', { max: 4000, allowEmpty: true }),
          silent: input.silent === 'y' || input.silent === true,
          data: pushData(input.data),
        });
        return ok(pushFrame(event));
      });
      // How many open sockets the member's next push would reach (a browser test waits for its tab's).
      r.op('__test/push_sockets', { method: 'GET', auth: false, noClass: true }, ({ ctx, input }) => {
        return ok({ count: relayFor(ctx).reachable(memberIdByEmail(ctx, str(input, 'email', { max: 200 }))) });
      });
      // The member's latest pushes, oldest first, as the relay sent them.
      r.op('__test/pushes', { method: 'GET', auth: false, noClass: true }, ({ ctx, input }) => {
        const to = memberIdByEmail(ctx, str(input, 'email', { max: 200 }));
        const limit = optInt(input, 'limit', { min: 1, max: 200 }) ?? 50;
        const rows = ctx.db
          .prepare('SELECT id, data, is_silent FROM pushes WHERE to_id = ? ORDER BY id DESC LIMIT ?')
          .all(to, limit) as { id: number; data: string; is_silent: string }[];
        return ok(rows.reverse().map((row) => pushFrame({ pushId: row.id, silent: row.is_silent === 'y', data: JSON.parse(row.data) as PushData })));
      });
    },
  };
}

export const pushModule = createPushModule();
