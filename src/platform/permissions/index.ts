import { installable } from '../installable.ts';
import type { Permissions } from './permissions.ts';
import { WebPermissions } from './web_permissions.ts';

/** The one permissions layer of the run: the browser's unless the assembly or a test installs another. */
export const PermissionsPlatform = installable<Permissions>(() => new WebPermissions());

export type { PermissionKind, PermissionStatus, Permissions } from './permissions.ts';
