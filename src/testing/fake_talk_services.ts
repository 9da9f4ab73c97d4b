/*
 * Fakes the services behind the one-line board and the photo-talk screens, keeping requests and
 * effects in memory. Small builders turn posts into the JSON text of a list page or a detail
 * reply. List and detail requests run through an `Answers` object, which keeps their arguments and
 * can hold replies back so that they arrive late or out of order. Other calls answer from the
 * options, and the factories return their recording arrays beside the services. The photo-talk
 * fake also returns a mutable `state`, so a test can change its answers between two steps.
 */
import type { RouteContext } from '../data/datasource/remote_data_source.ts';
import type { LineTalkServices } from '../pages/main/hotline/line_talk/line_talk_viewmodel.ts';
import type { PhotoTalkServices } from '../pages/main/hotline/photo_talk/photo_talk_services.ts';
import type { ImageSource } from '../platform/image_picker/image_picker.ts';
import type { Clock } from '../util/clock.ts';

/** A list page's data text, as the board requests answer it. */
export function pageText(items: readonly Record<string, unknown>[], lastPage = 1): string {
  // A single page is the default, so a test of loading more has to pass a larger `lastPage`.
  return JSON.stringify({ data: items, last_page: lastPage });
}

/** A one-line post's JSON. */
export function lineTalkJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last and so overrides any default. The author follows from the post id:
  // post 7 belongs to user 107, which keeps ordinary posts apart from the fake's default own id 1.
  return { id, user_id: 100 + id, contents: `한줄 ${id}`, nickname: `회원${id}`, sex: 1, age: 25, country: 'South Korea', is_like: 'n', like_count: 0, ...fields };
}

/** A photo talk's JSON (free unless the fields say otherwise). */
export function photoTalkJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Setting `is_paid_content: 1` alone gives a paid talk that is already bought, because `is_paid`
  // stays 'y'; a locked one needs `is_paid: 'n'` as well.
  return { id, user_id: 50, contents: `사진 ${id}`, nickname: '작가', title_img: `https://img.test/${id}.jpg`, is_paid_content: 0, is_paid: 'y', price: 0, payment_count: 0, is_adult: 0, is_like: 'n', like_count: 0, view_cnt: 3, create_at: '2026-01-05 08:00:00', ...fields };
}

export interface DetailFields {
  talk?: Record<string, unknown>;
  photos?: number;
  /** Server photo ids, instead of 1…photos. */
  photoIds?: number[];
  replies?: Record<string, unknown>[];
  isFollow?: string;
  writeUser?: Record<string, unknown>;
}

/** The detail reply's whole text for talk `id`. */
export function detailText(id: number, o: DetailFields = {}): string {
  // `photos: 3` gives ids 1, 2, 3 and `photos: 0` gives none. An empty `photoIds` still counts as
  // given, since `??` skips just null and undefined.
  const ids = o.photoIds ?? Array.from({ length: o.photos ?? 3 }, (_, i) => i + 1);
  const talk = photoTalkJson(id, o.talk);
  // Tested on the merged talk, so overrides in `o.talk` count. The comparison is strict: the
  // number 1 and the string 'n'. A locked talk keeps its photo ids but has null for each
  // `image_url`.
  const locked = talk.is_paid_content === 1 && talk.is_paid === 'n';
  return JSON.stringify({
    code: '100',
    msg: '',
    photo_talk: talk,
    write_user: { id: talk.user_id, nickname: '작가', sex: 1, age: 26, ...o.writeUser },
    photo_list: ids.map((p) => ({ id: p, image_url: locked ? null : `https://img.test/${id}/${p}.jpg` })),
    reple_list: o.replies ?? [],
    is_follow: o.isFollow ?? 'n',
  });
}

/** Answers by a function of the request, at once or held back (`holding`) until released in any order. */
class Answers<A extends unknown[]> {
  readonly asked: A[] = [];
  /**
   * Entries stay after their release, so an index keeps its meaning. It counts held requests and
   * not those in `asked`: after one immediate and two held requests, `asked` has three entries and
   * the held ones are 0 and 1.
   */
  private readonly held: (() => void)[] = [];
  /**
   * Read at each request. Turning it off does not let go of requests already held; they still need
   * `release`.
   */
  holding = false;

  constructor(public answer: (...args: A) => string) {}

  readonly call = (...args: A): Promise<string> => {
    this.asked.push(args);
    if (!this.holding) return Promise.resolve(this.answer(...args));
    // The answer is worked out at release, so a held request sees an `answer` function swapped in
    // the meantime.
    return new Promise((done) => this.held.push(() => done(this.answer(...args))));
  };

  release(index: number): void {
    // An index with no held request throws. Code awaiting the reply continues in a later
    // microtask, so a test must await before it checks the result.
    this.held[index]();
  }
}

export interface FakeLineTalkOptions {
  mySex?: number;
  myId?: number;
  pages?: (page: number, sex: number, sort: number) => string;
  writeOk?: boolean;
  forbidden?: string[];
}

/** The one-line board's services, with what was asked and shown. */
export function fakeLineTalkServices(o: FakeLineTalkOptions = {}) {
  const toasts: string[] = [];
  const loading: boolean[] = [];
  const written: string[] = [];
  const lists = new Answers<[number, number, number]>(o.pages ?? (() => pageText([])));
  const services: LineTalkServices = {
    lineTalks: {
      getListAll: (page, sex, sort) => lists.call(page, sex, sort),
      write: async (text) => {
        // Recorded before the answer, so a refused write shows up here too.
        written.push(text);
        return o.writeOk ?? true;
      },
    },
    local: {
      getMySex: () => o.mySex ?? 0,
      getMyID: () => o.myId ?? 1,
      checkForbiddenWord: async (text) => {
        // Substring match, where the first hit in list order wins: with `['ab', 'b']`, the text
        // 'cab' toasts "forbidden ab" and answers true, meaning the text is blocked.
        const word = (o.forbidden ?? []).find((w) => text.includes(w));
        if (word) toasts.push(`forbidden ${word}`);
        return word !== undefined;
      },
    },
    showToast: (text) => void toasts.push(text),
    setLoading: (on) => void loading.push(on),
  };
  return { services, toasts, loading, written, lists };
}

export interface FakePhotoTalkOptions {
  mySex?: number;
  myId?: number;
  /** The grid's pages by (page, sex, isHot). */
  pages?: (page: number, sex: string, isHot: boolean) => string;
  /** The detail's reply text by talk id ("" for a failed request). */
  detail?: (id: number) => string;
  /** The own record after a refresh. */
  verification?: number;
  adult?: number;
  verificationSwitch?: boolean;
  updateInspection?: boolean;
  forbidden?: string[];
  /** What buying answers: "100", "3005" (which opens the charge screen) or another code. */
  buyCode?: string;
  replyOk?: boolean;
  deleteOk?: boolean;
  saveOk?: boolean;
  /** The picker's answers in turn: a path, or null for a cancel or a file that is no picture. */
  picks?: (string | null)[];
  now?: Date;
}

/** The photo-talk screens' services: every request and effect goes to `calls`, in order. */
export function fakePhotoTalkServices(o: FakePhotoTalkOptions = {}) {
  // List requests, toasts, the loading overlay and released picks are kept in their own records
  // and do not appear here.
  const calls: string[] = [];
  const toasts: string[] = [];
  const loading: boolean[] = [];
  const released: string[] = [];
  const uploads: { path: 'write_photo_talk' | 'update_photo_talk'; contents: string; paths: readonly string[]; isAdult: string; isPaid: string; price: string; photoIdList?: string; id?: number }[] = [];
  // Read at each call, so a test may change these midway. `picks` is copied because picking shifts
  // entries off, which would otherwise empty the caller's array.
  const state = { verification: o.verification ?? 1, adult: o.adult ?? 1, buyCode: o.buyCode ?? '100', picks: [...(o.picks ?? [])], saveOk: o.saveOk ?? true };
  const lists = new Answers<[number, string, boolean]>(o.pages ?? (() => pageText([])));
  const details = new Answers<[number]>(o.detail ?? ((id) => detailText(id)));
  // Stands at 09:00 on 5 January 2026 (months count from 0), and delays resolve at once, so
  // waiting code runs without real time passing.
  const clock: Clock = { now: () => o.now ?? new Date(2026, 0, 5, 9, 0), delay: () => Promise.resolve() };
  const services: PhotoTalkServices = {
    photoTalks: {
      getList: (page, sex, isHot) => lists.call(page, sex, isHot),
      write: async (contents, paths, isAdult, isPaid, price) => {
        calls.push('write');
        uploads.push({ path: 'write_photo_talk', contents, paths, isAdult, isPaid, price });
        return state.saveOk;
      },
      edit: async (contents, id, paths, isAdult, isPaid, photoIdList, price) => {
        calls.push('edit');
        uploads.push({ path: 'update_photo_talk', contents, paths, isAdult, isPaid, price, photoIdList, id });
        return state.saveOk;
      },
      writeReply: async (contents, parentId) => {
        calls.push(`reply ${parentId} ${contents}`);
        return o.replyOk ?? true;
      },
      delete: async (id) => {
        calls.push(`delete ${id}`);
        return o.deleteOk ?? true;
      },
      buy: async (context: RouteContext | undefined, id) => {
        calls.push(`buy ${id}`);
        // Code "3005" toasts and, given a context, opens the charge screen, then answers false
        // like any code but "100". Buying does not alter the detail reply: to show the photos
        // unlocked afterwards, a test changes `details.answer`.
        if (state.buyCode === '3005') {
          toasts.push('not enough');
          context?.pushNamed('charge');
        }
        return state.buyCode === '100';
      },
      likePhotoTalk: async (id) => {
        calls.push(`like ${id}`);
        return '';
      },
    },
    details: {
      getDetailPhotoTalk: (id) => {
        // Logged before `details` may hold the reply, so the request is visible while its answer
        // is still pending.
        calls.push(`detail ${id}`);
        return details.call(id);
      },
    },
    local: {
      getMySex: () => o.mySex ?? 0,
      getMyID: () => o.myId ?? 1,
      getMyIsVerification: () => state.verification,
      getMyIsAdult: () => state.adult,
      get isVisibleVerification() {
        return o.verificationSwitch ?? false;
      },
      checkForbiddenWord: async (text) => {
        calls.push('forbidden check');
        const word = (o.forbidden ?? []).find((w) => text.includes(w));
        if (word) toasts.push(`forbidden ${word}`);
        return word !== undefined;
      },
    },
    versions: { isUpdateInspection: o.updateInspection ?? false },
    picker: {
      pickImage: async (source: ImageSource) => {
        calls.push(`pick ${source}`);
        // Once the list runs out, further picks answer null, the same as a cancel.
        return state.picks.shift() ?? null;
      },
      release: (path) => void released.push(path),
    },
    clock,
    // Logs and changes nothing; a test that expects a new verification or adult value sets it on
    // `state`.
    refreshMyInfo: async () => void calls.push('refresh my info'),
    showAuthDialog: async () => void calls.push('auth page'),
    showToast: (text) => void toasts.push(text),
    setLoading: (on) => void loading.push(on),
  };
  return { services, calls, toasts, loading, released, uploads, lists, details, state };
}
