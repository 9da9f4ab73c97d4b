import { appWide } from '../toolkit/provider.tsx';
import { DataBindProvider } from './data_bind_provider.ts';
import { LoadingProvider } from './loading_provider.ts';
import { RemotePostDataBindProvider } from './remote_post_data_bind_provider.ts';
import { ScrollProvider } from './scroll_provider.ts';
import { UserProvider } from './user_provider.ts';

/** App-wide providers: each made on its first read and kept for the run. */
export const loadingProvider = appWide('LoadingProvider', () => new LoadingProvider());

/** The same object the reply dispatch writes to. */
export const remotePostDataBindProvider = appWide('RemotePostDataBindProvider', () => RemotePostDataBindProvider.instance);

/** Made on first use, after a sign-in or sign-up stored the own record. */
export const userProvider = appWide('UserProvider', () => new UserProvider());

export const dataBindProvider = appWide('DataBindProvider', () => new DataBindProvider());

export const scrollProvider = appWide('ScrollProvider', () => new ScrollProvider());
