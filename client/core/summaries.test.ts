/*
 * Renders the order summaries into a page and reads them back as plain data to compare. Cart cases
 * store their lines through the cart module, let it recompute the totals and print from the stored
 * cart; server-order cases hand the order object straight to the printer. Both end in readBack,
 * which looks at the first box only. The cases share localStorage and the document body, which are
 * reset before each test. The last group covers the key conversion that server items pass through
 * before rendering.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./channel', () => ({ ITEMS_URL: '' }));

import { getItem, getOption, getShoppingCartObject, saveShoppingCart, updateShoppingCart, type item } from './cart';
import { convertKeysToLowerCase, printOrderTotals, printShoppingCartTotals } from './summaries';
import { registerTemplateHelpers } from './template_helpers';

/**
 * The fields after the getItem() spread win over its defaults. One number gives three distinct
 * ids: cartLine(1, ...) has id 1, item_id 41 and group g1.
 */
const cartLine = (id: number, price: number, quantity: number, extras: Array<[string, number]> = []): item => ({
  ...getItem(),
  id,
  item_id: 40 + id,
  group: 'g' + id,
  name: 'Item ' + id,
  price,
  quantity,
  options: extras.map(([name, extra_price]) => ({ ...getOption(), id: name, name, extra_price })),
});

/**
 * The printers take their totals from the stored cart and do not add up the lines, so the update
 * has to follow the save. The spread of extra comes last, which lets a discount or delivery fee
 * replace the cart's own.
 */
const storeCart = (items: item[], extra: Record<string, unknown> = {}, chargeTax = '1') => {
  localStorage.setItem('charge_tax', chargeTax);
  saveShoppingCart({ ...getShoppingCartObject(), items, ...extra });
  updateShoppingCart();
};

/** Reads a rendered summary back: its lines and its total rows. */
function readBack(selector = '.summary') {
  const box = document.querySelector(selector) as HTMLElement;
  // Notes and options are null when their element was not rendered, which differs from an element
  // rendered without text.
  const lines = [...box.querySelectorAll('.zel-resume-line')].map((el) => ({
    tappable: el.classList.contains('shopping-cart-item-modify'),
    attrs: [el.getAttribute('id'), el.getAttribute('item_id'), el.getAttribute('group')],
    name: el.querySelector('.zel-resume-name')?.textContent,
    notes: el.querySelector('.zel-resume-notes')?.textContent ?? null,
    options: el.querySelector('.zel-resume-options')?.textContent ?? null,
    unit: el.querySelector('.zel-resume-unit')?.textContent,
    amount: el.querySelector('.zel-resume-amount')?.textContent,
    bold: el.querySelector('.zel-resume-amount b') !== null,
  }));
  const rows = [...box.querySelectorAll('.zel-resume-row')].map((el) => [
    el.querySelector('.zel-resume-label')?.textContent,
    el.querySelector('.zel-resume-value')?.textContent,
    el.classList.contains('zel-band') ? 'grey' : '',
  ]);
  const hint = box.querySelector('.zel-resume-hint')?.textContent ?? null;
  return { lines, rows, hint };
}

beforeAll(() => registerTemplateHelpers());
// Two boxes match the selector, so a test can see that printing fills both and not just the first.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div class="summary"></div><div class="summary"></div>';
});

describe('cart summary', () => {
  it('shows the unit price with options times quantity per line, tappable, and the totals without "Servicio:"', () => {
    storeCart([cartLine(1, 100, 2, [['Queso', 25]])]);
    const html = printOrderTotals('.summary', 'shopping_cart', null, true);
    // The second box is checked here because readBack reads the first. innerHTML is serialised
    // again from the parsed nodes, so equality also needs markup that parsing leaves unchanged.
    expect(document.querySelectorAll('.summary')[1].innerHTML).toBe(html);
    const { lines, rows, hint } = readBack();
    expect(lines).toEqual([
      {
        tappable: true,
        attrs: ['1', '41', 'g1'],
        name: 'Item 1',
        notes: null,
        options: '*Queso',
        unit: '2 X RD$ 125.00',
        amount: 'RD$ 250.00',
        bold: true,
      },
    ]);
    // 100 + 25 = 125 per unit, times 2 is 250; the tax of 45 is 18 % of that, and the total is
    // 295. The count is 1 because it is the length of the list, not the quantity.
    expect(rows).toEqual([
      ['# de ítems:', '1', 'grey'],
      ['Sub-total:', 'RD$ 250.00', ''],
      ['Descuento:', 'RD$ 0.00', 'grey'],
      ['ITBIS:', 'RD$ 45.00', ''],
      ['Propina:', 'RD$ 0.00', 'grey'],
      ['Delivery:', 'RD$ 0.00', ''],
      ['Total:', 'RD$ 295.00', 'grey'],
    ]);
    expect(hint).toBe('*Presione sobre el item para modificarlo');
  });

  it.each(['1', '0'])('with charge_tax %s the sub-total counts the line at 250.00', (chargeTax) => {
    storeCart([cartLine(1, 100, 2, [['Queso', 25]])], {}, chargeTax);
    printOrderTotals('.summary', 'shopping_cart', null, false);
    expect(readBack().rows[1]).toEqual(['Sub-total:', 'RD$ 250.00', '']);
  });

  // Binding the arguments leaves functions that need none, so two printers with different
  // signatures fit in one table.
  it.each([
    ['1', printOrderTotals.bind(null, '.summary', 'shopping_cart', null, true)],
    ['0', printOrderTotals.bind(null, '.summary', 'shopping_cart', null, false)],
    ['1', printShoppingCartTotals.bind(null, '.summary')],
  ] as const)('with charge_tax %s the line amounts add up to the sub-total', (chargeTax, print) => {
    // The Cappuccino of the demo menu with its options, beside plain lines.
    const lines = [
      cartLine(1, 330, 1, [
        ['Doble', 125],
        ['Leche de almendra', 312],
      ]),
      cartLine(2, 95.5, 3, [['Miel', 12.25]]),
      cartLine(3, 60, 2),
    ];
    storeCart(lines, {}, chargeTax);
    print();
    // Keeps digits, point and minus sign, so "RD$ 1,210.25" becomes 1210.25. A missing row would
    // read as 0 and fail against the sum.
    const figure = (text: string | null | undefined) => Number(String(text).replace(/[^\d.-]/g, ''));
    const { lines: shown, rows } = readBack();
    // 330 + 125 + 312 = 767; (95.5 + 12.25) * 3 = 323.25; 60 * 2 = 120. Together they make
    // 1210.25.
    expect(shown.map((l) => l.amount)).toEqual(['RD$ 767.00', 'RD$ 323.25', 'RD$ 120.00']);
    const sum = shown.reduce((total, l) => total + figure(l.amount), 0);
    const subTotal = figure(rows.find((r) => r[0] === 'Sub-total:')?.[1]);
    // With ITBIS the sub-total is taxed lines rounded one by one less the rounded tax: it may differ by a cent.
    if (chargeTax === '1') expect(Math.abs(subTotal - sum)).toBeLessThanOrEqual(0.011);
    else expect(subTotal).toBeCloseTo(sum, 2);
  });

  it('counts lines, not units; a negative total keeps its sign; notes show', () => {
    const noted = { ...cartLine(2, 10, 3), notes: 'sin azúcar' };
    // 10 * 3 + 5 * 1 = 35; less the discount of 100 and plus 50 for delivery, that gives -15 with
    // tax switched off.
    storeCart([noted, cartLine(3, 5, 1)], { discount: 100, delivery_fee: 50 }, '0');
    printOrderTotals('.summary', 'shopping_cart', null, false);
    const { lines, rows, hint } = readBack();
    expect(lines.map((l) => [l.tappable, l.notes, l.options])).toEqual([
      [false, 'sin azúcar', null],
      [false, null, null],
    ]);
    expect(hint).toBeNull();
    expect(rows[0]).toEqual(['# de ítems:', '2', 'grey']);
    expect(rows[6]).toEqual(['Total:', 'RD$ -15.00', 'grey']);
  });

  it('an empty cart shows the totals only', () => {
    storeCart([]);
    printOrderTotals('.summary', 'shopping_cart', null, true);
    const { lines, rows, hint } = readBack();
    expect([lines.length, hint, rows[0][1]]).toEqual([0, null, '0']);
  });

  // The printers assign innerHTML, so a name that arrived there unescaped would turn into
  // elements. The final text comparison shows that the characters were kept rather than stripped.
  it('text of the cart is shown as text, never as markup', () => {
    storeCart([{ ...cartLine(1, 10, 1), name: '<img src=x onerror=alert(1)>', notes: '<b>n</b>' }]);
    printOrderTotals('.summary', 'shopping_cart', null, true);
    const box = document.querySelector('.summary') as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.zel-resume-notes b')).toBeNull();
    expect(readBack().lines[0].name).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('server order summary', () => {
  // Inside ITEMS the keys may be in any case, since orderData lower-cases them; the outer keys
  // must be in upper case because it reads them by exact name. Option C has no price and counts as
  // 0.
  const order = (extra: Record<string, unknown> = {}) => ({
    ITEMS: [
      {
        Name: 'Pizza',
        NOTES: '',
        QUANTITY: 3,
        Price: '120.00',
        OPTIONS: [{ NAME: 'A', EXTRA_PRICE: 10 }, { Name: 'B', Extra_Price: '5' }, { name: 'C' }],
      },
      { name: 'Jugo', notes: 'frío', quantity: 1, price: 60, options: [] },
    ],
    SUB_TOTAL: 465,
    TAX: 75.6049,
    DELIVERY_FEE: '100',
    TIP: 0,
    DISCOUNT: 0,
    TOTAL: 595.6,
    ...extra,
  });

  it('reads keys in any case, shows "Servicio:" and shifts the bands by one', () => {
    printOrderTotals('.summary', 'order', order({ DELIVERY_TYPE: 1 }), false);
    const { lines, rows, hint } = readBack();
    expect(lines.map((l) => [l.name, l.notes, l.options, l.unit, l.amount, l.tappable])).toEqual([
      ['Pizza', null, '*A,B,C', '3 X RD$ 135.00', 'RD$ 405.00', false],
      ['Jugo', 'frío', null, '1 X RD$ 60.00', 'RD$ 60.00', false],
    ]);
    expect(hint).toBeNull();
    // Pizza is (120 + 10 + 5) * 3 = 405, and Jugo's 60 brings the lines to 465. The totals are the
    // order's own fields, not sums made while printing: TOTAL is passed through, and TAX is
    // rounded from 75.6049 to 75.60.
    expect(rows).toEqual([
      ['Servicio:', 'Delivery', 'grey'],
      ['# de ítems:', '2', ''],
      ['Sub-total:', 'RD$ 465.00', 'grey'],
      ['Descuento:', 'RD$ 0.00', ''],
      ['ITBIS:', 'RD$ 75.60', 'grey'],
      ['Propina:', 'RD$ 0.00', ''],
      ['Delivery:', 'RD$ 100.00', 'grey'],
      ['Total:', 'RD$ 595.60', ''],
    ]);
  });

  // A missing type keeps the service row but leaves its value blank, because deliveryType has no
  // label for undefined. The empty text drops the row, and the item count moves up into the grey
  // first place.
  it.each([
    [{}, ['Servicio:', '', 'grey']],
    [{ DELIVERY_TYPE: 3 }, ['Servicio:', 'Dine In', 'grey']],
    [{ DELIVERY_TYPE: '' }, ['# de ítems:', '2', 'grey']],
  ])('with %j the first row is %j', (extra, first) => {
    printOrderTotals('.summary', 'order', order(extra), false);
    expect(readBack().rows[0]).toEqual(first);
  });
});

describe('checkout summary', () => {
  it('shows the line amount before ITBIS under each line, never tappable, and no "Servicio:"', () => {
    storeCart([cartLine(1, 100, 2, [['Queso', 25]])], { delivery_fee: 150 });
    const html = printShoppingCartTotals('.summary');
    expect(document.querySelectorAll('.summary')[1].innerHTML).toBe(html);
    const { lines, rows, hint } = readBack();
    expect(lines.map((l) => [l.unit, l.amount, l.bold, l.tappable, l.attrs[0]])).toEqual([
      ['2 X RD$ 125.00', 'RD$ 250.00', false, false, null],
    ]);
    expect(hint).toBeNull();
    // Delivery is added after tax: the 45 comes from 250 alone, and 250 + 45 + 150 = 445.
    expect(rows).toEqual([
      ['# de ítems:', '1', 'grey'],
      ['Sub-total:', 'RD$ 250.00', ''],
      ['Descuento:', 'RD$ 0.00', 'grey'],
      ['ITBIS:', 'RD$ 45.00', ''],
      ['Propina:', 'RD$ 0.00', 'grey'],
      ['Delivery:', 'RD$ 150.00', ''],
      ['Total:', 'RD$ 445.00', 'grey'],
    ]);
  });
});

describe('lower-casing the keys', () => {
  it('converts records at every depth and elements of lists, and leaves its argument alone', () => {
    const input = {
      NAME: 'x',
      Options: [{ NAME: 'A', Extra: { DEEP_KEY: 1 } }, 'text', 3, null, [{ Q: true }]],
      Nested: { Inner: { LEAF: undefined } },
    };
    // A deep copy, since a second reference would change together with the input and hide a
    // mutation.
    const before = structuredClone(input);
    expect(convertKeysToLowerCase(input)).toEqual({
      name: 'x',
      options: [{ name: 'A', extra: { deep_key: 1 } }, 'text', 3, null, [{ q: true }]],
      nested: { inner: { leaf: undefined } },
    });
    expect(input).toEqual(before);
  });

  // The null row relies on the null check in the function: typeof null is 'object', and
  // Object.entries throws on null.
  it.each([
    [
      [{ A: 1 }, { B: [{ C: 2 }] }],
      [{ a: 1 }, { b: [{ c: 2 }] }],
    ],
    ['text', 'text'],
    [5, 5],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(convertKeysToLowerCase(value)).toEqual(expected);
  });

  // The keys are compared as a list because toEqual ignores the order of an object's keys. Z, A, M
  // is not alphabetical, so sorting would be noticed.
  it('keeps the order of the entries', () => {
    expect(Object.keys(convertKeysToLowerCase({ Z: 1, A: 2, M: 3 }) as object)).toEqual(['z', 'a', 'm']);
  });
});
