import type { PushTokenSource } from '../data/repository/repository_common.ts';

/** The push platform's token: `token` is the current one; `refresh` plays a token refresh to the subscribers. */
export function fakePushTokens(token = 'device-token') {
  const subscribers: ((token: string) => void)[] = [];
  const source: PushTokenSource = {
    currentToken: async () => token,
    onTokenRefresh: (onToken) => void subscribers.push(onToken),
  };
  return { source, refresh: (next: string) => subscribers.forEach((s) => s(next)) };
}
