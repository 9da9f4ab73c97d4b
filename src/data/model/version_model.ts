/*
 * Holds a version text with its integer build number. The static reader checks the fields of a
 * server reply, whereas the constructor stores what it is given, so code that builds one directly
 * must supply `code` and `msg` as well.
 */
import { JsonObject, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { reqInt, reqText } from './json_read.ts';

/** The server's current app version; also built directly for the installed version. */
export class VersionModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly version: string,
    readonly build_number: number,
  ) {
    super();
  }

  static fromJson(map: JsonMap): VersionModel {
    const m = asJsonMap(map, 'VersionModel');
    return new VersionModel(reqText(m, 'code'), reqText(m, 'msg'), reqText(m, 'version'), reqInt(m, 'build_number'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, version: this.version, build_number: this.build_number };
  }
}
