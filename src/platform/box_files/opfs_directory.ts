// Origin Private File System helpers shared by the page's box worker and the service worker.

/** The synchronous handle of a dedicated worker (not in the DOM typings this project builds with). */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

/** The directory at `path` under the origin's private root, created with its parents. */
export async function opfsDirectory(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

export async function fileHandle(dir: FileSystemDirectoryHandle, name: string, create: boolean): Promise<OpfsFileHandle | null> {
  try {
    return (await dir.getFileHandle(name, { create })) as OpfsFileHandle;
  } catch (e) {
    if (!create && e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return null;
    throw e;
  }
}

export async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return (await fileHandle(dir, name, false)) !== null;
}

export async function readWhole(dir: FileSystemDirectoryHandle, name: string): Promise<Uint8Array> {
  const h = await fileHandle(dir, name, false);
  if (!h) throw new DOMException(`No such file: ${name}`, 'NotFoundError');
  return new Uint8Array(await (await h.getFile()).arrayBuffer());
}

export async function rename(dir: FileSystemDirectoryHandle, from: string, to: string): Promise<void> {
  const h = await fileHandle(dir, from, false);
  if (!h) throw new DOMException(`No such file: ${from}`, 'NotFoundError');
  // Not every engine lets a move replace the target, so remove it first; a crash in between leaves
  // only the compaction file, which the next opening turns into the box file.
  await remove(dir, to);
  await h.move(to);
}

export async function remove(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A sync access handle; retried for a short while, because the worker of a page that was just
 * reloaded may still hold the file for a moment after its lock was released.
 */
export async function openSyncHandle(handle: OpfsFileHandle, patienceMs = 2000): Promise<SyncAccessHandle> {
  const until = Date.now() + patienceMs;
  for (;;) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || Date.now() > until) throw e;
      await sleep(50);
    }
  }
}

/** How long a context waits for another tab's box lock before it settles for a copy. */
export const LOCK_WAIT_MS = 1000;

export function webLockName(path: readonly string[], file: string): string {
  return `box-store:/${[...path, file].join('/')}`;
}
