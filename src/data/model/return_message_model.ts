/*
 * Reads a profile-update reply into three texts and writes the same keys back.
 */
import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { jsonText, reqText } from './json_read.ts';

/** The profile-update reply; read exactly like `BaseModel`. */
export class ReturnMessageModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: string,
  ) {
    super();
  }

  static fromJson(map: JsonMap): ReturnMessageModel {
    const m = asJsonMap(map, 'ReturnMessageModel');
    // `data` is kept as JSON text, so a caller has to parse it before reaching the fields inside.
    return new ReturnMessageModel(reqText(m, 'code'), reqText(m, 'msg'), jsonText(m, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
