import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { jsonText, reqText } from './json_read.ts';

/**
 * The reply envelope. `data` keeps the reply's data as JSON text (a text value keeps its quote
 * marks, a missing one is the text null); callers decode it again when they need what is inside.
 */
export class BaseModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: string,
  ) {
    super();
  }

  static fromJson(map: JsonMap): BaseModel {
    const m = asJsonMap(map, 'BaseModel');
    return new BaseModel(reqText(m, 'code'), reqText(m, 'msg'), jsonText(m, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
