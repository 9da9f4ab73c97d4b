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
