import { randomBytes } from 'node:crypto';
import type { ApiModule, ServerContext, UploadedFile } from '../context.ts';
import { ApiError, Codes } from '../envelope.ts';

const MAX_IMAGE_BYTES = 10 << 20;

const schema = `
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  owner_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** The image type told by the file's first bytes; the name and the declared type are not trusted. */
function sniffImage(bytes: Uint8Array): string | null {
  const b = (i: number) => bytes[i];
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45 && b(10) === 0x42 && b(11) === 0x50) {
    return 'image/webp';
  }
  return null;
}

/** The file parts of one field, each checked to be an image; throws a failure envelope otherwise. */
export function imageParts(files: UploadedFile[], field: string, opts: { min?: number; max: number }): UploadedFile[] {
  const parts = files.filter((f) => f.field === field);
  if (parts.length < (opts.min ?? 0)) throw new ApiError(Codes.badInput, '사진을 선택해주세요.');
  if (parts.length > opts.max) throw new ApiError(Codes.badInput, `사진은 최대 ${opts.max}장까지 올릴 수 있습니다.`);
  for (const p of parts) {
    if (p.bytes.length > MAX_IMAGE_BYTES) throw new ApiError(Codes.badInput, '파일이 너무 큽니다.');
    if (!sniffImage(p.bytes)) throw new ApiError(Codes.badInput, '이미지 파일만 올릴 수 있습니다.');
  }
  return parts;
}

/** Stores an uploaded image and gives the address it is served at. */
export function saveUpload(ctx: ServerContext, ownerId: number, file: UploadedFile): string {
  const type = sniffImage(file.bytes) ?? 'application/octet-stream';
  // Addresses are served without a login, so they must not be guessable (question attachments are private).
  const key = randomBytes(16).toString('base64url');
  ctx.db
    .prepare('INSERT INTO uploads (key, owner_id, type, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(key, ownerId, type, Buffer.from(file.bytes), ctx.now().toISOString());
  return `${ctx.origin()}/media/upload/${key}`;
}

export const uploadsModule: ApiModule = {
  name: 'uploads',
  schema,
  routes(app, ctx) {
    app.get('/media/upload/:key', (c) => {
      const key = c.req.param('key');
      if (!/^[A-Za-z0-9_-]{22}$/.test(key)) return c.text('not found', 404);
      const row = ctx.db.prepare('SELECT type, bytes FROM uploads WHERE key = ?').get(key) as { type: string; bytes: Buffer } | undefined;
      if (!row) return c.text('not found', 404);
      return c.body(new Uint8Array(row.bytes), 200, {
        'Content-Type': row.type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'public, max-age=86400',
      });
    });
  },
};
