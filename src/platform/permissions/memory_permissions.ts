/*
 * Lets a test decide a permission's outcome in advance: an entry stays in force for later requests
 * of that kind until it is replaced, and an Error entry makes the request reject.
 */
import type { PermissionKind, PermissionStatus, Permissions } from './permissions.ts';

/** For tests: answers from a table, records what was asked, counts settings openings. */
export class MemoryPermissions implements Permissions {
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;
  private answers: Partial<Record<PermissionKind, PermissionStatus | Error>> = {};

  answer(kind: PermissionKind, status: PermissionStatus | Error): void {
    this.answers[kind] = status;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    // Logged before the answer is looked up, so a request that throws is recorded too.
    this.asked.push(kind);
    // A kind without an entry counts as granted.
    const a = this.answers[kind] ?? 'granted';
    if (a instanceof Error) throw a;
    return a;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
