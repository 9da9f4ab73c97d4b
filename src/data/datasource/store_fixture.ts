import { MemoryBoxFileSystem } from '../../platform/box_files/memory_box_files.ts';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store.ts';
import { BoxService } from '../../services/box_service.ts';
import { SecureStorageService } from '../../services/secure_storage_service.ts';

/** Fresh, empty in-memory stores with the boxes open, as after start-up. */
export async function resetStores(): Promise<void> {
  const box = BoxService.install(new MemoryBoxFileSystem());
  SecureStorageService.install(new MemorySecureStore());
  await box.boxInitialNoAdpator();
}
