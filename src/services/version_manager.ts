import type { MainRepository } from '../data/repository/content_repositories.ts';
import type { Preferences } from '../platform/preferences/preferences.ts';
import { appWide } from '../toolkit/registry.ts';
import { Log } from '../util/log.ts';

/** What the review and update tests need of a published version. */
export interface VersionInfo {
  version: string;
  build_number: number;
}

/** Where the review switch, the versions and the shared flags come from. */
export interface VersionSources {
  /** The review switch's reply data as JSON text ("" on failure), and the server's version for this store. */
  readonly repository: Pick<MainRepository, 'getInspection' | 'checkUpdate'>;
  /** This build's version. */
  installedVersion(): VersionInfo;
  /** The preferences shared with the background context. */
  readonly flags: Pick<Preferences, 'reload' | 'get' | 'set'>;
}

/** The screens' side of the forced-update test: the dialog and its two ways out. */
export interface UpdateAlertUi {
  /** Raises the dialog that cannot be dismissed; not waited for. */
  showUpdateDialog(actions: { quit(): void; update(): void }): void;
  quit(): void;
  openStore(): void;
}

/**
 * Store-review mode and the forced-update test, decided once per run at the splash screen.
 * Review mode has two independent sources: the server's switch and an installed build newer than the server's.
 */
export class VersionManager {
  isNewInspection = false;
  isUpdateInspection = false;
  updateAlertShown = false;

  constructor(private readonly sources: VersionSources) {}

  /** Only the exact JSON string "y" switches review mode on. */
  async getInspection(): Promise<boolean> {
    const text = await this.sources.repository.getInspection();
    let on = false;
    try {
      on = JSON.parse(text) === 'y';
    } catch (error) {
      Log.debug(`isCheckInspection: 에러: ${String(error)}`);
    }
    Log.debug(`isCheckInspection: ${on}`);
    return on;
  }

  saveInspectionInfo(value: boolean, which: string): Promise<void> {
    return this.sources.flags.set(which === 'new' ? 'isNewInspection' : 'isUpdateInspection', value);
  }

  localVersionToPlatform(): VersionInfo {
    return this.sources.installedVersion();
  }

  adminVersionToPlatform(): Promise<VersionInfo> {
    return this.sources.repository.checkUpdate();
  }

  async getInspectionInit(): Promise<void> {
    this.isNewInspection = await this.getInspection();
    void this.saveInspectionInfo(this.isNewInspection, 'new').catch(() => {});
    if (this.isNewInspection) {
      this.isUpdateInspection = false;
    } else {
      const local = this.localVersionToPlatform();
      const admin = await this.adminVersionToPlatform();
      this.isUpdateInspection = admin.build_number < local.build_number;
      Log.debug(`🔍 localInfo: ${local.build_number} / adminInfo: ${admin.build_number}`);
    }
    void this.saveInspectionInfo(this.isUpdateInspection, 'update').catch(() => {});
    Log.debug(`🔍 isNewInspection: ${this.isNewInspection}, isUpdateInspection: ${this.isUpdateInspection}`);
  }

  /** Asked afresh on each call: the server may have published a newer build since the splash screen. */
  async isNeedUpdate(): Promise<boolean> {
    const local = this.localVersionToPlatform();
    const admin = await this.adminVersionToPlatform();
    return local.build_number < admin.build_number;
  }

  /** The background context's reading of the server switch. */
  async isInspectionOnBackground(): Promise<boolean> {
    // The other context may have written it since this one started.
    await this.sources.flags.reload();
    return this.sources.flags.get('isNewInspection') === true;
  }

  /** Either flag: the reading most screens use. */
  get isCheckInspection(): boolean {
    return this.isNewInspection || this.isUpdateInspection;
  }

  /**
   * True when the app must not go on: the installed build is too old. The dialog is raised once per run;
   * later calls answer true without asking the server again.
   */
  async checkUpdateAlert(isMounted: () => boolean, ui: UpdateAlertUi): Promise<boolean> {
    if (this.updateAlertShown) return true;
    if (!(await this.isNeedUpdate())) return false;
    this.updateAlertShown = true;
    if (isMounted()) ui.showUpdateDialog({ quit: () => ui.quit(), update: () => ui.openStore() });
    return true;
  }
}

/** The two review flags, which the shared elements and most screens read. */
export type ReviewFlags = Pick<VersionManager, 'isNewInspection' | 'isCheckInspection'>;

export const reviewFlagsToken = appWide<ReviewFlags>('ReviewFlags');
