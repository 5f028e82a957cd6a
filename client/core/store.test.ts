/*
 * Checks the local storage layer from the key names up to the typed reads. The key tests pin which
 * keys receive a default, and the defaults tests then run that step over an empty, a partly filled
 * and a foreign store. The remaining tests cover how values turn into text and how stored JSON
 * falls back when it is broken or has the wrong shape. They all share the page's localStorage,
 * which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEYS_WITHOUT_DEFAULT, BUSINESS_ID, BANNER_IMAGE, CURRENT_SHOPPING_CART, defaultValues } from './keys';
import * as keys from './keys';
import {
  getBusinessSettings,
  initializeLocalStorageDefaultValues,
  readFromLocalStorage,
  readJson,
  saveToLocalStorage,
  setBusinessSettings,
} from './store';

/**
 * The key module also exports a function and a list; keeping only the string exports leaves the
 * key constants.
 */
const keyConstants = Object.entries(keys).filter(([, v]) => typeof v === 'string') as Array<[string, string]>;

beforeEach(() => localStorage.clear());

describe('key constants', () => {
  it('has 89 distinct keys, 76 with a default and 13 without', () => {
    // Two constants with the same text would collapse into one entry here and lower the count. A
    // new key therefore changes 89 and one of the two parts, 76 or 13.
    const texts = new Set(keyConstants.map(([, v]) => v));
    expect(texts.size).toBe(89);
    const withDefault = new Set(defaultValues().map(([k]) => k));
    expect(withDefault.size).toBe(76);
    expect(KEYS_WITHOUT_DEFAULT).toHaveLength(13);
    for (const key of KEYS_WITHOUT_DEFAULT) expect(withDefault.has(key)).toBe(false);
    // Together with the loop above, this puts each key in exactly one group: none is in both, and
    // none is forgotten.
    expect([...withDefault, ...KEYS_WITHOUT_DEFAULT].sort()).toEqual([...texts].sort());
  });

  it('names each key by its upper-case text but for the three historic spellings', () => {
    // For example, LAST_UPDATED_FAVORITES is listed because its text upper-cases to
    // LAST_UPDATED_FAVORTIES. Correcting such a text would cut off values already saved under it.
    const odd = keyConstants.filter(([name, text]) => name !== text.toUpperCase());
    expect(Object.fromEntries(odd)).toEqual({
      MENU_ICON_Y_COORDINATE: 'menu_icon_y_position',
      LAST_UPDATED_FAVORITES: 'last_updated_favorties',
      SUPPOR_TOUCH_ID: 'support_touch_id',
    });
  });
});

describe('defaults step', () => {
  it('fills an empty store with the 76 defaults and leaves the 13 others absent', async () => {
    await initializeLocalStorageDefaultValues();
    expect(localStorage.length).toBe(76);
    for (const key of KEYS_WITHOUT_DEFAULT) expect(readFromLocalStorage(key)).toBeNull();
    expect(JSON.parse(readFromLocalStorage(CURRENT_SHOPPING_CART)!)).toMatchObject({
      items: [],
      promotional_code_id: -1,
    });
  });

  it('keeps any stored text, the empty text included', async () => {
    saveToLocalStorage(BANNER_IMAGE, '');
    saveToLocalStorage('is_logged_in', '1');
    await initializeLocalStorageDefaultValues();
    // Only an absent key gets its default, so the empty text survives here.
    expect(readFromLocalStorage(BANNER_IMAGE)).toBe('');
    expect(readFromLocalStorage('is_logged_in')).toBe('1');
  });

  // The business identity is the exception to keeping stored text: 999 is replaced by 456.
  it('applies the business identity again over a foreign business id', async () => {
    saveToLocalStorage(BUSINESS_ID, '999');
    const done = initializeLocalStorageDefaultValues();
    await done;
    expect(readFromLocalStorage(BUSINESS_ID)).toBe('456');
    expect(readFromLocalStorage('business_name')).toBe('Brelo Café');
    // The step also sets a style property on the root element, which clearing localStorage does
    // not undo.
    expect(document.documentElement.style.getPropertyValue('--zel-color-bright')).toBe('#f9d738');
  });
});

describe('store values', () => {
  it.each([
    [-1, '-1'],
    [true, 'true'],
    [0, '0'],
    [0.950653076171875, '0.950653076171875'],
  ])('stores %s as %s', (value, text) => {
    saveToLocalStorage('k', value);
    expect(readFromLocalStorage('k')).toBe(text);
  });

  it('tells an absent key from the empty text', () => {
    expect(readFromLocalStorage('nothing')).toBeNull();
    saveToLocalStorage('nothing', '');
    expect(readFromLocalStorage('nothing')).toBe('');
  });

  it.each([
    ['{}', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"CARRY_OUT_ON":true}', { CARRY_OUT_ON: true }],
  ])('reads business settings %s', (stored, expected) => {
    saveToLocalStorage('business_settings', stored);
    expect(getBusinessSettings()).toEqual(expected);
  });

  it('writes business settings as JSON', () => {
    setBusinessSettings({ DELIVERY_NORMAL_ON: 'true' });
    expect(readFromLocalStorage('business_settings')).toBe('{"DELIVERY_NORMAL_ON":"true"}');
  });
});

describe('JSON records read from the store', () => {
  // The fallback also sets the accepted shape: an array admits only arrays, an object only
  // non-array objects. So {"a":1} reads as itself against {} but as [] against [].
  it.each([
    // stored text, fallback, read
    ['[1,2]', [], [1, 2]],
    ['{"a":1}', [], []],
    ['null', [], []],
    ['5', [], []],
    ['"x"', [], []],
    ['{"a":1}', {}, { a: 1 }],
    ['[1]', {}, {}],
    ['null', {}, {}],
    ['7', {}, {}],
    ['true', {}, {}],
    ['{broken', {}, {}],
  ])('%s against the default %j reads %j', (stored, fallback, read) => {
    saveToLocalStorage('k', stored);
    expect(readJson<unknown>('k', fallback)).toEqual(read);
  });

  it('takes its own shape test when given one', () => {
    saveToLocalStorage('k', '{"3":{"NAME":"Bebidas"}}');
    // A given test replaces the shape rule taken from the fallback, so an object keyed by "3"
    // passes although the fallback is an array. The null check is needed because typeof null is
    // also 'object'.
    const anyObject = (v: unknown) => v !== null && typeof v === 'object';
    expect(readJson<unknown>('k', [], anyObject)).toEqual({ 3: { NAME: 'Bebidas' } });
    saveToLocalStorage('k', '"x"');
    expect(readJson<unknown>('k', [], anyObject)).toEqual([]);
  });
});
