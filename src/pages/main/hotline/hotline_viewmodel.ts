import type { VersionManager } from '../../../services/version_manager.ts';
import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import type { ValueNotifier } from '../../../toolkit/value_notifier.ts';
import type { HotSpotServices } from './hot_spot_viewmodel.ts';

/** The sub-tabs of the HOT tab, in their order. */
export enum HotlineTab {
  hot = 'hot',
  lineTalk = 'lineTalk',
  photoTalk = 'photoTalk',
}

/** What the HOT tab uses: the review flags, the app-wide sub-tab index and the HOT list's services. */
export interface HotlineServices {
  readonly versions: Pick<VersionManager, 'isNewInspection' | 'isUpdateInspection'>;
  /** The sub-tab to show (`hotlineTabIndex`); the home banners set it before switching to this tab. */
  readonly tabIndex: ValueNotifier<number>;
  readonly hotSpot: HotSpotServices;
}

/** The HOT tab's sub-tabs: the photo talks are left out in store review. */
export class HotlineViewModel extends ChangeNotifier {
  constructor(readonly s: HotlineServices) {
    super();
  }

  get tabItems(): readonly HotlineTab[] {
    const review = this.s.versions.isNewInspection || this.s.versions.isUpdateInspection;
    return review ? [HotlineTab.hot, HotlineTab.lineTalk] : [HotlineTab.hot, HotlineTab.lineTalk, HotlineTab.photoTalk];
  }

  /** The app-wide index when there is such a sub-tab, else the first. */
  get startTab(): number {
    const index = this.s.tabIndex.value;
    return index >= 0 && index < this.tabItems.length ? index : 0;
  }
}
