const MAGIC = [
  { type: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/gif', ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
] as const;

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The image type and file extension told by a file's first bytes (JPEG, PNG, GIF, WebP), or null. */
export function imageKindOf(bytes: Uint8Array): { type: string; ext: string } | null {
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return MAGIC.find((k) => k.magic.every((b, i) => bytes[i] === b)) ?? null;
}
