import { asJsonMap, type FieldsOf, fieldsRecord, fillingToJson, type JsonMap, optObjectList, readFilling } from './json_read.ts';
import { readList } from './list_reply.ts';

const itemSpec = {
  id: 'int', title: 'text', content: 'text', img_url: 'text', answer: 'text', is_answer: 'int',
  create_date: 'text', answer_date: 'text',
} as const;
const imageSpec = { id: 'int', img_url: 'text' } as const;

export type BoardItemFields = FieldsOf<typeof itemSpec>;
export type BoardItemImageFields = FieldsOf<typeof imageSpec>;

/** An image attached to a board item. */
export class BoardItemImage extends fieldsRecord<BoardItemImageFields>() {
  static fromJson(json: unknown): BoardItemImage {
    return new BoardItemImage(readFilling(json, imageSpec, 'BoardItemImage'));
  }
  toJson(): JsonMap {
    return fillingToJson<typeof imageSpec>(this, imageSpec);
  }
}

/** An FAQ entry, notice, event or question. */
export class BoardItem extends fieldsRecord<BoardItemFields & { img_list: readonly BoardItemImage[] }>() {

  static fromJson(json: unknown): BoardItem {
    const fields = readFilling(json, itemSpec, 'BoardItem');
    const images = optObjectList(asJsonMap(json), 'img_list') ?? [];
    return new BoardItem({ ...fields, img_list: images.map((e) => BoardItemImage.fromJson(e)) });
  }

  toJson(): JsonMap {
    return { ...fillingToJson<typeof itemSpec>(this, itemSpec), img_list: this.img_list.map((i) => i.toJson()) };
  }
}

/** The notices, the FAQ, the events or the own questions: the data text is the list. Null when unreadable. */
export function readBoardList(text: string): BoardItem[] | null {
  return readList(text, 'board list', BoardItem.fromJson);
}
