/** Readers for the fields of reply records: each throws `TypeError` when a value is missing or of another kind. */
export type JsonMap = Record<string, unknown>;

function kind(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
}

function wrong(key: string, want: string, v: unknown): never {
  throw new TypeError(`${key}: expected ${want}, got ${kind(v)}`);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function reqText(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : wrong(key, 'text', v);
}

export function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : wrong(key, 'text', v);
}

export function reqInt(map: JsonMap, key: string): number {
  const v = map[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : wrong(key, 'integer', v);
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : wrong(key, 'integer', v);
}

export function optMap(map: JsonMap, key: string): JsonMap | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return isJsonMap(v) ? v : wrong(key, 'object', v);
}

/** The value re-encoded as JSON text: a text keeps its quote marks, a missing value becomes "null". */
export function jsonText(map: JsonMap, key: string): string {
  return JSON.stringify(map[key] ?? null);
}
