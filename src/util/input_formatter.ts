/** A text field's value: the text and the selection (a collapsed one is the cursor). */
export interface TextEditingValue {
  text: string;
  selection: { baseOffset: number; extentOffset: number };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

function dashed(newValue: TextEditingValue, dashAfter: (k: number) => boolean): TextEditingValue {
  // Deleting everything (cursor at the start) leaves the field as it is.
  if (newValue.selection.baseOffset === 0) return newValue;
  const chars = [...newValue.text];
  let out = '';
  chars.forEach((c, i) => {
    const k = i + 1;
    out += c;
    if (k !== chars.length && dashAfter(k)) out += '-';
  });
  return { text: out, selection: { baseOffset: out.length, extentOffset: out.length } };
}

/** Phone numbers in groups of 3, 4 and 4 (010-1234-5678); it follows a digits-only filter. */
export class PhoneNumberTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return dashed(newValue, (k) => (k <= 3 && k % 3 === 0) || (k > 3 && k % 7 === 0));
  }
}

/** Resident registration numbers: six digits, a dash, seven digits. */
export class IdentificationNumberTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return dashed(newValue, (k) => k === 6);
  }
}

/** Keeps only the digits, up to `max` of them: the filters that run before the formatters. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/**
 * A digits-only field with a formatter: the new text keeps its digits; more than `max` of them leaves the
 * field as it was, as a length limit does, rather than cutting the text somewhere else.
 */
export function digitsFieldEdit(oldText: string, newText: string, max: number, formatter: TextInputFormatter): string {
  const digits = newText.replace(/\D/g, '');
  if (digits.length > max) return oldText;
  const at = digits.length;
  const old = { text: oldText, selection: { baseOffset: oldText.length, extentOffset: oldText.length } };
  return formatter.formatEditUpdate(old, { text: digits, selection: { baseOffset: at, extentOffset: at } }).text;
}

const phoneFormatter = new PhoneNumberTextInputFormatter();

/** What a phone field shows after an edit: the digits only, at most 11, with the formatter's dashes. */
export function phoneFieldText(typed: string): string {
  const digits = digitsOnly(typed, 11);
  const at = { baseOffset: digits.length, extentOffset: digits.length };
  return phoneFormatter.formatEditUpdate({ text: '', selection: at }, { text: digits, selection: at }).text;
}
