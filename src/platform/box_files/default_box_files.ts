import { currentRuntime } from '../runtime.ts';
import type { BoxFileSystem } from './box_file_system.ts';
import { MemoryBoxFileSystem } from './memory_box_files.ts';
import { OpfsBoxFileSystem } from './opfs_box_files.ts';
import { OpfsDirectBoxFileSystem } from './opfs_direct_box_files.ts';

const hasOpfs = () => typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

/**
 * The box files of this context: the page writes through its box worker, the service worker reads a
 * copy; Node (tests, tools) keeps them in memory unless a test chooses disk files.
 */
export function defaultBoxFileSystem(): BoxFileSystem {
  switch (currentRuntime()) {
    case 'page':
      return hasOpfs() && typeof Worker !== 'undefined' ? new OpfsBoxFileSystem() : new MemoryBoxFileSystem();
    case 'worker':
      return hasOpfs() ? new OpfsDirectBoxFileSystem() : new MemoryBoxFileSystem();
    case 'node':
      return new MemoryBoxFileSystem();
  }
}
