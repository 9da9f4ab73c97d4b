import { readFileSync } from 'node:fs';
import type { ApiModule, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import { int, oneOf } from '../validate.ts';
import { me, requireMember } from './common.ts';
import { storePush } from './chat.ts';

const schema = `
CREATE TABLE ai_videos (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL,
  file TEXT NOT NULL
);
`;

/** The recorded videos, drawn by scripts/record_ai_videos.ts and committed. */
const VIDEO_FILES = ['ai_1.webm', 'ai_2.webm'] as const;
const MEDIA_DIR = new URL('../media/ai/', import.meta.url);
/** The text a call-request push is recognised by. */
const CALL_REQUEST_TEXT = '영상 통화를 요청하였습니다.';

function videoUrl(ctx: ServerContext, file: string): string {
  return `${ctx.origin()}/media/ai/${file}`;
}

function seed(ctx: ServerContext): void {
  const id = (email: string) => (ctx.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number } | undefined)?.id;
  const insert = ctx.db.prepare('INSERT INTO ai_videos (member_id, file) VALUES (?, ?)');
  ['ai1@demo.kr', 'ai2@demo.kr'].forEach((email, i) => {
    const member = id(email);
    if (member) insert.run(member, VIDEO_FILES[i]);
  });
  // The member who is offered AI calls: the app rounds are on, with the usual limits.
  ctx.db.prepare("UPDATE members SET app_ai_call = 'y', ai_video_count_app = 15, ai_video_count_web = 15 WHERE email = 'aiman@demo.kr'").run();
}

/**
 * AI calls: the app asks (`call_sh`) and the service answers as if a partner called, with a call-request
 * push that carries the address of one of the recorded videos. Only a man whose AI-call switch
 * (`app_ai_call`) is on is offered them, and not while he is in a call.
 */
export const aiCallsModule: ApiModule = {
  name: 'ai_calls',
  schema,
  seed,
  ops(r) {
    r.op('call_sh', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      oneOf(input, 'video_type', ['app', 'web'] as const);
      const num = int(input, 'num', { min: 1, max: 1000 });
      const member = requireMember(ctx.db, id);
      if (member.sex !== 0) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
      // Offered only to a member whose AI-call switch is on, and not during a call.
      if (member.app_ai_call !== 'y' || member.now_calling === 'y') return ok(null);
      const videos = ctx.db.prepare('SELECT member_id, file FROM ai_videos ORDER BY id').all() as { member_id: number; file: string }[];
      if (videos.length === 0) return ok(null);
      const video = videos[(num - 1) % videos.length];
      const caller = requireMember(ctx.db, video.member_id);
      const nickname = String(caller.nickname ?? '');
      storePush(ctx, {
        toId: id,
        fromId: video.member_id,
        title: nickname,
        body: CALL_REQUEST_TEXT,
        silent: true,
        data: {
          id: String(video.member_id),
          nickname,
          age: String(caller.age ?? ''),
          sex: String(caller.sex ?? ''),
          profile_url: String(caller.profile_image ?? ''),
          chat_room_id: '-1',
          coin_amount: '0',
          channel_id: '',
          channel_token: '',
          log_id: '',
          video_url: videoUrl(ctx, video.file),
        },
      });
      return ok(null);
    });
  },
  routes(app) {
    const files = new Map<string, Buffer>();
    app.get('/media/ai/:file', (c) => {
      const file = c.req.param('file');
      if (!(VIDEO_FILES as readonly string[]).includes(file)) return c.text('not found', 404);
      let body = files.get(file);
      if (!body) {
        body = readFileSync(new URL(file, MEDIA_DIR));
        files.set(file, body);
      }
      const size = body.length;
      const headers = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' };
      // Media elements read by ranges.
      const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
      if (range && (range[1] !== '' || range[2] !== '')) {
        const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
        const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
        if (start > end || start >= size) return c.body(null, 416, { 'Content-Range': `bytes */${size}` });
        return c.body(new Uint8Array(body.subarray(start, end + 1)), 206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) });
      }
      return c.body(new Uint8Array(body), 200, { ...headers, 'Content-Length': String(size) });
    });
  },
};
