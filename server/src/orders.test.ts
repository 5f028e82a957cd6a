/*
 * Runs requests through a shared server harness and compares the answers and the stored rows with
 * amounts worked out by hand; a few tables also call the pricing functions directly. One harness
 * and two logins serve the whole run, so orders placed by earlier tests are still in the database
 * when later ones run. Tests therefore look up their own order by id or compare counts before and
 * after. Tests that change menu rows, the open state or the clock depend on hooks or a finally
 * block to put them back, so they must not leave such changes behind in other ways.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeTotals, isWithinOrderingHours, type PricedLine } from './pricing.js';
import { SECOND_EMAIL } from './seed.js';
import { startHarness, type Harness, type Json, type Session } from './test_helpers.js';

/**
 * Set in beforeAll, which runs only after the describe bodies have been collected. Code at
 * describe level, such as the rows of an it.each table, cannot use these three yet and has to
 * defer that use into a function.
 */
let h: Harness;
let demo: Session;
let luis: Session;
beforeAll(async () => {
  h = await startHarness();
  demo = await h.login();
  luis = await h.login(SECOND_EMAIL);
});
afterAll(async () => {
  await h.stop();
});

// A cart line as the client writes it; its prices are deliberately wrong, the server must not read them. Each line
// has its own id, as the client's lines do: the same ids again would be a retry of the same cart.
let nextLineId = 1_000;
/**
 * A fresh id is taken on each call, so a test that needs a new order must build its lines again
 * instead of reusing an earlier array. The ids of item and options go out as strings, and the
 * hours claim the whole day.
 */
const line = (item_id: number, quantity: number, optionIds: number[] = [], notes = '') => ({
  id: nextLineId++,
  item_id: String(item_id),
  name: 'lo que sea',
  price: 1,
  new_price: 1,
  desc: '',
  options: optionIds.map((id) => ({ id: String(id), name: 'x', extra_price: 0 })),
  discount: 0,
  quantity,
  notes,
  group: '1',
  hour_start: 0,
  hour_end: 23,
});

// (165 + 55 + 25) × 2 = 490, with ITBIS 578.20: the total the client shows for them, taken out
const twoLargeCappuccinos = () => [line(102, 2, [10203, 10208])];
/**
 * Default cart total, 490 × 1.18. Cases that should succeed with another sum override `total` with
 * that sum; the refusal cases can leave it, since they expect a different complaint.
 */
const TWO_LARGE_CAPPUCCINOS_TOTAL = 578.2;

/**
 * Builds a valid takeout order at branch 1, paid in cash, that a test then bends in one place.
 * `form` overrides the outer fields and `cart` those inside the cart; both are spread last, so
 * they win over the defaults. The cart is a JSON string within the form, and `placeOrder`
 * serializes the form again, so the cart travels encoded twice.
 */
function orderData(items: unknown[], form: Record<string, unknown> = {}, cart: Record<string, unknown> = {}) {
  return {
    order_id: '-1',
    shopping_cart: JSON.stringify({
      sub_total: 1,
      charge_tax: 0,
      tax: 0,
      delivery_fee: 0,
      discount: 0,
      tip: 0,
      total: TWO_LARGE_CAPPUCCINOS_TOTAL,
      items,
      promotional_code_id: -1,
      promotional_code_text: '',
      latitude: '-1',
      longitude: '-1',
      delivery_type: '',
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

/**
 * The default session is evaluated at the call, not at the declaration, so it sees the login made
 * in beforeAll.
 */
const placeOrder = (data: unknown, session: Session = demo) =>
  h.call('zelClientProcessOrder', { ...h.creds(session), data: JSON.stringify(data) });

/**
 * Reads the stored row directly, so a test can check what was saved and not merely what the answer
 * claims. The cast hides that an unknown id gives undefined.
 */
const orderRow = (id: number) => h.server.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Json;

describe('totals', () => {
  // `computeTotals` reads nothing of a line but `line_total`; the other fields only satisfy the
  // type.
  const priced = (line_total: number): PricedLine => ({
    item_id: 1,
    group_id: 1,
    name: 'x',
    price: line_total,
    quantity: 1,
    notes: '',
    options: [],
    line_total,
  });
  // Tax is taken on the lines before the discount: with 10% off 250 the discount is 25 and the
  // sub-total 225, but the tax stays 250 × 0.18 = 45, which gives 270. A discount of 50 on lines
  // worth 40 is cut to 40, so only the tax of 7.20 is left to pay. For 0.25 the tax is 0.045,
  // rounded up to 0.05.
  it.each([
    ['taxed, no discount', [250], true, 0, undefined, { sub_total: 250, tax: 45, discount: 0, total: 295 }],
    ['with a fee', [250], true, 150, undefined, { sub_total: 250, tax: 45, delivery_fee: 150, total: 445 }],
    [
      'percentage code',
      [250],
      true,
      0,
      { is_percentage: true, discount: 10 },
      { sub_total: 225, discount: 25, total: 270 },
    ],
    [
      'amount code',
      [250],
      true,
      0,
      { is_percentage: false, discount: 50 },
      { sub_total: 200, discount: 50, total: 245 },
    ],
    ['untaxed', [150, 300], false, 100, undefined, { sub_total: 450, tax: 0, total: 550 }],
    [
      'discount above the lines',
      [40],
      true,
      0,
      { is_percentage: false, discount: 50 },
      { sub_total: 0, discount: 40, total: 7.2 },
    ],
    ['cents round half up', [0.25], true, 0, undefined, { tax: 0.05, total: 0.3 }],
  ])('%s', (_name, lineTotals, tax, fee, rule, expected) => {
    // Only the fields named in the row are compared, so a row may leave out amounts that it is not
    // about.
    expect(computeTotals(lineTotals.map(priced), tax, fee, rule)).toMatchObject(expected);
  });
});

describe('placing an order', () => {
  // Undoes what the previous test changed, even if it failed halfway. The later describe blocks
  // never set the open state themselves, so the test that closes the business must be followed by
  // another one in this block.
  beforeEach(() => {
    h.server.setBusinessOpen(true);
    h.server.db.prepare('UPDATE menu_items SET active = 1').run();
  });

  it('recomputes every price from the menu and ignores the prices the client sent', async () => {
    const r = await placeOrder(orderData(twoLargeCappuccinos()));
    expect(r.ERROR).toBeUndefined();
    expect(r.ORDER_ID).toBeTypeOf('number');
    expect(r).toMatchObject({ SUB_TOTAL: 490, TAX: 88.2, DELIVERY_FEE: 0, DISCOUNT: 0, TOTAL: 578.2 });
    expect(orderRow(r.ORDER_ID)).toMatchObject({
      client_id: 1,
      status: 0,
      delivery_type: 2,
      branch_id: 1,
      total: 578.2,
    });
    const lines = h.server.db.prepare('SELECT * FROM order_lines WHERE order_id = ?').all(r.ORDER_ID) as Json[];
    expect(lines).toHaveLength(1);
    // `price` is the bare menu price; the extras of 55 and 25 show up only in `line_total`, (165 +
    // 80) × 2.
    expect(lines[0]).toMatchObject({ item_id: 102, name: 'Cappuccino', price: 165, quantity: 2, line_total: 490 });
  });

  it("takes the delivery fee from the customer's stored address, not from the form", async () => {
    // address 1 lies in sector 2 (RD$ 100); the form claims the free sector 1
    const r = await placeOrder(
      orderData(
        twoLargeCappuccinos(),
        {
          order_service_type: '1',
          client_address_id: '1',
          sector_id: '1',
          address: 'x',
        },
        { total: 678.2 },
      ),
    );
    // The fee is added after tax and is not taxed itself: 490 + 88.20 + 100 = 678.20.
    expect(r).toMatchObject({ DELIVERY_FEE: 100, TOTAL: 678.2 });
    expect(orderRow(r.ORDER_ID)).toMatchObject({ sector_id: 2, address: 'Calle 5 #12, Residencial Las Colinas' });
  });

  // The discount comes from the stored code, not from the cart's `discount`: 10% of 490 is 49
  // although the cart says 9999, so the total is 441 + 88.20 = 529.20. The amount code gives 440 +
  // 88.20 = 528.20. In the last row the id keeps its default of -1, which is stored as null.
  it.each([
    [
      'an applied percentage code, at its own rate, its text in other capitals',
      { promotional_code_id: 1, promotional_code_text: 'brelo10', discount: 9999, total: 529.2 },
      49,
      529.2,
      1,
    ],
    [
      'an applied amount code',
      { promotional_code_id: '2', promotional_code_text: 'CAFE50', discount: 50, total: 528.2 },
      50,
      528.2,
      2,
    ],
    // after a navigation the cart keeps the old code's text with no code applied
    ['no code, with an earlier code text left in the cart', { promotional_code_text: 'CAFE50' }, 0, 578.2, null],
  ])('honours only the code applied in the cart: %s', async (_name, cart, discount, total, codeId) => {
    const r = await placeOrder(orderData(twoLargeCappuccinos(), {}, cart));
    expect(r).toMatchObject({ DISCOUNT: discount, TOTAL: total });
    expect(orderRow(r.ORDER_ID)).toMatchObject({ promotional_code_id: codeId, discount });
  });

  it('pays by one of the customer own cards', async () => {
    const r = await placeOrder(orderData(twoLargeCappuccinos(), { order_payment_type: '2', card_id: '1' }));
    expect(r.ERROR).toBeUndefined();
    expect(orderRow(r.ORDER_ID)).toMatchObject({ payment_type: 2, card_id: 1 });
  });

  it('keeps a dine-in table and the notes', async () => {
    const r = await placeOrder(
      orderData(twoLargeCappuccinos(), {
        order_service_type: '3',
        branch_id: '2',
        table_description: 'Mesa 4',
        notes: 'Rápido',
      }),
    );
    expect(orderRow(r.ORDER_ID)).toMatchObject({
      delivery_type: 3,
      branch_id: 2,
      table_description: 'Mesa 4',
      notes: 'Rápido',
    });
  });

  // The orders are wrapped in functions because the table is built before the harness exists and
  // one row updates the database. Quantities 0 and 21 are whole numbers, so they reach the range
  // check in `priceLines`, while 1.5 already fails when the field is read and gets another
  // message. The repeated option is caught before the single-choice count, hence its own message
  // too.
  it.each<[string, () => unknown, RegExp]>([
    ['an empty cart', () => orderData([]), /carrito está vacío/],
    ['an item not on the menu', () => orderData([line(999, 1)]), /ya no está disponible/],
    [
      'an item taken off the menu',
      () => {
        // Runs inside the test, when `data()` is called; the beforeEach hook makes the item active
        // again.
        h.server.db.prepare('UPDATE menu_items SET active = 0 WHERE id = 505').run();
        return orderData([line(505, 5)]);
      },
      /ya no está disponible/,
    ],
    ["another item's option", () => orderData([line(102, 2, [10101])]), /no pertenece a "Cappuccino"/],
    ['two choices in a single-choice group', () => orderData([line(102, 2, [10201, 10202])]), /Solo puede elegir una/],
    ['a repeated option', () => orderData([line(102, 2, [10207, 10207])]), /repetida/],
    ['quantity 0', () => orderData([line(102, 0)]), /entre 1 y 20/],
    ['quantity 21', () => orderData([line(102, 21)]), /entre 1 y 20/],
    ['a fractional quantity', () => orderData([line(102, 1.5)]), /"Cantidad de Cappuccino" no tiene un formato válido/],
    ['a total below the minimum', () => orderData([line(101, 1)]), /consumo mínimo.*RD\$ 300\.00/],
    ['no service', () => orderData(twoLargeCappuccinos(), { order_service_type: '-1' }), /servicio de entrega/],
    ['no payment type', () => orderData(twoLargeCappuccinos(), { order_payment_type: '-1' }), /método de pago/],
    ['takeout without a branch', () => orderData(twoLargeCappuccinos(), { branch_id: '-1' }), /sucursal/],
    [
      "another customer's address",
      () => orderData(twoLargeCappuccinos(), { order_service_type: '1', client_address_id: '3' }),
      /sus direcciones/,
    ],
    ['card payment without a card', () => orderData(twoLargeCappuccinos(), { order_payment_type: '2' }), /tarjetas/],
    [
      'a valid code typed but not applied',
      () => orderData(twoLargeCappuccinos(), { promotional_code: ' cafe50 ' }),
      /Debe aplicar el código promocional CAFE50 antes de colocar la orden/,
    ],
    ['an expired code typed', () => orderData(twoLargeCappuccinos(), { promotional_code: 'VERANO25' }), /no es válido/],
    [
      'an applied code that has expired since',
      () => orderData(twoLargeCappuccinos(), {}, { promotional_code_id: 3 }),
      /no es válido/,
    ],
    [
      'an unknown code id in the cart',
      () => orderData(twoLargeCappuccinos(), {}, { promotional_code_id: 77 }),
      /no es válido/,
    ],
    ['a change amount above 10000', () => orderData(twoLargeCappuccinos(), { change_for: '20000' }), /devuelta/],
    [
      'a cart that is not JSON',
      () => ({ ...orderData(twoLargeCappuccinos()), shopping_cart: '{oops' }),
      /carrito enviado/,
    ],
  ])('refuses %s and stores nothing', async (_name, data, message) => {
    // Counted relative to this moment, as orders from earlier tests are still in the table.
    const before = (h.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as Json).n;
    const r = await placeOrder(data());
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: false });
    expect(r.ERROR_MESSAGE).toMatch(message);
    expect((h.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as Json).n).toBe(before);
  });

  it('refuses while the business is closed', async () => {
    h.server.setBusinessOpen(false);
    const r = await placeOrder(orderData(twoLargeCappuccinos()));
    expect(r.ERROR_MESSAGE).toMatch(/no se encuentra abierto/);
  });

  it('escapes menu names that it puts into a message', async () => {
    h.server.db.prepare("UPDATE menu_items SET name = '<b>Latte</b>' WHERE id = 103").run();
    try {
      // Quantity 99 is above the limit of 20, which forces a refusal that quotes the item's name.
      const r = await placeOrder(orderData([line(103, 99)]));
      expect(r.ERROR_MESSAGE).toContain('&#60;b&#62;Latte');
      expect(r.ERROR_MESSAGE).not.toContain('<b>');
    } finally {
      // Needed here because the beforeEach hook restores only `active`, not names.
      h.server.db.prepare("UPDATE menu_items SET name = 'Latte' WHERE id = 103").run();
    }
  });
});

describe('ordering hours', () => {
  // Both ends count as open. A window from 20 to 2 fails at 21 because 21 is past 2, and at 1
  // because 1 is before 20. With -1 to -1 no hour from 0 to 23 fits, and NaN is rejected for not
  // being an integer.
  it.each([
    [8, 22, 7, false],
    [8, 22, 8, true],
    [8, 22, 22, true],
    [8, 22, 23, false],
    [0, 23, 0, true],
    [0, 23, 23, true],
    [20, 2, 21, false],
    [20, 2, 1, false],
    [-1, -1, 0, false],
    [-1, -1, 23, false],
    [Number.NaN, 23, 10, false],
  ])('an item of hours %i to %i at hour %i: %s', (start, end, hour, open) => {
    expect(isWithinOrderingHours(start, end, hour)).toBe(open);
  });

  // Today at the given time in the local time zone of the test process.
  const at = (hours: number, minutes: number): Date => {
    const d = new Date();
    d.setHours(hours, minutes, 0, 0);
    return d;
  };
  // Without this, later tests would run under a frozen clock, and item 404 would stay impossible
  // to order after the last test of this block.
  afterEach(() => {
    vi.useRealTimers();
    h.server.db.prepare('UPDATE menu_items SET hour_start = 0, hour_end = 23 WHERE id = 404').run();
  });

  // Only the hour decides, not the minutes: 11:59 is still hour 11 and passes, 12:00 is refused. A
  // null pattern means that the order must go through.
  it.each<[string, number, number, number, RegExp | null]>([
    ['breakfast in its last hour', 11, 59, 202, null],
    ['breakfast at its first hour', 7, 0, 202, null],
    [
      'breakfast once its hours are over',
      12,
      0,
      202,
      /No puede ordenar "Huevos revueltos" debido a que pasó el horario/,
    ],
    ['breakfast before it starts', 6, 59, 202, /pasó el horario/],
    ['a late-night window across midnight, at night', 21, 0, 601, /No puede ordenar "Picadera Brelo"/],
    ['a late-night window across midnight, after midnight', 1, 0, 601, /pasó el horario/],
  ])('%s (%i:%i)', async (_name, hours, minutes, itemId, refusal) => {
    // Only Date is replaced. Real timers keep running, so a request that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(hours, minutes));
    // the hours the client claims for the line are not the menu's and must not count
    const r = await placeOrder(
      orderData([{ ...line(itemId, 2), hour_start: 0, hour_end: 23 }], {}, { total: 265 * 2 * 1.18 }),
    );
    if (refusal) expect(r.ERROR_MESSAGE).toMatch(refusal);
    else expect(r.ERROR).toBeUndefined();
  });

  it('refuses an item without ordering hours', async () => {
    h.server.db.prepare('UPDATE menu_items SET hour_start = -1, hour_end = -1 WHERE id = 404').run();
    const r = await placeOrder(orderData([line(404, 2)]));
    expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: expect.stringMatching(/"Batida de fresa".*horario/) });
  });
});

describe('current and past orders', () => {
  it("lists a new order among the customer's current orders only", async () => {
    const placed = await placeOrder(orderData(twoLargeCappuccinos()));
    const mine = (await h.call('zelClientGetTrackingOrders', h.creds(demo))).ORDERS as Json[];
    const his = (await h.call('zelClientGetTrackingOrders', h.creds(luis))).ORDERS as Json[];
    // Looked up by id because the list also holds this customer's orders from earlier tests.
    const entry = mine.find((o) => o.ID === placed.ORDER_ID)!;
    expect(entry).toMatchObject({ STATUS_NUMBER: 0, CAN_EVALUATE: false, FOOD_EVALUATION: -1, SERVICE_EVALUATION: -1 });
    expect(entry.TIME).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
    expect(his.some((o) => o.ID === placed.ORDER_ID)).toBe(false);
    // seeded orders are days old and finished: not current
    expect(mine.every((o) => o.ID > 3)).toBe(true);
  });

  it('offers a dispatched order for rating and moves it to the history with its lines', async () => {
    // This is a takeout order, so status 4 alone makes it ratable; a delivery would also need
    // `delivered_at`.
    const placed = await placeOrder(
      orderData(
        [line(102, 1, [10209, 10203], 'Sin azúcar'), line(501, 1)],
        { order_payment_type: '2', card_id: '1' },
        { total: round((165 + 55 + 260) * 1.18) },
      ),
    );
    h.server.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(placed.ORDER_ID);
    const current = (await h.call('zelClientGetTrackingOrders', h.creds(demo))).ORDERS as Json[];
    // Finished orders remain in the current list for a day after creation, so for now this one
    // appears both here and in the history.
    expect(current.find((o) => o.ID === placed.ORDER_ID)).toMatchObject({ STATUS_NUMBER: 4, CAN_EVALUATE: true });

    const history = (await h.call('zelClientGetLastOrders', h.creds(demo))).ORDERS as Json[];
    const past = history.find((o) => o.ID === placed.ORDER_ID)!;
    // History is sorted by creation time and then by id, both descending, which puts the order
    // just placed first.
    expect(history[0].ID).toBe(placed.ORDER_ID);
    expect(past).toMatchObject({ PAYMENT_TYPE: 'Tarjeta', DELIVERY_TYPE: 2, TIP: 0, DISCOUNT: 0 });
    expect(past.CREATION_DATETIME).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{2}:\d{2} (AM|PM)$/);
    // options come back in menu order whatever order they were sent in
    expect(past.ITEMS[0]).toMatchObject({
      NAME: 'Cappuccino',
      QUANTITY: 1,
      PRICE: 165,
      NOTES: 'Sin azúcar',
      OPTIONS: [{ NAME: 'Grande' }, { NAME: 'Canela' }],
    });
    // 165 + 55 for the cappuccino and 260 for the other line make 480, with tax 566.40.
    expect(past.TOTAL).toBe(round((165 + 55 + 260) * 1.18));
    const his = (await h.call('zelClientGetLastOrders', h.creds(luis))).ORDERS as Json[];
    // Holds only as long as no test places an order for this customer and finishes it.
    expect(his.map((o) => o.ID)).toEqual([3]);
  });
});

/**
 * Declared after its first use in the text, which works because test callbacks run once the module
 * has been evaluated. Used directly in a describe body above, it would throw.
 */
const round = (x: number) => Math.round(x * 100) / 100;

describe('promotional codes', () => {
  // Spaces around the code and its capitals do not matter, and the answer carries the code as
  // stored, not as typed.
  it.each([
    ['BRELO10', { IS_PERCENTAGE: true, DISCOUNT: 10, PROMOTIONAL_CODE_ID: 1, PROMOTIONAL_CODE_TEXT: 'BRELO10' }],
    [' cafe50 ', { IS_PERCENTAGE: false, DISCOUNT: 50, PROMOTIONAL_CODE_ID: 2, PROMOTIONAL_CODE_TEXT: 'CAFE50' }],
  ])('accepts %j', async (code, expected) => {
    const r = await h.call('zelClientCheckPromotionalCode', { ...h.creds(demo), promotional_code: code });
    expect(r).toMatchObject(expected);
    expect(r.MESSAGE).toBeTypeOf('string');
  });

  // An expired code, an unknown one and markup all get the same message, so the answer does not
  // tell them apart or echo the input.
  it.each([['VERANO25'], ['NOEXISTE'], ['<script>']])('refuses %j', async (code) => {
    const r = await h.call('zelClientCheckPromotionalCode', { ...h.creds(demo), promotional_code: code });
    expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: 'El código promocional no es válido o ha expirado.' });
  });

  it('asks for a code when none is given', async () => {
    const r = await h.call('zelClientCheckPromotionalCode', { ...h.creds(demo), promotional_code: '' });
    expect(r).toMatchObject({ ERROR: true, ERROR_CODE: 102000 });
  });
});

describe('branches, addresses and cards', () => {
  it('lists the three branches with coordinates and the schedule text, also to a guest', async () => {
    const r = await h.call('zelClientGetBranches', h.creds());
    expect(r.BRANCHES).toHaveLength(3);
    expect(r.BRANCHES[0]).toMatchObject({ ID: 1, NAME: 'Centro', LATITUDE: 19.45409, LONGITUDE: -70.6922025 });
    // The comparison covers the order of the keys as well, so a field added, dropped or moved in
    // the answer fails here.
    for (const b of r.BRANCHES as Json[])
      expect(Object.keys(b)).toEqual(['ID', 'NAME', 'ADDRESS', 'PHONE', 'LATITUDE', 'LONGITUDE']);
    expect(r.SCHEDULE.SCHEDULES).toMatch(/Lunes a viernes/);
  });

  it("lists only the customer's own addresses, with their sectors, and every delivery sector", async () => {
    const mine = await h.call('zelClientGetAllDirections', h.creds(demo));
    expect(mine.ADDRESSES.map((a: Json) => [a.ID, a.TITLE, a.SECTOR_ID, a.SECTOR])).toEqual([
      [1, 'Casa', 2, 'Los Jardines Metropolitanos'],
      [2, 'Oficina', 1, 'Centro de la Ciudad'],
    ]);
    expect(mine.ADDRESSES[0]).toMatchObject({ CLIENT_ADDRESS_ID: 1, MUNICIPALITY: 'Santiago de los Caballeros' });
    // A lower bound, so more sectors can be seeded without touching this test.
    expect(mine.SECTORS.length).toBeGreaterThanOrEqual(20);
    expect(mine.SECTORS.some((s: Json) => s.ID === 23)).toBe(false);
    expect(mine.SECTORS[0]).toHaveProperty('PROVINCE_ID');
    const his = await h.call('zelClientGetAllDirections', h.creds(luis));
    // Address 3 is the one that the refusal table above tries to use for the other customer.
    expect(his.ADDRESSES.map((a: Json) => a.ID)).toEqual([3]);
  });

  it("lists only the customer's own cards and never the processor token", async () => {
    const mine = await h.call('zelClientGetCreditCardsRegistered', h.creds(demo));
    // The array must hold exactly one card, but objectContaining tolerates further fields on it.
    // That is why the next check searches the whole serialized answer for the token.
    expect(mine.CARDS).toEqual([
      expect.objectContaining({ ID: 1, DESCRIPTION: 'VISA **** 4242', TOKEN: '', STATUS: 'ACTIVE' }),
    ]);
    expect(JSON.stringify(mine)).not.toContain('tok_demo');
    expect((await h.call('zelClientGetCreditCardsRegistered', h.creds(luis))).CARDS).toEqual([]);
  });
});
