import { VersionModel } from '../data/model/version_model.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import type { VersionSources } from '../services/version_manager.ts';

export interface FakeVersionOptions {
  /** The review switch's reply data; '"n"' by default. */
  inspection?: string;
  /** This build's number; 100 by default. */
  installed?: number;
  /** The server's build number; 'fail' answers as a failed request does (this build's number). */
  server?: number | 'fail';
  /** Shared preferences; a fresh store by default. */
  flags?: MemoryPreferences;
}

/** The version manager's repository, build and shared flags; `state.versionRequests` counts version requests. */
export function fakeVersionSources(o: FakeVersionOptions = {}) {
  const state = { inspection: o.inspection ?? '"n"', installed: o.installed ?? 100, server: o.server ?? 100, versionRequests: 0 };
  const flags = o.flags ?? new MemoryPreferences();
  const sources: VersionSources = {
    repository: {
      getInspection: async () => state.inspection,
      checkUpdate: async () => {
        state.versionRequests += 1;
        return new VersionModel('', '', '', state.server === 'fail' ? state.installed : state.server);
      },
    },
    installedVersion: () => ({ version: '1.0.0', build_number: state.installed }),
    flags,
  };
  return { sources, state, flags };
}
