import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import { appWide } from '../toolkit/provider.tsx';
import { EventModel } from '../data/model/event_model.ts';
import type { LocalDataSource } from '../data/datasource/local_data_source.ts';
import type { EventRepository } from '../data/repository/content_repositories.ts';
import { systemClock, type Clock } from '../util/clock.ts';
import { Log } from '../util/log.ts';

/** What the event provider reads of the repositories and the device store. */
export interface EventSources {
  readonly repository: Pick<EventRepository, 'fetchEventInfos'>;
  /** The partner test, the member-record review test and the day the hot-time sheet was closed for. */
  readonly local: Pick<LocalDataSource, 'getIsPartner' | 'isGumsuMode' | 'hotTimeBannerCloseDateTime'>;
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
    private readonly clock: Pick<Clock, 'now'> = systemClock,
  ) {
    super();
  }

  async getEventInfo(): Promise<void> {
    const text = await this.sources.repository.fetchEventInfos();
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
    const show = this.remainTime > 0 && this.sources.local.getIsPartner();
    Log.debug(`isShowHotTimeBanner: ${this.remainTime}`);
    return show;
  }

  /** Raises the hot-time sheet for a partner once the home tab has started, unless closed for today. */
  async showHotTimeEventBannerBottomSheet(isMounted: () => boolean, open: HotTimeSheetOpener): Promise<void> {
    if (!this.sources.local.getIsPartner()) return;
    const hotCall = this.eventModel?.hotCallEvent ?? null;
    const closed = this.sources.local.hotTimeBannerCloseDateTime;
    if (closed && closed.getTime() === localMidnight(this.clock.now()).getTime()) return;
    if (isMounted() && !this.sources.local.isGumsuMode() && hotCall && hotCall.use && hotCall.ing) {
      await open({ imageUrl: hotCall.banner });
    }
  }
}

/** The app-wide `EventProvider`, built by the app's assembly. */
export const eventProviderToken = appWide<EventProvider>('EventProvider');
