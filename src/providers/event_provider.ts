import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import { appWide } from '../toolkit/provider.tsx';
import { EventModel } from '../data/model/event_model.ts';
import { Log } from '../util/log.ts';

/** What the event provider reads of the repositories and the device store. */
export interface EventSources {
  /** The get_event_lists reply's data as JSON text; "" on failure. */
  fetchEventInfos(): Promise<string>;
  /** My record's partner test. */
  getIsPartner(): boolean;
  /** The member-record review test (not the app-wide review flags). */
  isGumsuMode(): boolean;
  /** Local midnight of the day the hot-time sheet was closed for the day, or null. */
  hotTimeBannerCloseDateTime(): Date | null;
}

/** Opens the hot-time sheet and resolves when it is closed. */
export type HotTimeSheetOpener = (sheet: { imageUrl: string }) => Promise<void>;

function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The running events (hot call, SMS sign-up reward, attendance) and the hot call's remaining seconds,
 * which the home tab's banner counts down.
 */
export class EventProvider extends ChangeNotifier {
  eventModel: EventModel | null = null;
  remainTime = 0;

  constructor(
    private readonly sources: EventSources,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  async getEventInfo(): Promise<void> {
    const text = await this.sources.fetchEventInfos();
    Log.debug('hhmmss getEventInfo');
    try {
      Log.debug(`EventModel ㅇㅁㅅㅁ: ${text}`);
      const model = EventModel.fromJson(JSON.parse(text));
      this.eventModel = model;
      Log.debug(`EventModel: ${JSON.stringify(model.toJson())}`);
      this.setRemainEventSeconds(model.hotCallEvent.remain_time);
    } catch (error) {
      // A failed or unreadable list keeps what was loaded before.
      Log.warn(`EventModel decode error: ${String(error)}`);
    }
  }

  setRemainEventSeconds(seconds: number): void {
    this.remainTime = seconds;
    this.notifyListeners();
  }

  get isShowHotTimeBanner(): boolean {
    const show = this.remainTime > 0 && this.sources.getIsPartner();
    Log.debug(`isShowHotTimeBanner: ${this.remainTime}`);
    return show;
  }

  /** Raises the hot-time sheet for a partner once the home tab has started, unless closed for today. */
  async showHotTimeEventBannerBottomSheet(isMounted: () => boolean, open: HotTimeSheetOpener): Promise<void> {
    if (!this.sources.getIsPartner()) return;
    const hotCall = this.eventModel?.hotCallEvent ?? null;
    const closed = this.sources.hotTimeBannerCloseDateTime();
    if (closed && closed.getTime() === localMidnight(this.clock()).getTime()) return;
    if (isMounted() && !this.sources.isGumsuMode() && hotCall && hotCall.use && hotCall.ing) {
      await open({ imageUrl: hotCall.banner });
    }
  }
}

let sourcesForApp: (() => EventSources) | null = null;

/** Start-up names where the app-wide provider's events come from. */
export function configureEventSources(make: () => EventSources): void {
  sourcesForApp = make;
}

/** The app-wide `EventProvider`, created on first read. */
export const eventProviderToken = appWide('EventProvider', () => {
  if (!sourcesForApp) throw new Error('EventProvider read before start-up configured its sources');
  return new EventProvider(sourcesForApp());
});
