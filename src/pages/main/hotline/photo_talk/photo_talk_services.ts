import type { LocalDataSource } from '../../../../data/datasource/local_data_source.ts';
import type { DetailPhotoTalkRepository, PhotoTalkRepository } from '../../../../data/repository/content_repositories.ts';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker.ts';
import type { VersionManager } from '../../../../services/version_manager.ts';
import { appWide } from '../../../../toolkit/registry.ts';
import type { Clock } from '../../../../util/clock.ts';


/**
 * What the photo-talk screens (the grid, the detail, the form) use of the repositories, the own record,
 * the review flags, the picker and the app's overlays; the app's assembly wires the real ones.
 */
export interface PhotoTalkServices {
  readonly photoTalks: Pick<PhotoTalkRepository, 'getList' | 'write' | 'edit' | 'writeReply' | 'delete' | 'buy' | 'likePhotoTalk'>;
  readonly details: Pick<DetailPhotoTalkRepository, 'getDetailPhotoTalk'>;
  /** `checkForbiddenWord` shows its own toast naming the word. */
  readonly local: Pick<LocalDataSource, 'getMySex' | 'getMyID' | 'getMyIsVerification' | 'getMyIsAdult' | 'isVisibleVerification' | 'checkForbiddenWord'>;
  readonly versions: Pick<VersionManager, 'isUpdateInspection'>;
  /** One photo per pick, as a path the file reader reads; freed when the form lets it go. */
  readonly picker: Pick<ImagePicker, 'pickImage' | 'release'>;
  readonly clock: Clock;
  /** Reloads the own record from the server (`UserProvider.refresh`); never throws. */
  refreshMyInfo(): Promise<void>;
  /** Opens the identity-verification page. */
  showAuthDialog(): Promise<void>;
  showToast(text: string): void;
  /** The loading overlay. */
  setLoading(on: boolean): void;
}

export const photoTalkServicesToken = appWide<PhotoTalkServices>('PhotoTalkServices');
