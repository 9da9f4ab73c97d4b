/*
 * Exercises the token's life in WebPushPlatform over in-memory preferences; no push listener is
 * added, so the relay is never started.
 */
import { expect, it } from 'vitest';
import { MemoryPreferences } from '../preferences/memory_preferences.ts';
import { PUSH_TOKEN_KEY, WebPushPlatform } from './web_push.ts';

it('makes one push token when the sign-in and the relay ask at once, keeps it, and makes a new one after a deletion', async () => {
  const preferences = new MemoryPreferences();
  const push = new WebPushPlatform({ preferences, authorization: async () => '', launchUrl: null, relayUrl: 'ws://x/push' });
  const made: string[] = [];
  push.onTokenRefresh((t) => made.push(t));
  // The second call finds the first one's pending promise and shares it, so the refresh listener
  // hears of one token.
  const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
  expect(a).toBe(b);
  expect(await push.getToken()).toBe(a);
  expect(preferences.get(PUSH_TOKEN_KEY)).toBe(a);
  await push.deleteToken();
  const next = await push.getToken();
  expect(next).not.toBe(a);
  expect(made).toEqual([a, next]);
});
