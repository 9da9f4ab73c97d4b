import { crc32 as zlibCrc32 } from 'node:zlib';

// Hand-built frames for tests, checked with zlib's own CRC-32 rather than the store's.

export function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

export function f64(n: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b];
}

export function textValue(s: string): number[] {
  const b = [...new TextEncoder().encode(s)];
  return [4, ...u32(b.length), ...b];
}

/** A frame with a text key; `value` is the type byte and payload, or null for a deletion. */
export function textFrame(key: string, value: number[] | null): Uint8Array {
  const k = [...new TextEncoder().encode(key)];
  const body = [1, k.length, ...k, ...(value ?? [])];
  const length = 4 + body.length + 4;
  const head = [...u32(length), ...body];
  const crc = zlibCrc32(Uint8Array.from(head));
  return Uint8Array.from([...head, ...u32(crc)]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
