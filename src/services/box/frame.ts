import { BinaryReader, BinaryWriter, BoxWriteError, utf8 } from './binary.ts';
import { crc32 } from './crc32.ts';
import { ValueReader, ValueWriter, type AdapterRegistry } from './values.ts';

// Frame: length (4, the whole frame), key type (1), key, value (absent for a deletion), CRC-32 (4).

export type BoxKey = string | number;

const KEY_INT = 0;
const KEY_TEXT = 1;
const MAX_TEXT_KEY_BYTES = 255;

/** Stands for "no value": the frame deletes its key. */
export const DELETED: unique symbol = Symbol('deleted');

export interface FramePlace {
  offset: number;
  length: number;
}

export interface ParsedFrame extends FramePlace {
  key: BoxKey;
  deleted: boolean;
  value: unknown;
}

function writeKey(w: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxWriteError(`Integer keys need to be in the range 0 - 0xFFFFFFFF: ${key}`);
    }
    w.byte(KEY_INT);
    w.uint32(key);
    return;
  }
  const b = utf8(key);
  if (b.length > MAX_TEXT_KEY_BYTES) throw new BoxWriteError(`Text keys can be at most 255 bytes: "${key.slice(0, 20)}…"`);
  w.byte(KEY_TEXT);
  w.byte(b.length);
  w.bytes(b);
}

/** Appends one frame to `w`; gives its place within the writer. Throws before writing a byte it cannot encode. */
export function encodeFrame(w: BinaryWriter, key: BoxKey, value: unknown, adapters: AdapterRegistry): FramePlace {
  // Encode into a scratch writer first, so a value that cannot be written leaves `w` untouched.
  const f = new BinaryWriter(64);
  f.uint32(0);
  writeKey(f, key);
  if (value !== DELETED) new ValueWriter(f, adapters).write(value);
  const length = f.length + 4;
  f.setUint32At(0, length);
  f.uint32(crc32(f.written()));
  const offset = w.length;
  w.bytes(f.written());
  return { offset, length };
}

/**
 * Reads frames from the start; calls `onFrame` for each valid one. Gives the offset at which the
 * first invalid frame begins (the end of the bytes when all are valid): the file is cut there.
 */
export function parseFrames(bytes: Uint8Array, adapters: AdapterRegistry, onFrame: (frame: ParsedFrame) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const crcAt = offset + length - 4;
    if (crc32(bytes, offset, crcAt) !== view.getUint32(crcAt, true)) break;
    const frame = decodeBody(bytes, offset, length, crcAt, adapters);
    // A frame whose checksum holds but whose content cannot be decoded counts as the first bad one.
    if (frame === null) break;
    onFrame(frame);
    offset += length;
  }
  return offset;
}

function decodeBody(bytes: Uint8Array, offset: number, length: number, end: number, adapters: AdapterRegistry): ParsedFrame | null {
  try {
    const r = new BinaryReader(bytes, offset + 4, end);
    const keyType = r.byte();
    let key: BoxKey;
    if (keyType === KEY_INT) key = r.uint32();
    else if (keyType === KEY_TEXT) key = r.utf8(r.byte());
    else return null;
    if (r.remaining === 0) return { key, deleted: true, value: null, offset, length };
    const value = new ValueReader(r, adapters).read();
    return { key, deleted: false, value, offset, length };
  } catch {
    return null;
  }
}
