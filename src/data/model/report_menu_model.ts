/*
 * Turns one parsed JSON value into a typed report category and back into a map. Reading goes
 * through the static reader, which checks the fields before the constructor copies them; the map
 * form uses the same five keys.
 */
import { asJsonMap, optInt, reqInt, reqText, type JsonMap } from './json_read.ts';

/** A report category of the report sheet. */
export class ReportMenuModel {
  readonly id: number;
  readonly class: number;
  readonly report_menu_id: number | null;
  readonly title: string;
  readonly order: number;

  /**
   * Named fields rather than positional arguments keep the several plain numbers from being
   * swapped unnoticed.
   */
  constructor(v: { id: number; class: number; report_menu_id: number | null; title: string; order: number }) {
    this.id = v.id;
    this.class = v.class;
    this.report_menu_id = v.report_menu_id;
    this.title = v.title;
    this.order = v.order;
  }

  static fromJson(json: unknown): ReportMenuModel {
    const m = asJsonMap(json, 'ReportMenuModel');
    return new ReportMenuModel({
      id: reqInt(m, 'id'),
      class: reqInt(m, 'class'),
      report_menu_id: optInt(m, 'report_menu_id'),
      title: reqText(m, 'title'),
      order: reqInt(m, 'order'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, class: this.class, report_menu_id: this.report_menu_id, title: this.title, order: this.order };
  }
}
