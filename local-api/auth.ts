import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DB } from './context.ts';

export const authSchema = `
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** "scrypt$salt$hash", both parts base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(expected, actual);
}

let dummyHash: string | null = null;

/**
 * Checks a password against an account that may not exist: an unknown account is checked against a
 * throw-away hash, so that it costs the same time as a wrong password and the timing tells nothing.
 */
export function verifyAccountPassword(password: string, stored: string | null | undefined): boolean {
  if (stored) return verifyPassword(password, stored);
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  verifyPassword(password, dummyHash);
  return false;
}

/** A new password for the member (a temporary one is marked to be changed); every session opened before it ends. */
export function replacePassword(db: DB, memberId: number, password: string, temporary: boolean): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ?, pwd_chg = ? WHERE id = ?').run(hashPassword(password), temporary ? 'y' : 'n', memberId);
    db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId);
  })();
}

/** A fresh login token for the member; earlier tokens stay valid until logout or a new password. */
export function issueToken(db: DB, memberId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token, member_id, created_at) VALUES (?, ?, ?)').run(token, memberId, now.toISOString());
  return token;
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
}

/** The member a bearer header belongs to, or null for a missing, malformed or unknown token. */
export function memberForAuthorization(db: DB, header: string | undefined): { memberId: number; token: string } | null {
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  if (!m) return null;
  const row = db
    .prepare(
      `SELECT t.member_id AS memberId FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token = ? AND m.delete_at IS NULL`,
    )
    .get(m[1]) as { memberId: number } | undefined;
  return row ? { memberId: row.memberId, token: m[1] } : null;
}
