import type { BoxFile, BoxFileLock, BoxFileSystem } from '../../platform/box_files/box_file_system.ts';
import { BinaryWriter } from './binary.ts';
import { DELETED, encodeFrame, parseFrames, type BoxKey } from './frame.ts';
import type { AdapterRegistry } from './values.ts';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

// Compact once more than this many entries were superseded or deleted, and more than this share
// of the live keys.
const COMPACT_MIN_DELETED = 60;
const COMPACT_RATIO = 0.15;

interface Entry {
  value: unknown;
  /** Place of the entry's frame in the box file; -1 in a copy, which has no file of its own. */
  offset: number;
  length: number;
}

interface PendingWrite {
  changes: Map<BoxKey, unknown>;
}

export interface BoxHooks {
  /** Called when a compaction fails; the write that triggered it has succeeded already. */
  onCompactionError?: (error: unknown) => void;
  /** Called once when a write lands only in this context's copy. */
  onCopyWrite?: (box: string) => void;
}

/**
 * One open box: an append-only file of frames and its whole content in memory. Reads answer from
 * memory at once; writes show in memory at once and are appended one after another.
 */
export class Box {
  private readonly committed = new Map<BoxKey, Entry>();
  // Changes whose frames are not on disk yet, oldest first; reads see them, a failed write drops its own.
  private readonly pending: PendingWrite[] = [];
  private queue: Promise<void> = Promise.resolve();
  private end = 0;
  private deletedEntries = 0;
  private closed = false;
  private copyWriteReported = false;

  private constructor(
    readonly name: string,
    private readonly fs: BoxFileSystem,
    private readonly adapters: AdapterRegistry,
    private file: BoxFile | null,
    private readonly lock: BoxFileLock | null,
    private readonly hooks: BoxHooks,
  ) {}

  /** Whether this context only holds a copy (another tab holds the box); its writes stay in memory. */
  get isCopy(): boolean {
    return this.lock === null;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  static async open(fs: BoxFileSystem, boxName: string, adapters: AdapterRegistry, hooks: BoxHooks = {}): Promise<Box> {
    const name = boxName.toLowerCase();
    const boxFile = name + BOX_EXTENSION;
    const compactFile = name + COMPACTION_EXTENSION;
    // Take the lock before touching the files, so a copy never disturbs the holder's compaction.
    const lock = await fs.lock(name + LOCK_EXTENSION);
    if (lock === null) {
      const source = (await fs.exists(boxFile)) ? boxFile : (await fs.exists(compactFile)) ? compactFile : null;
      const box = new Box(name, fs, adapters, null, null, hooks);
      if (source !== null) box.load(await fs.readFile(source));
      return box;
    }
    let file: BoxFile | null = null;
    try {
      await settleFiles(fs, name);
      file = await fs.openFile(boxFile);
      const box = new Box(name, fs, adapters, file, lock, hooks);
      const bytes = await file.read();
      const validEnd = box.load(bytes);
      if (validEnd < bytes.length) await file.truncate(validEnd);
      return box;
    } catch (e) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  /**
   * Takes up the box's file again after a swap that failed part-way, by the rule of opening, and reads the
   * places of its frames from it. The file on disk then holds exactly the committed content, in one layout
   * or the other. Never creates a file where none is left: the box then stays without one, and its writes
   * fail until one of its files can be taken up.
   */
  private async reattach(): Promise<void> {
    if (!(await settleFiles(this.fs, this.name))) throw new Error(`Box ${this.name} has no file left on disk.`);
    const file = await this.fs.openFile(this.name + BOX_EXTENSION);
    try {
      const bytes = await file.read();
      this.committed.clear();
      this.deletedEntries = 0;
      const validEnd = this.load(bytes);
      if (validEnd < bytes.length) await file.truncate(validEnd);
    } catch (e) {
      await file.close().catch(() => undefined);
      throw e;
    }
    this.file = file;
  }

  /** Applies every valid frame; gives the offset of the first invalid one. */
  private load(bytes: Uint8Array): number {
    const validEnd = parseFrames(bytes, this.adapters, (f) => {
      this.commit(f.key, f.deleted ? DELETED : f.value, f.offset, f.length);
    });
    this.end = validEnd;
    return validEnd;
  }

  private commit(key: BoxKey, value: unknown, offset: number, length: number): void {
    const had = this.committed.has(key);
    if (value === DELETED) {
      if (had) {
        this.committed.delete(key);
        this.deletedEntries++;
      }
    } else {
      if (had) this.deletedEntries++;
      this.committed.set(key, { value, offset, length });
    }
  }

  private lookup(key: BoxKey): { found: boolean; value: unknown } {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const changes = this.pending[i].changes;
      if (changes.has(key)) {
        const v = changes.get(key);
        return v === DELETED ? { found: false, value: null } : { found: true, value: v };
      }
    }
    const e = this.committed.get(key);
    return e ? { found: true, value: e.value } : { found: false, value: null };
  }

  get(key: BoxKey): unknown {
    this.assertOpen();
    return this.lookup(key).value;
  }

  containsKey(key: BoxKey): boolean {
    this.assertOpen();
    return this.lookup(key).found;
  }

  /** The keys of the content on disk, in no particular order (pending writes not included). */
  get keys(): BoxKey[] {
    return [...this.committed.keys()];
  }

  get length(): number {
    return this.committed.size;
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.write(new Map([[key, value]]));
  }

  putAll(entries: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    return this.write(new Map(entries));
  }

  delete(key: BoxKey): Promise<void> {
    return this.write(new Map([[key, DELETED]]));
  }

  private async write(requested: Map<BoxKey, unknown>): Promise<void> {
    this.assertOpen();
    const changes = new Map<BoxKey, unknown>();
    for (const [k, v] of requested) {
      // Deleting a key the box does not hold writes nothing.
      if (v === DELETED && !this.lookup(k).found) continue;
      changes.set(k, v);
    }
    if (changes.size === 0) return;

    // Encode before anything changes, so a value that cannot be written leaves the box as it was.
    const buf = new BinaryWriter(4096);
    const places = [...changes].map(([k, v]) => ({ key: k, value: v, ...encodeFrame(buf, k, v, this.adapters) }));
    const bytes = buf.written();

    if (this.isCopy) {
      if (!this.copyWriteReported) {
        this.copyWriteReported = true;
        this.hooks.onCopyWrite?.(this.name);
      }
      for (const p of places) this.commit(p.key, p.value, -1, 0);
      return;
    }

    const pendingWrite: PendingWrite = { changes };
    this.pending.push(pendingWrite);
    const run = this.queue.then(async () => {
      let start = this.end;
      try {
        if (this.file === null) await this.reattach();
        start = this.end;
        await this.file!.write(bytes, start);
      } catch (e) {
        // The end stays where it was, so the next write overwrites the partial frame.
        this.pending.splice(this.pending.indexOf(pendingWrite), 1);
        throw e;
      }
      this.pending.splice(this.pending.indexOf(pendingWrite), 1);
      for (const p of places) this.commit(p.key, p.value, start + p.offset, p.length);
      this.end = start + bytes.length;
      if (this.shouldCompact()) {
        try {
          await this.compact();
        } catch (e) {
          this.hooks.onCompactionError?.(e);
        }
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private shouldCompact(): boolean {
    return this.deletedEntries > COMPACT_MIN_DELETED && this.deletedEntries > COMPACT_RATIO * this.committed.size;
  }

  /** Rewrites the live frames, copied from the box file in file order, into a fresh file. */
  private async compact(): Promise<void> {
    if (this.file === null || this.lock === null) return;
    const source = await this.file.read();
    const live = [...this.committed.values()].sort((a, b) => a.offset - b.offset);
    const out = new Uint8Array(live.reduce((n, e) => n + e.length, 0));
    const newOffsets: number[] = [];
    let pos = 0;
    for (const e of live) {
      out.set(source.subarray(e.offset, e.offset + e.length), pos);
      newOffsets.push(pos);
      pos += e.length;
    }
    const boxFile = this.name + BOX_EXTENSION;
    const compactFile = this.name + COMPACTION_EXTENSION;
    await this.fs.remove(compactFile);
    const target = await this.fs.openFile(compactFile);
    try {
      await target.write(out, 0);
    } finally {
      await target.close();
    }
    // Both files now hold the whole box. Whatever step of the swap fails, the box takes up the one that is
    // still complete (the box file, or the compaction file when the rename had removed the box file first).
    const old = this.file;
    this.file = null;
    try {
      await old.close();
      await this.fs.rename(compactFile, boxFile);
      this.file = await this.fs.openFile(boxFile);
    } catch (e) {
      await this.reattach().catch(() => undefined);
      throw e;
    }
    live.forEach((e, i) => {
      e.offset = newOffsets[i];
    });
    this.end = out.length;
    this.deletedEntries = 0;
  }

  /** Waits for the writes under way, then closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    const file = this.file;
    this.file = null;
    await file?.close();
    await this.lock?.release();
  }

  /** Closes the box and removes its file; a copy leaves the holder's file alone. */
  async deleteFromDisk(): Promise<void> {
    const holder = !this.isCopy;
    await this.close();
    if (holder) {
      await this.fs.remove(this.name + BOX_EXTENSION);
      await this.fs.remove(this.name + COMPACTION_EXTENSION);
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`Box ${this.name} has already been closed.`);
  }
}

/**
 * The rule of opening: the box file when it exists (a leftover compaction file beside it is dropped), else a
 * compaction file, which is only ever left alone once it is complete, moved into its place. False when the
 * box has neither.
 */
async function settleFiles(fs: BoxFileSystem, name: string): Promise<boolean> {
  const boxFile = name + BOX_EXTENSION;
  const compactFile = name + COMPACTION_EXTENSION;
  if (await fs.exists(boxFile)) {
    if (await fs.exists(compactFile)) await fs.remove(compactFile);
    return true;
  }
  if (!(await fs.exists(compactFile))) return false;
  await fs.rename(compactFile, boxFile);
  return true;
}
