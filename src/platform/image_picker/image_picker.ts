import { installable } from '../installable.ts';
import { WebImagePicker } from './web_image_picker.ts';

/** Where a photo comes from: the camera (the rear one where there is a choice) or the gallery. */
export type ImageSource = 'camera' | 'gallery';

/**
 * One photo at a time from the camera or the gallery, and its re-encoding as JPEG. Paths are device
 * addresses that the file reader of the data layer reads (object URLs in the browser); a path stays readable
 * until it is released.
 */
export interface ImagePicker {
  /**
   * One photo, turned upright and encoded as JPEG at quality 50 (which leaves its metadata, the place it was
   * taken included, behind); null when the member cancels or the file is not a picture the browser decodes.
   */
  pickImage(source: ImageSource): Promise<string | null>;
  /** The picture at `path`, turned upright and encoded as JPEG at `quality` (0 to 1), as a new path; null when it does not decode. */
  toJpeg(path: string, quality: number): Promise<string | null>;
  /** Frees a path this layer gave out; any other path is left alone. */
  release(path: string): void;
}

/** The picker of the run: the browser's unless a test installs another. */
export const ImagePickerPlatform = installable<ImagePicker>(() => new WebImagePicker());
