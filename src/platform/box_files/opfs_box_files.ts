/*
 * Turns each file operation into a numbered message to a worker and settles the matching promise
 * when the reply with that number arrives. Opened files and held locks exist here only as numbers
 * the worker handed out, which later requests send back. The constructor sends the directory path
 * first, and every other request waits for that to be answered.
 */
import type { BoxFile, BoxFileLock, BoxFileSystem } from './box_file_system.ts';
import type { BoxWorkerReply, BoxWorkerRequest, BoxWorkerResult } from './opfs_box_protocol.ts';

/**
 * Box files of the page, in the Origin Private File System, through a dedicated worker that holds
 * the sync access handles. The box lock is a Web Lock held by that worker plus the lock file under
 * an exclusive sync handle; a second tab waits a moment for it and then opens a copy.
 */
export class OpfsBoxFileSystem implements BoxFileSystem {
  private readonly worker: Worker;
  /**
   * Requests without an answer yet, by message id; an entry leaves the map as it is settled.
   */
  private readonly waiting = new Map<number, { resolve: (r: BoxWorkerResult) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  /**
   * If setting up the directory fails, this stays rejected and every later call rejects with the
   * same error.
   */
  private readonly ready: Promise<BoxWorkerResult>;

  constructor(path: readonly string[] = ['documents']) {
    this.worker = new Worker(new URL('./opfs_box_worker.ts', import.meta.url), { type: 'module', name: 'box-files' });
    this.worker.onmessage = (e: MessageEvent<BoxWorkerReply>) => {
      const reply = e.data;
      const w = this.waiting.get(reply.id);
      // A reply may find no entry, for instance after onerror has rejected and cleared them all.
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.result);
      else w.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    this.worker.onerror = (e) => {
      const err = new Error(`Box worker failed: ${e.message}`);
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
    this.ready = this.send({ op: 'init', path: [...path] });
  }

  private send(req: BoxWorkerRequest, transfer: Transferable[] = []): Promise<BoxWorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Replies can arrive in another order than the requests, so the id, not the order, finds the
      // promise.
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...req }, transfer);
    });
  }

  /** @internal */
  async call(req: BoxWorkerRequest, transfer: Transferable[] = []): Promise<BoxWorkerResult> {
    await this.ready;
    return this.send(req, transfer);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.call({ op: 'exists', name })) === true;
  }

  async readFile(name: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readFile', name })) as Uint8Array;
  }

  async openFile(name: string): Promise<BoxFile> {
    const id = (await this.call({ op: 'openFile', name })) as number;
    return new OpfsWorkerFile(this, id);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(name: string): Promise<void> {
    await this.call({ op: 'remove', name });
  }

  async lock(name: string): Promise<BoxFileLock | null> {
    const id = (await this.call({ op: 'lock', name })) as number | null;
    // Null means the lock wasn't obtained, which is an ordinary outcome and not an error.
    if (id === null) return null;
    return { release: async () => void (await this.call({ op: 'release', lock: id })) };
  }
}

class OpfsWorkerFile implements BoxFile {
  constructor(
    private readonly fs: OpfsBoxFileSystem,
    private readonly id: number,
  ) {}

  async read(): Promise<Uint8Array> {
    return (await this.fs.call({ op: 'read', file: this.id })) as Uint8Array;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    // Transferring a buffer detaches it, so without the copy the caller's array would end up
    // empty. The slice also cuts a view down to its own bytes: 10 bytes viewed in a 64 KB buffer
    // send 10.
    const copy = bytes.slice();
    await this.fs.call({ op: 'write', file: this.id, bytes: copy, position }, [copy.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this.fs.call({ op: 'truncate', file: this.id, size });
  }

  async close(): Promise<void> {
    await this.fs.call({ op: 'close', file: this.id });
  }
}
