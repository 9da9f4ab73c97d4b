import { asJsonMap, type FieldsOf, fieldsRecord, fillingToJson, type JsonMap, optText, readFilling } from './json_read.ts';
import { readList } from './list_reply.ts';

const spec = {
  id: 'int', from_id: 'int', to_id: 'int', message: 'text', create_at: 'text', delete_at: 'text',
  from_user_nickname: 'text', photo_talk_id: 'int', is_alarm_read: 'int',
} as const;

export type AlarmModelFields = FieldsOf<typeof spec>;

/** An entry of the notification list; `is_alarm_read` 0 is unread. */
export class AlarmModel extends fieldsRecord<AlarmModelFields>() {

  static fromJson(json: unknown): AlarmModel {
    const fields = readFilling(json, spec, 'AlarmModel');
    // The server also sends "alaram"; it is checked but not kept.
    optText(asJsonMap(json), 'alaram');
    return new AlarmModel(fields);
  }

  toJson(): JsonMap {
    return fillingToJson<typeof spec>(this, spec);
  }
}

/** The alarm list: its entries are the `data` of the data text. Null when unreadable. */
export function readAlarmList(text: string): AlarmModel[] | null {
  return readList(text, 'alarm list', AlarmModel.fromJson, { inData: true });
}
