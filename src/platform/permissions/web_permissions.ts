import type { PermissionKind, PermissionStatus, Permissions } from './permissions.ts';

/** Presents the help sheet that stands in for the system settings screen; the app root installs one. */
export type SettingsPresenter = () => Promise<void> | void;

/** What the Permissions API already knows; null where it cannot tell (some browsers lack these names). */
async function knownState(name: 'camera' | 'microphone'): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

async function mediaPermission(name: 'camera' | 'microphone', constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  // Granted already: no need to switch the device on. Denied: the browser would not ask again.
  const known = await knownState(name);
  if (known === 'granted') return 'granted';
  if (known === 'denied') return 'permanentlyDenied';
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export class WebPermissions implements Permissions {
  constructor(private presenter: SettingsPresenter | null = null) {}

  setSettingsPresenter(presenter: SettingsPresenter | null): void {
    this.presenter = presenter;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'notification': {
        if (typeof Notification === 'undefined') return 'denied';
        const answer = await Notification.requestPermission();
        return answer === 'granted' ? 'granted' : 'denied';
      }
      case 'camera':
        return mediaPermission('camera', { video: true });
      case 'microphone':
        return mediaPermission('microphone', { audio: true });
      case 'phone':
        // Browsers have no phone permission.
        return 'granted';
    }
  }

  async openAppSettings(): Promise<void> {
    await this.presenter?.();
  }
}
