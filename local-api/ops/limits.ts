import type { ApiModule, ServerContext } from '../context.ts';
import { ApiError } from '../envelope.ts';

/**
 * Attempt limits of the account flows. Each limit allows `max` counted attempts per key (an account, a
 * phone or a client address) within `windowMs`; beyond that the request is refused until the oldest
 * counted attempt leaves the window.
 */
export interface RateLimit {
  max: number;
  windowMs: number;
}

const TEN_MINUTES = 10 * 60 * 1000;

export const RATE_LIMIT_DEFAULTS = {
  /** Wrong passwords (or unknown e-mails) per e-mail. */
  signin_account: { max: 5, windowMs: TEN_MINUTES },
  /** Wrong passwords per client address, whatever the account. */
  signin_address: { max: 30, windowMs: TEN_MINUTES },
  /** Codes sent to one phone. */
  sms_phone: { max: 5, windowMs: TEN_MINUTES },
  /** Code requests per client address. */
  sms_address: { max: 20, windowMs: TEN_MINUTES },
  /** Password resets asked for one e-mail. */
  reset_account: { max: 3, windowMs: TEN_MINUTES },
  /** Password resets asked per client address. */
  reset_address: { max: 10, windowMs: TEN_MINUTES },
} satisfies Record<string, RateLimit>;

export type RateLimitName = keyof typeof RATE_LIMIT_DEFAULTS;
export type RateLimits = Record<RateLimitName, RateLimit>;

/** The refusal code of a request over its limit. */
export const TOO_MANY = '429';

/** The limits with some maxima replaced; `*` replaces them all. */
export function rateLimits(overrides: Partial<Record<RateLimitName | '*', number>> = {}): RateLimits {
  const out = {} as RateLimits;
  for (const [name, limit] of Object.entries(RATE_LIMIT_DEFAULTS) as [RateLimitName, RateLimit][]) {
    out[name] = { ...limit, max: overrides[name] ?? overrides['*'] ?? limit.max };
  }
  return out;
}

/**
 * Reads "name=max,name=max" (e.g. "*=1000" for the browser tests, or "signin_account=10"); unknown names
 * and values that are not whole numbers are refused, so a typo does not pass for a setting.
 */
export function parseRateLimits(text: string | undefined): RateLimits {
  const overrides: Partial<Record<RateLimitName | '*', number>> = {};
  for (const part of (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^([a-z_*]+)=(\d{1,9})$/.exec(part);
    if (!m || (m[1] !== '*' && !Object.prototype.hasOwnProperty.call(RATE_LIMIT_DEFAULTS, m[1]))) {
      throw new Error(`unknown rate limit setting: ${part}`);
    }
    overrides[m[1] as RateLimitName | '*'] = Number(m[2]);
  }
  return rateLimits(overrides);
}

const schema = `
CREATE TABLE rate_events (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX rate_events_key ON rate_events (name, key, at_ms);
`;

/** Milliseconds until the key may try again, or 0 while it is within its limit. */
export function waitFor(ctx: ServerContext, name: RateLimitName, key: string): number {
  const { max, windowMs } = ctx.limits[name];
  const now = ctx.now().getTime();
  const recent = ctx.db
    .prepare('SELECT at_ms FROM rate_events WHERE name = ? AND key = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?')
    .all(name, key, now - windowMs, max) as { at_ms: number }[];
  if (recent.length < max) return 0;
  return Math.max(1, recent[recent.length - 1].at_ms + windowMs - now);
}

/** Refuses the request while any of the keys is over its limit. */
export function requireWithinLimits(ctx: ServerContext, checks: [RateLimitName, string][], message: string): void {
  for (const [name, key] of checks) {
    if (waitFor(ctx, name, key) > 0) throw new ApiError(TOO_MANY, message);
  }
}

/** Counts one attempt against the key. */
export function countAttempt(ctx: ServerContext, name: RateLimitName, key: string): void {
  const now = ctx.now().getTime();
  ctx.db.prepare('DELETE FROM rate_events WHERE name = ? AND at_ms <= ?').run(name, now - ctx.limits[name].windowMs);
  ctx.db.prepare('INSERT INTO rate_events (name, key, at_ms) VALUES (?, ?, ?)').run(name, key, now);
}

/** Forgets the counted attempts of a key (a right password clears the wrong ones before it). */
export function clearAttempts(ctx: ServerContext, name: RateLimitName, key: string): void {
  ctx.db.prepare('DELETE FROM rate_events WHERE name = ? AND key = ?').run(name, key);
}

export const limitsModule: ApiModule = { name: 'limits', schema };
