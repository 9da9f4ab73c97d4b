import { asJsonMap, type FieldsOf, fieldsRecord, fillingToJson, type JsonMap, optText, readFilling } from './json_read.ts';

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
