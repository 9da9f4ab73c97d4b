import type { Permissions } from './permissions.ts';
import { WebPermissions } from './web_permissions.ts';

let current: Permissions | null = null;

/** The one permissions layer of the run: the browser's unless a test installs another. */
export const PermissionsPlatform = {
  get layer(): Permissions {
    return (current ??= new WebPermissions());
  },
  install(layer: Permissions | null): void {
    current = layer;
  },
};

export type { PermissionKind, PermissionStatus, Permissions } from './permissions.ts';
