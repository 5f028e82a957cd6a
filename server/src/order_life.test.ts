/*
 * Exercises the life of an order against one running server: placing, moving through the steps,
 * cancelling, rating and the staff command. Customer requests go through the API with `h.call`,
 * while steps are made by calling `moveOrder`, `advanceDueOrders` or `runStaff` directly on the
 * same database, and results are read back from answers, queued pushes and rows. The harness, its
 * database and both sessions are shared by the whole run, so orders left by one test are still
 * there in the next. Tests that change shared state, such as the pace, a trigger or the second
 * session, have to restore it before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceDueOrders, moveOrder, queuedPushes, setOrderPace, type Target } from './order_life.js';
import { BUSINESS_ID, SECOND_EMAIL } from './seed.js';
import { runStaff } from './staff.js';
import { startHarness, type Harness, type Json, type Session } from './test_helpers.js';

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

/**
 * The hour has no leading zero, as in 2024/03/05 9:07:00 AM. An unset time is sent as an empty
 * string, which fails this pattern, so a match also proves that the time was stamped.
 */
const ORDER_TIME = /^\d{4}\/\d{2}\/\d{2} (1[0-2]|[1-9]):\d{2}:\d{2} (AM|PM)$/;

// Two plain cappuccinos: 330.00 with ITBIS 389.40, and the demo customer's first address adds its 100.00 fee.
const TOTALS = { takeout: 389.4, delivery: 489.4 };
/**
 * Only the total carries a real amount; subtotal, tax and delivery fee go out as 0. The totals
 * above follow from 330.00 x 1.18 = 389.40, plus 100.00 for the delivery.
 */
const cart = (items: unknown[], total: number) =>
  JSON.stringify({ items, promotional_code_id: -1, sub_total: 0, tax: 0, total, delivery_fee: 0, discount: 0 });
// Each order gets lines of its own: the same lines again would be a retry of the same order.
let lineId = 1;
const cappuccino = () => ({ id: lineId++, item_id: '102', quantity: 2, options: [], group: '1', notes: '' });

/** Places an order through the API as the client does; delivery goes to the demo customer's first address. */
async function place(kind: 'takeout' | 'delivery' = 'takeout', session: Session = demo): Promise<number> {
  const data = {
    shopping_cart: cart([cappuccino()], TOTALS[kind]),
    order_service_type: kind === 'delivery' ? '1' : '2',
    branch_id: '1',
    client_address_id: session === demo ? '1' : '3',
    order_payment_type: '1',
    change_for: '0',
  };
  const r = await h.call('zelClientProcessOrder', { ...h.creds(session), data: JSON.stringify(data) });
  // Failing here keeps a refused order from surfacing later as an undefined order number.
  if (r.ERROR) throw new Error(r.ERROR_MESSAGE);
  return r.ORDER_ID as number;
}

/**
 * A function, because `h` is only assigned in `beforeAll`, after this line has run.
 */
const db = () => h.server.db;
/**
 * Passes no `customerId`, so the move counts as the establishment's own and may go to any later
 * step, filling in the ones between. Give `now` when a test compares planned times or timers.
 */
const move = (id: number, target: Target, now = Math.floor(Date.now() / 1000)) =>
  moveOrder(db(), BUSINESS_ID, id, target, { now });
const detail = (id: number, session: Session = demo) =>
  h.call('zelClientGetTrackOrderDetail', { ...h.creds(session), order_id: String(id) });
/**
 * Relies on `queuedPushes` sorting by queue id, so the last entry is the newest. Both customers'
 * harness sessions share `push-1`, so call it right after the move under test, before another
 * order queues something.
 */
const lastPush = (pushId = 'push-1'): Json => {
  const all = queuedPushes(db(), pushId);
  return all[all.length - 1]?.payload as Json;
};
/**
 * The marks and the comment are `unknown` so that tests can also send malformed values.
 */
const rate = (id: number, service: unknown, food: unknown, session: Session = demo, comment: unknown = '') =>
  h.call('zelClientSendServiceRank', {
    ...h.creds(session),
    data: JSON.stringify({ order_id: String(id), service_evaluation: service, food_evaluation: food, comment }),
  });

describe('order detail', () => {
  it('shows the whole order in the order time pattern, cancellable only while placed or confirmed', async () => {
    const id = await place('delivery');
    const placed = (await detail(id)).ORDER as Json;
    expect(placed).toMatchObject({ ID: id, STATUS: 0, DELIVERY_TYPE: 1, CAN_CANCEL: true, READY_DATETIME: '' });
    expect(placed.CREATION_DATETIME).toMatch(ORDER_TIME);
    expect(placed.ITEMS).toHaveLength(1);
    expect(placed.TOTAL).toBeGreaterThan(0);
    // Before dispatch the ETA is the planned one; with no pace set, that is the row's own
    // `eta_minutes`.
    expect(Number.isInteger(placed.ETA)).toBe(true);

    move(id, 'confirmed');
    expect((await detail(id)).ORDER.CAN_CANCEL).toBe(true);
    const now = Math.floor(Date.now() / 1000);
    move(id, 'preparation', now);
    const cooking = (await detail(id)).ORDER as Json;
    expect(cooking).toMatchObject({ STATUS: 2, CAN_CANCEL: false });
    // The order is not ready yet: entering preparation already writes a planned ready time, 15
    // minutes ahead when no pace is set.
    expect(cooking.READY_DATETIME).toMatch(ORDER_TIME);
    expect(cooking.PREPARATION_DATETIME).toMatch(ORDER_TIME);
  });

  // The sessions are wrapped in functions because this table is built before `beforeAll` logs
  // anyone in. Both cases expect the same code, so the answer does not tell a foreign order from a
  // missing one.
  it.each([
    ["another customer's order", () => luis],
    ['an order that does not exist', () => demo],
  ])('answers %s as not found', async (_what, who) => {
    const id = await place();
    const asked = who() === demo ? id + 1000 : id;
    expect(await detail(asked, who())).toMatchObject({ ERROR: true, ERROR_CODE: 103000 });
  });

  it('refuses an order number that is not a number', async () => {
    const r = await h.call('zelClientGetTrackOrderDetail', { ...h.creds(demo), order_id: '1 OR 1=1' });
    expect(r).toMatchObject({ ERROR: true, ERROR_CODE: 105000 });
  });
});

describe('the order life', () => {
  it('stamps each step and queues a push naming the order with all nine fields and the active count', async () => {
    const id = await place();
    // One fixed start time lets the timers below be exact instead of depending on how fast the
    // test runs.
    const t0 = Math.floor(Date.now() / 1000);
    move(id, 'confirmed', t0);
    const confirmed = lastPush();
    expect(confirmed.title).toBe(`Su orden #${id} ha sido confirmada.`);
    expect(Object.keys(confirmed.additionalData.order).sort()).toEqual(
      [
        'ID',
        'STATUS',
        'CONFIRM_DATETIME',
        'READY_DATETIME',
        'DISPATCH_DATETIME',
        'DELIVERED_DATETIME',
        'END_DATETIME',
        'DELIVERY_STATUS',
        'CAN_CANCEL',
        'TIMER',
      ].sort(),
    );
    expect(confirmed.additionalData.order).toMatchObject({ ID: id, STATUS: 1, CAN_CANCEL: true, READY_DATETIME: '' });
    // Counted from the table rather than written as a number, since orders from earlier tests are
    // still open. Statuses 0 to 3 are the ones `queuePush` counts too.
    const active = db()
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE client_id = 1 AND status BETWEEN 0 AND 3')
      .get() as { n: number };
    expect(confirmed.count).toBe(active.n);

    move(id, 'preparation', t0 + 10);
    const cooking = lastPush().additionalData.order;
    // `ready_at` becomes t0 + 10 + 900 and the push is built at t0 + 10, which leaves exactly 900
    // seconds.
    expect(cooking).toMatchObject({ STATUS: 2, CAN_CANCEL: false, TIMER: 15 * 60 });
    expect(cooking.READY_DATETIME).toMatch(ORDER_TIME);

    move(id, 'ready', t0 + 20);
    // Reaching this step replaces the planned ready time with the actual one and plans the
    // dispatch 600 seconds ahead, so the timer now counts towards `dispatched_at`.
    expect(lastPush().additionalData.order).toMatchObject({ STATUS: 3, TIMER: 10 * 60 });
    move(id, 'dispatched', t0 + 30);
    const sent = lastPush();
    expect(sent.title).toBe(`Su orden #${id} ha sido despachada.`);
    // A takeout ends at dispatch, yet its end time stays empty because that field shows
    // `delivered_at`, which only the delivered step stamps.
    expect(sent.additionalData.order).toMatchObject({ STATUS: 4, END_DATETIME: '' });
    // Status 4 falls outside 0 to 3, so this order no longer counts as active in its own push.
    expect(sent.count).toBe(active.n - 1);
    // a takeout is finished once handed over: it may now be rated
    const tracked = (await h.call('zelClientGetTrackingOrders', h.creds(demo))).ORDERS as Json[];
    expect(tracked.find((o) => o.ID === id)).toMatchObject({ STATUS_NUMBER: 4, CAN_EVALUATE: true });
    // `stageOf` already reports a dispatched takeout as delivered, so no steps remain and the move
    // is refused.
    expect(() => move(id, 'delivered')).toThrow(/no puede pasar/);
  });

  it('takes a delivery in the delivery app through its delivery statuses and writes the delivery time', async () => {
    const id = await place('delivery');
    // Jumps from placed straight to dispatched. `moveOrder` applies confirmed, preparation and
    // ready on the way, taking the delivery status through 1 and 2 to 3, but queues a single push
    // for the final step.
    move(id, 'dispatched');
    expect(lastPush().additionalData.order).toMatchObject({ STATUS: 4, DELIVERY_STATUS: 3 });
    const tracked = (await h.call('zelClientGetTrackingOrders', h.creds(demo))).ORDERS as Json[];
    expect(tracked.find((o) => o.ID === id)).toMatchObject({ CAN_EVALUATE: false });
    // This step exists only for a delivery whose customer has `use_deliveryapp` set; otherwise the
    // move would be refused.
    move(id, 'destination');
    expect(lastPush().additionalData.order.DELIVERY_STATUS).toBe(4);
    move(id, 'delivered');
    const done = lastPush();
    expect(done.title).toBe(`Su orden #${id} ha sido entregada.`);
    expect(done.additionalData.order.DELIVERY_STATUS).toBe(5);
    expect(done.additionalData.order.END_DATETIME).toMatch(ORDER_TIME);
    expect((await detail(id)).ORDER.END_DATETIME).toBe(done.additionalData.order.END_DATETIME);
  });

  it('queues one push per distinct push id of the live sessions only', async () => {
    const other = await h.call('zelClientLogin', {
      email: SECOND_EMAIL,
      business_id: '456',
      password: 'prueba-secreta-1',
      finger_print: 'device-2',
      push_id: 'push-luis',
      api_version: '0.01',
      application_version: '1.0.2',
    });
    const again = await h.login(SECOND_EMAIL); // a second session with the same push id
    const id = await place('takeout', luis);
    move(id, 'confirmed');
    // The filter keeps only payloads that carry an order.
    expect(queuedPushes(db(), 'push-luis').filter((p) => p.payload.additionalData)).toHaveLength(1);
    // Checks for presence, not a count, because this push id also collects the demo customer's
    // pushes.
    expect(queuedPushes(db(), 'push-1').map((p) => (p.payload as Json).additionalData.order.ID)).toContain(id);
    await h.call('zelClientLogout', {
      ...h.creds({ client_id: String(other.CLIENT_ID), token: String(other.TOKEN) }, { finger_print: 'device-2' }),
    });
    await h.call('zelClientLogout', { ...h.creds(again) });
    await h.call('zelClientLogout', { ...h.creds(luis) });
    // All three of the customer's sessions are ended by now. The move below must still succeed,
    // just without adding to the queue.
    const before = queuedPushes(db(), 'push-luis').length;
    move(id, 'preparation');
    expect(queuedPushes(db(), 'push-luis')).toHaveLength(before);
    // Later tests use this session, so it must be live again. This is also why the tables hold `()
    // => luis` and not the session itself.
    luis = await h.login(SECOND_EMAIL);
  });

  it('changes no status when its push cannot be queued', async () => {
    const id = await place();
    // Makes the insert into the queue fail after `moveOrder` has already updated the order, so
    // only the rollback of its transaction can bring the status back to 0.
    db().exec(`CREATE TRIGGER refuse_push BEFORE INSERT ON push_messages BEGIN SELECT RAISE(ABORT, 'cola'); END`);
    try {
      expect(() => move(id, 'confirmed')).toThrow(/cola/);
    } finally {
      // The database is shared: a trigger left behind would make later moves fail as soon as they
      // queue a push.
      db().exec('DROP TRIGGER refuse_push');
    }
    expect((await detail(id)).ORDER).toMatchObject({ STATUS: 0 });
  });

  it('moves due orders on by the pace, one step per beat', async () => {
    const id = await place();
    // The beats below are offsets from the stored creation time, since the server's clock set it
    // and not this test.
    const created = (db().prepare('SELECT created_at FROM orders WHERE id = ?').get(id) as { created_at: number })
      .created_at;
    const status = () => (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
    setOrderPace(db(), 10);
    try {
      advanceDueOrders(db(), BUSINESS_ID, created + 9);
      expect(status()).toBe(0);
      advanceDueOrders(db(), BUSINESS_ID, created + 10);
      expect(status()).toBe(1);
      // Confirmation was stamped at created + 10, so the next step falls due at + 20. Preparation
      // then plans 3 x 10 seconds, which puts ready at + 50: nothing happens at + 49.
      advanceDueOrders(db(), BUSINESS_ID, created + 20);
      expect(status()).toBe(2);
      // preparation is planned at three steps
      advanceDueOrders(db(), BUSINESS_ID, created + 49);
      expect(status()).toBe(2);
      advanceDueOrders(db(), BUSINESS_ID, created + 50);
      expect(status()).toBe(3);
    } finally {
      // A pace of 0 turns the automatic steps off and brings back the 15 and 10 minute plans that
      // other tests expect.
      setOrderPace(db(), 0);
    }
  });
});

describe('cancellation', () => {
  it('cancels the own placed order, queues the cancellation and refuses a second one', async () => {
    const id = await place();
    const r = await h.call('zelClientCancelOrder', { ...h.creds(demo), order_id: String(id) });
    expect(r).toMatchObject({ MESSAGE: `La orden #${id} ha sido cancelada.` });
    expect(lastPush().additionalData.order).toMatchObject({ ID: id, STATUS: 6, CAN_CANCEL: false });
    const again = await h.call('zelClientCancelOrder', { ...h.creds(demo), order_id: String(id) });
    expect(again).toMatchObject({ ERROR: true, ERROR_CODE: 104000 });
  });

  // A null step leaves the order as placed, so the first case is refused for its owner alone. The
  // other two belong to the caller but are past the statuses, 0 and 1, in which a customer may
  // cancel.
  it.each<[string, () => Session, Target | null, number]>([
    ["another customer's order", () => luis, null, 103000],
    ['an order in preparation', () => demo, 'preparation', 104000],
    ['a ready order', () => demo, 'ready', 104000],
  ])('refuses %s', async (_what, who, step, code) => {
    const id = await place();
    if (step) move(id, step);
    const r = await h.call('zelClientCancelOrder', { ...h.creds(who()), order_id: String(id) });
    expect(r).toMatchObject({ ERROR: true, ERROR_CODE: code });
    expect((await detail(id)).ORDER.STATUS).not.toBe(6);
  });
});

describe('rating', () => {
  // A takeout counts as finished once dispatched, so one move is enough to make it ratable.
  const finished = async () => {
    const id = await place();
    move(id, 'dispatched');
    return id;
  };

  it('stores a rating of the own finished order once, with its comment', async () => {
    const id = await finished();
    // One face is enough: -1 leaves the food unrated while the service gets a 3. The marks travel
    // as strings and are stored as numbers.
    expect(await rate(id, '3', '-1', demo, 'Muy bueno')).toMatchObject({ MESSAGE: expect.any(String) });
    const row = db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Json;
    expect(row).toMatchObject({ service_evaluation: 3, food_evaluation: -1, evaluation_comment: 'Muy bueno' });
    expect(await rate(id, '2', '2')).toMatchObject({ ERROR: true, ERROR_MESSAGE: 'Esta orden ya fue evaluada.' });
  });

  it('takes a refusal to rate (-2 and -2) as the rating', async () => {
    const id = await finished();
    // Unlike -1 for both, which the next test sees refused, -2 for both is accepted and stored.
    expect((await rate(id, '-2', '-2')).ERROR).toBeUndefined();
    const tracked = (await h.call('zelClientGetTrackingOrders', h.creds(demo))).ORDERS as Json[];
    expect(tracked.find((o) => o.ID === id)).toMatchObject({ SERVICE_EVALUATION: -2, FOOD_EVALUATION: -2 });
  });

  it('refuses a rating without any face with a validation message', async () => {
    const id = await finished();
    const r = await rate(id, '-1', '-1');
    expect(r).toMatchObject({
      ERROR: true,
      ERROR_CODE: 102000,
      VALIDATION_ERRORS: [{ ERROR_MESSAGE: 'Debe elegir una carita para el servicio o para la comida.' }],
    });
  });

  // Zero gets the validation code 102000, the same as choosing no face, while 4 and text get
  // 105000 as malformed values. The long comment is 501 characters.
  it.each<[string, unknown, unknown, unknown, number]>([
    ['a value out of range', '4', '1', '', 105000],
    ['zero', '0', '1', '', 102000],
    ['a value that is no number', 'tres', '1', '', 105000],
    ['a comment too long', '3', '3', 'x'.repeat(501), 104000],
    ['a comment that is no text', '3', '3', { a: 1 }, 105000],
  ])('refuses %s', async (_what, service, food, comment, code) => {
    const id = await finished();
    expect(await rate(id, service, food, demo, comment)).toMatchObject({ ERROR: true, ERROR_CODE: code });
  });

  // The boolean tells whether the order is finished first, so the foreign order fails on ownership
  // and not on its status.
  it.each([
    ["another customer's order", true, () => luis, 103000],
    ['an order not yet finished', false, () => demo, 104000],
  ])('refuses to rate %s', async (_what, finish, who, code) => {
    const id = finish ? await finished() : await place();
    expect(await rate(id, '3', '3', who())).toMatchObject({ ERROR: true, ERROR_CODE: code });
  });
});

describe('staff command', () => {
  it('lists open orders, moves one on or to a given step, and cancels one', async () => {
    const a = await place();
    const b = await place('delivery');
    expect(runStaff(db(), ['lista']).some((l) => l.startsWith(`#${a}  colocada`))).toBe(true);
    expect(runStaff(db(), ['siguiente', String(a)])).toEqual([`Orden #${a}: confirmada.`]);
    // Skips two steps at once, as `moveOrder` allows; the push checked below reports only the
    // final status, 3.
    expect(runStaff(db(), ['estado', String(b), 'lista'])).toEqual([`Orden #${b}: lista.`]);
    expect(lastPush().additionalData.order).toMatchObject({ ID: b, STATUS: 3 });
    expect(runStaff(db(), ['cancelar', String(a)])).toEqual([`Orden #${a}: cancelada.`]);
    // The space after the number matters: without it, order 1 would also match a line for order
    // 12.
    expect(runStaff(db(), ['lista']).some((l) => l.startsWith(`#${a} `))).toBe(false);
    // Steps only go forward: order `b` is ready, so confirmed is no longer among its remaining
    // steps.
    expect(() => runStaff(db(), ['estado', String(b), 'confirmada'])).toThrow(/no puede pasar/);
    expect(() => runStaff(db(), ['siguiente', 'x'])).toThrow(/número/);
    expect(runStaff(db(), ['ayuda'])[0]).toMatch(/^Uso: npm run staff/);
  });
});
