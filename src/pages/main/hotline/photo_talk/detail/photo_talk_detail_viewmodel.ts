import type { RouteContext } from '../../../../../data/datasource/remote_data_source.ts';
import { parseChatTime } from '../../../../../data/model/chat_model.ts';
import { Photo, PhotoTalk, PhotoTalkReply, PhotoTalkUser, readPhotoTalkDetail, type PhotoTalkDetail } from '../../../../../data/model/photo_talk.ts';
import { ChangeNotifier } from '../../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { Log } from '../../../../../util/log.ts';
import { Util } from '../../../../../util/util.ts';
import { UtilText } from '../../../../../util/util_text.ts';
import { isLockedPaid } from '../photo_talk_viewmodel.ts';
import type { PhotoTalkServices } from '../photo_talk_services.ts';

/** What the purchase needs of the screen. */
export interface PurchaseUi {
  isMounted(): boolean;
  /** The two-button question; true for "네". */
  confirm(title: string, text: string): Promise<boolean>;
  /** Where a short balance opens the charge screen from. */
  readonly context: RouteContext;
}

/** The route's `id` as a photo talk id; null unless it is a whole number above 0. */
export function photoTalkIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** The question before a purchase: "…\n600 스파크가 소모됩니다.". */
export function purchaseQuestion(price: number | null): string {
  return `${tr('포토톡을 열람 하시겠습니까?')}\n${price ?? 0} ${UtilText.ct.sparkConsumed}`;
}

/**
 * One photo talk: its author, photos, text, likes and replies, the owner's edit and delete, the purchase
 * of a paid talk and the reply box.
 */
export class PhotoTalkDetailViewModel extends ChangeNotifier {
  /** The first load came back; the body is empty until then. */
  loaded = false;
  /** The first load failed, or the route named no talk: the body stays empty under "전체보기". */
  failed = false;
  photoTalk: PhotoTalk = PhotoTalk.fromJson({});
  author: PhotoTalkUser = PhotoTalkUser.fromJson({});
  photos: readonly Photo[] = [];
  replies: readonly PhotoTalkReply[] = [];
  following = false;
  pagerIndex = 0;
  /** Decided once, when the first load ends. */
  isOwner = false;
  /** From the first tap on the price until the purchase ends. */
  private purchasing = false;
  private refreshes = 0;

  constructor(
    private readonly s: PhotoTalkServices,
    /** The route's talk id; null when the route had none. */
    readonly routeId: number | null,
  ) {
    super();
  }

  /** The store-review flag of the build: the header and the replies hide sex and age. */
  get isCheckInspection(): boolean {
    return this.s.versions.isUpdateInspection;
  }

  get isLockedPaid(): boolean {
    return isLockedPaid(this.photoTalk);
  }

  get isAdult(): boolean {
    return this.photoTalk.is_adult === 1;
  }

  /** A talk that does not say how many bought it counts as bought by none (the server still refuses). */
  get paymentCount(): number {
    return this.photoTalk.payment_count ?? 0;
  }

  async getDetailPhotoTalk(): Promise<void> {
    const id = this.routeId;
    if (id === null) {
      this.failed = true;
      this.notifyListeners();
      return;
    }
    this.s.setLoading(true);
    let detail: PhotoTalkDetail | null = null;
    try {
      detail = readPhotoTalkDetail(await this.s.details.getDetailPhotoTalk(id));
    } finally {
      this.s.setLoading(false);
    }
    if (!detail) {
      this.failed = true;
      this.notifyListeners();
      return;
    }
    this.adopt(detail);
    this.following = detail.isFollow;
    this.loaded = true;
    this.isOwner = this.photoTalk.user_id === this.s.local.getMyID();
    this.notifyListeners();
  }

  /** Reloads without the overlay; a failure keeps what is shown, and only the latest reload is applied. */
  async refresh(): Promise<void> {
    if (this.routeId === null) return;
    const mine = ++this.refreshes;
    const detail = readPhotoTalkDetail(await this.s.details.getDetailPhotoTalk(this.routeId));
    if (!detail) {
      Log.warn('photo talk refresh: the detail did not load');
      return;
    }
    if (mine !== this.refreshes) return;
    this.adopt(detail);
    this.notifyListeners();
  }

  private adopt(detail: PhotoTalkDetail): void {
    this.photoTalk = detail.photoTalk;
    this.author = detail.writeUser;
    this.photos = detail.photos;
    this.replies = detail.replies;
    if (this.pagerIndex >= this.photos.length) this.pagerIndex = Math.max(0, this.photos.length - 1);
  }

  changePagerIndex(index: number): void {
    this.pagerIndex = index;
    this.notifyListeners();
  }

  /** The toast that refuses the owner's edit, or null when the talk may be edited. */
  get editRefusal(): string | null {
    return this.paymentCount > 0 ? tr('구매자가 있을 경우 수정할 수 없습니다.') : null;
  }

  get deleteRefusal(): string | null {
    return this.paymentCount > 0 ? tr('구매자가 있을 경우 삭제할 수 없습니다.') : null;
  }

  async delete(): Promise<boolean> {
    this.s.setLoading(true);
    let ok = false;
    try {
      ok = await this.s.photoTalks.delete(this.photoTalk.id ?? 0);
    } finally {
      this.s.setLoading(false);
    }
    if (ok) this.s.showToast(tr('삭제가 완료되었습니다.'));
    return ok;
  }

  /** The same request likes and unlikes; the button shows the change by itself. */
  likePhotoTalk(): Promise<unknown> {
    return this.s.photoTalks.likePhotoTalk(this.photoTalk.id ?? 0);
  }

  /**
   * The price pill: the member's record is reloaded, verification and age are checked, then the question;
   * "네" buys. Taps while this runs start nothing.
   */
  async openPurchase(ui: PurchaseUi): Promise<void> {
    if (this.purchasing) return;
    this.purchasing = true;
    try {
      await this.s.refreshMyInfo();
      const verified = this.s.local.getMyIsVerification() !== 0;
      if (!verified && (this.isAdult || this.s.local.isVisibleVerification)) {
        this.s.showToast(UtilText.toast.verifyFirst);
        if (ui.isMounted()) await this.s.showAuthDialog();
        return;
      }
      if (this.isAdult && this.s.local.getMyIsAdult() === 0) {
        this.s.showToast(tr('성인 전용 컨텐츠입니다.'));
        return;
      }
      if (!ui.isMounted()) return;
      if (!(await ui.confirm(tr('열람'), purchaseQuestion(this.photoTalk.price)))) return;
      await this.buy(ui.context);
    } finally {
      this.purchasing = false;
    }
  }

  /** A short balance shows its toast and opens the charge screen (the data source does both). */
  private async buy(context: RouteContext): Promise<void> {
    this.s.setLoading(true);
    try {
      if (!(await this.s.photoTalks.buy(context, this.photoTalk.id ?? 0))) return;
      this.s.showToast(tr('구매가 완료되었습니다.'));
      await this.refresh();
    } finally {
      this.s.setLoading(false);
    }
  }

  /**
   * The reply box's button: refused for a paid talk not bought, then the forbidden words, then the request.
   * `onSent` runs once the reply is stored, before the detail reloads. The text goes as typed.
   */
  async sendReply(text: string, onSent: () => void): Promise<void> {
    if (this.isLockedPaid) {
      this.s.showToast(tr('구매 이후 댓글을 쓸 수 있어요.'));
      return;
    }
    const id = this.photoTalk.id;
    if (id === null) return;
    this.s.setLoading(true);
    try {
      if (await this.s.local.checkForbiddenWord(text)) return;
      if (!(await this.s.photoTalks.writeReply(text, id))) return;
      this.s.showToast(tr('댓글이 등록되었습니다.'));
      onSent();
      await this.refresh();
    } finally {
      this.s.setLoading(false);
    }
  }

  isMyReply(userId: number | null): boolean {
    return userId !== null && userId === this.s.local.getMyID();
  }

  /** A reply's time, shown only for a stamp longer than a date alone. */
  replyTime(createAt: string | null): string | null {
    if (createAt === null || createAt.length <= 10) return null;
    return this.calculateRepleDateTime(createAt);
  }

  /** A time as "방금 전", "5분 전"…; a text that does not read as a time counts as now. */
  calculateRepleDateTime(text: string | null): string {
    if (text === null) return '';
    const now = this.s.clock.now();
    let at = now;
    try {
      at = parseChatTime(text);
    } catch {
      // Counted as now.
    }
    return Util.calculateRecentChatTime(at, now);
  }
}
