import { asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { jsonText, optText, reqText } from './json_read.ts';

/** The sign-in reply: the login token and the member's own record as JSON text. */
export class SignInModel {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly token: string | null,
    readonly data: string,
  ) {}

  static fromJson(map: JsonMap): SignInModel {
    const m = asJsonMap(map, 'SignInModel');
    return new SignInModel(reqText(m, 'code'), reqText(m, 'msg'), optText(m, 'token'), jsonText(m, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, token: this.token, data: this.data };
  }
}
