import { appWide } from '../toolkit/provider.tsx';
import { LoadingProvider } from './loading_provider.ts';
import { RemotePostDataBindProvider } from './remote_post_data_bind_provider.ts';

/** App-wide providers: each made on its first read and kept for the run. */
export const loadingProvider = appWide('LoadingProvider', () => new LoadingProvider());

/** The same object the reply dispatch writes to. */
export const remotePostDataBindProvider = appWide('RemotePostDataBindProvider', () => RemotePostDataBindProvider.instance);
