/*
 * Maps one store operation to calls on the box, preference or secure storage singletons and
 * returns the raw result. The box reads and writes initialise the box service first, so they do
 * not rely on an earlier operation having done so; the other cases go straight to their store. A
 * failing call rejects the returned promise, which leaves the caller to turn the error into a
 * reply.
 */
import { BoxName, BoxService } from '../../src/services/box_service.ts';
import { SecureStorageService } from '../../src/services/secure_storage_service.ts';
import { SharedDatas } from '../../src/services/shared_datas.ts';
import type { StoreOp } from './stores_protocol.ts';

/** Runs one store operation in whichever context imports this: page or service worker. */
export async function runStoreOp(op: StoreOp): Promise<unknown> {
  switch (op.op) {
    case 'boxRead':
      await BoxService.instance.boxInitialNoAdpator();
      return BoxService.instance.read(op.key);
    case 'boxInsert':
      await BoxService.instance.boxInitialNoAdpator();
      return BoxService.instance.insert(op.value, op.key);
    case 'boxIsCopy':
      await BoxService.instance.boxInitialNoAdpator();
      return BoxService.instance.box(BoxName.myBox)?.isCopy ?? null;
    case 'boxChurn': {
      // Enough overwrites of one key to make the box compact, then a fresh opening of the result.
      await BoxService.instance.boxInitialNoAdpator();
      // Each insert is awaited before the next begins, so the last value wins: with times 3 the
      // key goes through v1, v2 and v3, and v3 is the value to expect after reopening.
      for (let i = 1; i <= op.times; i++) await BoxService.instance.insert(`v${i}`, op.key);
      await BoxService.instance.closeAll();
      await BoxService.instance.boxInitialNoAdpator();
      return BoxService.instance.read(op.key);
    }
    case 'boxFiles': {
      // Without the create option this rejects when the directory does not exist yet, so something
      // must have been stored first.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const files: Record<string, number> = {};
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        files[name] = (await (await dir.getFileHandle(name)).getFile()).size;
      }
      return files;
    }
    case 'prefSetResponseOpened':
      return SharedDatas.instance.changeResponseOpened(op.flag);
    case 'prefResponseOpened':
      return SharedDatas.instance.isResponseOpened;
    case 'secureWrite':
      return SecureStorageService.shared.write(op.key, op.value);
    case 'secureRead':
      return SecureStorageService.shared.read(op.key);
  }
}
