/*
 * Exercises the cart-line functions on plain objects, with no screen or store involved. A line is
 * built from one shared menu item, placed in a cart, then found by id and changed in place, so
 * each editing test makes its own cart. Options travel as "group:option" position keys, which the
 * tests turn into cart options, recover from a stored line, and toggle as the editor does. The
 * remaining tables cover hours and minimum amounts, where NaN stands for unreadable text, and
 * stored values that must still yield a usable cart.
 */
import { describe, expect, it } from 'vitest';
import { getShoppingCartObject, type item } from './cart';
import {
  buildCartLine,
  cartOrFresh,
  chosenOptions,
  entryKey,
  lineChosenEntries,
  readHour,
  readMinimumOrder,
  removeLine,
  replaceLineOptions,
  setLineNotes,
  setLineQuantity,
  showsMinimumOrder,
  tapOptionEntry,
} from './cart_lines';
import type { menu_item } from './menu_records';

/**
 * Numbers and numeric texts are mixed on purpose of coverage: the hours come as '7' and 22, the
 * extras as 0 and '55.00'. Expected keys depend on the positions here, so 0:1 is Grande and 1:2 is
 * Canela; reordering the options breaks the tests below.
 */
const cappuccino: menu_item = {
  ID: 102,
  GROUP_ID: 1,
  NAME: 'Cappuccino',
  DESC: 'Espresso, leche vaporizada y espuma.',
  PRICE: '165.00',
  HOUR_START: '7',
  HOUR_END: 22,
  HAS_OPTIONS: true,
  OPTIONS: [
    {
      TITLE: 'Tamaño',
      IS_MULTIPLE: false,
      OPTIONS: [
        { ID: 11, NAME: 'Pequeño', EXTRA_PRICE: 0, IS_DEFAULT: 1 },
        { ID: 12, NAME: 'Grande', EXTRA_PRICE: '55.00', IS_DEFAULT: 0 },
      ],
    },
    {
      TITLE: 'Extras',
      IS_MULTIPLE: true,
      OPTIONS: [
        { ID: 21, NAME: 'Shot extra', EXTRA_PRICE: 45, IS_DEFAULT: 0 },
        { ID: 22, NAME: 'Crema', EXTRA_PRICE: 25, IS_DEFAULT: 0 },
        { ID: 23, NAME: 'Canela', EXTRA_PRICE: 0, IS_DEFAULT: 0 },
      ],
    },
  ],
};

describe('the line built from a menu item', () => {
  it('fills every field from the item, the stepper and the note', () => {
    // Ids become text and hours become numbers, while the price stays the text it was. new_price
    // stays 0 because only updateShoppingCart computes it.
    const line = buildCartLine(cappuccino, 2, '', []);
    expect(line).toMatchObject({
      item_id: '102',
      name: 'Cappuccino',
      price: '165.00',
      desc: 'Espresso, leche vaporizada y espuma.',
      quantity: 2,
      notes: '',
      group: '1',
      hour_start: 7,
      hour_end: 22,
      new_price: 0,
      discount: 0,
      options: [],
    });
    // The id is taken from the clock, so only its type can be checked.
    expect(typeof line.id).toBe('number');
  });

  it.each([
    ['7', 7],
    [7, 7],
    ['07', 7],
    [undefined, NaN],
    [null, NaN],
    ['', NaN],
    ['abc', NaN],
  ])('reads the hour %j as %d', (value, expected) => {
    // toBe treats NaN as equal to NaN, which === would not.
    expect(readHour(value)).toBe(expected);
  });

  it('takes the chosen options in screen order, not in the order of the taps', () => {
    // A Set keeps insertion order, so copying the taps would give 23, 12, 21; walking the menu
    // groups gives 12, 21, 23.
    const taps = [entryKey(1, 2), entryKey(0, 1), entryKey(1, 0)];
    const chosen = new Set(taps);
    const options = chosenOptions(cappuccino, (g, o) => chosen.has(entryKey(g, o)));
    expect(options).toEqual([
      { id: '12', name: 'Grande', extra_price: 55 },
      { id: '21', name: 'Shot extra', extra_price: 45 },
      { id: '23', name: 'Canela', extra_price: 0 },
    ]);
  });

  it('gives no option for a group without a choice', () => {
    expect(chosenOptions(cappuccino, () => false)).toEqual([]);
    // Even a test that accepts everything finds nothing when the option groups are absent.
    expect(chosenOptions({ OPTIONS: undefined as never }, () => true)).toEqual([]);
  });
});

/**
 * Explicit ids are needed because lines built within the same millisecond would share one.
 */
const line = (id: number, extra: Partial<item> = {}): item => ({
  ...buildCartLine(cappuccino, 1, '', []),
  id,
  ...extra,
});

describe('the editor changes one line in place', () => {
  it('replaces the options and keeps the note, the description and the hours saved before', () => {
    const cart = getShoppingCartObject();
    cart.items = [line(1), line(2, { options: [{ id: '11', name: 'Pequeño', extra_price: 0 }] })];
    // The note is set first, so the option change must work on the already edited line instead of
    // rebuilding it.
    expect(setLineNotes(cart, 2, 'sin azúcar')).toBe(true);
    expect(replaceLineOptions(cart, 2, [{ id: '12', name: 'Grande', extra_price: 55 }])).toBe(true);
    expect(cart.items[1]).toMatchObject({
      id: 2,
      notes: 'sin azúcar',
      desc: 'Espresso, leche vaporizada y espuma.',
      hour_start: 7,
      hour_end: 22,
      quantity: 1,
      options: [{ id: '12', name: 'Grande', extra_price: 55 }],
    });
    expect(cart.items[0].options).toEqual([]);
  });

  it.each([
    ['the first', 1, [2, 3]],
    ['the middle', 2, [1, 3]],
    ['the last', 3, [1, 2]],
    ['no line (unknown id)', 9, [1, 2, 3]],
  ])('removes %s line and no other', (_name, id, left) => {
    const cart = getShoppingCartObject();
    cart.items = [line(1), line(2), line(3)];
    // For id 9 the search gives -1, and splicing at -1 would drop the last line, hence the
    // unchanged list.
    removeLine(cart, id);
    expect(cart.items.map((l) => l.id)).toEqual(left);
  });

  it('finds a line by its id given as text, and leaves the cart alone for a missing line', () => {
    const cart = getShoppingCartObject();
    cart.items = [line(1700000000123)];
    expect(setLineQuantity(cart, '1700000000123', 5)).toBe(true);
    expect(cart.items[0].quantity).toBe(5);
    expect(setLineQuantity(cart, 42, 9)).toBe(false);
    expect(setLineNotes(cart, 42, 'x')).toBe(false);
    expect(replaceLineOptions(cart, 42, [])).toBe(false);
    expect(cart.items[0]).toMatchObject({ quantity: 5, notes: '' });
  });

  it('shows as chosen only the line options that still exist on the menu', () => {
    const stored = {
      options: [
        { id: '12', name: 'Grande', extra_price: 55 },
        { id: '99', name: 'Old', extra_price: 1 },
      ],
    };
    // Id 12 sits at group 0, option 1; id 99 has no place on the menu and so yields no key.
    expect([...lineChosenEntries(cappuccino, stored)]).toEqual(['0:1']);
  });
});

describe('option taps in the editor', () => {
  // Sorted because a re-added key moves to the end of the Set.
  const tap = (chosen: string[], g: number, o: number) => [...tapOptionEntry(cappuccino, new Set(chosen), g, o)].sort();

  it.each([
    ['a checkbox is chosen', [], 1, 0, ['1:0']],
    ['a chosen checkbox is un-chosen', ['1:0', '1:1'], 1, 0, ['1:1']],
    ['checkboxes stay chosen together', ['1:0'], 1, 2, ['1:0', '1:2']],
    ['a radio button replaces the other of its group', ['0:0', '1:1'], 0, 1, ['0:1', '1:1']],
    ['a chosen radio button leaves its group without a choice', ['0:1', '1:1'], 0, 1, ['1:1']],
    ['an unknown group changes nothing', ['0:0'], 5, 0, ['0:0']],
  ])('%s', (_name, chosen, g, o, expected) => {
    expect(tap(chosen, g, o)).toEqual(expected);
  });
});

describe('minimum order', () => {
  it.each([
    [null, false, NaN],
    ['', false, NaN],
    ['0', false, 0],
    ['abc', false, NaN],
    ['150', true, 150],
    ['299.999', true, 300],
    ['-5', false, -5],
  ])('stored %j: shown %s', (stored, shown, value) => {
    const minimum = readMinimumOrder(stored);
    // 299.999 becomes 29999.9 in cents, rounds to 30000 and reads 300; -5 is read as it stands but
    // not shown.
    expect(minimum).toBe(value);
    expect(showsMinimumOrder(minimum)).toBe(shown);
  });
});

describe('the cart that receives a new line', () => {
  it.each([
    ['nothing stored', null, 0],
    ['a stored null', null, 0],
    ['a list', [], 0],
    ['a cart without a line list', { total: 5 }, 0],
    ['a stored cart', { items: [{ id: 1 }] }, 1],
  ])('%s', (_name, stored, lines) => {
    const cart = cartOrFresh(stored);
    expect(cart.items).toHaveLength(lines);
  });
});
