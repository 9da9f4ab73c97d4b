import { imageKindOf } from '../../util/image_kind.ts';
import type { ImagePicker, ImageSource } from './image_picker.ts';

/** What the member does at the next pick: chooses a file (a fixture's bytes) or cancels. */
export type PickAnswer = { readonly name: string; readonly bytes: Uint8Array } | 'cancel';

/**
 * The picker of the tests. Each pick takes the next scripted answer (none left: a cancel); a file whose bytes
 * are no picture is refused as the browser's decoder would. `toJpeg` hands out a new path to the same bytes,
 * since no decoder runs here. `reader` reads the paths for the data layer's file reader.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly calls: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  private readonly answers: PickAnswer[] = [];
  private next = 1;
  private refuseNext = false;

  /** The next `toJpeg` finds the picture undecodable (a file that changed or broke after the pick). */
  refuseNextToJpeg(): void {
    this.refuseNext = true;
  }

  willPick(...answers: PickAnswer[]): void {
    this.answers.push(...answers);
  }

  async pickImage(source: ImageSource): Promise<string | null> {
    this.calls.push(`pick ${source}`);
    const answer = this.answers.shift() ?? 'cancel';
    if (answer === 'cancel' || !imageKindOf(answer.bytes)) return null;
    return this.keep(answer.bytes);
  }

  async toJpeg(path: string, quality: number): Promise<string | null> {
    this.calls.push(`toJpeg ${path} ${quality}`);
    const bytes = this.files.get(path);
    const refused = this.refuseNext;
    this.refuseNext = false;
    if (refused || !bytes || !imageKindOf(bytes)) return null;
    return this.keep(bytes);
  }

  release(path: string): void {
    if (this.files.delete(path)) this.calls.push(`release ${path}`);
  }

  readonly reader = {
    read: async (path: string): Promise<Uint8Array> => {
      const bytes = this.files.get(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      return bytes;
    },
  };

  private keep(bytes: Uint8Array): string {
    const path = `memory:picked/${this.next++}`;
    this.files.set(path, bytes);
    return path;
  }
}
