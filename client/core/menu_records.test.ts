/*
 * Exercises the menu's display order, search and look-ups on one small menu whose groups and items
 * are written out of order, with one group left empty. The ordered keys feed an index of folded
 * texts, and both the full list and the search results are built from that index. The look-ups
 * bypass the index and read the menu record directly, and the stored menu comes from localStorage,
 * which is cleared before each of those cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildMenuList,
  entryItems,
  findMenuItem,
  orderedKeys,
  readStoredMenu,
  searchMenu,
  type current_menu,
  type menu_item,
} from './menu_records';

/**
 * Only the fields that order, search and look-up depend on vary; the rest are fixed filler.
 */
const item = (id: number, group: number, name: string, desc = ''): menu_item => ({
  ID: id,
  GROUP_ID: group,
  NAME: name,
  DESC: desc,
  PRICE: 100,
  HOUR_START: 0,
  HOUR_END: 23,
  HAS_OPTIONS: false,
  OPTIONS: [],
});

// Keys as JSON.parse leaves them: the engine's own order would put "4294967296" after the texts.
const menu: current_menu = JSON.parse(
  JSON.stringify({
    '10': { NAME: 'Bebidas', ITEMS: { '1002': item(1002, 10, 'Jugo de chinola'), '1001': item(1001, 10, 'Café') } },
    '2': { NAME: 'Postres', ITEMS: { '21': item(21, 2, 'Flan', 'Con caramelo') } },
    '3': { NAME: 'Vacío', ITEMS: {} },
    '1': { NAME: 'Desayunos', ITEMS: { '11': item(11, 1, 'Mangú', 'Plátano majado con cebolla') } },
  }),
);

describe('display order of keys', () => {
  // In the leading-zero case "010" is compared as "10" and "00" as "0", so length puts "010" after
  // "9", yet the keys come back as written.
  it.each([
    ['numbers ascending by value, not as text', ['10', '2', '1'], ['1', '2', '10']],
    ['numbers first, then the others as received', ['b', '3', 'a', '1'], ['1', '3', 'b', 'a']],
    ['numbers beyond the engine index range', ['4294967296', 'x', '7'], ['7', '4294967296', 'x']],
    ['leading zeros compare by value', ['010', '9', '00'], ['00', '9', '010']],
    ['negative and decimal keys are not whole numbers', ['-1', '1.5', '2'], ['2', '-1', '1.5']],
  ])('%s', (_name, keys, expected) => {
    const record: Record<string, number> = {};
    // Build the record in the "received" order; Object.keys keeps it for the non-index keys.
    for (const k of keys) record[k] = 0;
    expect(orderedKeys(record)).toEqual(expected);
  });

  // The text case matters because Object.keys('text') would give "0" to "3"; the type check stops
  // that.
  it.each([[null], [undefined], ['text'], [42]])('a %s record has no keys', (value) => {
    expect(orderedKeys(value)).toEqual([]);
  });

  it('lists groups by ascending id and items by ascending id, leaving out groups without items', () => {
    const list = buildMenuList(menu);
    expect(list.map((e) => e.NAME)).toEqual(['Desayunos', 'Postres', 'Bebidas']);
    expect(entryItems(list[2]).map((i) => i.ID)).toEqual([1001, 1002]);
  });

  // The record key "a" gives way to the item's ID 7, so later look-ups in a displayed group must
  // use the ID.
  it('keys the displayed items by their own ID', () => {
    const odd = { '5': { NAME: 'G', ITEMS: { a: item(7, 5, 'Siete') } } };
    expect(Object.keys(buildMenuList(odd)[0].ITEMS)).toEqual(['7']);
  });

  it.each([[[]], [{}], [null]])('a menu of %j has no groups', (value) => {
    expect(buildMenuList(value as current_menu)).toEqual([]);
  });
});

describe('search', () => {
  // Reduces each result to its group name and item names, so a case checks both which groups
  // remain and the order of their items.
  const names = (query: string) => searchMenu(menu, query).map((e) => [e.NAME, entryItems(e).map((i) => i.NAME)]);

  it.each([
    [
      'an empty query keeps every group that has items',
      '',
      [
        ['Desayunos', ['Mangú']],
        ['Postres', ['Flan']],
        ['Bebidas', ['Café', 'Jugo de chinola']],
      ],
    ],
    ['case is ignored', 'JUGO', [['Bebidas', ['Jugo de chinola']]]],
    ['the description is searched too', 'caramelo', [['Postres', ['Flan']]]],
    ['accents are ignored in the menu', 'cafe', [['Bebidas', ['Café']]]],
    ['accents are ignored in the query', 'cafÉ', [['Bebidas', ['Café']]]],
    ['an unaccented capital finds the accented item', 'MANGU', [['Desayunos', ['Mangú']]]],
    ['an accented capital matches its small letter', 'MANGÚ', [['Desayunos', ['Mangú']]]],
    ['a query spanning name and description does not match', 'flancon', []],
    ['nothing matches', 'pizza', []],
  ])('%s', (_name, query, expected) => {
    // "flancon" finds nothing because name and description are tested separately; joined, "flan"
    // and "con caramelo" would contain it.
    expect(names(query)).toEqual(expected);
  });

  it('never lists a group without items', () => {
    expect(searchMenu(menu, '').some((e) => e.NAME === 'Vacío')).toBe(false);
  });

  // The number 123 is turned into "123", which contains "12", and a null description becomes empty
  // text instead of the word "null".
  it('reads names and descriptions that are not text', () => {
    const odd = { '1': { NAME: 'G', ITEMS: { '1': { ...item(1, 1, 'x'), NAME: 123, DESC: null } } } };
    expect(searchMenu(odd as unknown as current_menu, '12')).toHaveLength(1);
  });

  // The index is cached per menu object, so a changed menu has to arrive as a new object; edits to
  // one already indexed would not be found.
  it('sees a new menu object, not the one it indexed before', () => {
    const first = { '1': { NAME: 'G', ITEMS: { '1': item(1, 1, 'Uno') } } };
    expect(searchMenu(first, 'dos')).toHaveLength(0);
    const second = { '1': { NAME: 'G', ITEMS: { '2': item(2, 1, 'Dos') } } };
    expect(searchMenu(second, 'dos')).toHaveLength(1);
  });
});

describe('stored menu look-ups', () => {
  beforeEach(() => localStorage.clear());

  // Only own keys count, so names every object inherits, such as "toString", do not return a
  // function as if it were an item.
  it.each([
    ['a known item', '10', '1001', 'Café'],
    ['an item of another group', '2', '1001', undefined],
    ['an unknown group', '99', '1', undefined],
    ['an inherited name is not a group', '__proto__', 'constructor', undefined],
    ['an inherited name is not an item', '10', 'toString', undefined],
  ])('%s', (_name, group, id, expected) => {
    expect(findMenuItem(menu, group, id)?.NAME).toBe(expected);
  });

  it.each([
    ['absent', null, []],
    ['unreadable', '{oops', []],
    ['the default empty list', '[]', []],
    ['a stored menu', JSON.stringify({ '1': { NAME: 'G', ITEMS: {} } }), { '1': { NAME: 'G', ITEMS: {} } }],
  ])('reads a %s menu', (_name, stored, expected) => {
    // A null here leaves the key unset, as setItem would store it as the text "null".
    if (stored !== null) localStorage.setItem('current_menu', stored);
    expect(readStoredMenu()).toEqual(expected);
  });
});
