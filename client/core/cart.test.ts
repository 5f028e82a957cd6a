/*
 * Exercises the cart module against the real localStorage and DOM of the test environment, with
 * only the request channel and the toast replaced by mocks. Most cases save a cart, run a
 * recompute or a coverage check, and then read back what was stored or shown. Storage, page and
 * mocks are set up anew before each test, so no case depends on another. The groups cover amounts
 * and rounding, ordering hours, the delivery fee and damaged stored carts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the cart module receives the mock. The factory
// replaces the whole module: only the names listed here exist.
vi.mock('./channel', () => ({
  ZEL_CLIENT_METHOD_CHECK_COVERAGE: 'zelClientCheckCoverage',
  clientCredentials: () => ({
    client_id: '7',
    business_id: '456',
    finger_print: 'dev-1',
    token: 'tok',
    api_version: '0.01',
    application_version: '1.0.2',
  }),
  sendRequest: vi.fn(),
}));
vi.mock('./dialogs', () => ({ showToast: vi.fn() }));

import { sendRequest } from './channel';
import { showToast } from './dialogs';
import {
  checkForCoverage,
  checkItemSchedule,
  getItem,
  getOption,
  getShoppingCartObject,
  readShoppingCart,
  resetDiscount,
  round2,
  saveShoppingCart,
  SCHEDULE_REFUSED_TEXT,
  updateShoppingCart,
  type item,
  type shopping_cart_object,
} from './cart';

/**
 * Builds on a fresh item, so each case states only what affects the amounts. Extras become options
 * with ids '0', '1' and so on.
 */
const line = (price: number | string, quantity: number, extras: number[] = []): item => ({
  ...getItem(),
  name: 'x',
  price,
  quantity,
  options: extras.map((extra_price, i) => ({ ...getOption(), id: String(i), name: `o${i}`, extra_price })),
});

/**
 * The extra fields are spread last, so they win over the fresh cart's values and even over items.
 */
const cartWith = (items: item[], extra: Partial<shopping_cart_object> = {}): shopping_cart_object => ({
  ...getShoppingCartObject(),
  items,
  ...extra,
});

beforeEach(() => {
  localStorage.clear();
  // Two elements share the total's class, so that the tests can see every one of them updated and
  // not just the first.
  document.body.innerHTML =
    '<span class="shopping-cart-total"></span><b class="shopping-cart-total"></b><i class="shopping-cart-total-items"></i>';
  vi.mocked(showToast).mockClear();
  // mockReset also drops the implementation set by answer, which mockClear would leave in place
  // for the next test.
  vi.mocked(sendRequest).mockReset();
});

describe('recompute of the cart', () => {
  // In the first row (100 + 25) × 2 gives a sub-total of 250, the tax is 45, which is 18 %, and
  // the line comes to 295. A fee of 150 is added untaxed, giving 445. In the third row the
  // discount comes off the lines, 450 − 50 = 400, and the fee of 100 then makes 500.
  it.each([
    // name, cart, charge_tax, line total, tax, sub-total, total, shown total
    ['taxed line with an option', cartWith([line(100, 2, [25])]), '1', 295, 45, 250, 295, '295.00'],
    ['taxed line with a fee', cartWith([line(100, 2, [25])], { delivery_fee: 150 }), '1', 295, 45, 250, 445, '445.00'],
    [
      'untaxed line with discount and fee',
      cartWith([line(150, 3)], { discount: 50, delivery_fee: 100 }),
      null,
      450,
      0,
      400,
      500,
      '500.00',
    ],
    [
      'amounts stored as texts',
      cartWith([line('150', 3)], { discount: '50', delivery_fee: '100.00' }),
      null,
      450,
      0,
      400,
      500,
      '500.00',
    ],
    ['"true" charges no ITBIS', cartWith([line(100, 1)]), 'true', 100, 0, 100, 100, '100.00'],
    ['"0" charges no ITBIS', cartWith([line(100, 1)]), '0', 100, 0, 100, 100, '100.00'],
    ['two options, no ITBIS', cartWith([line(100, 1, [10, 15])]), null, 125, 0, 125, 125, '125.00'],
    ['discount above the lines', cartWith([line(100, 1)], { discount: 500 }), null, 100, 0, -400, -400, '-400.00'],
    ['thousands', cartWith([line('1234.50', 1)]), null, 1234.5, 0, 1234.5, 1234.5, '1,234.50'],
    ['price rounded before the options', cartWith([line(9.999, 1, [0.5])]), null, 10.5, 0, 10.5, 10.5, '10.50'],
  ])('%s', (_name, cart, chargeTax, lineTotal, tax, subTotal, total, shown) => {
    // Null leaves the key unset, which is a different case from storing '0'; neither charges tax.
    if (chargeTax !== null) localStorage.setItem('charge_tax', chargeTax);
    saveShoppingCart(cart);
    updateShoppingCart();
    const stored = readShoppingCart();
    expect(stored.items[0].new_price).toBeCloseTo(lineTotal, 9);
    expect(stored.tax).toBeCloseTo(tax, 9);
    expect(stored.sub_total).toBeCloseTo(subTotal, 9);
    expect(stored.total).toBeCloseTo(total, 9);
    expect(Number(localStorage.getItem('shopping_cart_total'))).toBeCloseTo(total, 9);
    document.querySelectorAll('.shopping-cart-total').forEach((el) => expect(el.textContent).toBe(shown));
    // Each row of the table has a single line, whatever its quantity.
    expect(document.querySelector('.shopping-cart-total-items')?.textContent).toBe('1');
  });

  it('stores a total of 1,234.5 as plain decimal text', () => {
    saveShoppingCart(cartWith([line(1234.5, 1)]));
    updateShoppingCart();
    // The thousands separator belongs to the shown text only; in storage it would make Number()
    // return NaN.
    expect(localStorage.getItem('shopping_cart_total')).toBe('1234.5');
  });

  it('an empty cart gives minus the discount plus the fee, and counts 0 lines', () => {
    saveShoppingCart(cartWith([], { discount: 30, delivery_fee: 100 }));
    updateShoppingCart();
    const cart = readShoppingCart();
    // With no lines the sub-total is 0 − 30 = −30, and the fee of 100 brings the total to 70.
    // Negative sub-totals are not raised to zero.
    expect([cart.sub_total, cart.tax, cart.total]).toEqual([-30, 0, 70]);
    expect(document.querySelector('.shopping-cart-total-items')?.textContent).toBe('0');
    expect(document.querySelector('.shopping-cart-total')?.textContent).toBe('70.00');
  });

  it('counts lines, not units', () => {
    saveShoppingCart(cartWith([line(10, 3), line(5, 20)]));
    updateShoppingCart();
    expect(document.querySelector('.shopping-cart-total-items')?.textContent).toBe('2');
  });

  it('copies the client position as text and keeps the fields of a fresh cart in their order', () => {
    localStorage.setItem('client_latitude', '19.45');
    localStorage.setItem('client_longitude', '-70.69');
    saveShoppingCart(getShoppingCartObject());
    updateShoppingCart();
    const text = localStorage.getItem('current_shopping_cart') ?? '';
    const cart = JSON.parse(text) as shopping_cart_object;
    expect([cart.latitude, cart.longitude, cart.delivery_type]).toEqual(['19.45', '-70.69', '']);
    // Object.keys follows insertion order, so this also fails if the recompute adds, drops or
    // reorders a field.
    expect(Object.keys(cart)).toEqual(Object.keys(getShoppingCartObject()));
  });

  it('stores every amount to the cent, without the noise of summing doubles', () => {
    localStorage.setItem('charge_tax', '1');
    // 0.1 + 0.2 and the ITBIS of these prices leave noise in binary floating point.
    saveShoppingCart(cartWith([line(0.1, 1, [0.2]), line(486.7, 3, [0.1]), line(19.99, 7)]));
    updateShoppingCart();
    const text = localStorage.getItem('current_shopping_cart') ?? '';
    // Works on the raw JSON text, because the form in which each number was written is what
    // counts. Six matches are expected: one new_price for each of the three lines, plus sub_total,
    // tax and total.
    const amounts = [...text.matchAll(/"(?:sub_total|tax|total|new_price)":(-?[\d.e+-]+)/g)].map((m) => m[1]);
    expect(amounts.length).toBe(6);
    // At most two decimals may appear, so a figure such as 0.30000000000000004 fails.
    for (const figure of amounts) expect(figure).toMatch(/^-?\d+(\.\d{1,2})?$/);
    expect(localStorage.getItem('shopping_cart_total')).toMatch(/^-?\d+(\.\d{1,2})?$/);
  });

  it('after resetDiscount the totals keep the old discount until the next recompute', () => {
    saveShoppingCart(
      cartWith([line(100, 1)], { discount: 20, promotional_code_id: 9, promotional_code_text: 'BRELO' }),
    );
    updateShoppingCart();
    resetDiscount();
    let cart = readShoppingCart();
    // The total is still 100 − 20 = 80 although the discount is already 0, and the code's text is
    // kept; only the id and the discount are reset.
    expect([cart.promotional_code_id, cart.discount, cart.promotional_code_text, cart.total]).toEqual([
      -1,
      0,
      'BRELO',
      80,
    ]);
    updateShoppingCart();
    cart = readShoppingCart();
    expect(cart.total).toBe(100);
  });
});

describe('rounding to two decimals', () => {
  // Ties go away from zero: 0.125 gives 0.13 and −0.125 gives −0.13. 1.005 and 2.675 are no ties,
  // since the nearest doubles lie just below them, so they round down.
  it.each([
    [0.125, 0.13],
    [1.005, 1],
    [2.675, 2.67],
    [-2.5, -2.5],
    [-0.125, -0.13],
    [45.00000000000001, 45],
  ])('%d gives %d', (x, r) => expect(round2(x)).toBe(r));
});

describe('ordering hours', () => {
  afterEach(() => vi.useRealTimers());
  // The end hour counts in full: with 8 to 22, 22:59 is allowed and 23:00 is not. A window across
  // midnight, 20 to 2, is refused both at 21:00 and at 1:00. Hours of −1 or NaN are refused, while
  // numeric texts work like numbers.
  it.each([
    [8, 22, 7, 59, false],
    [8, 22, 8, 0, true],
    [8, 22, 22, 59, true],
    [8, 22, 23, 0, false],
    [20, 2, 21, 0, false],
    [20, 2, 1, 0, false],
    [-1, -1, 12, 0, false],
    [-1, -1, 0, 0, false],
    [0, 23, 0, 0, true],
    ['8', '22', 12, 0, true],
    [Number.NaN, 22, 12, 0, false],
  ])('hours %s to %s at %i:%i: %s', (start, end, h, m, allowed) => {
    vi.useFakeTimers();
    // Built from local time parts, so the hour under test is the same in whichever time zone the
    // tests run.
    vi.setSystemTime(new Date(2026, 11, 28, h, m, 0));
    expect(checkItemSchedule(start, end)).toBe(allowed);
    if (allowed) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(SCHEDULE_REFUSED_TEXT);
  });
});

describe('delivery coverage', () => {
  // Makes the mocked request reply at once, within the call itself. beforeReply runs just ahead of
  // the reply and stands for whatever happens while a request is under way.
  const answer = (reply: Record<string, unknown>, beforeReply?: () => void) =>
    vi.mocked(sendRequest).mockImplementation((_m, _d, cb) => {
      beforeReply?.();
      cb(reply);
    });

  // Each case starts from a fee of 75, so a fee of 0 shows that the old one was replaced. Missing,
  // null, negative and non-numeric costs become 0, as does 0.004, which is less than half a cent.
  // A numeric text is kept as text and still adds up: 100 + '150.00' gives 250.
  it.each([
    [{ DELIVERY_COST: 150 }, 150, 250],
    [{ DELIVERY_COST: '150.00' }, '150.00', 250],
    [{ DELIVERY_COST: 0 }, 0, 100],
    [{}, 0, 100],
    [{ DELIVERY_COST: 'gratis' }, 0, 100],
    [{ DELIVERY_COST: -20 }, 0, 100],
    [{ DELIVERY_COST: 0.004 }, 0, 100],
    [{ DELIVERY_COST: null }, 0, 100],
  ])('reply %j sets the fee to %j', (reply, fee, total) => {
    saveShoppingCart(cartWith([line(100, 1)], { delivery_fee: 75 }));
    answer(reply);
    const callback = vi.fn();
    checkForCoverage(12, callback);
    const cart = readShoppingCart();
    // Strict, so the text '150.00' and the number 150 are told apart.
    expect(cart.delivery_fee).toStrictEqual(fee);
    expect(cart.total).toBe(total);
    expect(callback).toHaveBeenCalledWith(fee);
  });

  it.each([
    [12, '12'],
    ['31', '31'],
    [null, '-1'],
    [undefined, '-1'],
  ])('sector %j is sent as %s after the credentials', (sector, sent) => {
    answer({ DELIVERY_COST: 0 });
    checkForCoverage(sector, () => undefined);
    const [method, data] = vi.mocked(sendRequest).mock.calls[0];
    expect(method).toBe('zelClientCheckCoverage');
    // Comparing entries rather than objects checks the order of the fields too: the sector comes
    // after the credentials.
    expect(Object.entries(data)).toEqual([
      ['client_id', '7'],
      ['business_id', '456'],
      ['finger_print', 'dev-1'],
      ['token', 'tok'],
      ['api_version', '0.01'],
      ['application_version', '1.0.2'],
      ['sector_id', sent],
    ]);
  });

  it('keeps changes made to the cart while the request was under way', () => {
    saveShoppingCart(cartWith([line(100, 1)]));
    answer({ DELIVERY_COST: 50 }, () => {
      const cart = readShoppingCart();
      cart.items.push(line(20, 1));
      saveShoppingCart(cart);
    });
    checkForCoverage(3, () => undefined);
    const cart = readShoppingCart();
    expect(cart.items).toHaveLength(2);
    // 100 + 20 + 50: the line added during the request is counted, so the reply has to work on the
    // cart as stored then and not on a copy taken before sending.
    expect(cart.total).toBe(170);
  });

  it('without a good reply neither the fee nor the callback change', () => {
    saveShoppingCart(cartWith([line(100, 1)], { delivery_fee: 75 }));
    const callback = vi.fn();
    // The reset mock never calls back, which stands for a request without a good reply.
    checkForCoverage(3, callback);
    expect(readShoppingCart().delivery_fee).toBe(75);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('a stored cart that is not one', () => {
  // All but {broken parse as JSON yet lack the right shape. In the last one the discount goes too:
  // had it been kept, the total would be −3 instead of 0.
  it.each(['null', '5', '"x"', '[]', '[{"id":1}]', 'true', '{broken', '{"items":5,"discount":3}'])(
    '%s reads as a fresh cart and survives the discount reset and the recompute',
    (stored) => {
      localStorage.setItem('current_shopping_cart', stored);
      expect(() => resetDiscount()).not.toThrow();
      expect(() => updateShoppingCart()).not.toThrow();
      const cart = readShoppingCart();
      expect(cart.items).toEqual([]);
      expect([cart.promotional_code_id, cart.total]).toEqual([-1, 0]);
    },
  );

  it('keeps the good lines of a list that holds others', () => {
    saveShoppingCart(cartWith([line(100, 1)]));
    const stored = JSON.parse(localStorage.getItem('current_shopping_cart') ?? '{}');
    // The one good line sits among null, a number, a text and an empty array, for which typeof
    // also gives 'object'.
    stored.items = [null, 4, 'x', stored.items[0], []];
    localStorage.setItem('current_shopping_cart', JSON.stringify(stored));
    updateShoppingCart();
    expect(readShoppingCart().items.map((i) => i.price)).toEqual([100]);
    expect(readShoppingCart().total).toBe(100);
  });
});
