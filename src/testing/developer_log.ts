import { afterEach, beforeEach } from 'vitest';
import { setDeveloperLogSink } from '../util/log.ts';

/** Collects the developer log of each test of the file; `lines` is emptied before every test. */
export function captureDeveloperLog(): { readonly lines: string[]; has(text: string): boolean } {
  const lines: string[] = [];
  let restore: ReturnType<typeof setDeveloperLogSink> | null = null;
  beforeEach(() => {
    lines.length = 0;
    restore = setDeveloperLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    if (restore) setDeveloperLogSink(restore);
  });
  return { lines, has: (text) => lines.some((l) => l.includes(text)) };
}
