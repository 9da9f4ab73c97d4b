import { asJsonMap, JsonReadError, textForm, type JsonMap } from './json_read.ts';
import { readList } from './list_reply.ts';

/** What a tap on a slide banner opens. */
export enum BannerJumpType {
  unknown = 'unknown',
  webview = 'webview',
  native = 'native',
}

const JUMP_TYPES = [BannerJumpType.unknown, BannerJumpType.webview, BannerJumpType.native] as const;

export function bannerJumpTypeText(t: BannerJumpType): string {
  return `BannerJumpType.${t}`;
}

/** One slide banner of the home tab. */
export class BannerModel {
  constructor(
    readonly imageUrl: string,
    readonly jumpType: BannerJumpType,
    readonly routePageName: string,
    readonly routePageParams: string,
    readonly isInspection: boolean,
  ) {}

  /** Reads an entry of the event-banner list. */
  static fromJson(json: unknown): BannerModel {
    const m = asJsonMap(json, 'BannerModel');
    const imageUrl = textForm(m, 'imageUrl');
    const wanted = `BannerJumpType.${textForm(m, 'jumpType')}`;
    const jumpType = JUMP_TYPES.find((t) => bannerJumpTypeText(t) === wanted);
    if (jumpType === undefined) throw new JsonReadError(`jumpType: no member ${wanted}`);
    const routePageName = textForm(m, 'routePageName');
    const routePageParams = textForm(m, 'routePageParams');
    const inspection = Object.prototype.hasOwnProperty.call(m, 'isInspection') ? m.isInspection : undefined;
    if (typeof inspection !== 'string') throw new JsonReadError('isInspection: not a text');
    return new BannerModel(imageUrl, jumpType, routePageName, routePageParams, inspection.toLowerCase() === 'true');
  }

  toJson(): JsonMap {
    return {
      imageUrl: this.imageUrl,
      jumpType: JUMP_TYPES.indexOf(this.jumpType),
      routePageName: this.routePageName,
      routePageParams: this.routePageParams,
      isInspection: this.isInspection,
    };
  }

  toString(): string {
    return (
      `BannerModel(imageUrl: ${this.imageUrl}, jumpType: ${bannerJumpTypeText(this.jumpType)}, ` +
      `routePageName: ${this.routePageName}, routePageParams: ${this.routePageParams}, isInspection: ${this.isInspection})`
    );
  }
}

/** The slide banners: the data text is the list. Null when it or any banner is unreadable (the slider then shows its own). */
export function readBannerList(text: string): BannerModel[] | null {
  return readList(text, 'banner list', BannerModel.fromJson, { allOrNothing: true });
}
