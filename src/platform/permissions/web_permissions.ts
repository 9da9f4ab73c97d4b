import type { PermissionKind, PermissionStatus, Permissions } from './permissions.ts';

/** Presents the help sheet that stands in for the system settings screen; the app root installs one. */
export type SettingsPresenter = () => Promise<void> | void;

async function mediaPermission(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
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
        return mediaPermission({ video: true });
      case 'microphone':
        return mediaPermission({ audio: true });
      case 'phone':
        // Browsers have no phone permission.
        return 'granted';
    }
  }

  async openAppSettings(): Promise<void> {
    await this.presenter?.();
  }
}
