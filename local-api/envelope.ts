/** The reply envelope every operation answers with: `code` "100" is success. */
export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
  /** A few replies carry members of their own beside the envelope (a sign-in token, a chat block flag). */
  [member: string]: unknown;
}

export const SUCCESS = '100';

export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: SUCCESS, msg, data };
}

export function fail(code: string, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Failure codes of the stand-in server itself (the operations add their own). */
export const Codes = {
  badInput: '400',
  unauthorized: '401',
  forbidden: '403',
  notFound: '404',
  serverError: '500',
  lowBalance: '3005',
} as const;

/** Thrown by a handler to answer with a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A reply whose payload sits beside `code` instead of inside `data`, as a few operations answer. */
export function topLevel(extra: Record<string, unknown>, msg = ''): Envelope {
  return Object.assign(ok(null, msg), extra);
}
