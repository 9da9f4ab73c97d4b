import { MemoryBoxFileSystem } from '../../platform/box_files/memory_box_files.ts';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store.ts';
import { BoxService } from '../../services/box_service.ts';
import { SecureStorageService } from '../../services/secure_storage_service.ts';

/* eslint-disable react-hooks/rules-of-hooks -- the stores' `use…` methods swap single instances; they are not hooks */

/** Fresh, empty in-memory stores with the boxes open, as after start-up. */
export async function resetStores(): Promise<void> {
  const box = BoxService.useFileSystem(new MemoryBoxFileSystem());
  SecureStorageService.useStore(new MemorySecureStore());
  await box.boxInitialNoAdpator();
}
