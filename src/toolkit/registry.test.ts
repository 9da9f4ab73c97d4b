/*
 * Takes one token without a factory through the registry's states: unwired, wired, overridden and
 * reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appWide, NotWiredError, overrideAppWide, readAppWide, resetAppWide, wireAppWide } from './registry.ts';

afterEach(() => resetAppWide());

describe('app-wide registry', () => {
  it('tokens without a factory are wired by the assembly and made at their first read; before that a read names the token', () => {
    const face = appWide<{ hello(): string }>('GreetingServices');
    expect(() => readAppWide(face)).toThrow(new NotWiredError('GreetingServices'));
    expect(() => readAppWide(face)).toThrow('GreetingServices is used before it is wired');
    let made = 0;
    wireAppWide(face, () => {
      made += 1;
      return { hello: () => 'wired' };
    });
    // Wiring only stores the factory. It runs at the next read, and later reads return the kept
    // instance, so the count stops at 1.
    expect(made).toBe(0);
    expect(readAppWide(face).hello()).toBe('wired');
    expect(readAppWide(face)).toBe(readAppWide(face));
    expect(made).toBe(1);
    // A test's instance wins over the wiring; a reset forgets both.
    overrideAppWide(face, { hello: () => 'fake' });
    expect(readAppWide(face).hello()).toBe('fake');
    resetAppWide();
    // The token's own `create` is null, so with the wiring cleared nothing can build an instance.
    expect(() => readAppWide(face)).toThrow(NotWiredError);
  });

});
