import type { ImageSource } from '../../../../platform/image_picker/image_picker.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { Log } from '../../../../util/log.ts';
import type { UploadProfilePhotoServices } from '../more_services.ts';

/** The quality of the upright copy that is sent. */
export const UPLOAD_QUALITY = 1;

/** What "확인" came to: close without a result, close after an upload, or stay for another try. */
export type ConfirmOutcome = 'close' | 'uploaded' | 'stay';

/** The left box: the photo just picked, the one waiting for approval, or the empty box. */
export type PhotoBox = { readonly kind: 'picked'; readonly path: string } | { readonly kind: 'pending'; readonly url: string } | { readonly kind: 'empty' };

/** The profile photo upload: pick, then send an upright JPEG that waits for the operators' approval. */
export class UploadProfilePhotoViewModel extends ChangeNotifier {
  /** The picked photo's path, "" until one is picked. */
  pickedPath = '';
  private uploading = false;

  constructor(private readonly s: UploadProfilePhotoServices) {
    super();
  }

  override dispose(): void {
    if (this.pickedPath !== '') this.s.picker.release(this.pickedPath);
    super.dispose();
  }

  get isUploading(): boolean {
    return this.uploading;
  }

  /** Read from the device each time: an upload refreshes it. */
  get leftBox(): PhotoBox {
    if (this.pickedPath !== '') return { kind: 'picked', path: this.pickedPath };
    const pending = this.s.local.getMyInfo().chg_profile_image ?? '';
    return pending !== '' ? { kind: 'pending', url: pending } : { kind: 'empty' };
  }

  get approvedPhoto(): string {
    return this.s.local.getMyInfo().profile_image ?? '';
  }

  /** A photo from the chosen source replaces the picked one; a cancel leaves everything as it was. */
  async addImage(source: ImageSource): Promise<void> {
    const path = await this.s.picker.pickImage(source);
    if (path === null) return;
    if (this.isDisposed) {
      this.s.picker.release(path);
      return;
    }
    if (this.pickedPath !== '') this.s.picker.release(this.pickedPath);
    this.pickedPath = path;
    this.notifyListeners();
  }

  /**
   * "확인": with nothing picked the screen just closes. Otherwise the photo goes upright as a JPEG at full
   * quality; one that does not decode sends nothing. One upload at a time.
   */
  async confirm(): Promise<ConfirmOutcome> {
    if (this.pickedPath === '') return 'close';
    if (this.uploading) return 'stay';
    this.uploading = true;
    this.s.setLoading(true);
    let jpeg: string | null = null;
    try {
      jpeg = await this.s.picker.toJpeg(this.pickedPath, UPLOAD_QUALITY);
      if (jpeg === null) {
        this.s.showToast(tr('사진을 읽을 수 없습니다. 다른 사진을 선택해주세요.'));
        return 'stay';
      }
      const uploaded = await this.s.profile.updatePhoto(jpeg);
      if (this.isDisposed) return 'stay';
      // Profile editing shows the new pending photo with its badge.
      await this.s.user.refresh();
      if (!uploaded) return 'stay';
      this.s.showToast(tr('프로필 사진 업데이트 신청되었습니다.'));
      return 'uploaded';
    } catch (error) {
      Log.warn(`profile photo: ${String(error)}`, { error });
      return 'stay';
    } finally {
      if (jpeg !== null) this.s.picker.release(jpeg);
      this.uploading = false;
      this.s.setLoading(false);
      this.notifyListeners();
    }
  }
}
