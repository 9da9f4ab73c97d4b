/*
 * Opens the SQLite file and decides at startup whether its contents can be kept. The handle from
 * openDatabase reaches the other functions as ctx.db; prepareDatabase compares a hash of the
 * modules' schemas with the one stored in meta, and rebuild replaces everything when they differ.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ApiModule, DB, ServerContext } from './context.ts';

/**
 * Opens the database and makes sure its tables match the modules' schema.
 * This is a stand-in server: when the schema changes (or a reset is asked for)
 * the database is rebuilt and reseeded rather than migrated.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

function schemaFingerprint(modules: ApiModule[]): string {
  const h = createHash('sha256');
  // Names and module order count too, but a changed seed alone leaves the hash as it was.
  for (const m of modules) h.update(`${m.name}\n${m.schema ?? ''}\n`);
  return h.digest('hex');
}

export function prepareDatabase(ctx: ServerContext, modules: ApiModule[], reset: boolean): { seeded: boolean } {
  const { db } = ctx;
  const fingerprint = schemaFingerprint(modules);
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined;
  // A new file has no row, so it never matches and gets built.
  if (!reset && row?.value === fingerprint) return { seeded: false };

  rebuild(ctx, modules, fingerprint);
  return { seeded: true };
}

export function rebuild(ctx: ServerContext, modules: ApiModule[], fingerprint = schemaFingerprint(modules)): void {
  const { db } = ctx;
  db.pragma('foreign_keys = OFF');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replaceAll('"', '""')}"`);
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const m of modules) if (m.schema) db.exec(m.schema);
    // Seeds wait until all tables exist.
    for (const m of modules) m.seed?.(ctx);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(fingerprint);
  })();
  db.pragma('foreign_keys = ON');
}
