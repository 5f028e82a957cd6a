// The checkout's arithmetic and order data, kept apart from the screen so that each rule can be tried alone.
import { readAmount, round2, type shopping_cart_object } from '../core/cart';
import { SERVICE_DELIVERY } from '../core/constants';
import { toCustomFormat } from '../core/format';

export const NO_DISCOUNT_SELECTED = '-1_';
export const CHANGE_FOR_MAX = 10000;
export const CHANGE_FOR_RESET = -1;

/**
 * The stored offer choice ("id_code"): the id is the text before the first "_", the code everything after it,
 * so a code that itself holds "_" stays whole. "-1_" (or nothing) is no choice.
 */
export function readDiscountSelected(choice: string | null | undefined): { id: string; code: string } {
  const text = choice ?? '';
  const cut = text.indexOf('_');
  if (cut < 0) return { id: text === '' ? '-1' : text, code: '' };
  return { id: text.slice(0, cut), code: text.slice(cut + 1) };
}

/** The change amount after a tap: the value is added, -1 clears it; kept within 0 and 10000. */
export function nextChangeFor(current: number, value: number): number {
  const amount = value === CHANGE_FOR_RESET ? 0 : current + value;
  if (!(amount > 0)) return 0;
  return Math.min(amount, CHANGE_FOR_MAX);
}

/** The cart's lines before tax and before any discount, as the last recompute left them. */
export function linesBeforeDiscount(cart: shopping_cart_object): number {
  const sub = readAmount(cart.sub_total);
  const discount = readAmount(cart.discount);
  return (Number.isFinite(sub) ? sub : 0) + (Number.isFinite(discount) ? discount : 0);
}

/**
 * The discount an accepted code gives the cart. A percentage is taken of the lines before any discount, so applying
 * the same code twice gives the same figure; no discount is larger than the lines (the server clamps alike).
 */
export function discountFor(cart: shopping_cart_object, isPercentage: boolean, value: unknown): number {
  const lines = Math.max(0, round2(linesBeforeDiscount(cart)));
  const n = readAmount(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  const discount = round2(isPercentage ? (lines * n) / 100 : n);
  return Math.min(discount, lines);
}

/** The stored minimum order as a number; absent, empty or unreadable means none. */
export function minimumOrder(stored: string | null): number {
  const n = readAmount(stored);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const minimumOrderText = (minimum: number): string =>
  'El consumo mínimo para colocar la orden es de RD$ ' + toCustomFormat(minimum, 2, '.', '') + '.';

export const isBelowMinimum = (minimum: number, total: unknown): boolean => {
  const t = readAmount(total);
  return minimum > 0 && Number.isFinite(t) && t < minimum;
};

/** What an address entry of the select carries for the order. */
export interface AddressEntry {
  sector_id: string;
  address: string;
}

export type OrderData = Record<string, string | string[] | number>;

/**
 * The order data: the form's record as read, then `sector_id` and `address`, the number -1 and "" unless the order is
 * delivered to the chosen address.
 */
export function buildOrderData(
  form: Record<string, string | string[]>,
  serviceType: number,
  chosenAddress: AddressEntry | undefined,
): OrderData {
  const data: OrderData = { ...form, sector_id: -1, address: '' };
  if (serviceType === SERVICE_DELIVERY && chosenAddress) {
    data.sector_id = chosenAddress.sector_id;
    data.address = chosenAddress.address;
  }
  return data;
}
