import { Log } from '../../util/log.ts';
import type { ImagePicker, ImageSource } from './image_picker.ts';
import { WorkerJpegEncoder, type JpegEncoder } from './jpeg_encoder.ts';

/** The picture quality every pick is encoded at. */
export const PICK_QUALITY = 0.5;

/**
 * Opens the browser's file choice for one picture: the camera (`capture`, the rear one) or the gallery.
 * Resolves with the file, or null when the member closes the choice without one.
 */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    // Some browsers open the choice only for an input in the document.
    document.body.append(input);
    input.click();
  });
}

/** The browser's picker: a file input, the encoding in a worker, object URLs as paths. */
export class WebImagePicker implements ImagePicker {
  private readonly paths = new Set<string>();

  constructor(private readonly encoder: JpegEncoder = new WorkerJpegEncoder()) {}

  async pickImage(source: ImageSource): Promise<string | null> {
    const file = await chooseFile(source);
    if (!file) {
      Log.debug(`image picker: nothing chosen (${source})`);
      return null;
    }
    return this.encoded(file, PICK_QUALITY, `${source} file of type "${file.type}"`);
  }

  async toJpeg(path: string, quality: number): Promise<string | null> {
    let picture: Blob;
    try {
      const res = await fetch(path);
      if (!res.ok) throw new Error(`status ${res.status}`);
      picture = await res.blob();
    } catch (error) {
      Log.warn(`image picker: cannot read the picture: ${String(error)}`);
      return null;
    }
    return this.encoded(picture, quality, 'picture');
  }

  release(path: string): void {
    if (!this.paths.delete(path)) return;
    URL.revokeObjectURL(path);
  }

  private async encoded(picture: Blob, quality: number, what: string): Promise<string | null> {
    try {
      const jpeg = await this.encoder.encode(picture, quality);
      const path = URL.createObjectURL(jpeg);
      this.paths.add(path);
      return path;
    } catch (error) {
      Log.warn(`image picker: the ${what} does not decode: ${String(error)}`);
      return null;
    }
  }
}
