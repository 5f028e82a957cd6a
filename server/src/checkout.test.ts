/*
 * Sends orders to a running test server and compares its answers, and the rows it stores, with
 * totals worked out by hand. Cart lines are wrapped in the form the client posts and sent as one
 * of two customers. The server is shared, so orders pile up and several refusals are proved by an
 * unchanged order count. A test that changes the lines must also give the matching total, or the
 * server refuses the order for its price.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INVALID_CODE } from './methods/checkout.js';
import { SECOND_EMAIL } from './seed.js';
import { startHarness, type Harness, type Json, type Session } from './test_helpers.js';

let h: Harness;
let demo: Session;
let luis: Session;
beforeAll(async () => {
  h = await startHarness();
  demo = await h.login();
  luis = await h.login(SECOND_EMAIL);
  // A private code that no offer lists: only its text, not its id, may open it.
  h.server.db
    .prepare(
      "INSERT INTO promotional_codes (id, business_id, code, is_percentage, discount, active) VALUES (40, 456, 'SOLOPARATI', 1, 100, 1)",
    )
    .run();
});
afterAll(async () => {
  await h.stop();
});
// The settings tests at the end switch services off and leave them so; this puts the shared server
// back, so an order is not refused for an unrelated reason.
beforeEach(() => {
  h.server.setBusinessOpen(true);
  h.server.setBusinessSettings({
    DELIVERY_NORMAL_ON: true,
    CARRY_OUT_ON: true,
    DINNING_IN_ON: true,
    ACCEPT_CASH_PAYMENTS: true,
    ACCEPT_CREDIT_CARD_PAYMENTS: true,
  });
});

/**
 * Gives each line its own id. The server takes a cart with the same lines as a repeat, so reused
 * ids could bring back an old order.
 */
let nextLineId = 50_000;
/**
 * The name and prices are made up: the server must find its own by item_id and option ids. extra
 * comes last, so a test can replace any field, even with the wrong kind of value.
 */
const line = (item_id: number, quantity: number, optionIds: number[] = [], extra: Record<string, unknown> = {}) => ({
  id: nextLineId++,
  item_id: String(item_id),
  name: 'x',
  price: 1,
  new_price: 1,
  options: optionIds.map((id) => ({ id: String(id), name: 'x', extra_price: 0 })),
  quantity,
  notes: '',
  ...extra,
});

// Cappuccino 165 + Grande 55 + Canela 25 = 245, ×2 = 490; ITBIS 88.20; total 578.20.
const cappuccinos = () => [line(102, 2, [10203, 10208])];

/**
 * The default totals fit cappuccinos(): 490 plus 88.20 is 578.20. form changes the outer fields,
 * cart those inside shopping_cart, which is a JSON text of its own, so a field must go in the
 * right argument.
 */
function order(items: unknown[], form: Record<string, unknown> = {}, cart: Record<string, unknown> = {}) {
  return {
    order_id: '-1',
    shopping_cart: JSON.stringify({
      sub_total: 490,
      charge_tax: 1,
      tax: 88.2,
      delivery_fee: 0,
      discount: 0,
      tip: 0,
      total: 578.2,
      items,
      promotional_code_id: -1,
      promotional_code_text: '',
      ...cart,
    }),
    order_service_type: '2',
    branch_id: '1',
    phone: '(809)555-0101',
    commercial_name: '',
    rnc: '',
    client_address_id: '1',
    order_payment_type: '1',
    change_for: '0',
    card_id: '-1',
    notes: '',
    sector_id: -1,
    address: '',
    ...form,
  };
}

const place = (data: unknown, session: Session = demo) =>
  h.call('zelClientProcessOrder', { ...h.creds(session), data: JSON.stringify(data) });
const orderCount = (): number => (h.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as Json).n;
const orderRow = (id: number) => h.server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Json;

describe('a promotional code in the cart', () => {
  // A cart well below the minimum order (RD$ 300) as well: the code's refusal must come first and read the same,
  // so a script cannot tell an id that exists from one that does not.
  const small = () => [line(101, 1)];
  // An id and a text must name the same usable code. The answer is the same whichever half is
  // wrong, even for an id that does not exist.
  it.each<[string, Record<string, unknown>]>([
    ['a private code by its id alone', { promotional_code_id: 40 }],
    ['a public code by its id alone', { promotional_code_id: 1, promotional_code_text: '' }],
    ['an id with the text of another code', { promotional_code_id: 1, promotional_code_text: 'CAFE50' }],
    ['an id that does not exist', { promotional_code_id: 77, promotional_code_text: 'BRELO10' }],
    ['an expired code with its own text', { promotional_code_id: 3, promotional_code_text: 'VERANO25' }],
    ['an id that is not digits', { promotional_code_id: '0x1', promotional_code_text: 'BRELO10' }],
    ['a text that is not a text', { promotional_code_id: 1, promotional_code_text: { code: 'BRELO10' } }],
  ])('refuses %s with the one code message, before any other check', async (_name, cart) => {
    const before = orderCount();
    // Both carts claim 578.20, which is wrong for the small one, so neither the price check nor
    // the minimum order may answer before the code does.
    for (const items of [cappuccinos(), small()]) {
      const r = await place(order(items, {}, cart));
      expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: INVALID_CODE });
    }
    expect(orderCount()).toBe(before);
  });

  it('honours a code whose id and text agree, whatever the case of the text', async () => {
    // 100 % of 490 takes the lines to 0; ITBIS stays (88.20), which is below the minimum order.
    const r = await place(
      order(cappuccinos(), {}, { promotional_code_id: 40, promotional_code_text: 'soloParaTi', total: 88.2 }),
    );
    // Getting as far as the minimum order shows that the code was accepted: 88.20 is less than
    // 300.
    expect(r.ERROR_MESSAGE).toMatch(/consumo mínimo/);
    // The tax stays on the full 490, so the total is 490 - 50 + 88.20 = 528.20. The id may also
    // come as the text '2'.
    const ok = await place(
      order(cappuccinos(), {}, { promotional_code_id: '2', promotional_code_text: 'cafe50', total: 528.2 }),
    );
    expect(ok).toMatchObject({ DISCOUNT: 50, TOTAL: 528.2 });
    expect(orderRow(ok.ORDER_ID)).toMatchObject({ promotional_code_id: 2, discount: 50, total: 528.2 });
  });

  it('refuses a code typed in the field but not applied, naming it', async () => {
    // The text is in the form field while the cart still has -1 as its code id, so no discount was
    // applied.
    const r = await place(order(cappuccinos(), { promotional_code: 'brelo10' }));
    expect(r.ERROR_MESSAGE).toBe(
      'Debe aplicar el código promocional BRELO10 antes de colocar la orden, o borrarlo del campo.',
    );
  });
});

describe('what the cart claims', () => {
  it.each<[string, Record<string, unknown>]>([
    ['prices', { price: 0.01, new_price: 0.01 }],
    [
      'option prices',
      {
        options: [
          { id: '10203', extra_price: -55 },
          { id: '10208', extra_price: 0 },
        ],
      },
    ],
    ['discounts on a line', { discount: 400 }],
  ])('tampered %s never change the stored total', async (_name, extra) => {
    // The claimed total stays at the right 578.20 while its parts are false, so the order goes
    // through and shows whose figures were used.
    const r = await place(order([line(102, 2, [10203, 10208], extra)], {}, { delivery_fee: -100, discount: 300 }));
    expect(r).toMatchObject({ SUB_TOTAL: 490, DISCOUNT: 0, DELIVERY_FEE: 0, TOTAL: 578.2 });
    expect(orderRow(r.ORDER_ID)).toMatchObject({ sub_total: 490, delivery_fee: 0, discount: 0, total: 578.2 });
  });

  // The last column is the server's own total. Four cappuccinos give 980 plus 176.40 of tax,
  // 1156.40, against a claimed 578.20; the third case is two cents off.
  it.each<[string, unknown[], Record<string, unknown>, number]>([
    ['a total the lines do not give', cappuccinos(), { total: 100 }, 578.2],
    ['a quantity raised behind a lowered total', [line(102, 4, [10203, 10208])], {}, 1156.4],
    ['a total a cent and more off', cappuccinos(), { total: 578.22 }, 578.2],
    ['no total at all', cappuccinos(), { total: 'muy barato' }, 578.2],
  ])('refuses %s: the customer must review the cart', async (_name, items, cart, serverTotal) => {
    const before = orderCount();
    const r = await place(order(items, {}, cart));
    expect(r.ERROR_MESSAGE).toBe(
      `Los precios de su orden cambiaron desde que cargó el menú: el total ahora es RD$ ${serverTotal.toFixed(2)}. ` +
        'Revise el carrito antes de colocar la orden.',
    );
    expect(orderCount()).toBe(before);
  });

  it('accepts the unrounded total the client keeps, within a cent', async () => {
    // Floating-point sums can leave such a remainder, so exact equality would refuse honest carts.
    // The answer gives the server's rounded total, not the claimed one.
    const r = await place(order(cappuccinos(), {}, { total: 578.2 + 4e-13 }));
    expect(r.TOTAL).toBe(578.2);
  });

  // Card 1 and address 1 are not those of luis, who sends the order. The address case also
  // switches the service from the default takeout to delivery.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ["another customer's card", () => order(cappuccinos(), { order_payment_type: '2', card_id: '1' }), /tarjetas/],
    [
      "another customer's address",
      () => order(cappuccinos(), { order_service_type: '1', client_address_id: '1' }),
      /sus direcciones/,
    ],
  ])('refuses %s', async (_name, data, message) => {
    const r = await place(data(), luis);
    expect(r.ERROR_MESSAGE).toMatch(message);
  });
});

describe('fields of the wrong kind', () => {
  // The message must name the field, so a refusal for another reason does not count. Cappuccino
  // comes from the server's menu, as the line itself says 'x'.
  const format = (label: string) => new RegExp(`El campo "${label}" no tiene un formato válido`);
  // Several of these would pass a plain Number(): '0x2' gives 2, '1e1' gives 10, ' 2' and [2] give
  // 2. The server must refuse them, not convert them.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'a line note that is an object',
      () => order([line(102, 1, [], { notes: { a: 1 } })]),
      format('Nota de Cappuccino'),
    ],
    ['a line note that is a number', () => order([line(102, 1, [], { notes: 5 })]), format('Nota de Cappuccino')],
    ['a quantity in hex', () => order([line(102, '0x2' as unknown as number)]), format('Cantidad de Cappuccino')],
    [
      'a quantity with an exponent',
      () => order([line(102, '1e1' as unknown as number)]),
      format('Cantidad de Cappuccino'),
    ],
    ['a quantity with blanks', () => order([line(102, ' 2' as unknown as number)]), format('Cantidad de Cappuccino')],
    ['a quantity that is a list', () => order([line(102, [2] as unknown as number)]), format('Cantidad de Cappuccino')],
    [
      'a change amount with an exponent',
      () => order(cappuccinos(), { change_for: '1e3' }),
      format('Monto de devuelta'),
    ],
    ['a change amount in hex', () => order(cappuccinos(), { change_for: '0x10' }), format('Monto de devuelta')],
    ['a change amount of minus zero', () => order(cappuccinos(), { change_for: '-0' }), format('Monto de devuelta')],
    ['a phone that is an object', () => order(cappuccinos(), { phone: { n: 1 } }), format('Teléfono')],
    ['notes that are a list', () => order(cappuccinos(), { notes: ['a'] }), format('Notas')],
    ['a service in decimals', () => order(cappuccinos(), { order_service_type: '2.0' }), format('Servicio de entrega')],
    ['a branch id that is an object', () => order(cappuccinos(), { branch_id: { id: 1 } }), format('Sucursal')],
    ['a cart line that is a text', () => order(['102']), /carrito enviado no tiene un formato válido/],
    ['a cart line id that is not digits', () => order([{ ...line(102, 1), id: 'x' }]), format('Línea del carrito')],
    ['a cart that is a list', () => ({ ...order(cappuccinos()), shopping_cart: '[]' }), /carrito enviado/],
  ])('refuses %s with a clear message and stores nothing', async (_name, data, message) => {
    const before = orderCount();
    const r = await place(data());
    expect(r.ERROR).toBe(true);
    expect(r.ERROR_CODE).not.toBe(199000);
    expect(r.ERROR_MESSAGE).toMatch(message);
    expect(orderCount()).toBe(before);
    // An object turned into text reads '[object Object]'. The search covers the lines of all
    // orders stored so far.
    const texts = h.server.db
      .prepare("SELECT COUNT(*) AS n FROM order_lines WHERE notes LIKE '%[object%'")
      .get() as Json;
    expect(texts.n).toBe(0);
  });
});

describe('placing the same cart again', () => {
  it('gives the same order back for a retry or a double tap, and stores one', async () => {
    // Built once and sent twice, so both carts have the same line id; a second cappuccinos() would
    // count as a new cart.
    const items = cappuccinos();
    const before = orderCount();
    const first = await place(order(items));
    // a retry may come with other form values (a second tap after an edit): the cart lines decide
    const again = await place(order(items, { notes: 'otra vez' }));
    expect(again).toMatchObject({ ORDER_ID: first.ORDER_ID, TOTAL: 578.2 });
    expect(orderCount()).toBe(before + 1);
  });

  it('stores one order for concurrent identical requests', async () => {
    const data = order([line(102, 1), line(501, 2)], {}, { total: round((165 + 2 * 260) * 1.18) });
    const before = orderCount();
    // The requests start without waiting for one another, so a second may arrive before the first
    // is answered; it must still get that order.
    const replies = await Promise.all(Array.from({ length: 6 }, () => place(data)));
    expect(replies.every((r) => r.ERROR === undefined)).toBe(true);
    expect(new Set(replies.map((r) => r.ORDER_ID)).size).toBe(1);
    expect(orderCount()).toBe(before + 1);
  });

  // second receives the lines of the first order, so each case differs from a repeat in one
  // respect: age, customer or contents. The added line makes 750, with tax 885.
  it.each<[string, (ids: unknown[]) => Promise<Json>]>([
    [
      'the same lines a day later',
      async (items) => {
        // 86401 seconds is one more than a day, which puts the order just too far back to count as
        // repeated. MAX(id) picks the one placed a moment before.
        h.server.db
          .prepare('UPDATE orders SET created_at = created_at - 86401 WHERE id = (SELECT MAX(id) FROM orders)')
          .run();
        return place(order(items));
      },
    ],
    ['the same line ids from another customer', async (items) => place(order(items, { client_address_id: '3' }), luis)],
    [
      'one more line',
      async (items) => place(order([...items, line(501, 1)], {}, { total: round((490 + 260) * 1.18) })),
    ],
  ])('places a new order for %s', async (_name, second) => {
    const items = cappuccinos();
    const first = await place(order(items));
    expect(first.ERROR).toBeUndefined();
    const other = await second(items);
    expect(other.ERROR).toBeUndefined();
    expect(other.ORDER_ID).not.toBe(first.ORDER_ID);
  });
});

/**
 * Rounds to cents, since 1.18 has no exact binary form. Tests above can use it because their
 * bodies run after the module has loaded.
 */
const round = (x: number) => Math.round(x * 100) / 100;

describe('offers', () => {
  it('lists the active offers with a usable code, also to a guest', async () => {
    // Offer 9 points to code 3, the expired one, so it must be missing from the lists below.
    h.server.db
      .prepare(
        "INSERT INTO offers (id, business_id, promotional_code_id, title, description, position) VALUES (9, 456, 3, 'Verano', 'Vencida', 2)",
      )
      .run();
    const guest = await h.call('zelClientGetDiscounts', h.creds());
    expect(guest.DISCOUNTS).toEqual([
      {
        ID: 1,
        TITLE: '10 % en toda la orden',
        DESCRIPTION: 'Aplica a todo el menú, cualquier día.',
        PROMOTIONAL_CODE: 'BRELO10',
        IS_PERCENTAGE: true,
        DISCOUNT: 10,
      },
      {
        ID: 2,
        TITLE: 'RD$ 50 de descuento',
        DESCRIPTION: 'En órdenes desde RD$ 300.',
        PROMOTIONAL_CODE: 'CAFE50',
        IS_PERCENTAGE: false,
        DISCOUNT: 50,
      },
    ]);
    expect((await h.call('zelClientGetDiscounts', h.creds(demo))).DISCOUNTS).toHaveLength(2);
  });
});

describe('business settings', () => {
  // The cases with an empty form rely on the defaults of order(), service 2 for takeout and
  // payment 1 for cash. Delivery and card must be chosen in the form, or the setting switched off
  // would not matter.
  it.each<[string, Parameters<Harness['server']['setBusinessSettings']>[0], Record<string, unknown>, RegExp]>([
    ['takeout off', { CARRY_OUT_ON: false }, {}, /servicio de entrega elegido no está disponible/],
    ['delivery off', { DELIVERY_NORMAL_ON: false }, { order_service_type: '1' }, /no está disponible/],
    ['cash off', { ACCEPT_CASH_PAYMENTS: false }, {}, /No se aceptan pagos en efectivo/],
    ['cards off', { ACCEPT_CREDIT_CARD_PAYMENTS: false }, { order_payment_type: '2', card_id: '1' }, /con tarjeta/],
  ])('refuses an order while %s', async (_name, settings, form, message) => {
    h.server.setBusinessSettings(settings);
    const r = await place(order(cappuccinos(), form));
    expect(r.ERROR_MESSAGE).toMatch(message);
  });
});
