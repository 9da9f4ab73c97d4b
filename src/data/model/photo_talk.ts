import { asJsonMap, type FieldsOf, fieldsRecord, fillingToJson, JsonReadError, type JsonMap, optObjectList, readFilling, reqObject, sexTextOf } from './json_read.ts';
import { Log } from '../../util/log.ts';
import { emptyPage, readEntries, readListPage, readPageObject, type ListPage } from './list_reply.ts';

const photoTalkSpec = {
  id: 'int', user_id: 'int', contents: 'text', parents_id: 'int', price: 'int', is_paid_content: 'int',
  is_paid: 'text', create_at: 'text', update_at: 'text', delete_at: 'text', nickname: 'text',
  profile_image: 'text', title_img: 'text', view_cnt: 'int', payment_count: 'int', sex: 'int', age: 'int',
  reple_count: 'int', is_adult: 'int', is_like: 'text', like_count: 'int',
} as const;

const replySpec = {
  id: 'int', user_id: 'int', contents: 'text', parents_id: 'int', price: 'int', is_paid_content: 'int',
  create_at: 'text', update_at: 'text', delete_at: 'text', view_cnt: 'int', nickname: 'text',
  profile_image: 'text', sex: 'int', age: 'int',
} as const;

const userSpec = { id: 'int', nickname: 'text', profile_image: 'text', sex: 'int', age: 'int' } as const;

const photoSpec = {
  id: 'int', user_id: 'int', photo_talk_id: 'int', is_paid_content: 'int', price: 'int', image_url: 'text',
  create_at: 'text', update_at: 'text', delete_at: 'text', is_file: 'int', file: 'text',
} as const;

export type PhotoTalkFields = FieldsOf<typeof photoTalkSpec>;
export type PhotoTalkReplyFields = FieldsOf<typeof replySpec>;
export type PhotoTalkUserFields = FieldsOf<typeof userSpec>;
export type PhotoFields = FieldsOf<typeof photoSpec>;

/** A photo-talk post as the lists and the detail show it. */
export class PhotoTalk extends fieldsRecord<PhotoTalkFields>() {
  static fromJson(json: unknown): PhotoTalk {
    return new PhotoTalk(readFilling(json, photoTalkSpec, 'PhotoTalk'));
  }
  toJson(): JsonMap {
    return fillingToJson<typeof photoTalkSpec>(this, photoTalkSpec);
  }
  get isLikeValue(): boolean {
    return this.is_like === 'y';
  }
}

/** A reply under a photo talk. */
export class PhotoTalkReply extends fieldsRecord<PhotoTalkReplyFields>() {
  static fromJson(json: unknown): PhotoTalkReply {
    return new PhotoTalkReply(readFilling(json, replySpec, 'PhotoTalkReply'));
  }
  toJson(): JsonMap {
    return fillingToJson<typeof replySpec>(this, replySpec);
  }
  get sexText(): string {
    return sexTextOf(this.sex);
  }
}

/** The author of a photo talk. */
export class PhotoTalkUser extends fieldsRecord<PhotoTalkUserFields>() {
  static fromJson(json: unknown): PhotoTalkUser {
    return new PhotoTalkUser(readFilling(json, userSpec, 'PhotoTalkUser'));
  }
  toJson(): JsonMap {
    return fillingToJson<typeof userSpec>(this, userSpec);
  }
  get sexText(): string {
    return sexTextOf(this.sex);
  }
}

/** One photo of a photo talk; `is_file` 1 marks a picture picked on the device, not uploaded yet. */
export class Photo extends fieldsRecord<PhotoFields>() {
  static fromJson(json: unknown): Photo {
    return new Photo(readFilling(json, photoSpec, 'Photo'));
  }
  toJson(): JsonMap {
    return fillingToJson<typeof photoSpec>(this, photoSpec);
  }
}

/** A page of the photo-talk board. */
export function readPhotoTalkPage(text: string): ListPage<PhotoTalk> {
  return readListPage(text, 'photo talk page', PhotoTalk.fromJson);
}

/** A page of one member's photo talks, with `total`, the count of that member's talks of the tab. */
export interface MemberPhotoTalkPage extends ListPage<PhotoTalk> {
  /** Null when the page could not be read. */
  readonly total: number | null;
}

/** A page of a member's photo talks; without an integer `total` the page is unreadable. */
export function readMemberPhotoTalkPage(text: string): MemberPhotoTalkPage {
  const what = 'member photo talk page';
  const page = readPageObject(text, what);
  const total = page ? page.map.total : null;
  if (!page || typeof total !== 'number' || !Number.isInteger(total)) {
    if (page) Log.warn(`${what} decode: total: not an integer`);
    return { ...emptyPage<PhotoTalk>(), total: null };
  }
  return { items: readEntries(page.entries, what, PhotoTalk.fromJson), lastPage: page.lastPage, total };
}

/** The detail of one photo talk: the talk, its author, its photos and its replies. */
export interface PhotoTalkDetail {
  readonly photoTalk: PhotoTalk;
  readonly writeUser: PhotoTalkUser;
  readonly photos: readonly Photo[];
  readonly replies: readonly PhotoTalkReply[];
  /** I follow the author (`is_follow` "y"). */
  readonly isFollow: boolean;
}

/**
 * The detail reply's whole text (its parts stand beside `code`); null, logged, when it is empty, not JSON,
 * or lacks one of its parts.
 */
export function readPhotoTalkDetail(text: string): PhotoTalkDetail | null {
  try {
    if (text === '') throw new JsonReadError('no reply');
    const m = asJsonMap(JSON.parse(text) as unknown, 'detail');
    const list = (key: string) => {
      const v = optObjectList(m, key);
      if (v === null) throw new JsonReadError(`${key}: missing`);
      return v;
    };
    return {
      photoTalk: PhotoTalk.fromJson(reqObject(m, 'photo_talk')),
      writeUser: PhotoTalkUser.fromJson(reqObject(m, 'write_user')),
      photos: list('photo_list').map((p) => Photo.fromJson(p)),
      replies: list('reple_list').map((r) => PhotoTalkReply.fromJson(r)),
      isFollow: m.is_follow === 'y',
    };
  } catch (error) {
    Log.warn(`photo talk detail decode: ${String(error)}`, { error });
    return null;
  }
}

/** A photo picked on the device, waiting to be uploaded from its path. */
export function devicePhoto(path: string): Photo {
  return Photo.fromJson({ is_file: 1, file: path });
}
