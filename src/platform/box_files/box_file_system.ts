/**
 * The files of the box store: one flat directory of named files. Every implementation creates the
 * directory (and its parents) on first use.
 */
export interface BoxFileSystem {
  exists(name: string): Promise<boolean>;
  /** The whole file; a missing file is an error. */
  readFile(name: string): Promise<Uint8Array>;
  /** Opens the file for positional writes, creating it when missing. */
  openFile(name: string): Promise<BoxFile>;
  /** Renames, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /**
   * Creates the lock file `name` and holds an exclusive lock on it. Gives null when another holder
   * (another tab, or the page while this runs in the service worker) has it: the caller then works
   * on a copy and must not write the files.
   */
  lock(name: string): Promise<BoxFileLock | null>;
}

export interface BoxFile {
  /** The whole content. */
  read(): Promise<Uint8Array>;
  /** Writes `bytes` at `position`; may fail after writing part of them. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFileLock {
  /** Releases the lock and removes the lock file. */
  release(): Promise<void>;
}
