import { mkdir, open, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { BoxFile, BoxFileLock, BoxFileSystem } from './box_file_system.ts';

/**
 * Box files in a directory on disk, for Node. Node has no advisory file lock of its own, so the lock
 * file is held open while the box is open; holders within this process are kept apart by name.
 */
export class NodeBoxFileSystem implements BoxFileSystem {
  private static readonly held = new Set<string>();
  private ready: Promise<void> | null = null;

  constructor(readonly directory: string) {}

  private path(name: string): string {
    return join(this.directory, name);
  }

  private dir(): Promise<void> {
    this.ready ??= mkdir(this.directory, { recursive: true }).then(() => undefined);
    return this.ready;
  }

  async exists(name: string): Promise<boolean> {
    await this.dir();
    try {
      return (await stat(this.path(name))).isFile();
    } catch {
      return false;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    await this.dir();
    return new Uint8Array(await readFile(this.path(name)));
  }

  async openFile(name: string): Promise<BoxFile> {
    await this.dir();
    const path = this.path(name);
    // "a+" would force appends to the end; "r+" after creating keeps positional writes.
    await (await open(path, 'a')).close();
    return new NodeBoxFile(path, await open(path, 'r+'));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.dir();
    await rename(this.path(from), this.path(to));
  }

  async remove(name: string): Promise<void> {
    await this.dir();
    await rm(this.path(name), { force: true });
  }

  async lock(name: string): Promise<BoxFileLock | null> {
    await this.dir();
    const path = this.path(name);
    if (NodeBoxFileSystem.held.has(path)) return null;
    NodeBoxFileSystem.held.add(path);
    try {
      const handle = await open(path, 'w');
      return {
        release: async () => {
          await handle.close();
          await rm(path, { force: true });
          NodeBoxFileSystem.held.delete(path);
        },
      };
    } catch (e) {
      NodeBoxFileSystem.held.delete(path);
      throw e;
    }
  }
}

class NodeBoxFile implements BoxFile {
  constructor(
    private readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  async read(): Promise<Uint8Array> {
    // FileHandle.readFile reads from the handle's position, so read by path.
    return new Uint8Array(await readFile(this.path));
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
    await this.handle.datasync();
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
