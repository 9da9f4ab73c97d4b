/*
 * Starts the local server from command flags and environment variables, prints its address and
 * closes it on SIGINT or SIGTERM. Test mode picks another default database file and also asks for
 * a reset.
 */
import { resolve } from 'node:path';
import { parseRateLimits } from './ops/limits.ts';
import { startServer } from './server.ts';

const args = new Set(process.argv.slice(2));
const port = Number(process.env.PORT ?? 8080);
const testMode = args.has('--test') || process.env.LOCAL_API_TEST === '1';

const server = await startServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dbFile: process.env.LOCAL_API_DB ?? resolve(testMode ? '.data/local-api-test.sqlite' : '.data/local-api.sqlite'),
  testMode,
  reset: args.has('--reset') || testMode,
  // "name=max,…" or "*=max" (the browser tests raise them all, so their many sign-ins from one address pass).
  limits: parseRateLimits(process.env.LOCAL_API_RATE_LIMITS),
});

console.log(`Local API and app at ${server.url}/${testMode ? ' (test mode)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits only once the close has finished, not at the signal.
    void server.close().then(() => process.exit(0));
  });
}
