import { WebSocket } from 'ws';
import type { RunningServer } from './server.ts';
import { call } from './test_server.ts';

/** A socket to the channel service that collects every frame, with a wait for the next frame of a type. */
export class ChannelClient {
  readonly frames: Record<string, unknown>[] = [];
  private waiters: { type: string; done: (f: Record<string, unknown>) => void }[] = [];
  private taken = new WeakSet<object>();
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;

  constructor(server: RunningServer) {
    this.ws = new WebSocket(server.url.replace('http', 'ws') + '/rtc');
    this.opened = new Promise((done) => this.ws.once('open', () => done()));
    this.closed = new Promise((done) => this.ws.once('close', (code) => done(code)));
    this.ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as Record<string, unknown>;
      this.frames.push(f);
      const i = this.waiters.findIndex((w) => w.type === f.type);
      if (i >= 0) {
        this.taken.add(f);
        this.waiters.splice(i, 1)[0].done(f);
      }
    });
  }

  async send(frame: Record<string, unknown>): Promise<void> {
    await this.opened;
    this.ws.send(JSON.stringify(frame));
  }

  /** The first frame of the type not yet taken, waiting for it if needed. */
  next(type: string): Promise<Record<string, unknown>> {
    const f = this.frames.find((x) => x.type === type && !this.taken.has(x));
    if (f) {
      this.taken.add(f);
      return Promise.resolve(f);
    }
    return new Promise((done) => this.waiters.push({ type, done }));
  }

  types(): string[] {
    return this.frames.map((f) => String(f.type));
  }
}

export interface TestCall {
  logId: number;
  token: string;
  channel: string;
}

/** The caller's set-up on the API: the call's log, then its channel token. */
export async function newTestCall(server: RunningServer, login: string, female: number, male: number): Promise<TestCall> {
  const sides = { female_user_id: String(female), male_user_id: String(male) };
  const log = await call(server, 'set_video_log', { body: { class: '13', ...sides, p_time: '1', room_url: 'r' }, token: login });
  const logId = Number((log.body as unknown as { log_id: number }).log_id);
  const res = await call(server, 'make_rtc_token', { body: { class: '13', ...sides, log_id: String(logId) }, token: login });
  const body = res.body as unknown as { call_token2: string; channel_name: string };
  return { logId, token: body.call_token2, channel: body.channel_name };
}

/** A socket that has sent its join (the answer is among its frames). */
export async function joinChannel(
  server: RunningServer,
  join: { channel: string; uid: number; token: string; login: string; mode?: 'rtc' | 'rtm'; rtmId?: string },
): Promise<ChannelClient> {
  const c = new ChannelClient(server);
  await c.send({ type: 'join', mode: 'rtc', ...join });
  return c;
}
