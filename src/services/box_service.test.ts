/*
 * Runs `BoxService` against in-memory files: opening, reading, inserting, deleting and the
 * failures of each. Every test starts with a new file system, a new service installed as the
 * single instance and an empty `logged`, which collects what the log sink receives. Boxes start
 * closed, so a test opens them itself or checks what happens without.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxFileSystem } from '../platform/box_files/memory_box_files.ts';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store.ts';
import { setDeveloperLogSink } from '../util/log.ts';
import { BoxName, BoxService, MyBoxKey, myBoxDefaults } from './box_service.ts';
import { SecureStorageService } from './secure_storage_service.ts';

let fs: MemoryBoxFileSystem;
let service: BoxService;
let logged: string[];

beforeEach(() => {
  fs = new MemoryBoxFileSystem();
  // A new service brings its own adapter registry, which lets each test call `boxinit` once
  // without a clash.
  service = BoxService.install(fs);
  logged = [];
  setDeveloperLogSink((e) => logged.push(e));
});

describe('BoxService', () => {
  it('is one instance until replaced', () => {
    expect(BoxService.instance).toBe(service);
  });

  it('opens "myBox" and "purchase" and answers reads at once', async () => {
    await service.boxinit();
    // `openBox` lowercases names, hence "mybox.box" for "myBox".
    expect([...fs.files.keys()].filter((n) => n.endsWith('.box')).sort()).toEqual(['mybox.box', 'purchase.box']);
    await service.insert('{"id":3}', MyBoxKey.myInfo);
    expect(service.read(MyBoxKey.myInfo)).toBe('{"id":3}');
    // An absent key reads as null, not as its entry in `myBoxDefaults`, which is 10 here.
    expect(service.read(MyBoxKey.agoraNetworkErrorCntBase)).toBeNull();
  });

  it('reads null and logs a warning when the box is not open', () => {
    expect(service.read('myInfo')).toBeNull();
    expect(logged[0]).toMatch(/^\[🚨 WARN\] Message: Box not found/);
  });

  it('passes a failed insert on after logging it', async () => {
    await expect(service.insert(1, 'k')).rejects.toThrow(/Box not found/);
    await service.boxInitialNoAdpator();
    // Breaks off inside the frame's 4-byte length field.
    fs.failNextWrite({ afterBytes: 3 });
    await expect(service.insert(1, 'k')).rejects.toThrow('disk full');
    // One warning from each rejected insert.
    expect(logged.filter((l) => l.includes('WARN'))).toHaveLength(2);
    expect(service.read('k')).toBeNull();
  });

  it('refuses the member adapter twice in one run; the variant without adapters can run again', async () => {
    await service.boxinit();
    // Registration comes first in `boxinit`, so the second call rejects before it reaches any box.
    await expect(service.boxinit()).rejects.toThrow(/already a TypeAdapter/);
    const before = service.box(BoxName.myBox);
    await service.boxInitialNoAdpator();
    expect(service.box(BoxName.myBox)).toBe(before);
  });

  it('deletes open boxes from disk, leaves others alone, and reopens them empty', async () => {
    await service.boxInitialNoAdpator();
    await service.insert('x', 'phone');
    // "chatBox" was never opened, so this returns without touching a file.
    await service.deleteAll(BoxName.chatBox);
    await service.deleteAll(BoxName.myBox);
    expect(fs.files.has('mybox.box')).toBe(false);
    expect(fs.files.has('purchase.box')).toBe(true);
    // Null because the box is no longer open; after the reopening below, null because it is empty.
    expect(service.read('phone')).toBeNull();
    await service.boxInitialNoAdpator();
    expect(service.read('phone')).toBeNull();
    expect(fs.files.has('mybox.box')).toBe(true);
  });

  it('removes the login token from the secure store with delete', async () => {
    const secure = new MemorySecureStore();
    secure.values.set('accessToken', 'Bearer abc');
    secure.values.set('email', 'a@b.c');
    SecureStorageService.install(secure);
    // Needs no open box: it acts on the secure store alone.
    await service.delete();
    expect([...secure.values.keys()]).toEqual(['email']);
  });

  it('shares one opening between concurrent callers', async () => {
    // Both spellings lowercase to one name, and the first call records its pending promise before
    // the second runs, so the second receives that same promise.
    const [a, b] = await Promise.all([service.openBox('myBox'), service.openBox('mybox')]);
    expect(a).toBe(b);
  });

  it('names the defaults of every "myBox" key', () => {
    // Array equality also compares order, so a new key belongs at the same position in both
    // objects.
    expect(Object.keys(myBoxDefaults)).toEqual(Object.keys(MyBoxKey));
    expect([myBoxDefaults.agoraNetworkErrorCntBase, myBoxDefaults.isRankingMemoVisible, myBoxDefaults.purchase_status_log_id]).toEqual([
      10,
      true,
      0,
    ]);
  });
});
