import { appWide } from '../toolkit/registry.ts';

/**
 * The end of a logout and of an account deletion (the server's logout, the stores, the push token, the auth
 * sign-out), wired by the app's assembly over the real services; resolves false when a step failed. The
 * caller shows its toast and ends the app.
 */
export const logoutChainToken = appWide<() => Promise<boolean>>('LogoutChain');
