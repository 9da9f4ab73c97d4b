import { fillingToJson, readFilling, sexTextOf, type FieldsOf, type JsonMap } from './json_read.ts';

const spec = {
  id: 'int', user_id: 'int', contents: 'text', create_at: 'text', update_at: 'text', delete_at: 'text',
  nickname: 'text', profile_image: 'text', chg_profile_image: 'text', age: 'int', sex: 'int', country: 'text',
  is_follow: 'text', rank: 'int', is_new: 'text', is_online: 'text', is_like: 'text', like_count: 'int',
  now_calling: 'text',
} as const;

export type LineTalkFields = FieldsOf<typeof spec>;

/** One post of the one-line talk board. */
export class LineTalk {
  constructor(readonly fields: LineTalkFields) {}

  static fromJson(json: unknown): LineTalk {
    return new LineTalk(readFilling(json, spec, 'LineTalk'));
  }

  toJson(): JsonMap {
    return fillingToJson(this.fields, spec);
  }

  get isLikeValue(): boolean {
    return this.fields.is_like === 'y';
  }
  get isNewValue(): boolean {
    return this.fields.is_new === 'y';
  }
  get isNowCalling(): boolean {
    return this.fields.now_calling === 'y';
  }
  get isHotValue(): boolean {
    return this.fields.rank !== null;
  }
  get sexText(): string {
    return sexTextOf(this.fields.sex);
  }
}
