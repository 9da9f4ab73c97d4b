/*
 * Reads refund requests and their paged history through one field table, spec, which drives the
 * field types, the reading and the writing, so a field added there reaches all three.
 */
import { type FieldsOf, fieldsRecord, fillingToJson, type JsonMap, readFilling } from './json_read.ts';
import { readListPage, type ListPage } from './list_reply.ts';

const spec = {
  id: 'int', user_id: 'int', status: 'int', deposit_coin: 'int', deposit_real_money: 'int',
  create_at: 'text', update_at: 'text', delete_at: 'text',
} as const;

export type RefundFields = FieldsOf<typeof spec>;

/** A refund request; `status` 0 waiting, 1 paid out, other refused. */
export class Refund extends fieldsRecord<RefundFields>() {
  static fromJson(json: unknown): Refund {
    return new Refund(readFilling(json, spec, 'Refund'));
  }
  toJson(): JsonMap {
    return fillingToJson<typeof spec>(this, spec);
  }
}

/** A page of the refund history. */
export function readRefundPage(text: string): ListPage<Refund> {
  // An entry that does not read is dropped without failing the page; unreadable text gives no
  // items and a null lastPage.
  return readListPage(text, 'refund page', Refund.fromJson);
}
