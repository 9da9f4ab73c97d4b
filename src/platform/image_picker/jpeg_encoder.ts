/** Turns a picture upright and encodes it as JPEG; rejects when the picture does not decode. */
export interface JpegEncoder {
  encode(picture: Blob, quality: number): Promise<Blob>;
}

/**
 * The encoding itself, where `createImageBitmap` and `OffscreenCanvas` exist (a worker, or the page). The
 * orientation tag is applied while decoding; the canvas keeps none of the metadata. JPEG has no transparency,
 * so a transparent picture lands on white rather than black.
 */
export async function encodeJpeg(picture: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, bitmap.width, bitmap.height);
    g.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

export interface JpegRequest {
  id: number;
  picture: Blob;
  quality: number;
}

export type JpegReply = { id: number; jpeg: Blob } | { id: number; error: string };

/** The page's encoder: the work runs in a worker of its own, so a large photo never holds up the screen. */
export class WorkerJpegEncoder implements JpegEncoder {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  private nextId = 1;

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module', name: 'jpeg-encoder' });
    worker.onmessage = (e: MessageEvent<JpegReply>) => {
      const reply = e.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if ('jpeg' in reply) w.resolve(reply.jpeg);
      else w.reject(new Error(reply.error));
    };
    worker.onerror = (e) => {
      // A worker that failed to start or crashed takes its requests with it; the next request starts a new one.
      const error = new Error(`JPEG worker failed: ${e.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    return (this.worker = worker);
  }

  encode(picture: Blob, quality: number): Promise<Blob> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, picture, quality } satisfies JpegRequest);
    });
  }
}
