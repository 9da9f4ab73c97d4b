/*
 * Reads a reply of three required texts and writes the same keys back. The answer letter is not
 * checked here, so a caller that compares with "y" treats other texts as no.
 */
import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { reqText } from './json_read.ts';

/** A yes/no answer: `data` is the plain text "y" or "n". */
export class SimpleDataModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: string,
  ) {
    super();
  }

  static fromJson(map: JsonMap): SimpleDataModel {
    const m = asJsonMap(map, 'SimpleDataModel');
    return new SimpleDataModel(reqText(m, 'code'), reqText(m, 'msg'), reqText(m, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
