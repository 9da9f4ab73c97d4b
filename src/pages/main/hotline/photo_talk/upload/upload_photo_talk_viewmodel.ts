import { devicePhoto, PhotoTalk, readPhotoTalkDetail, type Photo } from '../../../../../data/model/photo_talk.ts';
import { ChangeNotifier } from '../../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { Log } from '../../../../../util/log.ts';
import { UtilText } from '../../../../../util/util_text.ts';
import type { ImageSource } from '../../../../../platform/image_picker/image_picker.ts';
import type { PhotoTalkServices } from '../photo_talk_services.ts';

export const MAX_PHOTOS = 9;

/** The per-photo prices of the drop-down: 250 up to 1500 in steps of 50. */
export const PRICE_LIST: readonly string[] = Array.from({ length: 26 }, (_, i) => String(250 + 50 * i));

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "[11,12]": the server photos the form still holds, in display order; "[]" with none. */
export function photoIdList(photos: readonly Photo[]): string {
  return `[${photos.filter((p) => p.is_file !== 1 && p.id !== null).map((p) => p.id).join(',')}]`;
}

/** What the form loaded of a talk being edited, applied as a whole. */
interface LoadedTalk {
  readonly photoTalk: PhotoTalk;
  readonly photos: readonly Photo[];
  readonly isPaid: boolean;
  readonly isAdult: boolean;
  readonly totalPrice: string;
  readonly pricePerPhoto: string;
}

/** A talk's form state; null (logged) when a paid talk has no photos or no usable price. */
function formOf(photoTalk: PhotoTalk, photos: readonly Photo[], current: { totalPrice: string; pricePerPhoto: string }): LoadedTalk | null {
  const isPaid = (photoTalk.is_paid_content ?? 0) !== 0;
  const base = { photoTalk, photos, isPaid, isAdult: photoTalk.is_adult === 1 };
  if (!isPaid) return { ...base, totalPrice: current.totalPrice, pricePerPhoto: current.pricePerPhoto };
  const price = photoTalk.price;
  if (price === null || price <= 0 || photos.length === 0) {
    Log.warn(`edit form: a paid talk with ${photos.length} photos and the price ${String(price)}`);
    return null;
  }
  return { ...base, totalPrice: String(price), pricePerPhoto: String(roundHalfAway(price / photos.length)) };
}

/**
 * The form that writes a new photo talk or edits one: up to nine photos, a text and, for a paid talk, a
 * price per photo and the adult switch. The total is the price per photo times the photos, free or not.
 */
export class UploadPhotoTalkViewModel extends ChangeNotifier {
  isPaid = false;
  pricePerPhoto = '250';
  totalPrice = '0';
  isAdult = false;
  photoTalk: PhotoTalk = PhotoTalk.fromJson({});
  photos: readonly Photo[] = [];
  /** A save is on its way: the confirmation's button starts no second one. */
  private saving = false;

  constructor(
    private readonly s: PhotoTalkServices,
    /** The talk being edited; null for a new talk. */
    readonly editId: number | null,
  ) {
    super();
  }

  get isEdit(): boolean {
    return this.editId !== null;
  }

  /** The store-review flag of the build: no album style choice, so no price setting. */
  get isCheckInspection(): boolean {
    return this.s.versions.isUpdateInspection;
  }

  /** The drop-down's entries: the list, and a loaded price per photo that is not in it, in order. */
  get priceList(): readonly string[] {
    if (PRICE_LIST.includes(this.pricePerPhoto)) return PRICE_LIST;
    return [...PRICE_LIST, this.pricePerPhoto].sort((a, b) => Number(a) - Number(b));
  }

  private recompute(): void {
    const per = Number.parseInt(this.pricePerPhoto, 10);
    this.totalPrice = String((Number.isFinite(per) ? per : 0) * this.photos.length);
  }

  async addImage(source: ImageSource): Promise<void> {
    const path = await this.s.picker.pickImage(source);
    if (path === null) return;
    if (this.isDisposed) {
      this.s.picker.release(path);
      return;
    }
    if (this.photos.length >= MAX_PHOTOS) {
      this.s.picker.release(path);
      this.s.showToast(tr('사진은 9개까지 등록할 수 있습니다.'));
      return;
    }
    this.photos = [...this.photos, devicePhoto(path)];
    this.recompute();
    this.notifyListeners();
  }

  removeImage(index: number): void {
    const removed = this.photos[index];
    if (!removed) return;
    this.photos = this.photos.filter((_, i) => i !== index);
    if (removed.is_file === 1 && removed.file) this.s.picker.release(removed.file);
    this.recompute();
    this.notifyListeners();
  }

  selectPrice(text: string): void {
    this.pricePerPhoto = text;
    this.recompute();
    this.notifyListeners();
  }

  setIsPaid(paid: boolean): void {
    this.isPaid = paid;
    this.recompute();
    this.notifyListeners();
  }

  setIsAdult(adult: boolean): void {
    this.isAdult = adult;
    this.notifyListeners();
  }

  /**
   * Loads the talk being edited and gives its text for the input; null when it did not load, and then the
   * form keeps what it had. A paid talk without photos or a usable price does not load at all.
   */
  async getDetailPhotoTalk(): Promise<string | null> {
    if (this.editId === null) return null;
    this.s.setLoading(true);
    let loaded: LoadedTalk | null = null;
    try {
      const detail = readPhotoTalkDetail(await this.s.details.getDetailPhotoTalk(this.editId));
      if (detail) loaded = formOf(detail.photoTalk, detail.photos, { totalPrice: this.totalPrice, pricePerPhoto: this.pricePerPhoto });
    } finally {
      this.s.setLoading(false);
    }
    if (!loaded || this.isDisposed) return null;
    // The device photos picked meanwhile stay after the loaded ones.
    const picked = this.photos.filter((p) => p.is_file === 1);
    this.photoTalk = loaded.photoTalk;
    this.photos = [...loaded.photos, ...picked];
    this.isPaid = loaded.isPaid;
    this.isAdult = loaded.isAdult;
    this.pricePerPhoto = loaded.pricePerPhoto;
    this.totalPrice = loaded.totalPrice;
    if (picked.length > 0) this.recompute();
    this.notifyListeners();
    return loaded.photoTalk.contents ?? '';
  }

  /** The save button's check: a talk needs a photo. */
  checkBeforeConfirm(): boolean {
    if (this.photos.length > 0) return true;
    this.s.showToast(tr('사진을 등록해주세요'));
    return false;
  }

  /**
   * Sends the form once per tap of the confirmation (taps while it runs start nothing). `onDone` hears the
   * result after the overlay is down; a refused save is followed by the verification hint of an adult talk.
   */
  async save(text: string, onDone: (ok: boolean) => void): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.s.setLoading(true);
    let ok = false;
    try {
      const adult = this.isAdult ? '1' : '0';
      const paid = this.isPaid ? '1' : '0';
      if (this.editId === null) {
        const paths = this.photos.map((p) => p.file ?? '');
        ok = await this.s.photoTalks.write(text, paths, adult, paid, this.totalPrice);
      } else {
        const paths = this.photos.filter((p) => p.is_file === 1).map((p) => p.file ?? '');
        ok = await this.s.photoTalks.edit(text, this.photoTalk.id ?? this.editId, paths, adult, paid, photoIdList(this.photos), this.totalPrice);
      }
      if (ok) this.s.showToast(tr('관리자 승인 후 노출됩니다.'));
    } finally {
      this.s.setLoading(false);
      this.saving = false;
    }
    this.notifyListeners();
    onDone(ok);
  }

  /** After a refused save: an adult talk of a member not verified asks for the verification. */
  async afterRefusedSave(isMounted: () => boolean): Promise<void> {
    await this.s.refreshMyInfo();
    if (!this.isAdult || this.s.local.getMyIsVerification() !== 0) return;
    this.s.showToast(UtilText.toast.verifyFirst);
    if (isMounted()) await this.s.showAuthDialog();
  }

  /** The picked photos' paths are freed with the form. */
  override dispose(): void {
    for (const p of this.photos) if (p.is_file === 1 && p.file) this.s.picker.release(p.file);
    super.dispose();
  }
}
