/*
 * Pins the number format and the two input masks as users see them. The number cases are plain
 * input and output pairs, chosen around rounding, signs, separators and very large values. The
 * mask cases load the real Inputmask library, which arrives asynchronously, so they wait for it
 * before reading aliases or typing.
 */
import { describe, expect, it } from 'vitest';
import Inputmask from 'inputmask';
import { applyMask, registerMaskAliases, toCustomFormat } from './format';

describe('toCustomFormat', () => {
  // Rounding follows the exact double: 0.125 is a true tie and goes up to 0.13, while 2.675 is
  // stored slightly below the tie and gives 2.67. A decimals value of -1 is taken as 1, and 1e21
  // goes through BigInt because toFixed would return exponent notation.
  it.each([
    [999.999, undefined, undefined, undefined, '1,000.00'],
    [123456, undefined, undefined, undefined, '123,456.00'],
    [0, undefined, undefined, undefined, '0.00'],
    [-1234.5, undefined, undefined, undefined, '-1,234.50'],
    [-0.004, undefined, undefined, undefined, '-0.00'],
    [0.125, undefined, undefined, undefined, '0.13'],
    [1.005, undefined, undefined, undefined, '1.00'],
    [2.675, undefined, undefined, undefined, '2.67'],
    [1234.5, 0, undefined, undefined, '1,235'],
    [1234567, 0, undefined, undefined, '1,234,567'],
    [123, 0, undefined, undefined, '123'],
    [1234567.891, 2, ',', '.', '1.234.567,89'],
    [1234.5, -1, undefined, undefined, '1,234.5'],
    [1234.5, 2, '.', '', '1234.50'],
    [0.5, 0, undefined, undefined, '1'],
    [-0.5, 0, undefined, undefined, '-1'],
    [100, 3, undefined, undefined, '100.000'],
    [1e21, 2, undefined, undefined, '1,000,000,000,000,000,000,000.00'],
  ])('%s with %s decimals, %s and %s gives %s', (x, d, s, t, expected) => {
    expect(toCustomFormat(x, d, s, t)).toBe(expected);
  });

  it.each([[NaN], [Infinity]])('shows %s as zero rather than a word', (x) => {
    expect(toCustomFormat(x)).toBe('0.00');
  });
});

describe('mask aliases', () => {
  it('registers both aliases once, with the fixed masks and placeholders', async () => {
    // Two calls at once must share one pending load, so neither resolves before the aliases exist.
    await Promise.all([registerMaskAliases(), registerMaskAliases()]);
    const aliases = (Inputmask.prototype as unknown as { aliases: Record<string, Inputmask.Options> }).aliases;
    expect(aliases.customphone).toMatchObject({ mask: '(999)999-9999', placeholder: '(___)___-____' });
    expect(aliases.customdate).toMatchObject({ inputFormat: 'dd-mm-yyyy', placeholder: 'dd-mm-yyyy' });
  });

  it.each([
    ['customphone', '8095551234', '(809)555-1234'],
    ['customdate', '01021990', '01-02-1990'],
  ] as const)('%s shows %s as %s', async (alias, typed, shown) => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    await applyMask(input, alias);
    Inputmask.setValue(input, typed);
    expect(input.value).toBe(shown);
  });
});
