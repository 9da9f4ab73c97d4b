/*
 * Answers the app's informational screens: the FAQ, notice and event boards, a member's own
 * questions, terms, banners, the daily check-in and the server switches. Most behaviour hangs on
 * getSwitch, which reads a stored value over its default at each call, so a switch changed through
 * the test control takes effect on the next request. Boards and questions are turned into one
 * common item shape with their pictures attached. The hot time is worked out from the clock unless
 * the test state of the home module overrides it. The check-in is the one operation here that
 * gives out currency, and it does so in a single transaction.
 */
import type { ApiModule, DB, ServerContext } from '../context.ts';
import { ApiError, Codes, ok, topLevel } from '../envelope.ts';
import { int, oneOf, str } from '../validate.ts';
import { addPointLog, credit, me, nowStamp } from './common.ts';
import { testHotTimeRemaining } from './home.ts';
import { imageParts, saveUpload } from './uploads.ts';

/**
 * A board_images row belongs either to a board or to a question, and the other id stays null. The
 * key of attendance allows one check-in per member and day, which is what stops a second reward.
 * server_switches is left empty by the seed, so the defaults apply until a row is written.
 */
const schema = `
CREATE TABLE server_switches (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE boards (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  img_url TEXT,
  create_date TEXT NOT NULL
);
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  answer TEXT,
  is_answer INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL,
  answer_date TEXT
);
CREATE TABLE board_images (
  id INTEGER PRIMARY KEY,
  board_id INTEGER,
  question_id INTEGER,
  img_url TEXT NOT NULL
);
CREATE TABLE terms (
  type TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  imageUrl TEXT NOT NULL,
  jumpType TEXT NOT NULL,
  routePageName TEXT NOT NULL,
  routePageParams TEXT NOT NULL,
  isInspection TEXT NOT NULL
);
CREATE TABLE attendance (
  member_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (member_id, day)
);
CREATE TABLE forbidden_words (
  word TEXT PRIMARY KEY
);
`;

/** Server switches and their defaults; tests flip them through the test controls. */
export const SWITCH_DEFAULTS: Record<string, string> = {
  is_check_inspection: 'n',
  check_sms_visible: 'y',
  use_verification: 'n',
  before_charge_validation: 'n',
  ranker_push_price: '1000',
  app_version: '1.0.0',
  app_build_number: '1',
  hot_call_use: 'y',
  hot_call_start_hour: '20',
  hot_call_percent: '10',
  sms_event_use: 'y',
  sms_event_point: '3000',
  attendance_use: 'y',
  attendance_point: '100',
  attendance_point2: '500',
  motto_edit: 'y',
  nickname_edit: 'y',
  gift_coin_rate: '20',
};

/**
 * The stored row wins, then the default; an unknown key gives an empty text instead of an error.
 * Values are text, so callers compare them with 'y' or convert them with Number.
 */
export function getSwitch(db: DB, key: string): string {
  const row = db.prepare('SELECT value FROM server_switches WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? SWITCH_DEFAULTS[key] ?? '';
}

/**
 * Maps an operation's path to the kind column of boards. The operations are registered by looping
 * over this map, so a new board needs an entry here and one in the detail map.
 */
const BOARD_PATHS = { get_faq_list: 'faq', get_notice_list: 'notice', get_event_list: 'event' } as const;
const DETAIL_PATHS = { faq_detail: 'faq', notice_detail: 'notice', event_detail: 'event' } as const;
/**
 * Both the check on the type input and the seed run from this list. The seed's titles are typed by
 * it, so a type added without a title does not compile.
 */
const TERM_TYPES = ['term_service', 'privacy', 'teenager', 'ugc', 'operation', 'location', 'marketing'] as const;

/**
 * The column name cannot be bound as a parameter, so one of two fixed statements is picked.
 * Pictures come back in the order they were stored.
 */
function images(db: DB, column: 'board_id' | 'question_id', id: number) {
  const sql = column === 'board_id' ? 'SELECT id, img_url FROM board_images WHERE board_id = ? ORDER BY id' : 'SELECT id, img_url FROM board_images WHERE question_id = ? ORDER BY id';
  return db.prepare(sql).all(id);
}

interface BoardRow {
  id: number;
  title: string;
  content: string;
  img_url: string | null;
  create_date: string;
}
/**
 * Questions have no img_url column of their own; their pictures are found only through
 * board_images.
 */
interface QuestionRow extends Omit<BoardRow, 'img_url'> {
  answer: string | null;
  is_answer: number;
  answer_date: string | null;
}

/**
 * Gives a board entry the same fields as a question, with the answer fields empty, so that both
 * can be read as one item type. questionItem does the reverse and sends a null img_url.
 */
function boardItem(db: DB, b: BoardRow) {
  return { id: b.id, title: b.title, content: b.content, img_url: b.img_url, answer: null, is_answer: 0, create_date: b.create_date, answer_date: null, img_list: images(db, 'board_id', b.id) };
}

function questionItem(db: DB, q: QuestionRow) {
  return { id: q.id, title: q.title, content: q.content, img_url: null, answer: q.answer, is_answer: q.is_answer, create_date: q.create_date, answer_date: q.answer_date, img_list: images(db, 'question_id', q.id) };
}

/**
 * Keeps the first ten characters of the stamp: "2030-01-05 23:59:59" becomes "2030-01-05". The
 * check-in day therefore changes at midnight in the server's local time.
 */
function today(ctx: ServerContext): string {
  return nowStamp(ctx).slice(0, 10);
}

/**
 * The daily hot time runs from the start hour to midnight; in test mode only for the members a test put in
 * it, so the clock never decides a test.
 */
export function hotCallEvent(ctx: ServerContext, memberId: number | null) {
  // The clock is read once, so that ing and the remaining time describe the same moment.
  const now = ctx.now();
  const start = Number(getSwitch(ctx.db, 'hot_call_start_hour'));
  const midnight = new Date(now);
  // Hour 24 rolls over to 00:00 of the next day, also at the end of a month.
  midnight.setHours(24, 0, 0, 0);
  const testRemain = testHotTimeRemaining(ctx, memberId);
  // A null means there is no test override and the clock decides: with a start hour of 20, 19:59
  // is outside and 20:00 inside. Otherwise the hot time runs while the test's remaining time is
  // above 0.
  const ing = testRemain === null ? now.getHours() >= start : testRemain > 0;
  // ?? and not ||, because a test value of 0 is a real answer and must not fall through to the
  // clock. By the clock, 22:30:00 leaves 5400 seconds, and outside the hot time the value is 0.
  const remain = testRemain ?? (ing ? Math.floor((midnight.getTime() - now.getTime()) / 1000) : 0);
  // use reports the switch and ing the time, independently of each other: ing can be true while
  // the event is switched off.
  return {
    use: getSwitch(ctx.db, 'hot_call_use') === 'y',
    ing,
    percent: Number(getSwitch(ctx.db, 'hot_call_percent')),
    remain_time: remain,
    banner: `${ctx.origin()}/media/banner/hot.svg`,
  };
}

function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const now = nowStamp(ctx);
  const board = db.prepare('INSERT INTO boards (kind, title, content, img_url, create_date) VALUES (?, ?, ?, ?, ?)');
  const image = db.prepare('INSERT INTO board_images (board_id, question_id, img_url) VALUES (?, ?, ?)');
  board.run('faq', '스파크는 어떻게 충전하나요?', '더보기 탭의 충전하기에서 원하는 금액을 선택해 결제하시면 됩니다.', null, now);
  board.run('faq', '영상통화 요금은 얼마인가요?', '영상통화는 1분마다 1500 스파크가 차감됩니다.', null, now);
  board.run('faq', '환급은 어떻게 받나요?', '파트너 회원은 모은 코인을 환급 신청할 수 있습니다.', null, now);
  board.run('notice', '서비스 오픈 안내', '스파크챗 서비스가 오픈되었습니다. 많은 이용 바랍니다.', null, now);
  board.run('notice', '개인정보 처리방침 변경 안내', '개인정보 처리방침이 일부 변경되었습니다.', null, now);
  // The id is kept because the event's picture and the first banner below both refer to this
  // entry.
  const event = Number(board.run('event', '핫타임 이벤트', '매일 저녁 8시부터 자정까지 영상통화 보너스!', `${ctx.origin()}/media/banner/hot.svg`, now).lastInsertRowid);
  image.run(event, null, `${ctx.origin()}/media/banner/hot.svg`);
  board.run('event', '출석체크 이벤트', '매일 출석하고 스파크를 받아가세요.', `${ctx.origin()}/media/banner/attendance.svg`, now);
  const q = db.prepare('INSERT INTO questions (user_id, title, content, answer, is_answer, create_date, answer_date) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Members 1 to 4 each get one answered question and a newer one still waiting, so both states
  // appear in their lists.
  for (const id of [1, 2, 3, 4]) {
    q.run(id, '결제 문의', '결제했는데 스파크가 안 들어왔어요.', '확인 후 지급해드렸습니다. 이용에 불편을 드려 죄송합니다.', 1, now, now);
    q.run(id, '프로필 사진 문의', '프로필 사진 승인은 얼마나 걸리나요?', null, 0, now, null);
  }
  const term = db.prepare('INSERT INTO terms (type, content) VALUES (?, ?)');
  const titles: Record<(typeof TERM_TYPES)[number], string> = {
    term_service: '서비스 이용약관', privacy: '개인정보 처리방침', teenager: '청소년 보호정책', ugc: '게시물 운영정책',
    operation: '운영정책', location: '위치기반 서비스 이용약관', marketing: '마케팅 정보 수신 동의',
  };
  for (const t of TERM_TYPES) term.run(t, `${titles[t]}\n\n제1조 (목적)\n이 약관은 스파크챗 서비스의 이용에 관한 사항을 정합니다.\n\n제2조 (정의)\n...`);
  const banner = db.prepare('INSERT INTO banners (imageUrl, jumpType, routePageName, routePageParams, isInspection) VALUES (?, ?, ?, ?, ?)');
  // The route parameter is stored as text, so the event id is converted. isInspection holds the
  // words 'true' and 'false' rather than numbers.
  banner.run(`${ctx.origin()}/media/banner/hot.svg`, 'native', 'event_detail', String(event), 'false');
  banner.run(`${ctx.origin()}/media/banner/attendance.svg`, 'native', 'attendance', 'none', 'true');
  const word = db.prepare('INSERT INTO forbidden_words (word) VALUES (?)');
  for (const w of ['카톡', '라인아이디', '계좌']) word.run(w);
  // Member 2 has already checked in on the day of seeding, so a check-in by that member on this
  // day is refused. No hearts or log line go with this row.
  db.prepare('INSERT INTO attendance (member_id, day) VALUES (2, ?)').run(today(ctx));
}

// Drawn banners. A picture shown through <img> cannot use the page's font, so their texts are Latin: Korean
// would be drawn in whatever the viewer's system has, or as empty boxes.
const BANNERS: Record<string, [string, string[]]> = {
  hot: ['#ff4d7d', ['HOT TIME']],
  attendance: ['#7c6bff', ['CHECK-IN']],
  signup: ['#ff7a45', ['WELCOME', 'SIGN-UP BONUS']],
};

export const eventsModule: ApiModule = {
  name: 'events',
  schema,
  seed,
  ops(r) {
    // path and kind are new constants in each round, so every registered handler keeps its own
    // kind.
    for (const [path, kind] of Object.entries(BOARD_PATHS)) {
      r.op(path, { method: 'GET', auth: true }, ({ ctx }) => {
        const rows = ctx.db.prepare('SELECT * FROM boards WHERE kind = ? ORDER BY id DESC').all(kind) as BoardRow[];
        return ok(rows.map((b) => boardItem(ctx.db, b)));
      });
    }
    for (const [path, kind] of Object.entries(DETAIL_PATHS)) {
      r.op(path, { method: 'GET', auth: true }, ({ input, ctx }) => {
        // The kind is matched along with the id, so a notice's id passed to faq_detail is not
        // found.
        const row = ctx.db.prepare('SELECT * FROM boards WHERE kind = ? AND id = ?').get(kind, int(input, 'id', { min: 1 })) as BoardRow | undefined;
        if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 게시물입니다.');
        return ok(boardItem(ctx.db, row));
      });
    }

    r.op('get_qna_list', { method: 'GET', auth: true }, ({ memberId, ctx }) => {
      // The member comes from the session and not from the input, so a list can only be one's own.
      const rows = ctx.db.prepare('SELECT * FROM questions WHERE user_id = ? ORDER BY id DESC').all(me(memberId)) as QuestionRow[];
      return ok(rows.map((q) => questionItem(ctx.db, q)));
    });

    r.op('qna_detail', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      // Another member's question answers as if it did not exist.
      const row = ctx.db.prepare('SELECT * FROM questions WHERE id = ? AND user_id = ?').get(int(input, 'id', { min: 1 }), me(memberId)) as QuestionRow | undefined;
      if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 게시물입니다.');
      return ok(questionItem(ctx.db, row));
    });

    r.op('write_qna', { method: 'POST', auth: true }, ({ input, files, memberId, ctx }) => {
      const id = me(memberId);
      const title = str(input, 'title', { max: 100 });
      const content = str(input, 'content', { max: 2000 });
      const parts = imageParts(files, 'photo_file[]', { max: 9 });
      // The question is inserted first because its pictures need the id. A failed upload rolls
      // back the question too, so none is left with part of its pictures.
      ctx.db.transaction(() => {
        const q = Number(ctx.db.prepare('INSERT INTO questions (user_id, title, content, create_date) VALUES (?, ?, ?, ?)').run(id, title, content, nowStamp(ctx)).lastInsertRowid);
        for (const p of parts) ctx.db.prepare('INSERT INTO board_images (question_id, img_url) VALUES (?, ?)').run(q, saveUpload(ctx, id, p));
      })();
      return ok(null, '문의가 등록되었습니다.');
    });

    // Terms are read during sign-up, before there is a member.
    r.op('conditions', { method: 'GET', auth: false }, ({ input, ctx }) => {
      const type = oneOf(input, 'type', TERM_TYPES);
      const row = ctx.db.prepare('SELECT content FROM terms WHERE type = ?').get(type) as { content: string } | undefined;
      if (!row) throw new ApiError(Codes.notFound, '약관이 없습니다.');
      return ok(row.content);
    });

    r.op('get_event_lists', { method: 'GET', auth: false }, ({ ctx, memberId }) => {
      const sw = (k: string) => getSwitch(ctx.db, k);
      return ok({
        hotCallEvent: hotCallEvent(ctx, memberId),
        smsEvent: { use: sw('sms_event_use') === 'y', ing: sw('sms_event_use') === 'y', point: Number(sw('sms_event_point')), banner: `${ctx.origin()}/media/banner/signup.svg` },
        attendanceEvent: {
          use: sw('attendance_use') === 'y', ing: sw('attendance_use') === 'y',
          point: Number(sw('attendance_point')), point2: Number(sw('attendance_point2')), remain_time: 0,
        },
      });
    });

    r.op('get_event_banner_lists', { method: 'GET', auth: true }, ({ ctx }) => {
      return ok(ctx.db.prepare('SELECT imageUrl, jumpType, routePageName, routePageParams, isInspection FROM banners ORDER BY id').all());
    });

    r.op('event/get_attendance', { method: 'GET', auth: true }, ({ memberId, ctx }) => {
      const id = me(memberId);
      // A switched-off event is reported as the special value 999 in a normal answer, without
      // attendance_cnt; set_attendance raises an error with the code '999' instead.
      if (getSwitch(ctx.db, 'attendance_use') !== 'y') return ok({ eventCheck: 999 });
      const done = ctx.db.prepare('SELECT 1 FROM attendance WHERE member_id = ? AND day = ?').get(id, today(ctx));
      // Counts all days the member has ever checked in, not a run of consecutive ones: three days
      // with gaps between them give 3.
      const days = (ctx.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE member_id = ?').get(id) as { n: number }).n;
      return ok({ eventCheck: done ? 1 : 0, attendance_cnt: days });
    });

    r.op('event/set_attendance', { method: 'POST', auth: true }, ({ memberId, ctx }) => {
      const id = me(memberId);
      if (getSwitch(ctx.db, 'attendance_use') !== 'y') throw new ApiError('999', '이벤트가 종료되었습니다.');
      const point = Number(getSwitch(ctx.db, 'attendance_point'));
      // Storing the day, crediting the hearts and writing the log line happen together, so a
      // failure in any of them leaves the day open for another try.
      const inserted = ctx.db.transaction(() => {
        // The insert is also the test for a repeat: with today's row already there it changes
        // nothing, and the function returns before the credit. It has to stay ahead of the credit
        // for that reason.
        if (ctx.db.prepare('INSERT OR IGNORE INTO attendance (member_id, day) VALUES (?, ?)').run(id, today(ctx)).changes === 0) return false;
        credit(ctx.db, id, 'heart', point);
        addPointLog(ctx, id, 'heart', 'add', point, '출석체크');
        return true;
      })();
      // Thrown outside the transaction, which by then has ended without changing anything.
      if (!inserted) throw new ApiError(Codes.badInput, '이미 출석하셨습니다.');
      return ok(null, '출석이 완료되었습니다.');
    });

    r.op('get_app_version', { method: 'GET', auth: false }, ({ input, ctx }) => {
      str(input, 'os', { max: 20 });
      return topLevel({ version: getSwitch(ctx.db, 'app_version'), build_number: Number(getSwitch(ctx.db, 'app_build_number')) });
    });

    r.op('get_forbidden_word_list', { method: 'GET', auth: false }, ({ ctx }) => {
      const words = (ctx.db.prepare('SELECT word FROM forbidden_words ORDER BY word').all() as { word: string }[]).map((w) => w.word);
      // One text with the words on separate lines, as the client splits it.
      return ok(words.join('\n'));
    });

    // For these three the path is also the switch key. They need no sign-in, unlike the ones
    // below, where the path may also differ from the key.
    for (const key of ['use_verification', 'check_sms_visible', 'is_check_inspection'] as const) {
      r.op(key, { method: 'GET', auth: false }, ({ ctx }) => ok(getSwitch(ctx.db, key)));
    }
    r.op('before_charge_validation', { method: 'GET', auth: true }, ({ ctx }) => ok(getSwitch(ctx.db, 'before_charge_validation')));
    r.op('get_ranker_push_price', { method: 'GET', auth: true }, ({ ctx }) => ok(getSwitch(ctx.db, 'ranker_push_price')));
    r.op('use_motto_edit', { method: 'GET', auth: true }, ({ ctx }) => ok(getSwitch(ctx.db, 'motto_edit')));
    r.op('use_nickname_edit', { method: 'GET', auth: true }, ({ ctx }) => ok(getSwitch(ctx.db, 'nickname_edit')));
  },
  testOps(r) {
    r.op('__test/switch', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      // Only keys with a default can be set, so a misspelt name is refused instead of being stored
      // and never read.
      const key = oneOf(input, 'key', Object.keys(SWITCH_DEFAULTS));
      const value = str(input, 'value', { max: 100, allowEmpty: true });
      // Inserts the row on the first change of a key and overwrites it on later ones. Nothing
      // caches the value, so the next getSwitch returns it.
      ctx.db.prepare('INSERT INTO server_switches (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
      return ok(null);
    });
  },
  routes(app) {
    app.get('/media/banner/:file', (c) => {
      const m = /^([a-z]{1,20})\.svg$/.exec(c.req.param('file'));
      const banner = m ? BANNERS[m[1]] : undefined;
      // A name such as "constructor" fits the pattern and would find a member every object
      // inherits, so the entry must be BANNERS' own. When the pattern fails, banner is undefined
      // and the first test ends the condition before m is used.
      if (!banner || !Object.prototype.hasOwnProperty.call(BANNERS, m![1])) return c.text('not found', 404);
      const [bg, lines] = banner;
      // Keeps the lines centred around y = 175 with 90 between them: one line sits at 175, two sit
      // at 130 and 220.
      const top = 175 - (lines.length - 1) * 45;
      const texts = lines.map((t, i) => `<text x="375" y="${top + i * 90}" font-size="72" font-weight="700" text-anchor="middle" font-family="sans-serif" fill="#ffffff">${t}</text>`);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><rect width="750" height="300" rx="24" fill="${bg}"/>${texts.join('')}</svg>`;
      return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
    });
  },
};
