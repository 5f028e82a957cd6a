/*
 * Checks when the terms popup asks for its text again, by placing a stamp and a text in
 * `localStorage` and calling `termsNeedFetch`. Storage is cleared before each case, so a null in
 * the table means the key is absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { termsNeedFetch } from './terms_conditions';

const nowSeconds = () => Math.floor(Date.now() / 1000);
const minutesAgo = (m: number) => String(nowSeconds() - m * 60);

describe('terms freshness', () => {
  beforeEach(() => localStorage.clear());

  // 299 and 301 minutes lie on both sides of the 300-minute limit, with a minute to spare for the
  // clock.
  it.each([
    ['nothing kept yet', null, null, true],
    ['a copy of 299 minutes', minutesAgo(299), '<p>Políticas</p>', false],
    ['a copy of 301 minutes', minutesAgo(301), '<p>Políticas</p>', true],
    ['a fresh stamp but no text (a failed first fetch)', minutesAgo(1), null, true],
    ['a fresh stamp and an empty text', minutesAgo(1), '', true],
    ['a forced stamp', '0', '<p>Políticas</p>', true],
  ])('with %s: fetch %s', (_name, stamp, text, fetch) => {
    if (stamp !== null) localStorage.setItem('last_updated_terms_conditions', stamp);
    if (text !== null) localStorage.setItem('terms_conditions', text);
    expect(termsNeedFetch()).toBe(fetch);
  });

  it('writes the stamp when there was none, as the freshness test does', () => {
    // The answer is ignored; the write is what counts.
    termsNeedFetch();
    expect(Number(localStorage.getItem('last_updated_terms_conditions'))).toBeGreaterThanOrEqual(nowSeconds() - 1);
  });
});
