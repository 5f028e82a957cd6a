/*
 * Runs small template sources through the registered helpers and compares the text that comes out,
 * so argument passing and escaping by Handlebars are tested along with the helper functions.
 * Registration happens once and fills the registry of the Handlebars runtime, from which render
 * takes helpers and partials for each call. Helpers that depend on settings, login or opening
 * state read localStorage while rendering, so a case writes its value first and the store is
 * cleared before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Handlebars from 'handlebars';
import runtime from 'handlebars/runtime';

vi.mock('./channel', () => ({ ITEMS_URL: 'https://host.example/business/456/items/' }));

import { registerTemplateHelpers } from './template_helpers';

/**
 * The full Handlebars build can compile but keeps a registry apart from that of the runtime build,
 * where registerTemplateHelpers puts its entries. Without passing them in here, the templates
 * would not find the helpers.
 */
const render = (src: string, context: Record<string, unknown> = {}): string =>
  Handlebars.compile(src)(context, { helpers: runtime.helpers, partials: runtime.partials });

beforeAll(() => registerTemplateHelpers());
beforeEach(() => localStorage.clear());

describe('registration', () => {
  it('registers the seventeen helpers in their order, then the partial', () => {
    const names: string[] = [];
    // The replacement only records names, so this second registration leaves the real registry
    // from beforeAll untouched. Both spies are restored at the end so that later code meets the
    // real methods.
    const spy = vi.spyOn(runtime, 'registerHelper').mockImplementation(((name: string) => {
      names.push(name);
    }) as never);
    const partial = vi.spyOn(runtime, 'registerPartial').mockImplementation((() => undefined) as never);
    registerTemplateHelpers();
    expect(names).toEqual([
      'hasOptions',
      'price_quantity',
      'currency',
      'ifCond',
      'valid_coordinates',
      'valid_delivery_status',
      'delivery_type',
      'business_settings',
      'isDelivery',
      'comma_values',
      'is_logged_in',
      'is_not_logged_in',
      'is_rest_closed',
      'order_totals',
      'item_image',
      'unit_price',
      'line_amount',
    ]);
    expect(partial.mock.calls.map((c) => c[0])).toEqual(['tab_header']);
    spy.mockRestore();
    partial.mockRestore();
  });
});

describe('text helpers', () => {
  // Missing or unreadable amounts show as RD$ 0.00. A line's price is rounded to the cent before
  // the extras are added: 9.999 becomes 10.00, and 0.5 more gives 10.50. A null option or one
  // without a price adds 0. The delivery status appears only for service type 1, as number or
  // text, and only for a whole number within the list that has a label; 0 has none and 6 is out of
  // range.
  it.each([
    ['{{comma_values o}}', { o: [{ name: 'A' }] }, '*A'],
    ['{{comma_values o}}', { o: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] }, '*A,B,C'],
    ['{{comma_values o}}', { o: [] }, ''],
    ['{{comma_values o}}', {}, ''],
    ['{{price_quantity p q}}', { p: '150.00', q: 3 }, 'RD$ 450.00'],
    ['{{price_quantity p q}}', { p: 100, q: '2' }, 'RD$ 200.00'],
    ['{{line_amount p q o}}', { p: 100, q: 2, o: [{ extra_price: 25 }] }, 'RD$ 250.00'],
    ['{{line_amount p q o}}', { p: '330', q: 1, o: [{ extra_price: '437' }] }, 'RD$ 767.00'],
    ['{{line_amount p q o}}', { p: 60, q: 3, o: [] }, 'RD$ 180.00'],
    ['{{line_amount p q o}}', { p: 60, q: 1, o: [{ name: 'sin precio' }, null] }, 'RD$ 60.00'],
    ['{{line_amount p q o}}', { p: 9.999, q: 1, o: [{ extra_price: 0.5 }] }, 'RD$ 10.50'],
    ['{{unit_price p o}}', { p: 100, o: [{ extra_price: 10 }, { extra_price: 15 }] }, 'RD$ 125.00'],
    ['{{unit_price p o}}', { p: 100 }, 'RD$ 100.00'],
    ['{{currency a}}', { a: 0 }, 'RD$ 0.00'],
    ['{{currency a}}', { a: -12.5 }, 'RD$ -12.50'],
    ['{{currency a}}', { a: 1234.5 }, 'RD$ 1,234.50'],
    ['{{currency a}}', { a: '99.5' }, 'RD$ 99.50'],
    ['{{currency a}}', {}, 'RD$ 0.00'],
    ['{{delivery_type t}}', { t: 1 }, 'Delivery'],
    ['{{delivery_type t}}', { t: 2 }, 'Takeout'],
    ['{{delivery_type t}}', { t: '3' }, 'Dine In'],
    ['{{delivery_type t}}', { t: -1 }, ''],
    ['{{delivery_type t}}', { t: '' }, ''],
    ['{{delivery_type t}}', {}, ''],
    ['{{delivery_type t}}', { t: 7 }, ''],
    ['[{{valid_delivery_status s t}}]', { s: 2, t: 1 }, '[ (Confirmada)]'],
    ['[{{valid_delivery_status s t}}]', { s: 3, t: '1' }, '[ (En tránsito)]'],
    ['[{{valid_delivery_status s t}}]', { s: 2, t: 2 }, '[]'],
    ['[{{valid_delivery_status s t}}]', { s: -1, t: 1 }, '[]'],
    ['[{{valid_delivery_status s t}}]', { s: 0, t: 1 }, '[]'],
    ['[{{valid_delivery_status s t}}]', { s: '', t: 1 }, '[]'],
    ['[{{valid_delivery_status s t}}]', { s: 6, t: 1 }, '[]'],
    ['{{item_image id}}', { id: 15 }, 'https://host.example/business/456/items/15.jpg'],
  ])('%s with %j gives %s', (src, context, expected) => {
    // The square brackets in some sources make the leading space of a status visible, and show
    // when nothing was rendered.
    expect(render(src, context)).toBe(expected);
  });
});

describe('block helpers', () => {
  // Arrays are equal only by identity: this one is compared with itself and matches, while two
  // separate [1] literals do not.
  const list = [1];
  // hasOptions ignores its else part and renders nothing, whereas ifCond renders it. With "==",
  // mixed scalars are read as numbers, so true equals 1, but 'true' reads as NaN and does not
  // equal true; an absent value equals only another absent one. With "<", two texts compare as
  // text, so '10' comes before '9', while 10 against '9' compares as numbers. An unknown operator
  // is false. isDelivery wants the number 1, not the text.
  it.each([
    ['{{#hasOptions o}}Y{{else}}N{{/hasOptions}}', { o: [{ name: 'A' }] }, 'Y'],
    ['{{#hasOptions o}}Y{{else}}N{{/hasOptions}}', { o: [] }, ''],
    ['{{#hasOptions o}}Y{{/hasOptions}}', {}, ''],
    ['{{#ifCond a "==" b}}Y{{else}}N{{/ifCond}}', { a: '1', b: 1 }, 'Y'],
    ['{{#ifCond a "===" b}}Y{{else}}N{{/ifCond}}', { a: '1', b: 1 }, 'N'],
    ['{{#ifCond a "==" 1}}Y{{else}}N{{/ifCond}}', { a: true }, 'Y'],
    ['{{#ifCond a "==" ""}}Y{{else}}N{{/ifCond}}', { a: 0 }, 'Y'],
    ['{{#ifCond a "==" ""}}Y{{else}}N{{/ifCond}}', {}, 'N'],
    ['{{#ifCond a "!=" ""}}Y{{else}}N{{/ifCond}}', {}, 'Y'],
    ['{{#ifCond a "==" b}}Y{{else}}N{{/ifCond}}', {}, 'Y'],
    ['{{#ifCond a "==" b}}Y{{else}}N{{/ifCond}}', { a: 'true', b: true }, 'N'],
    ['{{#ifCond a "==" b}}Y{{else}}N{{/ifCond}}', { a: [1], b: [1] }, 'N'],
    ['{{#ifCond a "==" a}}Y{{else}}N{{/ifCond}}', { a: list }, 'Y'],
    ['{{#ifCond a "!==" b}}Y{{else}}N{{/ifCond}}', { a: 1, b: '1' }, 'Y'],
    ['{{#ifCond a "<" b}}Y{{else}}N{{/ifCond}}', { a: '10', b: '9' }, 'Y'],
    ['{{#ifCond a "<" b}}Y{{else}}N{{/ifCond}}', { a: 10, b: '9' }, 'N'],
    ['{{#ifCond a "<=" b}}Y{{else}}N{{/ifCond}}', { a: 'b', b: 'b' }, 'Y'],
    ['{{#ifCond a ">" b}}Y{{else}}N{{/ifCond}}', { a: 'b', b: 'a' }, 'Y'],
    ['{{#ifCond a ">=" b}}Y{{else}}N{{/ifCond}}', { a: '10', b: '9' }, 'Y'],
    ['{{#ifCond a ">=" b}}Y{{else}}N{{/ifCond}}', { a: 2, b: 3 }, 'N'],
    ['{{#ifCond a "&&" b}}Y{{else}}N{{/ifCond}}', { a: 1, b: 'x' }, 'Y'],
    ['{{#ifCond a "&&" b}}Y{{else}}N{{/ifCond}}', { a: 1, b: '' }, 'N'],
    ['{{#ifCond a "||" b}}Y{{else}}N{{/ifCond}}', { a: false, b: true }, 'Y'],
    ['{{#ifCond a "||" b}}Y{{else}}N{{/ifCond}}', { a: false, b: 0 }, 'N'],
    ['{{#ifCond a "like" b}}Y{{else}}N{{/ifCond}}', { a: 1, b: 1 }, 'N'],
    ['{{#valid_coordinates a b}}Y{{else}}N{{/valid_coordinates}}', { a: 19.45, b: -70.69 }, 'Y'],
    ['{{#valid_coordinates a b}}Y{{/valid_coordinates}}', { a: ' 19.45 ', b: '-70.69' }, 'Y'],
    ['{{#valid_coordinates a b}}Y{{/valid_coordinates}}', { a: '', b: '-70.69' }, ''],
    ['{{#valid_coordinates a b}}Y{{/valid_coordinates}}', { a: true, b: 1 }, ''],
    ['{{#valid_coordinates a b}}Y{{/valid_coordinates}}', { a: '19.4a', b: 1 }, ''],
    ['{{#valid_coordinates a b}}Y{{/valid_coordinates}}', { b: 1 }, ''],
    ['{{#isDelivery t}}Y{{/isDelivery}}', { t: 1 }, 'Y'],
    ['{{#isDelivery t}}Y{{/isDelivery}}', { t: '1' }, ''],
  ])('%s with %j gives %s', (src, context, expected) => {
    expect(render(src, context)).toBe(expected);
  });

  // The block wrapper hands its own this to options.fn, so it has to remain a regular function; an
  // arrow function would lose the template's context.
  it('a block sees the current context', () => {
    expect(render('{{#ifCond a "==" 1}}{{name}}{{/ifCond}}', { a: 1, name: 'Café' })).toBe('Café');
  });
});

describe('helpers that read the store', () => {
  const switchSrc = '{{#business_settings "DINNING_IN_ON" op "true"}}Y{{else}}N{{/business_settings}}';
  // Settings compare as text, so a JSON true and the text "true" both match, while 1 does not.
  // Missing, empty or unreadable settings count as an absent value, which makes "!=" true. Blanks
  // around the operator are trimmed, and "<" is not supported, so it gives the else part.
  it.each([
    ['{"DINNING_IN_ON":true}', ' === ', 'Y'],
    ['{"DINNING_IN_ON":"true"}', ' === ', 'Y'],
    ['{"DINNING_IN_ON":false}', ' === ', 'N'],
    ['{"DINNING_IN_ON":1}', ' === ', 'N'],
    ['{}', ' === ', 'N'],
    ['', ' === ', 'N'],
    ['not json', ' === ', 'N'],
    ['{"DINNING_IN_ON":true}', '==', 'Y'],
    ['{"DINNING_IN_ON":false}', ' !== ', 'Y'],
    ['{}', '!=', 'Y'],
    ['{"DINNING_IN_ON":true}', '<', 'N'],
  ])('settings %s with %j: %s', (stored, op, expected) => {
    // Written directly and not through setBusinessSettings, which would encode the value and could
    // not leave broken JSON behind.
    localStorage.setItem('business_settings', stored);
    expect(render(switchSrc, { op })).toBe(expected);
  });

  it('a numeric setting compares as its decimal text', () => {
    localStorage.setItem('business_settings', '{"MAX":5}');
    expect(render('{{#business_settings "MAX" "===" "5"}}Y{{else}}N{{/business_settings}}')).toBe('Y');
  });

  // The two blocks are not opposites: with 'yes' or no stored value, neither renders.
  it.each([
    ['1', 'in'],
    ['true', 'in'],
    ['0', 'out'],
    ['yes', ''],
    [null, ''],
  ])('is_logged_in "%s" renders %j', (value, expected) => {
    // setItem would store null as the text "null", so the call is skipped to keep the key absent.
    if (value !== null) localStorage.setItem('is_logged_in', value);
    expect(render('{{#is_logged_in}}in{{/is_logged_in}}{{#is_not_logged_in}}out{{/is_not_logged_in}}')).toBe(expected);
  });

  // Only the text 'false' means closed; an absent key does not.
  it.each([
    ['false', 'closed'],
    ['true', ''],
    [null, ''],
    ['0', ''],
  ])('is_rest_closed with "%s" renders %j', (value, expected) => {
    if (value !== null) localStorage.setItem('is_rest_open', value);
    expect(render('{{#is_rest_closed}}closed{{/is_rest_closed}}')).toBe(expected);
  });
});

describe('order totals and the tab header', () => {
  // A plain string from a helper would be escaped by the double braces. order_totals returns a
  // SafeString, so the summary arrives as elements that can be queried.
  it('inserts the summary of a server order as markup', () => {
    const html = render('<div>{{order_totals o}}</div>', {
      o: { ITEMS: [{ NAME: 'Café', QUANTITY: 1, PRICE: 80 }], DELIVERY_TYPE: 2, TOTAL: 80 },
    });
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('.zel-resume-name')?.textContent).toBe('Café');
    expect(box.textContent).toContain('Takeout');
    expect(box.querySelector('.shopping-cart-item-modify')).toBeNull();
  });

  it('the partial links both sides and shows the middle title', () => {
    const box = document.createElement('div');
    box.innerHTML = render('{{> tab_header}}', {
      tab_header_left_link: '/profile/',
      tab_header_left_title: 'DATOS',
      tab_header_title: 'DIRECCIONES',
      tab_header_right_link: '/profile/cards',
      tab_header_right_title: 'TARJETAS',
    });
    // getAttribute returns the link as written, and null for the middle entry, which has no href.
    const links = [...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
    expect(links).toEqual([
      ['/profile/', 'DATOS'],
      [null, 'DIRECCIONES'],
      ['/profile/cards', 'TARJETAS'],
    ]);
    expect(box.querySelectorAll('a')[1].classList.contains('button-active')).toBe(true);
  });
});
