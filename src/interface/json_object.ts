/** A decoded JSON object as the readers receive it. */
export type JsonMap = { readonly [key: string]: unknown };

/**
 * The common type of the reply records a GET accepts. It carries no code of its own; every such
 * record has the text members `code` and `msg`, which the GET reads to tell success from failure.
 */
export abstract class JsonObject {
  abstract readonly code: string;
  abstract readonly msg: string;
}

/** Raised when a decoded value does not have the shape a record needs. Nothing is built then. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** The value as a JSON object, or a `JsonReadError` naming what it was instead. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonReadError(`${what}: expected an object, got ${kindOf(value)}`);
  }
  return value as JsonMap;
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' ? (Number.isInteger(value) ? 'an integer' : 'a real number') : typeof value;
}
