import { tr } from '../../toolkit/i18n.ts';
import { JsonReadError, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { readBool, readInt, readObject, readOptInt, readOptText, readPresent, readText, readTextForm } from './json_reader.ts';

// Short names over the shared field readers, as the content, event, wallet and chat records use them.
export { JsonReadError, asJsonMap, type JsonMap };
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
export const optInt = readOptInt;
export const reqInt = readInt;
export const optText = readOptText;
export const reqText = readText;
export const reqBool = readBool;
export const reqObject = readObject;
export const textForm = readTextForm;

export function optObject(m: JsonMap, key: string): JsonMap | null {
  const v = readPresent(m, key);
  return v === null ? null : asJsonMap(v, key);
}

/** Elements of a present list, each an object; null when the key is missing or null. */
export function optObjectList(m: JsonMap, key: string): JsonMap[] | null {
  const v = readPresent(m, key);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new JsonReadError(`${key}: expected a list`);
  return v.map((e, i) => asJsonMap(e, `${key}[${i}]`));
}

/** The translated sex word of a member: "남" for 0, "여" for anything else (absent included). */
export function sexTextOf(sex: number | null): string {
  return tr(sex === 0 ? '남' : '여');
}

/** Field kinds of the filling records: every field optional, a present value of its kind. */
export type FieldKind = 'int' | 'text';
export type FieldSpec = Readonly<Record<string, FieldKind>>;
export type FieldsOf<S extends FieldSpec> = { readonly [K in keyof S]: S[K] extends 'int' ? number | null : string | null };

/** Reads a filling record: starts with every field absent and fills each from its key, in the spec's order. */
export function readFilling<S extends FieldSpec>(json: unknown, spec: S, what: string): FieldsOf<S> {
  const m = asJsonMap(json, what);
  const out: Record<string, number | string | null> = {};
  for (const [key, kind] of Object.entries(spec)) out[key] = kind === 'int' ? readOptInt(m, key) : readOptText(m, key);
  return out as FieldsOf<S>;
}

/** The map form of a filling record: every field of the spec in order, absent ones as null. */
export function fillingToJson<S extends FieldSpec>(fields: FieldsOf<S>, spec: S): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(spec)) out[key] = fields[key as keyof S] ?? null;
  return out;
}

/** A key's value re-encoded as JSON text (a text keeps its quote marks); a missing key gives the text "null". */
export function jsonText(m: JsonMap, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
  return v === undefined ? 'null' : JSON.stringify(v);
}
