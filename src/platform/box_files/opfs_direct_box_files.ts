import type { BoxFile, BoxFileLock, BoxFileSystem } from './box_file_system.ts';
import { exists, fileHandle, opfsDirectory, readWhole, remove, rename } from './opfs_directory.ts';

/**
 * Box files in the Origin Private File System for a context without a dedicated worker: the
 * service worker. It never takes the box lock, so it always works on a copy of what the page
 * wrote: a page that opens while the service worker runs must not find its own box taken. Its
 * writes would go through a writable stream, which copies the file, but a copy writes nothing.
 */
export class OpfsDirectBoxFileSystem implements BoxFileSystem {
  private dirPromise: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly path: readonly string[] = ['documents']) {}

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.dirPromise ??= opfsDirectory(this.path).catch((e: unknown) => {
      this.dirPromise = null;
      throw e;
    });
    return this.dirPromise;
  }

  async exists(name: string): Promise<boolean> {
    return exists(await this.dir(), name);
  }

  async readFile(name: string): Promise<Uint8Array> {
    return readWhole(await this.dir(), name);
  }

  async openFile(name: string): Promise<BoxFile> {
    const h = (await fileHandle(await this.dir(), name, true))!;
    return new OpfsStreamFile(h);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(await this.dir(), from, to);
  }

  async remove(name: string): Promise<void> {
    await remove(await this.dir(), name);
  }

  async lock(_name: string): Promise<BoxFileLock | null> {
    return null;
  }
}

class OpfsStreamFile implements BoxFile {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async read(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    const w = await this.handle.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> });
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async truncate(size: number): Promise<void> {
    const w = await this.handle.createWritable({ keepExistingData: true });
    await w.truncate(size);
    await w.close();
  }

  async close(): Promise<void> {}
}
