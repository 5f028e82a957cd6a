/*
 * Checks the pure rules behind the checkout: stored offer, change, discount, minimum and address
 * data. Most cases are tables that feed one function directly. The discount cases instead go
 * through the real cart module and localStorage, so they also cover how a discount and the
 * recomputed totals act on each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getItem, getShoppingCartObject, readShoppingCart, saveShoppingCart, updateShoppingCart } from '../core/cart';
import {
  buildOrderData,
  discountFor,
  isBelowMinimum,
  minimumOrder,
  minimumOrderText,
  nextChangeFor,
  readDiscountSelected,
} from './checkout_order';

// The text is split at the first "_" only: "7_VERANO_25" gives id 7 and code VERANO_25. Empty text
// reads as no offer, id "-1".
describe('the stored offer choice', () => {
  it.each([
    ['-1_', '-1', ''],
    ['1_BRELO10', '1', 'BRELO10'],
    // a code that holds "_" stays whole
    ['7_VERANO_25', '7', 'VERANO_25'],
    ['7_A_B_C', '7', 'A_B_C'],
    ['', '-1', ''],
    ['3', '3', ''],
  ])('%j reads as id %j and code %j', (choice, id, code) => {
    expect(readDiscountSelected(choice)).toEqual({ id, code });
  });
});

// The cap shows in two cases: five taps of 2,000 reach 10,000 and a sixth leaves it there.
describe('the change amount', () => {
  it.each<[string, number[], number]>([
    ['50 then 100', [50, 100], 150],
    ['five taps of 2,000', [2000, 2000, 2000, 2000, 2000], 10000],
    ['six taps of 2,000', [2000, 2000, 2000, 2000, 2000, 2000], 10000],
    ['"X" after some taps', [500, 1000, -1], 0],
    ['"X" alone', [-1], 0],
    ['a tap after "X"', [200, -1, 50], 50],
  ])('%s gives %i', (_name, taps, expected) => {
    // Each tap gets the result of the one before, starting from 0, just as the page passes
    // change_for back in.
    expect(taps.reduce(nextChangeFor, 0)).toBe(expected);
  });
});

describe('a promotional code on the cart', () => {
  // One line of 100.00 with a 25.00 option, quantity 2, ITBIS charged, no fee: 250.00 + 45.00 = 295.00.
  beforeEach(() => {
    // The cart lives in localStorage, so without clearing it a discount from one case would reach
    // the next.
    localStorage.clear();
    localStorage.setItem('charge_tax', '1');
    const cart = getShoppingCartObject();
    // The option price counts per unit: (100 + 25) × 2 = 250.
    cart.items = [{ ...getItem(), price: 100, quantity: 2, options: [{ id: '1', name: 'Extra', extra_price: 25 }] }];
    saveShoppingCart(cart);
    updateShoppingCart();
  });

  // Same order as on the page: compute, save, recompute, then read back the totals.
  const apply = (isPercentage: boolean, value: unknown) => {
    const cart = readShoppingCart();
    cart.discount = discountFor(cart, isPercentage, value);
    saveShoppingCart(cart);
    updateShoppingCart();
    return readShoppingCart();
  };
  // Rounded to cents, so that floating-point remainders do not fail the comparison.
  const figures = (c: ReturnType<typeof readShoppingCart>) => ({
    discount: Number(c.discount),
    sub_total: Number(c.sub_total.toFixed(2)),
    total: Number(c.total.toFixed(2)),
  });

  // The tax of 45 is the same in each case: 10 % off gives 225 + 45 = 270, and a discount of 300
  // is cut to 250, which leaves 45.
  it.each<[string, Array<[boolean, unknown]>, { discount: number; sub_total: number; total: number }]>([
    ['no code', [], { discount: 0, sub_total: 250, total: 295 }],
    ['10 %', [[true, 10]], { discount: 25, sub_total: 225, total: 270 }],
    ['10 % as text', [[true, '10']], { discount: 25, sub_total: 225, total: 270 }],
    ['RD$ 50', [[false, 50]], { discount: 50, sub_total: 200, total: 245 }],
    // applying again gives the same figure instead of 10 % of 225
    [
      '10 % applied twice',
      [
        [true, 10],
        [true, 10],
      ],
      { discount: 25, sub_total: 225, total: 270 },
    ],
    // an amount above the lines takes them to 0, never below; the tax stays
    ['RD$ 300', [[false, 300]], { discount: 250, sub_total: 0, total: 45 }],
    ['150 %', [[true, 150]], { discount: 250, sub_total: 0, total: 45 }],
    ['an unreadable discount', [[false, 'mucho']], { discount: 0, sub_total: 250, total: 295 }],
  ])('%s', (_name, applications, expected) => {
    // With an empty list of applications the cart stays as beforeEach left it.
    let cart = readShoppingCart();
    for (const [isPercentage, value] of applications) cart = apply(isPercentage, value);
    expect(figures(cart)).toEqual(expected);
  });
});

// Null for the text means that no message is checked. Absent, empty or unreadable settings behave
// like a minimum of 0.
describe('the minimum order', () => {
  it.each<[string | null, number, boolean, string | null]>([
    ['500', 499.99, true, 'El consumo mínimo para colocar la orden es de RD$ 500.00.'],
    ['500', 500, false, null],
    ['500.5', 500, true, 'El consumo mínimo para colocar la orden es de RD$ 500.50.'],
    ['1000', 999, true, 'El consumo mínimo para colocar la orden es de RD$ 1000.00.'],
    ['12500', 10, true, 'El consumo mínimo para colocar la orden es de RD$ 12500.00.'],
    [null, 1, false, null],
    ['', 1, false, null],
    ['abc', 1, false, null],
    ['0', 0, false, null],
  ])('stored %j with a total of %d: below %s', (stored, total, below, text) => {
    const minimum = minimumOrder(stored);
    expect(isBelowMinimum(minimum, total)).toBe(below);
    if (text) expect(minimumOrderText(minimum)).toBe(text);
  });
});

describe('sector and address of the order data', () => {
  const form = { order_id: '-1', order_service_type: '1', client_address_id: '2', notes: '' };
  const entry = { sector_id: '5', address: 'Calle 7' };
  it.each<[number, typeof entry | undefined, number | string, string]>([
    [1, entry, '5', 'Calle 7'],
    [2, entry, -1, ''],
    [3, entry, -1, ''],
    [-1, entry, -1, ''],
    [1, undefined, -1, ''],
  ])('service %i', (service, chosen, sector, address) => {
    const data = buildOrderData(form, service, chosen);
    // Comparing the key lists also fixes their order: the form fields first, then sector and
    // address.
    expect(Object.keys(data)).toEqual([...Object.keys(form), 'sector_id', 'address']);
    // toBe tells the text "5" of a chosen sector from the number -1 used when there is none.
    expect(data.sector_id).toBe(sector);
    expect(data.address).toBe(address);
  });
});
