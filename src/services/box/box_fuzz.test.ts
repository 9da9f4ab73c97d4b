import { describe, expect, it } from 'vitest';
import { MemoryBoxFileSystem } from '../../platform/box_files/memory_box_files.ts';
import { Box } from './box.ts';
import { parseFrames } from './frame.ts';
import { AdapterRegistry } from './values.ts';

const adapters = new AdapterRegistry();

/** A small seeded generator, so a failing case can be run again. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A real box file: puts of every value kind, overwrites and deletions, as the store writes them. */
async function realBoxFile(): Promise<Uint8Array> {
  const fs = new MemoryBoxFileSystem();
  const box = await Box.open(fs, 'mybox', adapters);
  const r = rng(7);
  const values = (i: number): unknown =>
    [i, -i * 1.5, i % 2 === 0, `값-${i}`, Uint8Array.of(i, i + 1), [i, `x${i}`], new Map([[`m${i}`, i]]), new Date(1e12 + i), null][i % 9];
  for (let i = 0; i < 40; i++) {
    const key = `k${Math.floor(r() * 12)}`;
    if (r() < 0.15) await box.delete(key);
    else await box.put(key, values(i));
  }
  await box.close();
  return fs.files.get('mybox.box')!;
}

/** The content that the frames ending at or before `end` give. */
function contentUpTo(bytes: Uint8Array, end: number): Map<unknown, unknown> {
  const m = new Map<unknown, unknown>();
  parseFrames(bytes, adapters, (f) => {
    if (f.offset + f.length > end) return;
    if (f.deleted) m.delete(f.key);
    else m.set(f.key, f.value);
  });
  return m;
}

function frameEnds(bytes: Uint8Array): number[] {
  const ends = [0];
  parseFrames(bytes, adapters, (f) => ends.push(f.offset + f.length));
  return ends;
}

async function openDamaged(bytes: Uint8Array): Promise<{ content: Map<unknown, unknown>; size: number }> {
  const fs = new MemoryBoxFileSystem();
  fs.files.set('mybox.box', bytes);
  const box = await Box.open(fs, 'mybox', adapters);
  const content = new Map(box.keys.map((k) => [k, box.get(k)]));
  await box.close();
  return { content, size: fs.files.get('mybox.box')!.length };
}

describe('opening damaged box files', () => {
  it('always opens, keeps every frame before the first bad one and cuts the rest', async () => {
    const original = await realBoxFile();
    const ends = frameEnds(original);
    expect(ends.at(-1)).toBe(original.length);
    const r = rng(2024);

    for (let round = 0; round < 400; round++) {
      const damaged = original.slice(0, Math.floor(r() * (original.length + 1)));
      // The first byte that differs from the original: truncation point or earliest flipped byte.
      let firstBad = damaged.length;
      if (round % 2 === 1 && damaged.length > 0) {
        const flips = 1 + Math.floor(r() * 3);
        for (let i = 0; i < flips; i++) {
          const at = Math.floor(r() * damaged.length);
          damaged[at] ^= 1 << Math.floor(r() * 8);
          if (damaged[at] !== original[at]) firstBad = Math.min(firstBad, at);
        }
      }
      // Frames that end before the first damaged byte survive; the frame holding it does not.
      const keptEnd = ends.filter((e) => e <= firstBad).at(-1)!;

      const opened = await openDamaged(damaged);
      expect(opened.content, `round ${round}`).toEqual(contentUpTo(original, keptEnd));
      expect(opened.size, `round ${round}`).toBe(keptEnd);
    }
  });
});
