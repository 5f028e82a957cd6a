// The cart records. The cart lives in the store as JSON; every operation reads, changes and writes it back.
import { clientCredentials, sendRequest, ZEL_CLIENT_METHOD_CHECK_COVERAGE, type Reply } from './channel';
import { ITBIS } from './constants';
import { showToast } from './dialogs';
import { toCustomFormat } from './format';
import { CHARGE_TAX, CLIENT_LATITUDE, CLIENT_LONGITUDE, CURRENT_SHOPPING_CART, SHOPPING_CART_TOTAL } from './keys';
import { isJsonRecord, readFromLocalStorage, readJson, saveJson, saveToLocalStorage } from './store';

export interface option {
  id: string;
  name: string;
  extra_price: number;
}

export interface item {
  id: number;
  item_id: number | string;
  name: string;
  price: number | string;
  new_price: number;
  desc: string;
  options: option[];
  discount: number;
  quantity: number;
  notes: string;
  group: number | string;
  hour_start: number;
  hour_end: number;
}

export interface shopping_cart_object {
  sub_total: number;
  charge_tax: number;
  tax: number;
  delivery_fee: number | string;
  discount: number | string;
  tip: number;
  total: number;
  items: item[];
  promotional_code_id: number;
  promotional_code_text: string;
  latitude: string;
  longitude: string;
  delivery_type: string;
}

export function getShoppingCartObject(): shopping_cart_object {
  return {
    sub_total: 0.0,
    charge_tax: 0,
    tax: 0.0,
    delivery_fee: 0.0,
    discount: 0.0,
    tip: 0.0,
    total: 0.0,
    items: [],
    promotional_code_id: -1,
    promotional_code_text: '',
    latitude: '',
    longitude: '',
    delivery_type: '',
  };
}

export function getItem(): item {
  return {
    id: Date.now(),
    item_id: -1,
    name: '',
    price: 0,
    new_price: 0,
    desc: '',
    options: [],
    discount: 0,
    quantity: 1,
    notes: '',
    group: '',
    hour_start: -1,
    hour_end: -1,
  };
}

export function getOption(): option {
  return { id: '', name: '', extra_price: 0 };
}

/**
 * A stored value read as a cart: anything but a record gives a fresh cart, a missing or broken line list an empty
 * one, and lines that are not records are left out.
 */
export function toShoppingCart(stored: unknown): shopping_cart_object {
  if (!isJsonRecord(stored)) return getShoppingCartObject();
  const cart = stored as unknown as shopping_cart_object;
  cart.items = Array.isArray(cart.items) ? cart.items.filter(isJsonRecord) : [];
  return cart;
}

export function readShoppingCart(): shopping_cart_object {
  return toShoppingCart(readJson<unknown>(CURRENT_SHOPPING_CART, null));
}

export function saveShoppingCart(cart: shopping_cart_object): void {
  saveJson(CURRENT_SHOPPING_CART, cart);
}

/** Drops an applied promotional code; the totals follow at the next recompute. */
export function resetDiscount(): void {
  const cart = readShoppingCart();
  cart.promotional_code_id = -1;
  cart.discount = 0;
  saveShoppingCart(cart);
}

/** Reads an amount that may come as a number or a numeric text; anything else is NaN. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** An amount for the arithmetic: what cannot be read counts as nothing rather than spoiling every total. */
const amount = (value: unknown): number => {
  const n = readAmount(value);
  return Number.isFinite(n) ? n : 0;
};

/** Two decimals, a half away from zero, taken on the exact value of the double (as the money format does). */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Number(Math.abs(x).toFixed(2));
  return x < 0 ? -r : r;
}

const setText = (selector: string, text: string): void => {
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => (el.textContent = text));
};

export const SCHEDULE_REFUSED_TEXT =
  'No puede agregar el ítem seleccionado debido a que pasó el horario para agregarlo.';

/** Recomputes every line total and the cart's totals from the stored cart, and stores the result. */
export function updateShoppingCart(): void {
  const cart = readShoppingCart();
  const lines = Array.isArray(cart.items) ? cart.items : [];
  cart.items = lines;
  const fee = round2(amount(cart.delivery_fee));
  setText('.shopping-cart-total-items', String(lines.length));

  const chargeTax = readFromLocalStorage(CHARGE_TAX) === '1';
  let subTotal = 0;
  let tax = 0;
  for (const line of lines) {
    let unitPrice = round2(amount(line.price));
    for (const option of Array.isArray(line.options) ? line.options : []) unitPrice += amount(option.extra_price);
    const quantity = amount(line.quantity);
    let lineTotal: number;
    if (chargeTax) {
      tax += unitPrice * quantity * ITBIS;
      lineTotal = unitPrice * quantity * (1 + ITBIS);
    } else {
      lineTotal = unitPrice * quantity;
    }
    subTotal += round2(lineTotal);
    line.new_price = round2(lineTotal);
  }
  // Stored to the cent: sums of doubles otherwise leave noise such as 1722.8000000000002 in the store.
  const roundedTax = round2(tax);
  subTotal = round2(subTotal - roundedTax - amount(cart.discount));
  const total = round2(subTotal + roundedTax + fee);

  cart.sub_total = subTotal;
  cart.tax = roundedTax;
  cart.total = total;
  cart.latitude = readFromLocalStorage(CLIENT_LATITUDE) ?? '-1';
  cart.longitude = readFromLocalStorage(CLIENT_LONGITUDE) ?? '-1';
  updateShoppingCartTotal(total);
  saveShoppingCart(cart);
}

/** Stores the total as plain decimal text and shows it in the money format wherever the screen has a total. */
export function updateShoppingCartTotal(total: number): void {
  saveToLocalStorage(SHOPPING_CART_TOTAL, String(total));
  setText('.shopping-cart-total', toCustomFormat(total, 2, '.', ','));
}

const readHour = (value: unknown): number => {
  const n = readAmount(value);
  return Number.isInteger(n) ? n : NaN;
};

/** True when the item may be ordered at this hour of the phone's clock; otherwise says why and gives false. */
export function checkItemSchedule(start: number | string, end: number | string): boolean {
  const hour = new Date().getHours();
  const first = readHour(start);
  const last = readHour(end);
  // Comparisons with NaN are false, so an unreadable bound refuses as well.
  if (first <= hour && hour <= last) return true;
  showToast(SCHEDULE_REFUSED_TEXT);
  return false;
}

/** Asks the server for the sector's delivery fee, keeps it in the cart, recomputes and hands the fee on. */
export function checkForCoverage(
  sectorId: number | string | null | undefined,
  callback: (fee: number | string) => void,
): void {
  const sector = sectorId ?? -1;
  sendRequest(
    ZEL_CLIENT_METHOD_CHECK_COVERAGE,
    { ...clientCredentials(), sector_id: String(sector) },
    (reply: Reply) => {
      // Read again: the cart may have changed while the request was under way.
      const cart = readShoppingCart();
      const cost = reply.DELIVERY_COST;
      const costs = round2(readAmount(cost)) > 0 && (typeof cost === 'number' || typeof cost === 'string');
      cart.delivery_fee = costs ? (cost as number | string) : 0;
      saveShoppingCart(cart);
      updateShoppingCart();
      callback(cart.delivery_fee);
    },
  );
}
