// The page's box worker: owns the sync access handles, which only a dedicated worker may hold, so
// an append is one positional write and a flush instead of a rewrite of the whole file.
import type { BoxWorkerMessage, BoxWorkerReply, BoxWorkerRequest, BoxWorkerResult } from './opfs_box_protocol.ts';
import {
  LOCK_WAIT_MS,
  exists,
  fileHandle,
  opfsDirectory,
  openSyncHandle,
  readWhole,
  remove,
  rename,
  webLockName,
  type SyncAccessHandle,
} from './opfs_directory.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<BoxWorkerMessage>) => void) | null;
  postMessage(message: BoxWorkerReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let path: string[] = [];
let dirPromise: Promise<FileSystemDirectoryHandle> | null = null;
const files = new Map<number, { name: string; sah: SyncAccessHandle }>();
const locks = new Map<number, () => void>();
let nextId = 1;

function dir(): Promise<FileSystemDirectoryHandle> {
  dirPromise ??= opfsDirectory(path);
  return dirPromise;
}

function file(id: number): SyncAccessHandle {
  const f = files.get(id);
  if (!f) throw new DOMException(`File ${id} is not open`, 'InvalidStateError');
  return f.sah;
}

function readAll(sah: SyncAccessHandle): Uint8Array {
  const out = new Uint8Array(sah.getSize());
  let at = 0;
  while (at < out.length) {
    const n = sah.read(out.subarray(at), { at });
    if (n <= 0) break;
    at += n;
  }
  return out.subarray(0, at);
}

async function lock(name: string): Promise<number | null> {
  const d = await dir();
  return new Promise<number | null>((resolve, reject) => {
    navigator.locks
      .request(webLockName(path, name), { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, async () => {
        let sah: SyncAccessHandle;
        try {
          // The lock file itself is held open under the exclusive sync handle while the box is open.
          sah = await openSyncHandle((await fileHandle(d, name, true))!);
        } catch (e) {
          reject(e);
          return;
        }
        const id = nextId++;
        const held = new Promise<void>((release) => locks.set(id, release));
        resolve(id);
        await held;
        sah.close();
        await remove(d, name).catch(() => undefined);
      })
      .catch((e: unknown) => {
        if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) resolve(null);
        else reject(e);
      });
  });
}

async function handle(req: BoxWorkerRequest): Promise<{ result: BoxWorkerResult; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'init':
      path = req.path;
      dirPromise = null;
      await dir();
      return { result: undefined };
    case 'exists':
      return { result: await exists(await dir(), req.name) };
    case 'readFile': {
      const open = [...files.values()].find((f) => f.name === req.name);
      const bytes = open ? readAll(open.sah) : await readWhole(await dir(), req.name);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'openFile': {
      const sah = await openSyncHandle((await fileHandle(await dir(), req.name, true))!);
      const id = nextId++;
      files.set(id, { name: req.name, sah });
      return { result: id };
    }
    case 'rename':
      await rename(await dir(), req.from, req.to);
      return { result: undefined };
    case 'remove':
      await remove(await dir(), req.name);
      return { result: undefined };
    case 'lock':
      return { result: await lock(req.name) };
    case 'release': {
      locks.get(req.lock)?.();
      locks.delete(req.lock);
      return { result: undefined };
    }
    case 'read': {
      const bytes = readAll(file(req.file));
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'write': {
      const sah = file(req.file);
      let done = 0;
      while (done < req.bytes.length) {
        const n = sah.write(req.bytes.subarray(done), { at: req.position + done });
        if (n <= 0) throw new DOMException('Nothing was written', 'QuotaExceededError');
        done += n;
      }
      // No flush per append: the bytes are in the file once write returns and outlive a crash of
      // the page or the browser, as IndexedDB's default durability does; a torn frame from a crash
      // of the system fails its checksum and is cut at the next opening.
      return { result: undefined };
    }
    case 'truncate': {
      const sah = file(req.file);
      sah.truncate(req.size);
      sah.flush();
      return { result: undefined };
    }
    case 'close': {
      const f = files.get(req.file);
      files.delete(req.file);
      f?.sah.flush();
      f?.sah.close();
      return { result: undefined };
    }
  }
}

scope.onmessage = (e) => {
  const { id } = e.data;
  handle(e.data).then(
    ({ result, transfer }) => scope.postMessage({ id, ok: true, result }, transfer ?? []),
    (err: unknown) => {
      const error = err instanceof Error ? { name: err.name, message: err.message } : { name: 'Error', message: String(err) };
      scope.postMessage({ id, ok: false, error });
    },
  );
};
