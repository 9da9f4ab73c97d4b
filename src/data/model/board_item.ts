import { asJsonMap, fillingToJson, optObjectList, readFilling, type FieldsOf, type JsonMap } from './json_read.ts';

const itemSpec = {
  id: 'int', title: 'text', content: 'text', img_url: 'text', answer: 'text', is_answer: 'int',
  create_date: 'text', answer_date: 'text',
} as const;
const imageSpec = { id: 'int', img_url: 'text' } as const;

export type BoardItemFields = FieldsOf<typeof itemSpec>;
export type BoardItemImageFields = FieldsOf<typeof imageSpec>;

/** An image attached to a board item. */
export class BoardItemImage {
  constructor(readonly fields: BoardItemImageFields) {}
  static fromJson(json: unknown): BoardItemImage {
    return new BoardItemImage(readFilling(json, imageSpec, 'BoardItemImage'));
  }
  toJson(): JsonMap {
    return fillingToJson(this.fields, imageSpec);
  }
}

/** An FAQ entry, notice, event or question. */
export class BoardItem {
  constructor(
    readonly fields: BoardItemFields,
    readonly img_list: readonly BoardItemImage[] = [],
  ) {}

  static fromJson(json: unknown): BoardItem {
    const fields = readFilling(json, itemSpec, 'BoardItem');
    const images = optObjectList(asJsonMap(json), 'img_list') ?? [];
    return new BoardItem(fields, images.map((e) => BoardItemImage.fromJson(e)));
  }

  toJson(): JsonMap {
    return { ...fillingToJson(this.fields, itemSpec), img_list: this.img_list.map((i) => i.toJson()) };
  }
}
