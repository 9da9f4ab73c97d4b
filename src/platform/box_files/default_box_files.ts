import { currentRuntime } from '../runtime.ts';
import type { BoxFileSystem } from './box_file_system.ts';
import { MemoryBoxFileSystem } from './memory_box_files.ts';

/** The box files of this context: memory in Node unless a test or tool chooses disk files. */
export function defaultBoxFileSystem(): BoxFileSystem {
  switch (currentRuntime()) {
    default:
      return new MemoryBoxFileSystem();
  }
}
