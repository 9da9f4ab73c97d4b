/*
 * Stores each install report as a row of app_installs, stamped with the server's time.
 */
import type { ApiModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { str } from '../validate.ts';
import { nowStamp } from './common.ts';

/**
 * device_id has no unique constraint, so a repeated report from one device adds another row.
 */
const schema = `
CREATE TABLE app_installs (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  os TEXT NOT NULL,
  store TEXT NOT NULL,
  create_at TEXT NOT NULL
);
`;

/** The one-time install report of a new installation; the client sends it without `class`. */
export const installModule: ApiModule = {
  name: 'install',
  schema,
  ops(r) {
    r.op('app_install', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      // All three values are read before the insert, so a refused one leaves no partial row.
      const deviceId = str(input, 'device_id', { max: 64 });
      const os = str(input, 'os', { max: 32 });
      const store = str(input, 'store', { max: 32 });
      ctx.db.prepare('INSERT INTO app_installs (device_id, os, store, create_at) VALUES (?, ?, ?, ?)').run(deviceId, os, store, nowStamp(ctx));
      return ok();
    });
  },
};
