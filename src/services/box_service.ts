import { UserModelAdapter } from '../data/model/user_model_adapter.ts';
import type { BoxFileSystem } from '../platform/box_files/box_file_system.ts';
import { defaultBoxFileSystem } from '../platform/box_files/default_box_files.ts';
import { Log } from '../util/log.ts';
import { Box } from './box/box.ts';
import { AdapterRegistry } from './box/values.ts';
import { SecureKey, SecureStorageService } from './secure_storage_service.ts';

/** The box names, in the order the store knows them. Only "myBox" and "purchase" are ever opened. */
export const BoxName = {
  myBox: 'myBox',
  chatBox: 'chatBox',
  chatRoom: 'chatRoom',
  purchase: 'purchase',
} as const;
export type BoxName = (typeof BoxName)[keyof typeof BoxName];
export const boxNames: readonly BoxName[] = [BoxName.myBox, BoxName.chatBox, BoxName.chatRoom, BoxName.purchase];

/** Keys of the box "myBox", with the value a read gives when the key is absent. */
export const MyBoxKey = {
  myInfo: 'myInfo',
  purchase_status_log_id: 'purchase_status_log_id',
  installed: 'installed',
  pls_profile_complete: 'pls_profile_complete',
  is_verification_visible: 'is_verification_visible',
  is_sms_visible: 'is_sms_visible',
  isRankingMemoVisible: 'isRankingMemoVisible',
  video_push_status: 'video_push_status',
  agoraNetworkErrorCntBase: 'agoraNetworkErrorCntBase',
  forbidden_word_list: 'forbidden_word_list',
  social_login: 'social_login',
  phone: 'phone',
  hotspot_view_mode: 'hotspot_view_mode',
  hot_time_banner_close_date_time: 'hot_time_banner_close_date_time',
  appBuildNumber: 'appBuildNumber',
  serverBuildNumber: 'serverBuildNumber',
} as const;
export type MyBoxKey = (typeof MyBoxKey)[keyof typeof MyBoxKey];

/** Defaults of the "myBox" keys; `null` where the key's absence itself is the meaning. */
export const myBoxDefaults = {
  myInfo: '',
  purchase_status_log_id: 0,
  installed: false,
  pls_profile_complete: false,
  is_verification_visible: false,
  is_sms_visible: false,
  isRankingMemoVisible: true,
  video_push_status: 0,
  agoraNetworkErrorCntBase: 10,
  forbidden_word_list: null,
  social_login: '',
  phone: '',
  hotspot_view_mode: 'album',
  hot_time_banner_close_date_time: null,
  appBuildNumber: 0,
  serverBuildNumber: 0,
} as const satisfies Record<MyBoxKey, string | number | boolean | null>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * The key-value box store. Boxes are opened once per context (page or service worker) and kept in
 * memory; `read` answers from memory at once, writes wait until their frame is on disk.
 */
export class BoxService {
  private static current: BoxService | null = null;

  static get instance(): BoxService {
    BoxService.current ??= new BoxService();
    return BoxService.current;
  }

  /** Replaces the single instance, over the given files (tests; `null`: over the platform's files). */
  static install(fileSystem: BoxFileSystem | null): BoxService {
    BoxService.current = new BoxService(fileSystem ?? undefined);
    return BoxService.current;
  }

  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private files: BoxFileSystem | null;

  constructor(fileSystem?: BoxFileSystem) {
    this.files = fileSystem ?? null;
  }

  private get fileSystem(): BoxFileSystem {
    this.files ??= defaultBoxFileSystem();
    return this.files;
  }

  /** Start-up: register the member-record adapter, then open "myBox" and "purchase". */
  async boxinit(): Promise<void> {
    this.adapters.register(new UserModelAdapter());
    await this.openBox(BoxName.myBox);
    await this.openBox(BoxName.purchase);
  }

  /** The same without registering adapters; safe to call again, open boxes stay as they are. */
  async boxInitialNoAdpator(): Promise<void> {
    await this.openBox(BoxName.myBox);
    await this.openBox(BoxName.purchase);
  }

  /** Opens a box, or gives the one open already. */
  openBox(boxName: string): Promise<Box> {
    const name = boxName.toLowerCase();
    const open = this.boxes.get(name);
    if (open?.isOpen) return Promise.resolve(open);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = Box.open(this.fileSystem, name, this.adapters, {
        onCompactionError: (e) => Log.warn(`Box ${name} compaction failed: ${errorText(e)}`, { error: e }),
        onCopyWrite: (box) => Log.warn(`Box ${box} is held by another tab; changes here stay in this tab.`),
      })
        .then((box) => {
          this.boxes.set(name, box);
          return box;
        })
        .finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending;
  }

  /** The open box of that name, if any. */
  box(boxName: string): Box | undefined {
    const b = this.boxes.get(boxName.toLowerCase());
    return b?.isOpen ? b : undefined;
  }

  private myBox(): Box {
    const b = this.box(BoxName.myBox);
    if (!b) throw new Error('Box not found. Did you forget to open the box "myBox"?');
    return b;
  }

  /** The value under `key` in "myBox", or null (also when the box is not open). */
  read(key: string): unknown {
    try {
      return this.myBox().get(key);
    } catch (e) {
      Log.warn(errorText(e), { error: e });
      return null;
    }
  }

  /** Stores `value` under `key` in "myBox" (value first) and waits until the frame is written. */
  async insert(value: unknown, key: string): Promise<void> {
    try {
      await this.myBox().put(key, value);
    } catch (e) {
      Log.warn(errorText(e), { error: e });
      throw e;
    }
  }

  /** Removes the login token, which lives in the secure store. */
  async delete(): Promise<void> {
    try {
      await SecureStorageService.shared.delete(SecureKey.accessToken);
    } catch (e) {
      Log.warn(errorText(e), { error: e });
      throw e;
    }
  }

  /** Deletes an open box from disk; a box that is not open is left alone. */
  async deleteAll(boxName: string): Promise<void> {
    try {
      const b = this.box(boxName);
      if (!b) return;
      this.boxes.delete(b.name);
      await b.deleteFromDisk();
    } catch (e) {
      Log.warn(errorText(e), { error: e });
      throw e;
    }
  }

  /** Closes every open box (tests, and a context that is going away). */
  async closeAll(): Promise<void> {
    const open = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(open.map((b) => b.close()));
  }
}
