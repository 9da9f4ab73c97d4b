import type { Preferences } from '../preferences/preferences.ts';
import { readPushData, readPushMessage, type PushData, type PushMessage } from './push_platform.ts';

/**
 * A tapped notification that found no open tab: the worker keeps it here and opens the app at an address
 * naming it (`/?push=<key>`); the new page takes it once. Only the entry the address names is taken, so a
 * stale entry of an earlier tap never routes a later start.
 */
export type LaunchEntry = { key: string; kind: 'remote'; message: PushMessage } | { key: string; kind: 'local'; payload: PushData };

export const LAUNCH_ENTRY_KEY = 'launchNotification';
export const LAUNCH_QUERY = 'push';

export function launchAddress(origin: string, key: string): string {
  return `${origin}/?${LAUNCH_QUERY}=${encodeURIComponent(key)}`;
}

/** The key named by the address the app was launched at, if any. */
export function launchKeyOf(launchUrl: string | null): string | null {
  if (!launchUrl) return null;
  try {
    return new URL(launchUrl).searchParams.get(LAUNCH_QUERY);
  } catch {
    return null;
  }
}

export async function storeLaunchEntry(prefs: Preferences, entry: LaunchEntry): Promise<void> {
  await prefs.set(LAUNCH_ENTRY_KEY, JSON.stringify(entry));
}

function readEntry(raw: unknown): LaunchEntry | null {
  if (typeof raw !== 'string') return null;
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    if (typeof v.key !== 'string') return null;
    if (v.kind === 'remote') {
      const message = readPushMessage(v.message);
      return message ? { key: v.key, kind: 'remote', message } : null;
    }
    if (v.kind === 'local') {
      const payload = readPushData(v.payload);
      return payload ? { key: v.key, kind: 'local', payload } : null;
    }
  } catch {
    // Not ours; nothing to take.
  }
  return null;
}

/** Takes the entry of that key and kind (removing it), or null. */
export async function takeLaunchEntry<K extends LaunchEntry['kind']>(
  prefs: Preferences,
  key: string | null,
  kind: K,
): Promise<Extract<LaunchEntry, { kind: K }> | null> {
  if (!key) return null;
  await prefs.reload();
  const entry = readEntry(prefs.get(LAUNCH_ENTRY_KEY));
  if (!entry || entry.key !== key || entry.kind !== kind) return null;
  await prefs.remove(LAUNCH_ENTRY_KEY);
  return entry as Extract<LaunchEntry, { kind: K }>;
}
