/*
 * Checks the developer log from the text of one record up to the masking of secrets. The
 * formatting tests hand fixed time and place values to the formatting functions, so they can
 * expect exact text. The Log tests go through the module's one shared sink, so it is swapped
 * before each test and put back after it. The masking table calls maskSecrets directly and
 * compares whole strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callingPlace, formatLogRecord, formatLogTime, Log, LogLevel, setDeveloperLogSink, type DeveloperLogSink } from './log.ts';
import { maskSecrets } from './log_mask.ts';

const place = { func: 'load', file: 'a.ts', line: '12' };
const TIME = '2024-05-01 13:45:07.123456';

describe('log record text', () => {
  it('is exact for a warning without an error object', () => {
    // Without an error or a stack trace both labels are still written, each followed by a space
    // and nothing else, so a record keeps its lines.
    expect(formatLogRecord(LogLevel.warn, 'hi', TIME, place)).toBe(
      '[🚨 WARN] Message: hi\nTime: 2024-05-01 13:45:07.123456\nFile: a.ts\nFunc: load\nLine: 12\nColumn: Unknown column\nError: \nStackTrace: \n',
    );
  });

  it('doubles the Error label and leaves an empty line for an error object', () => {
    const text = formatLogRecord(LogLevel.error, 'failed', TIME, place, new Error('boom'), 'trace#1');
    // One "Error: " comes from the record template, one from the error part and one from the
    // error's own text. The error part ends in its own newline, which together with the template's
    // gives the empty line.
    expect(text).toContain('\nError: Error: Error: boom\n\nStackTrace: StackTrace: trace#1\n');
  });

  it('never quotes the input of a JSON parse error', () => {
    let parseError: unknown;
    try {
      // The string is cut off, so parsing throws, and an engine's message for that may quote the
      // input, here a token.
      JSON.parse('{"token":"abcdefgh');
    } catch (e) {
      parseError = e;
    }
    const text = formatLogRecord(LogLevel.warn, 'decode', TIME, place, parseError);
    expect(text).toContain('\nError: Error: SyntaxError: not valid JSON\n');
    expect(text).not.toContain('abcdefgh');
  });

  it('writes the club-suit label with its text-presentation selector', () => {
    expect(formatLogRecord(LogLevel.toServer, 'x', TIME, place).startsWith('[\u2663\uFE0E TOSERVER] ')).toBe(true);
  });

  it('formats local time with six decimals', () => {
    // Months count from 0, so 4 is May. The second case passes no microseconds: 6 ms becomes 6000,
    // padded to 006000.
    expect(formatLogTime(new Date(2024, 4, 1, 13, 45, 7, 123), 123456)).toBe(TIME);
    expect(formatLogTime(new Date(2024, 0, 9, 3, 4, 5, 6))).toBe('2024-01-09 03:04:05.006000');
  });
});

describe('Log', () => {
  let lines: string[];
  let previous: DeveloperLogSink;
  beforeEach(() => {
    lines = [];
    previous = setDeveloperLogSink((l) => lines.push(l));
  });
  afterEach(() => setDeveloperLogSink(previous));

  it('names the calling function, file and line', () => {
    function loadMembers() {
      Log.info('loaded');
    }
    loadMembers();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[🟢 INFO\] Message: loaded\nTime: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}\n/);
    expect(lines[0]).toMatch(/\nFile: .*log\.test\.ts\nFunc: loadMembers\nLine: \d+\n/);
  });

  it('falls back to the unknown place for a short or unreadable stack', () => {
    // One frame is not more than the depth of 2, so this returns before parsing and logs nothing.
    // Below, three frames pass that check, but the third has no line and column, which logs the
    // notice.
    expect(callingPlace('Error\n    at a (x.ts:1:1)', 2)).toEqual({ func: 'Unknown Func', file: 'Unknown file', line: 'Unknown line' });
    expect(lines).toEqual([]);
    expect(callingPlace('Error\n    at a (x.ts:1:1)\n    at b (x.ts:2:1)\n    at something odd', 2).func).toBe('Unknown Func');
    expect(lines).toEqual(['match 데이터 없음: null']);
  });

  it('masks tokens and passwords', () => {
    Log.debug('Authorization: Bearer abc.def-123 {"token":"t0k","password":"pw","nickname":"a"} ?pwd=1&x=2');
    expect(lines[0]).not.toMatch(/abc\.def|t0k|"pw"|pwd=1/);
    expect(lines[0]).toContain('"nickname":"a"');
  });
});

describe('secret masking', () => {
  // A key must match whole, so "tokens_left" and "phones" stay. An unquoted null also stays, as it
  // reveals nothing.
  it.each([
    ['{"call_token2":"xyz"}', '{"call_token2":"***"}'],
    ['{"channel_token":"abc","joinChannelToken":"def"}', '{"channel_token":"***","joinChannelToken":"***"}'],
    ['{"resident_registration_number":"9001011234567","bank_account_number":"110-123"}', '{"resident_registration_number":"***","bank_account_number":"***"}'],
    ['{"verification_data":"tok-1","purchase_data":"tok-1","product_id":"spark_8250"}', '{"verification_data":"***","purchase_data":"***","product_id":"spark_8250"}'],
    ['{"remember_token": null}', '{"remember_token": null}'],
    ['{"data":"{\\"token\\":\\"abc\\"}"}', '{"data":"{\\"token\\":\\"***\\"}"}'],
    ['a?token=abc&b=1', 'a?token=***&b=1'],
    ['Bearer ', 'Bearer '],
    ['{"tokens_left":3}', '{"tokens_left":3}'],
    ['{"class":"13","phone_number":"01012345678","auth_num":"123456"}', '{"class":"13","phone_number":"***","auth_num":"***"}'],
    ['find_email?phone=01012345678&class=13', 'find_email?phone=***&class=13'],
    ['{"phone":null,"phones":2}', '{"phone":null,"phones":2}'],
  ])('%s', (input, output) => expect(maskSecrets(input)).toBe(output));
});
