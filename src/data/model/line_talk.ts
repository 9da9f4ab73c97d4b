/*
 * Describes a talk board post through one field table, which drives its type, its reading and its
 * map form alike. Fields may be null, and the getters turn the raw values into display answers.
 */
import { type FieldsOf, fieldsRecord, fillingToJson, type JsonMap, readFilling, sexTextOf } from './json_read.ts';
import { readListPage, type ListPage } from './list_reply.ts';

/**
 * The const assertion keeps each kind as a literal; without it the field types could not tell
 * numbers from texts.
 */
const spec = {
  id: 'int', user_id: 'int', contents: 'text', create_at: 'text', update_at: 'text', delete_at: 'text',
  nickname: 'text', profile_image: 'text', chg_profile_image: 'text', age: 'int', sex: 'int', country: 'text',
  is_follow: 'text', rank: 'int', is_new: 'text', is_online: 'text', is_like: 'text', like_count: 'int',
  now_calling: 'text',
} as const;

export type LineTalkFields = FieldsOf<typeof spec>;

/** One post of the one-line talk board. */
export class LineTalk extends fieldsRecord<LineTalkFields>() {

  static fromJson(json: unknown): LineTalk {
    return new LineTalk(readFilling(json, spec, 'LineTalk'));
  }

  toJson(): JsonMap {
    return fillingToJson<typeof spec>(this, spec);
  }

  get isLikeValue(): boolean {
    return this.is_like === 'y';
  }
  get isNewValue(): boolean {
    return this.is_new === 'y';
  }
  get isNowCalling(): boolean {
    return this.now_calling === 'y';
  }
  get isHotValue(): boolean {
    // Having a rank at all makes a post hot, even rank 0.
    return this.rank !== null;
  }
  get sexText(): string {
    return sexTextOf(this.sex);
  }
}

/** A page of the one-line talk board. */
export function readLineTalkPage(text: string): ListPage<LineTalk> {
  // The first name serves as the label handed to the list reader, not as a key of the reply.
  return readListPage(text, 'line talk page', LineTalk.fromJson);
}
