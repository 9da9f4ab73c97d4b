import { JsonReadError, asJsonMap, kindOf, type JsonMap } from '../../interface/json_object.ts';

// One reader per kind. Required readers refuse a missing or null key; optional readers give null
// for it. Any present value of another kind fails the whole record.

function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new JsonReadError(`${key}: expected ${wanted}, got ${kindOf(value)}`);
}

export function readText(map: JsonMap, key: string): string {
  const v = own(map, key);
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function readOptText(map: JsonMap, key: string): string | null {
  const v = own(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

// JSON.parse cannot tell 1.0 from 1, so an integral number reads as an integer either way.
export function readInt(map: JsonMap, key: string): number {
  const v = own(map, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function readOptInt(map: JsonMap, key: string): number | null {
  const v = own(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean {
  const v = own(map, key);
  if (typeof v !== 'boolean') fail(key, 'a truth value', v);
  return v;
}

/** The value re-encoded as JSON text; a missing or null value gives the text null. */
export function readJsonText(map: JsonMap, key: string): string {
  const v = own(map, key);
  return v === undefined ? 'null' : JSON.stringify(v);
}

export function readObject(map: JsonMap, key: string): JsonMap {
  return asJsonMap(own(map, key), key);
}

/** The key's value when it is present and not null. */
export function readPresent(map: JsonMap, key: string): unknown {
  const v = own(map, key);
  return v === undefined || v === null ? null : v;
}

/** The text form of any value, as string interpolation gives it (a missing key gives "null"). */
export function readTextForm(map: JsonMap, key: string): string {
  const v = own(map, key);
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
