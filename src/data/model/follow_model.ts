/*
 * Holds the reply to a follow request, with the follow state kept as JSON text.
 */
import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { jsonText, reqText } from './json_read.ts';

export class FollowModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    /** JSON text of the reply's `is_follow`. */
    readonly is_follow: string,
  ) {
    super();
  }

  static fromJson(map: JsonMap): FollowModel {
    const m = asJsonMap(map, 'FollowModel');
    // A text keeps its quote marks, so a reply value of y is stored as "y" with quotes, while true
    // becomes plain true.
    return new FollowModel(reqText(m, 'code'), reqText(m, 'msg'), jsonText(m, 'is_follow'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, is_follow: this.is_follow };
  }
}
