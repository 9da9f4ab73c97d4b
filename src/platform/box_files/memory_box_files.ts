import type { BoxFile, BoxFileLock, BoxFileSystem } from './box_file_system.ts';

/** A scripted failure of the next write: `afterBytes` of the bytes land before it fails. */
export interface WriteFailure {
  afterBytes: number;
  error?: Error;
  /** Only a write to this file fails; any file when absent. */
  file?: string;
}

/** The file operations a test can make fail. */
export type FileOp = 'exists' | 'readFile' | 'openFile' | 'rename' | 'remove' | 'read' | 'truncate' | 'close';

/**
 * A scripted failure of the next call of `op` (on `file` when given; the source name for a rename).
 * `halfway`: a rename removes its target before it fails, as a move that can't replace a file does;
 * a close closes the file before it fails.
 */
export interface OpFailure {
  op: FileOp;
  file?: string;
  halfway?: boolean;
}

/**
 * Box files held in memory, for tests. `files` can be read and set directly to build fixtures;
 * `failNextWrite` scripts a write that breaks half-way, `failNext` any other call;
 * `lockHeldElsewhere` plays another tab.
 */
export class MemoryBoxFileSystem implements BoxFileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly locks = new Set<string>();
  lockHeldElsewhere = false;
  private pendingFailure: WriteFailure | null = null;
  /** Every write that reached a file, in order. */
  readonly writes: { name: string; position: number; length: number }[] = [];

  private readonly opFailures: OpFailure[] = [];

  failNextWrite(failure: WriteFailure): void {
    this.pendingFailure = failure;
  }

  /** Queues failures; each hits the first matching call after it is queued. */
  failNext(...failures: OpFailure[]): void {
    this.opFailures.push(...failures);
  }

  /** @internal Takes the scripted failure of this call, if any. */
  takeOpFailure(op: FileOp, name: string): OpFailure | null {
    const i = this.opFailures.findIndex((f) => f.op === op && (f.file === undefined || f.file === name));
    return i < 0 ? null : this.opFailures.splice(i, 1)[0];
  }

  private check(op: FileOp, name: string): void {
    if (this.takeOpFailure(op, name)) throw new Error(`${op} ${name} failed`);
  }

  async exists(name: string): Promise<boolean> {
    this.check('exists', name);
    return this.files.has(name);
  }

  async readFile(name: string): Promise<Uint8Array> {
    this.check('readFile', name);
    const f = this.files.get(name);
    if (!f) throw new Error(`No such file: ${name}`);
    return f.slice();
  }

  async openFile(name: string): Promise<BoxFile> {
    this.check('openFile', name);
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    return new MemoryBoxFile(this, name);
  }

  async rename(from: string, to: string): Promise<void> {
    const failure = this.takeOpFailure('rename', from);
    if (failure) {
      if (failure.halfway) this.files.delete(to);
      throw new Error(`rename ${from} failed`);
    }
    const f = this.files.get(from);
    if (!f) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }

  async remove(name: string): Promise<void> {
    this.check('remove', name);
    this.files.delete(name);
  }

  async lock(name: string): Promise<BoxFileLock | null> {
    if (this.lockHeldElsewhere || this.locks.has(name)) return null;
    this.locks.add(name);
    this.files.set(name, this.files.get(name) ?? new Uint8Array(0));
    return {
      release: async () => {
        this.locks.delete(name);
        this.files.delete(name);
      },
    };
  }

  /** @internal */
  takeFailure(name: string): WriteFailure | null {
    const f = this.pendingFailure;
    if (f?.file !== undefined && f.file !== name) return null;
    this.pendingFailure = null;
    return f;
  }
}

class MemoryBoxFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly fs: MemoryBoxFileSystem,
    private readonly name: string,
  ) {}

  private content(): Uint8Array {
    if (this.closed) throw new Error(`File closed: ${this.name}`);
    const f = this.fs.files.get(this.name);
    if (!f) throw new Error(`No such file: ${this.name}`);
    return f;
  }

  async read(): Promise<Uint8Array> {
    if (this.fs.takeOpFailure('read', this.name)) throw new Error(`read ${this.name} failed`);
    return this.content().slice();
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    const old = this.content();
    const failure = this.fs.takeFailure(this.name);
    const part = failure ? bytes.subarray(0, Math.min(failure.afterBytes, bytes.length)) : bytes;
    const next = new Uint8Array(Math.max(old.length, position + part.length));
    next.set(old);
    next.set(part, position);
    this.fs.files.set(this.name, next);
    this.fs.writes.push({ name: this.name, position, length: part.length });
    if (failure) throw failure.error ?? new Error('disk full');
  }

  async truncate(size: number): Promise<void> {
    if (this.fs.takeOpFailure('truncate', this.name)) throw new Error(`truncate ${this.name} failed`);
    const old = this.content();
    this.fs.files.set(this.name, old.slice(0, size));
  }

  async close(): Promise<void> {
    const failure = this.fs.takeOpFailure('close', this.name);
    if (failure?.halfway) this.closed = true;
    if (failure) throw new Error(`close ${this.name} failed`);
    this.closed = true;
  }
}
