import { safeErrorText } from './error_text.ts';
import { maskSecrets } from './log_mask.ts';

export enum LogLevel {
  debug,
  error,
  info,
  verbose,
  warn,
  action,
  toServer,
}

export const logLabels: Record<LogLevel, string> = {
  [LogLevel.debug]: '🌟 DEBUG',
  [LogLevel.error]: '🔴 ERROR',
  [LogLevel.info]: '🟢 INFO',
  [LogLevel.verbose]: '🪩 VERBOSE',
  [LogLevel.warn]: '🚨 WARN',
  [LogLevel.action]: '🎥 ACTION',
  [LogLevel.toServer]: '\u2663\uFE0E TOSERVER',
};

export type DeveloperLogSink = (entry: string) => void;

// The developer log is the run time's debugging channel; nothing is stored or sent anywhere.
let sink: DeveloperLogSink = (entry) => console.log(entry);

/** Redirects the developer log (tests read what was written). Returns the previous sink. */
export function setDeveloperLogSink(next: DeveloperLogSink): DeveloperLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes one line to the developer log as it is, secrets masked. */
export function developerLog(line: string): void {
  sink(maskSecrets(line));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2024-05-01 13:45:07.123456". */
export function formatLogTime(date: Date, micros: number = date.getMilliseconds() * 1000): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(micros, 6)}`
  );
}

function nowWithMicros(): { date: Date; micros: number } {
  const hasPerf = typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number';
  const epochMicros = hasPerf ? Math.floor((performance.timeOrigin + performance.now()) * 1000) : Date.now() * 1000;
  return { date: new Date(Math.floor(epochMicros / 1000)), micros: epochMicros % 1_000_000 };
}

export interface CallingPlace {
  func: string;
  file: string;
  line: string;
}

const UNKNOWN: CallingPlace = { func: 'Unknown Func', file: 'Unknown file', line: 'Unknown line' };

// V8: "    at fn (file:line:col)" or "    at file:line:col"; Firefox/Safari: "fn@file:line:col".
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?$/;
const GECKO_FRAME = /^(.*?)@(.+?):(\d+):(\d+)$/;

/** Reads one stack frame; null when it has no recognisable form. */
export function parseFrame(frame: string): CallingPlace | null {
  const v8 = V8_FRAME.exec(frame);
  if (v8) return { func: v8[1] ?? '<anonymous>', file: v8[2], line: v8[3] };
  const gecko = GECKO_FRAME.exec(frame.trim());
  if (gecko) return { func: gecko[1] || '<anonymous>', file: gecko[2], line: gecko[3] };
  return null;
}

/**
 * The place `depth` frames above the caller of this routine. Frames are counted as the record routine,
 * the level routine, then the caller; fewer frames, or an unreadable one, give the "Unknown" values.
 */
export function callingPlace(stack: string | undefined, depth: number): CallingPlace {
  const frames = (stack ?? '').split('\n').filter((l) => /^\s*at |@/.test(l));
  if (frames.length <= depth) return UNKNOWN;
  const place = parseFrame(frames[depth]);
  if (!place) {
    developerLog('match 데이터 없음: null');
    return UNKNOWN;
  }
  return place;
}


/** Builds the record text exactly as developers' tools expect it. */
export function formatLogRecord(
  level: LogLevel,
  message: string,
  time: string,
  place: CallingPlace,
  error?: unknown,
  stackTrace?: unknown,
): string {
  const errorPart = error === undefined || error === null ? '' : `Error: ${safeErrorText(error)}\n`;
  const stackPart = stackTrace === undefined || stackTrace === null ? '' : `StackTrace: ${String(stackTrace)}`;
  return (
    `[${logLabels[level]}] Message: ${message}` +
    `\nTime: ${time}` +
    `\nFile: ${place.file}` +
    `\nFunc: ${place.func}` +
    `\nLine: ${place.line}` +
    `\nColumn: Unknown column` +
    `\nError: ${errorPart}` +
    `\nStackTrace: ${stackPart}\n`
  );
}

// Frames of the stack captured in `record`: [record, level routine, caller].
const CALLER_DEPTH = 2;

function record(level: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
  const place = callingPlace(new Error().stack, CALLER_DEPTH);
  const { date, micros } = nowWithMicros();
  sink(maskSecrets(formatLogRecord(level, String(message), formatLogTime(date, micros), place, error, stackTrace)));
}

/** The levelled developer log. One record per call; for events, not tight loops. */
export class Log {
  static debug(message: unknown): void {
    record(LogLevel.debug, message);
  }
  static info(message: unknown): void {
    record(LogLevel.info, message);
  }
  static verbose(message: unknown): void {
    record(LogLevel.verbose, message);
  }
  static action(message: unknown): void {
    record(LogLevel.action, message);
  }
  static toServer(message: unknown): void {
    record(LogLevel.toServer, message);
  }
  static warn(message: unknown, options: { error?: unknown } = {}): void {
    record(LogLevel.warn, message, options.error);
  }
  static error(message: unknown, options: { error?: unknown; stackTrace?: unknown } = {}): void {
    record(LogLevel.error, message, options.error, options.stackTrace);
  }
}
