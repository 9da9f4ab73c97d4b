import type { UserModel } from '../../../data/model/user_model.ts';
import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import { Log } from '../../../util/log.ts';
import { Util } from '../../../util/util.ts';
import type { MoreServices } from './more_services.ts';

/** The routes the menu leads to, in the menu's order. */
export const moreMenuKeys = ['event', 'friends', 'refund', 'qna', 'cs', 'terms', 'attendance', 'setting'] as const;
export type MoreMenuKey = (typeof moreMenuKeys)[number];

const labels: Record<MoreMenuKey, string> = {
  event: '이벤트',
  friends: '친구목록',
  refund: '환급신청',
  qna: '1:1문의',
  cs: '고객센터',
  terms: '약관/정책',
  attendance: '출석',
  setting: '설정',
};

/** Opens a route of the more tab and resolves when it is closed again. */
export type MoreNavigate = (route: MoreMenuKey | 'edit_profile') => Promise<unknown>;

/** The header's own record: asked for once per visit of the tab. */
export type MoreHeader = { readonly status: 'loading' } | { readonly status: 'ready'; readonly me: UserModel } | { readonly status: 'failed' };

/** The more tab: the member's header, the banners and the menu. One per visit of the tab. */
export class MoreViewModel extends ChangeNotifier {
  private _isPlsProfileComplete: boolean | null = null;
  private _header: MoreHeader = { status: 'loading' };
  private loading: Promise<void> | null = null;

  constructor(private readonly s: MoreServices) {
    super();
  }

  get header(): MoreHeader {
    return this._header;
  }

  /** The stored flag, read once per visit (and again on coming back from a screen the tab opened). */
  get isPlsProfileComplete(): boolean {
    return (this._isPlsProfileComplete ??= this.s.local.isPlsProfileComplete);
  }

  /** Route name to label, in menu order; a partner's refund and the attendance only outside review mode. */
  get moreAddonsDatas(): ReadonlyMap<MoreMenuKey, string> {
    const review = this.s.versions.isCheckInspection;
    const shown = moreMenuKeys.filter((key) => {
      if (key === 'refund') return !review && this.isPartner;
      if (key === 'attendance') return !review;
      return true;
    });
    return new Map(shown.map((key) => [key, labels[key]]));
  }

  get isPartner(): boolean {
    return this.s.local.getIsPartner();
  }

  /** A woman's coins or a man's 스파크, grouped by thousands. */
  get userHeart(): string {
    return Util.getDecimal(this.s.local.getMyPoint());
  }

  /** The own record fetched again and stored; the stored one when the fetch fails. */
  async fetchMyInfo(): Promise<UserModel> {
    await this.s.local.updateMyInfo();
    return this.s.local.getMyInfo();
  }

  /** Fills the header; a second call while one runs waits for it. */
  loadHeader(): Promise<void> {
    return (this.loading ??= (async () => {
      try {
        this._header = { status: 'ready', me: await this.fetchMyInfo() };
      } catch (error) {
        Log.warn(`more tab: the own record failed: ${String(error)}`, { error });
        this._header = { status: 'failed' };
      } finally {
        this.loading = null;
      }
      this.notifyListeners();
    })());
  }

  /**
   * Opens the route of a menu key (an empty key does nothing). Coming back is a new visit: the header is
   * fetched again, so a new balance, nickname or flag shows.
   */
  async navigateToAddonsPage(navigate: MoreNavigate, key: MoreMenuKey | 'edit_profile' | ''): Promise<void> {
    if (key === '') return;
    await navigate(key);
    if (this.isDisposed) return;
    // A profile saved there counts as complete.
    this._isPlsProfileComplete = null;
    await this.loadHeader();
  }

  /** "다음에 완료하기": the banner goes at once and stays away, also after a restart. */
  async removeProfileCompleteBanner(): Promise<void> {
    this._isPlsProfileComplete = true;
    this.notifyListeners();
    await this.s.local.savePlsProfileComplete();
  }
}
