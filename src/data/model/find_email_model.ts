import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { optText, reqText } from './json_read.ts';

/** The e-mail lookup; an absent `email` on success counts as a failed lookup for the caller. */
export class FindEmailModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly email: string | null,
  ) {
    super();
  }

  static fromJson(map: JsonMap): FindEmailModel {
    const m = asJsonMap(map, 'FindEmailModel');
    return new FindEmailModel(reqText(m, 'code'), reqText(m, 'msg'), optText(m, 'email'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, email: this.email };
  }
}
