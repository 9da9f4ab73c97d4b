/*
 * Runs the logout chain with four fake steps, once with none failing and once for each step
 * failing, and checks order, result and log.
 */
import { expect, it } from 'vitest';
import { captureDeveloperLog } from '../testing/developer_log.ts';
import { runLogoutChain, type LogoutSteps } from './logout_chain.ts';

const log = captureDeveloperLog();
const lines = log.lines;

const names = ['logout', 'clearAllBoxDatas', 'deleteToken', 'signOut'] as const;

// The null row is the run without a failure; the other rows name the step that throws.
it.each([[null], ...names.map((n) => [n])] as [(typeof names)[number] | null][])('runs every step in order when %s fails, and says whether all went through', async (failing) => {
  const ran: string[] = [];
  const step = (n: (typeof names)[number]) => async () => {
    // Recorded before the throw, so a failing step also counts as run.
    ran.push(n);
    if (n === failing) throw new Error(`${n} broke`);
  };
  const steps: LogoutSteps = { logout: step('logout'), clearAllBoxDatas: step('clearAllBoxDatas'), deleteToken: step('deleteToken'), signOut: step('signOut') };
  expect(await runLogoutChain(steps)).toBe(failing === null);
  expect(ran).toEqual([...names]);
  const logged = lines.filter((l) => l.includes('FCM 토큰 삭제 중 오류 발생: '));
  expect(logged).toHaveLength(failing ? 1 : 0);
  // The log prefix is the same for each step, so only the error text tells which one broke.
  if (failing) expect(logged[0]).toContain(`${failing} broke`);
});
