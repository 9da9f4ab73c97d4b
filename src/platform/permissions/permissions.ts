export type PermissionKind = 'notification' | 'camera' | 'microphone' | 'phone';

/** Only `granted` lets a feature go on. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** Asks for the permission (the platform may answer without asking again). */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's settings; on the web a short help sheet explains where they are. */
  openAppSettings(): Promise<void>;
}
