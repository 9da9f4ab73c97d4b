import { tr } from '../../toolkit/i18n.ts';

/** A decoded JSON object as the records read it. */
export type JsonMap = { [key: string]: unknown };

/** Raised by a record reader when a reply does not have the record's shape. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

function fail(key: string, why: string): never {
  throw new JsonReadError(`${key}: ${why}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) fail(what, 'not an object');
  return value;
}

function present(m: JsonMap, key: string): boolean {
  // Own keys only: a "__proto__" or "constructor" key must not be read from the prototype.
  return Object.prototype.hasOwnProperty.call(m, key) && m[key] !== null && m[key] !== undefined;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function optInt(m: JsonMap, key: string): number | null {
  if (!present(m, key)) return null;
  const v = m[key];
  if (!isInt(v)) fail(key, 'not an integer');
  return v;
}

export function reqInt(m: JsonMap, key: string): number {
  const v = optInt(m, key);
  if (v === null) fail(key, 'missing');
  return v;
}

export function optText(m: JsonMap, key: string): string | null {
  if (!present(m, key)) return null;
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'not a text');
  return v;
}

export function reqText(m: JsonMap, key: string): string {
  const v = optText(m, key);
  if (v === null) fail(key, 'missing');
  return v;
}

export function reqBool(m: JsonMap, key: string): boolean {
  if (!present(m, key)) fail(key, 'missing');
  const v = m[key];
  if (typeof v !== 'boolean') fail(key, 'not a truth value');
  return v;
}

export function optObject(m: JsonMap, key: string): JsonMap | null {
  if (!present(m, key)) return null;
  return asJsonMap(m[key], key);
}

export function reqObject(m: JsonMap, key: string): JsonMap {
  const v = optObject(m, key);
  if (v === null) fail(key, 'missing');
  return v;
}

/** Elements of a present list, each an object; null when the key is missing or null. */
export function optObjectList(m: JsonMap, key: string): JsonMap[] | null {
  if (!present(m, key)) return null;
  const v = m[key];
  if (!Array.isArray(v)) fail(key, 'not a list');
  return v.map((e, i) => asJsonMap(e, `${key}[${i}]`));
}

/** The text form of whatever a key holds: a missing or null key gives the text "null". */
export function textForm(m: JsonMap, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The translated sex word of a member: "남" for 0, "여" for anything else (absent included). */
export function sexTextOf(sex: number | null): string {
  return tr(sex === 0 ? '남' : '여');
}

/** Field kinds of the filling records: every field optional, a present value of its kind. */
export type FieldKind = 'int' | 'text';
export type FieldSpec = Readonly<Record<string, FieldKind>>;
export type FieldsOf<S extends FieldSpec> = { readonly [K in keyof S]: S[K] extends 'int' ? number | null : string | null };

/** Reads a filling record: starts with every field absent and fills each from its key, in the order of its field table. */
export function readFilling<S extends FieldSpec>(json: unknown, spec: S, what: string): FieldsOf<S> {
  const m = asJsonMap(json, what);
  const out: Record<string, number | string | null> = {};
  for (const [key, kind] of Object.entries(spec)) out[key] = kind === 'int' ? optInt(m, key) : optText(m, key);
  return out as FieldsOf<S>;
}

/** The map form of a filling record: every field of its field table in order, absent ones as null. */
export function fillingToJson<S extends FieldSpec>(fields: FieldsOf<S>, spec: S): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(spec)) out[key] = fields[key as keyof S] ?? null;
  return out;
}

/** A key's value re-encoded as JSON text (a text keeps its quote marks); a missing key gives the text "null". */
export function jsonText(m: JsonMap, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
  return v === undefined ? 'null' : JSON.stringify(v);
}

/**
 * The base of a record whose fields are set once from a reader's result: `class R extends fieldsRecord<F>()`
 * gives `new R(fields)` with every field of `F` as a read-only member.
 */
export function fieldsRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}
