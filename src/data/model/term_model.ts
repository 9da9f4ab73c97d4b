/*
 * Reads a terms reply and gives it back as a map with the same keys. All three fields are required
 * texts, so `data` needs no JSON decoding.
 */
import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { reqText } from './json_read.ts';

/** One terms document; `data` is its plain text. */
export class TermModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: string,
  ) {
    super();
  }

  static fromJson(map: JsonMap): TermModel {
    const m = asJsonMap(map, 'TermModel');
    return new TermModel(reqText(m, 'code'), reqText(m, 'msg'), reqText(m, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
