/*
 * Checks the strict readers of fields.ts with tables of accepted and refused values. Each value is
 * wrapped as the member `v` of a small source object and handed to one reader. Accepted values are
 * compared with the parsed result, while refused ones go through a helper that returns the error's
 * message, so the tests can check that it names the field by its label.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope.js';
import { readAmount, readId, readInt, readRecord, readText } from './fields.js';

/**
 * Only an ApiError counts as a refusal; any other exception is rethrown, so a reader that crashes
 * on odd input fails the test.
 */
const refusedWith = (fn: () => unknown): string => {
  try {
    fn();
  } catch (e) {
    if (e instanceof ApiError) return e.message;
    throw e;
  }
  throw new Error('accepted');
};

describe('strict field reader', () => {
  it.each([
    ['150', 150],
    ['150.5', 150.5],
    [150.25, 150.25],
    ['', 0],
    [undefined, 0],
  ])('reads the amount %j', (v, n) => expect(readAmount({ v }, 'v', 'Monto', 10000)).toBe(n));

  // "1.234" has three decimals and 10001 exceeds the maximum of 10000. The number -0 needs its own
  // check in the reader, since String(-0) is "0" and would match the pattern.
  it.each(['0x3', '1e1', ' 5', '-0', -0, '-5', '1.234', 'NaN', Infinity, {}, [], true, 10001])(
    'refuses the amount %j',
    (v) => expect(refusedWith(() => readAmount({ v }, 'v', 'Monto', 10000))).toContain('"Monto"'),
  );

  it.each([
    ['12', 12],
    [7, 7],
    ['', undefined],
    [null, undefined],
  ])('reads the id %j', (v, n) => expect(readId({ v }, 'v', 'Id')).toBe(n));

  // Number() would turn "0x3" into 3 and " 1" into 1; the digit pattern stops both, and \d matches
  // ASCII digits only.
  it.each(['0x3', '1e1', ' 1', '-1', -1, 1.5, '١٢', {}, [1], true])('refuses the id %j', (v) =>
    expect(refusedWith(() => readId({ v }, 'v', 'Id'))).toContain('"Id"'),
  );

  it('reads -1 as nothing chosen only where asked', () => {
    expect(readId({ v: -1 }, 'v', 'Id', { minusOneIsNone: true })).toBeUndefined();
    expect(readId({ v: '-1' }, 'v', 'Id', { minusOneIsNone: true })).toBeUndefined();
  });

  it('bounds whole numbers', () => {
    expect(readInt({ v: '-2' }, 'v', 'Valor', { min: -2, max: 3 })).toBe(-2);
    expect(readInt({}, 'v', 'Valor', { min: 1, max: 3, fallback: 1 })).toBe(1);
    // "4" and "-3" lie one step outside the range; the others are refused for their form, although
    // "1.0" equals 1.
    for (const v of ['4', '-3', '-0', '1.0', 2.5]) {
      expect(refusedWith(() => readInt({ v }, 'v', 'Valor', { min: -2, max: 3 }))).toContain('"Valor"');
    }
  });

  it('takes texts only, trimmed and bounded, never from inherited names', () => {
    expect(readText({ v: '  hola ' }, 'v', { label: 'Notas' })).toBe('hola');
    expect(readText({}, 'toString', { label: 'Notas' })).toBe('');
    // JSON.parse creates `__proto__` as an own member, whereas an object literal would set the
    // prototype instead.
    expect(readText(JSON.parse('{"__proto__": "x"}'), '__proto__', { label: 'Notas' })).toBe('x');
    for (const v of [{}, [], 5, true]) {
      expect(refusedWith(() => readText({ v }, 'v', { label: 'Notas' }))).toContain('"Notas"');
    }
    expect(refusedWith(() => readText({ v: 'x'.repeat(11) }, 'v', { label: 'Notas', max: 10 }))).toContain('largo');
    expect(refusedWith(() => readText({ v: '  ' }, 'v', { label: 'Nombre', required: true }))).toContain('Debe');
  });

  it('reads a record given as an object or as JSON text', () => {
    expect(readRecord({ v: '{"a":1}' }, 'v', 'Carrito')).toEqual({ a: 1 });
    for (const v of ['[]', 'null', '{', 5, null]) {
      expect(refusedWith(() => readRecord({ v }, 'v', 'Carrito'))).toContain('"Carrito"');
    }
  });
});
