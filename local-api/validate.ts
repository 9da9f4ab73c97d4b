import { ApiError, Codes } from './envelope.ts';

/** Longest text any field may carry; anything longer is refused, not truncated. */
export const MAX_TEXT = 4000;

export type Input = Record<string, unknown>;

function bad(name: string, why: string): never {
  throw new ApiError(Codes.badInput, `잘못된 요청입니다. (${name}: ${why})`);
}

/** Reads a required text field. Numbers are accepted as their text, since the client sends most values as text. */
export function str(input: Input, name: string, opts: { max?: number; allowEmpty?: boolean } = {}): string {
  const v = input[name];
  if (v === undefined || v === null) bad(name, 'missing');
  if (typeof v !== 'string' && typeof v !== 'number') bad(name, 'not a text');
  const s = String(v);
  if (!opts.allowEmpty && s.trim() === '') bad(name, 'empty');
  if (s.length > (opts.max ?? MAX_TEXT)) bad(name, 'too long');
  return s;
}

export function optStr(input: Input, name: string, opts: { max?: number } = {}): string | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  return str(input, name, { ...opts, allowEmpty: true });
}

/** Reads a required integer, given as a number or as decimal text. */
export function int(input: Input, name: string, opts: { min?: number; max?: number } = {}): number {
  const v = input[name];
  if (v === undefined || v === null || v === '') bad(name, 'missing');
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  else bad(name, 'not an integer');
  if (!Number.isSafeInteger(n)) bad(name, 'not an integer');
  if (opts.min !== undefined && n < opts.min) bad(name, 'too small');
  if (opts.max !== undefined && n > opts.max) bad(name, 'too large');
  return n;
}

export function optInt(input: Input, name: string, opts: { min?: number; max?: number } = {}): number | undefined {
  const v = input[name];
  if (v === undefined || v === null || v === '') return undefined;
  return int(input, name, opts);
}

export function oneOf<T extends string>(input: Input, name: string, values: readonly T[]): T {
  const s = str(input, name);
  if (!(values as readonly string[]).includes(s)) bad(name, 'not allowed');
  return s as T;
}
