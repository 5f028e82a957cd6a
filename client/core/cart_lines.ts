// Cart lines made from menu items and changed in place by the cart-line editor. Pure: the screens store the result.
import { getItem, getOption, toShoppingCart, type item, type option, type shopping_cart_object } from './cart';
import { toCustomFormat } from './format';
import { isFlagSet } from './flags';
import type { menu_item, menu_option } from './menu_records';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 20;

/** An ordering hour read as a whole number; anything else gives NaN, which the schedule check refuses. */
export const readHour = (value: unknown): number => parseInt(String(value), 10);

export function toOption(source: menu_option): option {
  const o = getOption();
  o.id = String(source.ID);
  o.name = String(source.NAME ?? '');
  o.extra_price = Number(source.EXTRA_PRICE);
  return o;
}

/** Options chosen among an item's option groups, in screen order (group by group, option by option). */
export function chosenOptions(
  menuItem: Pick<menu_item, 'OPTIONS'>,
  isChosen: (groupIndex: number, optionIndex: number) => boolean,
): option[] {
  const result: option[] = [];
  (menuItem.OPTIONS ?? []).forEach((group, g) =>
    (group.OPTIONS ?? []).forEach((source, o) => {
      if (isChosen(g, o)) result.push(toOption(source));
    }),
  );
  return result;
}

/** Whether the option counts as chosen in advance. */
export const isDefaultOption = (source: menu_option): boolean => Number(source.IS_DEFAULT) === 1;

/** The new cart line for a menu item. */
export function buildCartLine(menuItem: menu_item, quantity: number, notes: string, options: option[]): item {
  const line = getItem();
  line.item_id = String(menuItem.ID);
  line.name = menuItem.NAME;
  line.price = menuItem.PRICE;
  line.desc = menuItem.DESC;
  line.options = options;
  line.quantity = quantity;
  line.notes = notes;
  line.group = String(menuItem.GROUP_ID);
  line.hour_start = readHour(menuItem.HOUR_START);
  line.hour_end = readHour(menuItem.HOUR_END);
  return line;
}

/** The stored cart, or a fresh one when the store holds none (or nothing readable as a cart). */
export const cartOrFresh = (stored: unknown): shopping_cart_object => toShoppingCart(stored);

const sameId = (line: item, id: unknown): boolean => String(line.id) === String(id);

export const findLine = (cart: shopping_cart_object, id: unknown): item | undefined =>
  (cart.items ?? []).find((line) => sameId(line, id));

/** Each change below reports whether the cart held the line; a missing line is left alone. */
export function setLineQuantity(cart: shopping_cart_object, id: unknown, quantity: number): boolean {
  const line = findLine(cart, id);
  if (line) line.quantity = quantity;
  return line !== undefined;
}

export function setLineNotes(cart: shopping_cart_object, id: unknown, notes: string): boolean {
  const line = findLine(cart, id);
  if (line) line.notes = notes;
  return line !== undefined;
}

/** Replaces only the options: the note, hours and every other field stay as stored. */
export function replaceLineOptions(cart: shopping_cart_object, id: unknown, options: option[]): boolean {
  const line = findLine(cart, id);
  if (line) line.options = options;
  return line !== undefined;
}

export function removeLine(cart: shopping_cart_object, id: unknown): boolean {
  const items = cart.items ?? [];
  const index = items.findIndex((line) => sameId(line, id));
  if (index >= 0) items.splice(index, 1);
  return index >= 0;
}

/** Option entries (group index, option index) that a stored line holds, matched by option id. */
export function lineChosenEntries(menuItem: Pick<menu_item, 'OPTIONS'>, line: Pick<item, 'options'>): Set<string> {
  const ids = new Set((line.options ?? []).map((o) => String(o.id)));
  const chosen = new Set<string>();
  (menuItem.OPTIONS ?? []).forEach((group, g) =>
    (group.OPTIONS ?? []).forEach((source, o) => {
      if (ids.has(String(source.ID))) chosen.add(entryKey(g, o));
    }),
  );
  return chosen;
}

export const entryKey = (groupIndex: number, optionIndex: number): string => `${groupIndex}:${optionIndex}`;

/** The stored "minimun_order" as a number rounded to two decimals; NaN when absent or not a number. */
export function readMinimumOrder(stored: string | null): number {
  if (stored === null || stored.trim() === '') return NaN;
  const n = Number(stored);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : NaN;
}

/** Shows the hint only for a minimum above zero. */
export const showsMinimumOrder = (minimum: number): boolean => Number.isFinite(minimum) && minimum > 0;

/**
 * The editor's answer to a tap on an option entry: a checkbox switches; a chosen radio button is un-chosen, leaving
 * its group without a choice; any other radio button becomes the only choice of its group.
 */
export function tapOptionEntry(
  menuItem: Pick<menu_item, 'OPTIONS'>,
  chosen: ReadonlySet<string>,
  groupIndex: number,
  optionIndex: number,
): Set<string> {
  const next = new Set(chosen);
  const key = entryKey(groupIndex, optionIndex);
  const group = (menuItem.OPTIONS ?? [])[groupIndex];
  if (!group) return next;
  if (next.has(key)) {
    next.delete(key);
  } else {
    if (!isFlagSet(group.IS_MULTIPLE)) (group.OPTIONS ?? []).forEach((_o, o) => next.delete(entryKey(groupIndex, o)));
    next.add(key);
  }
  return next;
}

/** An amount as the screens show it: "RD$ " and the money format. */
export const currency = (amount: unknown): string => 'RD$ ' + toCustomFormat(Number(amount), 2, '.', ',');
