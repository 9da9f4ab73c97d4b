import { WorkerJpegEncoder } from '../../src/platform/image_picker/jpeg_encoder.ts';

export interface PhotoBenchRound {
  /** Milliseconds from the request to the JPEG. */
  encodeMs: number;
  /** The longest main-thread task while it ran (0: none of 50 ms or more). */
  longestTaskMs: number;
  bytes: number;
}

export interface PhotoBenchResult {
  width: number;
  height: number;
  sourceBytes: number;
  rounds: Record<string, PhotoBenchRound[]>;
}

/** A camera-like picture: a gradient with fine noise, so the encoder has detail to work on. */
async function cameraPhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(0.5, '#e8c39e');
  gradient.addColorStop(1, '#4b3b2a');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  const tile = g.createImageData(512, 512);
  for (let i = 0; i < tile.data.length; i += 4) {
    const v = Math.random() * 60;
    tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = v;
    tile.data[i + 3] = 40;
  }
  const noise = new OffscreenCanvas(512, 512);
  noise.getContext('2d')!.putImageData(tile, 0, 0);
  for (let y = 0; y < height; y += 512) for (let x = 0; x < width; x += 512) g.drawImage(noise, x, y);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function measure(encoder: WorkerJpegEncoder, photo: Blob, quality: number): Promise<PhotoBenchRound> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const jpeg = await encoder.encode(photo, quality);
  const encodeMs = performance.now() - start;
  // Long tasks are reported after they end.
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  return { encodeMs, longestTaskMs: Math.max(0, ...tasks), bytes: jpeg.size };
}

async function runPhotoBench(rounds: number): Promise<PhotoBenchResult> {
  const width = 4000;
  const height = 3000;
  const photo = await cameraPhoto(width, height);
  const encoder = new WorkerJpegEncoder();
  // The upload turns the picked copy (quality 50) upright at full quality, as the profile photo does.
  const picked = await encoder.encode(photo, 0.5);
  const result: PhotoBenchResult = { width, height, sourceBytes: photo.size, rounds: { 'pick (quality 50)': [], 'upload (quality 100)': [] } };
  for (let i = 0; i < rounds; i++) {
    result.rounds['pick (quality 50)'].push(await measure(encoder, photo, 0.5));
    result.rounds['upload (quality 100)'].push(await measure(encoder, picked, 1));
  }
  return result;
}

(globalThis as unknown as { runPhotoBench: typeof runPhotoBench }).runPhotoBench = runPhotoBench;
