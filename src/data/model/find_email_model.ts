import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { readOptText, readText } from './json_reader.ts';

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
    return new FindEmailModel(readText(m, 'code'), readText(m, 'msg'), readOptText(m, 'email'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, email: this.email };
  }
}
