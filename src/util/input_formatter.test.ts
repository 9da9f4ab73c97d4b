/*
 * Runs both dash formatters through the same checks, feeding each the digits-only text it expects
 * and comparing text and caret together.
 */
import { describe, expect, it } from 'vitest';
import {
  IdentificationNumberTextInputFormatter,
  PhoneNumberTextInputFormatter,
  digitsOnly,
  type TextEditingValue,
  type TextInputFormatter,
} from './input_formatter.ts';

/**
 * Builds a value with a collapsed selection, at the end of the text unless a caret is given.
 */
const at = (text: string, caret = text.length): TextEditingValue => ({ text, selection: { baseOffset: caret, extentOffset: caret } });
const old = at('');

describe.each([
  ['phone', new PhoneNumberTextInputFormatter(), 11, [
    ['010', '010'],
    ['0101', '010-1'],
    ['0101234', '010-1234'],
    ['01012345', '010-1234-5'],
    ['01012345678', '010-1234-5678'],
    ['010-1234-5678', '010-1234-5678'],
  ]],
  ['identification', new IdentificationNumberTextInputFormatter(), 13, [
    ['900101', '900101'],
    ['9001011', '900101-1'],
    ['9001011234567', '900101-1234567'],
    ['900101-1234567', '900101-1234567'],
  ]],
] as [string, TextInputFormatter, number, [string, string][]][])('%s formatter', (_n, formatter, max, rows) => {
  it.each(rows)('formats %s as %s with the caret at the end', (typed, shown) => {
    // Dashes already typed are stripped first and then put back, so formatted input comes out
    // unchanged. No dash trails the last digit: "010" stays as it is, and "0101" becomes "010-1".
    const out = formatter.formatEditUpdate(old, at(digitsOnly(typed, max)));
    expect(out).toEqual(at(shown));
  });

  it('leaves the value alone when the caret is at the start', () => {
    expect(formatter.formatEditUpdate(old, at('', 0))).toEqual(at('', 0));
    // A caret at 0 skips formatting even when there are digits to group.
    expect(formatter.formatEditUpdate(old, at('0101234', 0))).toEqual(at('0101234', 0));
  });
});
