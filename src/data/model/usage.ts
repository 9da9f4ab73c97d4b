import { type FieldsOf, fieldsRecord, fillingToJson, type JsonMap, readFilling } from './json_read.ts';
import { readListPage, type ListPage } from './list_reply.ts';

const spec = { id: 'int', user_id: 'int', type: 'text', chg_point: 'int', reason: 'text', update_date: 'text' } as const;

export type UsageFields = FieldsOf<typeof spec>;

/** A line of the usage history; `type` "add" charge, "use" use, "cancel" cancellation, else withdrawal. */
export class Usage extends fieldsRecord<UsageFields>() {
  static fromJson(json: unknown): Usage {
    return new Usage(readFilling(json, spec, 'Usage'));
  }
  toJson(): JsonMap {
    return fillingToJson<typeof spec>(this, spec);
  }
}

/** A page of the usage history; this reply names its last page `total`. */
export function readUsagePage(text: string): ListPage<Usage> {
  return readListPage(text, 'usage page', Usage.fromJson, 'total');
}
