/*
 * Pins down how the reply records read a JSON map and, for some, write it back. The constant ok
 * supplies the code and msg that the records need, and the tests spread it and add or spoil the
 * keys they are about. The cases separate data kept as JSON text, data that must already be plain
 * text, and optional parts that read as null; refusals are expected as JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../interface/json_object.ts';
import { BaseModel } from './base_model.ts';
import { FindEmailModel } from './find_email_model.ts';
import { FollowModel } from './follow_model.ts';
import { ReturnMessageModel } from './return_message_model.ts';
import { SignInModel } from './sign_in_model.ts';
import { SignUpModel } from './sign_up_model.ts';
import { SimpleDataModel } from './simple_data_model.ts';
import { TermModel } from './term_model.ts';
import { VersionModel } from './version_model.ts';

const ok = { code: '100', msg: '' };

describe('JSON-text data', () => {
  // The last row goes through JSON.parse because a literal __proto__ key would set the prototype;
  // parsed, it is an ordinary own key and must survive into the text.
  it.each([
    ['an object', { a: 1 }, '{"a":1}'],
    ['a text keeps its quote marks', 'y', '"y"'],
    ['a number', 12, '12'],
    ['a list, in order', [3, 'b', null], '[3,"b",null]'],
    ['null', null, 'null'],
    ['a hostile key', JSON.parse('{"__proto__":{"x":1}}'), '{"__proto__":{"x":1}}'],
  ])('%s', (_name, data, text) => {
    expect(BaseModel.fromJson({ ...ok, data }).data).toBe(text);
    expect(ReturnMessageModel.fromJson({ ...ok, data }).data).toBe(text);
  });

  it('gives the text null when data is missing', () => {
    // Missing data becomes the four-letter text 'null', not the value null, so a caller testing
    // for null would not notice it.
    expect(BaseModel.fromJson(ok).data).toBe('null');
    expect(new SignInModel('100', '', null, 'null').toJson()).toEqual({ code: '100', msg: '', token: null, data: 'null' });
    expect(FollowModel.fromJson(ok).is_follow).toBe('null');
  });
});

describe('reading fails without building a record', () => {
  const readers: [string, (m: Record<string, unknown>) => unknown][] = [
    ['BaseModel', BaseModel.fromJson],
    ['ReturnMessageModel', ReturnMessageModel.fromJson],
    ['SimpleDataModel', SimpleDataModel.fromJson],
    ['TermModel', TermModel.fromJson],
    ['VersionModel', VersionModel.fromJson],
    ['FollowModel', FollowModel.fromJson],
    ['FindEmailModel', FindEmailModel.fromJson],
    ['SignInModel', SignInModel.fromJson],
    ['SignUpModel', SignUpModel.fromJson],
  ];

  it.each(readers)('%s refuses the number 100 as code, and a missing msg', (_n, read) => {
    // One map serves all the readers: version and build_number are there for VersionModel, and the
    // others must tolerate them.
    const full = { code: '100', msg: 'm', data: 'y', version: '1.0.0', build_number: 3 };
    // The unspoiled map has to read first; otherwise the two refusals below could come from some
    // other key.
    expect(() => read(full)).not.toThrow();
    expect(() => read({ ...full, code: 100 })).toThrow(JsonReadError);
    expect(() => read({ ...full, msg: null })).toThrow(JsonReadError);
  });

  it.each([
    ['an object', { a: 1 }],
    ['a number', 1],
    ['missing', undefined],
  ])('plain-text data refuses %s', (_n, data) => {
    // These two take data as text only, where BaseModel turns an object, a number or a missing
    // value into JSON text.
    expect(() => SimpleDataModel.fromJson({ ...ok, data })).toThrow(JsonReadError);
    expect(() => TermModel.fromJson({ ...ok, data })).toThrow(JsonReadError);
  });

  it('refuses a non-object reply', () => {
    expect(() => BaseModel.fromJson([] as unknown as Record<string, unknown>)).toThrow(JsonReadError);
  });
});

describe('VersionModel', () => {
  it('needs an integer build number', () => {
    expect(VersionModel.fromJson({ ...ok, version: '1.2.0', build_number: 12 }).toJson()).toEqual({
      code: '100',
      msg: '',
      version: '1.2.0',
      build_number: 12,
    });
    // Nothing is converted or rounded: '12' and 1.5 are both refused.
    expect(() => VersionModel.fromJson({ ...ok, version: '1.2.0', build_number: '12' })).toThrow(JsonReadError);
    expect(() => VersionModel.fromJson({ ...ok, version: '1.2.0', build_number: 1.5 })).toThrow(JsonReadError);
  });
});

describe('FindEmailModel', () => {
  it('reads without an email', () => {
    // A missing email is a valid reply and reads as null, but the number 5 is refused and not
    // turned into text.
    expect(FindEmailModel.fromJson(ok).email).toBeNull();
    expect(() => FindEmailModel.fromJson({ ...ok, email: 5 })).toThrow(JsonReadError);
  });
});

describe('SignUpModel', () => {
  const base = { ...ok, token: 'tok', data: { id: 1 } };

  it('reads with no event when event is null or missing', () => {
    expect(SignUpModel.fromJson({ ...base, event: null }).event).toBeNull();
    expect(SignUpModel.fromJson(base).event).toBeNull();
  });

  it('fails when event is an empty object or smsEvent is not an object', () => {
    // Null means no event, but an object given for event must hold an smsEvent object, so {} is an
    // error and not an empty event.
    expect(() => SignUpModel.fromJson({ ...base, event: {} })).toThrow(JsonReadError);
    expect(() => SignUpModel.fromJson({ ...base, event: { smsEvent: 'x' } })).toThrow(JsonReadError);
  });

  it('reads an smsEvent with only resultType', () => {
    const m = SignUpModel.fromJson({ ...base, event: { smsEvent: { resultType: 'none' } } });
    expect(m.event).toMatchObject({ resultType: 'none', result: null, error: null, message: null });
    expect(m.data).toBe('{"id":1}');
  });

  it('reads the reward and writes the nested map form', () => {
    const m = SignUpModel.fromJson({ ...base, event: { smsEvent: { resultType: 'ok', result: { reason: '가입', amount: 500 } } } });
    // The smsEvent level is gone after reading: its fields sit directly under event, so this
    // output differs from the nesting fromJson takes. data likewise stays JSON text and is not
    // parsed back.
    expect(m.toJson()).toEqual({
      code: '100',
      msg: '',
      token: 'tok',
      data: '{"id":1}',
      event: { resultType: 'ok', result: { reason: '가입', amount: 500 }, error: null, message: null },
    });
  });

  it('fails on an amount given as text', () => {
    expect(() => SignUpModel.fromJson({ ...base, event: { smsEvent: { resultType: 'ok', result: { reason: 'r', amount: '500' } } } })).toThrow(
      JsonReadError,
    );
  });
});
