// The menu as the server sends it and as it is kept under "current_menu", with the display order and the search.
import { CURRENT_MENU } from './keys';
import { foldForSearch } from './format';
import { readJson } from './store';

export interface menu_option {
  ID: number | string;
  NAME: string;
  EXTRA_PRICE: number | string;
  IS_DEFAULT: number | string | boolean;
}

export interface option_group {
  TITLE: string;
  IS_MULTIPLE: boolean | number | string;
  OPTIONS: menu_option[];
}

export interface menu_item {
  ID: number | string;
  GROUP_ID: number | string;
  NAME: string;
  DESC: string;
  PRICE: number | string;
  HOUR_START: number | string;
  HOUR_END: number | string;
  HAS_OPTIONS: boolean | number | string;
  OPTIONS: option_group[];
}

export interface menu_group {
  NAME: string;
  ITEMS: Record<string, menu_item>;
}

/** Keyed by group id. The store's default is an empty list, which reads as a menu without groups. */
export type current_menu = Record<string, menu_group> | menu_group[];

export interface favorite_item {
  GROUP: number | string;
  ID: number | string;
  NAME: string;
  DESC: string;
  PRICE: number | string;
}

/** One displayed group: its items keyed again by their own ID. */
export interface menu_entry {
  /** The group's key in the menu; the open group is followed by it across searches. */
  key: string;
  NAME: string;
  ITEMS: Record<string, menu_item>;
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * Display order of a keyed record: keys that are whole numbers first, ascending by value, then the others in the
 * order received. The engine's own key order differs for numbers above 2^32-2 and for texts such as "007".
 */
export function orderedKeys(record: unknown): string[] {
  if (record === null || typeof record !== 'object') return [];
  const keys = Object.keys(record);
  const numeric: string[] = [];
  const other: string[] = [];
  for (const key of keys) (WHOLE_NUMBER.test(key) ? numeric : other).push(key);
  // Long digit runs would lose precision as numbers: compare by length first, then as text.
  numeric.sort((a, b) => {
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0);
  });
  return numeric.concat(other);
}

export function orderedValues<T>(record: Record<string, T> | T[] | null | undefined): T[] {
  if (!record) return [];
  const r = record as Record<string, T>;
  return orderedKeys(r).map((k) => r[k]);
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

interface IndexedItem {
  item: menu_item;
  name: string;
  desc: string;
}
interface IndexedGroup {
  key: string;
  NAME: string;
  items: IndexedItem[];
  /** The entry with every item, shared by the rebuild and the empty query. */
  whole?: menu_entry;
}

// The folded texts are worked out once per menu, not on every keystroke.
const indexCache = new WeakMap<object, IndexedGroup[]>();

function indexMenu(menu: current_menu | null | undefined): IndexedGroup[] {
  if (!menu || typeof menu !== 'object') return [];
  const cached = indexCache.get(menu);
  if (cached) return cached;
  const groups: IndexedGroup[] = [];
  const record = menu as Record<string, menu_group>;
  for (const key of orderedKeys(record)) {
    const group = record[key];
    if (!group || typeof group !== 'object') continue;
    const items: IndexedItem[] = [];
    for (const item of orderedValues(group.ITEMS)) {
      if (!item || typeof item !== 'object') continue;
      items.push({ item, name: foldForSearch(asText(item.NAME)), desc: foldForSearch(asText(item.DESC)) });
    }
    groups.push({ key, NAME: asText(group.NAME), items });
  }
  indexCache.set(menu, groups);
  return groups;
}

// The keyed record is built only when the group is opened: a keystroke needs no more than the kept list.
class MenuEntry implements menu_entry {
  private keyed: Record<string, menu_item> | undefined;
  constructor(
    readonly key: string,
    readonly NAME: string,
    private readonly kept: IndexedItem[],
  ) {}
  get ITEMS(): Record<string, menu_item> {
    if (!this.keyed) {
      this.keyed = {};
      for (const { item } of this.kept) this.keyed[asText(item.ID)] = item;
    }
    return this.keyed;
  }
}

const wholeEntry = (group: IndexedGroup): menu_entry =>
  (group.whole ??= new MenuEntry(group.key, group.NAME, group.items));

/** The displayed group list: every group in display order with its items keyed by ID; empty groups left out. */
export function buildMenuList(menu: current_menu | null | undefined): menu_entry[] {
  return indexMenu(menu)
    .filter((g) => g.items.length > 0)
    .map(wholeEntry);
}

/**
 * The groups whose items have the query in their name or description. Case and accents are ignored on both sides
 * ("cafe" finds "Café"), as in the searchable selects. An empty query keeps every item.
 */
export function searchMenu(menu: current_menu | null | undefined, query: string): menu_entry[] {
  const q = foldForSearch(query);
  if (q === '') return buildMenuList(menu);
  const result: menu_entry[] = [];
  for (const group of indexMenu(menu)) {
    const kept = group.items.filter((i) => i.name.includes(q) || i.desc.includes(q));
    if (kept.length === 0) continue;
    result.push(kept.length === group.items.length ? wholeEntry(group) : new MenuEntry(group.key, group.NAME, kept));
  }
  return result;
}

/** The items of a displayed group in display order. */
export const entryItems = (entry: menu_entry): menu_item[] => orderedValues(entry.ITEMS);

export function readStoredMenu(): current_menu {
  // The menu is kept as a record of groups; the store's default is an empty list.
  return readJson<current_menu>(CURRENT_MENU, [], (v) => v !== null && typeof v === 'object');
}

/** The item under a group key and an item key of the menu, if the menu holds it. */
export function findMenuItem(
  menu: current_menu | null | undefined,
  groupId: unknown,
  itemId: unknown,
): menu_item | undefined {
  if (!menu || typeof menu !== 'object') return undefined;
  const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);
  if (!own(menu, asText(groupId))) return undefined;
  const group = (menu as Record<string, menu_group | undefined>)[asText(groupId)];
  if (!group || typeof group !== 'object' || !group.ITEMS || typeof group.ITEMS !== 'object') return undefined;
  if (!own(group.ITEMS, asText(itemId))) return undefined;
  const item = group.ITEMS[asText(itemId)];
  return item && typeof item === 'object' ? item : undefined;
}
