/*
 * Exercises the menu, recent-order, banner and delivery-coverage methods against a running server
 * with seeded data. One harness serves nearly all tests, so those that switch an item or the
 * business off put it back in a finally block. Orders for the recent-items test are written
 * straight to the database, which lets them carry a status of the test's choosing. The banner
 * tests also check how the configured public origin is read and put in front of picture paths.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicOrigin } from './app.js';
import { insertOrder } from './orders.js';
import { computeTotals, priceLines } from './pricing.js';
import { BUSINESS_ID, SECOND_EMAIL } from './seed.js';
import { API, startHarness, type Harness, type Json } from './test_helpers.js';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not in the body of a
 * describe block, which runs earlier while tests are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});

/**
 * Searches all groups, so a test needs no knowledge of the group an item belongs to. Throwing on a
 * missing id makes the failure name the item instead of surfacing later as a read from undefined.
 */
const itemOf = (menu: Json, id: number): Json => {
  for (const g of Object.values(menu.MENU) as Json[]) if (g.ITEMS[String(id)]) return g.ITEMS[String(id)];
  throw new Error(`no item ${id}`);
};

describe('menu', () => {
  it('is readable by a guest, with every field the screens read', async () => {
    const r = await h.call('zelClientGetMenu', h.creds());
    expect(r.ERROR).toBeUndefined();
    expect(r).toMatchObject({
      RECENT_ORDERS: [],
      CHARGE_TAX: 1,
      REST_OPEN: true,
      WITH_IMAGES: true,
      BUSINESS_SETTINGS: { DELIVERY_NORMAL_ON: true, CARRY_OUT_ON: true, DINNING_IN_ON: true },
    });
    expect(Array.isArray(r.MENUS)).toBe(true);
    // JavaScript lists integer-like keys in ascending numeric order whatever the insertion order,
    // so this comparison holds while group ids rise in the same order as their positions.
    expect(r.MENU_GROUPS.map((g: Json) => g.NAME)).toEqual(Object.values(r.MENU).map((g) => (g as Json).NAME));
  });

  it('lists six groups in display order, keyed by id, with items keyed by their own id', async () => {
    const r = await h.call('zelClientGetMenu', h.creds());
    const keys = Object.keys(r.MENU);
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(keys.map((k) => r.MENU[k].NAME)).toEqual([
      'Cafés',
      'Desayunos',
      'Sándwiches',
      'Bebidas frías',
      'Postres',
      'Para la noche',
    ]);
    let count = 0;
    for (const [gid, g] of Object.entries(r.MENU) as Array<[string, Json]>) {
      for (const [iid, it] of Object.entries(g.ITEMS) as Array<[string, Json]>) {
        count++;
        // Object keys are text while ID and GROUP_ID are numbers, hence the String() on both
        // checks.
        expect(String(it.ID)).toBe(iid);
        expect(String(it.GROUP_ID)).toBe(gid);
        expect(typeof it.NAME).toBe('string');
        expect(typeof it.DESC).toBe('string');
        expect(typeof it.PRICE).toBe('number');
        expect(Number.isInteger(it.HOUR_START) && Number.isInteger(it.HOUR_END)).toBe(true);
        expect(it.HAS_OPTIONS).toBe(it.OPTIONS.length > 0);
      }
    }
    expect(count).toBe(30);
  });

  it('describes option groups with their choice kind, extra prices and defaults', async () => {
    const r = await h.call('zelClientGetMenu', h.creds());
    const cappuccino = itemOf(r, 102);
    expect(cappuccino.OPTIONS.map((g: Json) => [g.TITLE, g.IS_MULTIPLE])).toEqual([
      ['Tamaño', false],
      ['Leche', false],
      ['Extras', true],
    ]);
    // toEqual pins the exact members: EXTRA_PRICE is an amount on top of the item's price, and
    // IS_DEFAULT is 0 or 1, unlike IS_MULTIPLE, which is a boolean.
    expect(cappuccino.OPTIONS[0].OPTIONS).toEqual([
      { ID: 10201, NAME: 'Pequeño', EXTRA_PRICE: 0, IS_DEFAULT: 1 },
      { ID: 10202, NAME: 'Mediano', EXTRA_PRICE: 30, IS_DEFAULT: 0 },
      { ID: 10203, NAME: 'Grande', EXTRA_PRICE: 55, IS_DEFAULT: 0 },
    ]);
    expect(itemOf(r, 104)).toMatchObject({ HAS_OPTIONS: false, OPTIONS: [] });
  });

  // Item 601 has an end hour smaller than its start, 20 to 2, a span across midnight. The reply
  // has to carry both hours as stored, without reordering them.
  it.each([
    [101, 0, 23],
    [201, 7, 11],
    [601, 20, 2],
  ])('gives item %i the ordering hours %i-%i', async (id, start, end) => {
    const r = await h.call('zelClientGetMenu', h.creds());
    expect(itemOf(r, id)).toMatchObject({ HOUR_START: start, HOUR_END: end });
  });

  it('leaves out inactive items and follows the opening switch', async () => {
    // The row is changed by plain SQL while the server runs, so the very next menu call must
    // already reflect it.
    h.server.db.prepare('UPDATE menu_items SET active = 0 WHERE id = 505').run();
    h.server.setBusinessOpen(false);
    try {
      const r = await h.call('zelClientGetMenu', h.creds());
      expect(r.MENU['5'].ITEMS['505']).toBeUndefined();
      expect(r.REST_OPEN).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise item 505 and the opening switch would stay
      // off for the tests that follow on the same server.
      h.server.db.prepare('UPDATE menu_items SET active = 1 WHERE id = 505').run();
      h.server.setBusinessOpen(true);
    }
  });
});

describe('recent orders', () => {
  it("lists the signed-in customer's own ordered items, newest first, and nobody else's", async () => {
    const demo = await h.login();
    const luis = await h.login(SECOND_EMAIL);
    const mine = (await h.call('zelClientGetMenu', h.creds(demo))).RECENT_ORDERS as Json[];
    const his = (await h.call('zelClientGetMenu', h.creds(luis))).RECENT_ORDERS as Json[];
    // demo's seeded orders: club sandwich two days ago, cappuccino and cheesecake three days ago
    expect(mine.map((f) => f.ID)).toEqual([301, 102, 501]);
    // The exact match shows that an entry describes the menu item alone: no quantity, order number
    // or date comes with it.
    expect(mine[0]).toEqual({
      GROUP: 3,
      ID: 301,
      NAME: 'Club sándwich',
      DESC: 'Pollo, tocineta, lechuga, tomate y mayonesa.',
      PRICE: 420,
    });
    expect(his.map((f) => f.ID)).toEqual([401]);
  });

  it('is empty for a customer without orders and skips cancelled ones and items off the menu', async () => {
    const db = h.server.db;
    // Copying client 2's password hash lets h.login sign the new customer in without a password of
    // its own. Nothing removes the row afterwards, so id 10 stays taken for later tests.
    db.prepare(
      `INSERT INTO clients (id, business_id, email, password_hash, created_at, updated_at)
       SELECT 10, business_id, 'nuevo@brelocafe.example', password_hash, 0, 0 FROM clients WHERE id = 2`,
    ).run();
    const fresh = await h.login('nuevo@brelocafe.example');
    expect((await h.call('zelClientGetMenu', h.creds(fresh))).RECENT_ORDERS).toEqual([]);

    // Places a one-unit order for client 10 without going through zelClientProcessOrder, so
    // neither the opening switch nor the service and payment checks apply. The status is set by a
    // separate UPDATE because the values given to insertOrder hold none.
    const place = (itemId: number, status: number) => {
      const lines = priceLines(db, BUSINESS_ID, [{ item_id: itemId, quantity: 1 }]);
      const id = insertOrder(db, {
        business_id: BUSINESS_ID,
        client_id: 10,
        delivery_type: 2,
        payment_type: 1,
        branch_id: 1,
        client_address_id: null,
        sector_id: null,
        address: '',
        card_id: null,
        change_for: 0,
        table_description: '',
        phone: '',
        commercial_name: '',
        rnc: '',
        notes: '',
        promotional_code_id: null,
        totals: computeTotals(lines, true, 0),
        lines,
        created_at: Math.floor(Date.now() / 1000),
      });
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
    };
    // One order per case: 503 has the cancelled status 6, 504 should be listed, and 406 has the
    // same status as 504 but its item is taken off the menu right after being ordered. That leaves
    // [504].
    place(503, 6);
    place(504, 4);
    place(406, 4);
    db.prepare('UPDATE menu_items SET active = 0 WHERE id = 406').run();
    try {
      const r = await h.call('zelClientGetMenu', h.creds(fresh));
      expect(r.RECENT_ORDERS.map((f: Json) => f.ID)).toEqual([504]);
    } finally {
      db.prepare('UPDATE menu_items SET active = 1 WHERE id = 406').run();
    }
  });
});

describe('banners', () => {
  const BANNER_PATHS = ['/business/456/banners/1.jpg', '/business/456/banners/2.jpg', '/business/456/banners/3.jpg'];

  it('lists picture paths on the origin that serves the client, whatever Host the request names', async () => {
    const body = new URLSearchParams({ method: 'zelClientGetBannerImages', data_hash: '', ...h.creds() }).toString();
    // node:http is used directly so that the request can carry a Host header different from the
    // address it is sent to.
    const forged = await new Promise<Json>((resolve, reject) => {
      const req = request(
        h.server.url + API,
        {
          method: 'POST',
          headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text) as Json));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    // The paths have no origin in front, so the forged host appears nowhere in them. Fetching each
    // one from the real server then shows that it leads to a picture.
    expect(forged.BANNER_IMAGES).toEqual(BANNER_PATHS);
    for (const path of BANNER_PATHS) expect((await fetch(h.server.url + path)).status).toBe(200);
  });

  it('puts the configured public origin in front of them', async () => {
    // The public origin is fixed when a server starts, so this test needs a harness of its own and
    // must stop it itself.
    const local = await startHarness({ publicUrl: 'https://platform.example/zelwebapp/' });
    try {
      const r = await local.call('zelClientGetBannerImages', local.creds());
      // The configured value ends in a slash and each path begins with one; the result must
      // contain a single slash at the join.
      expect(r.BANNER_IMAGES).toEqual(BANNER_PATHS.map((p) => 'https://platform.example/zelwebapp' + p));
    } finally {
      await local.stop();
    }
  });

  // A missing or blank value means no origin, which yields plain paths. A trailing slash is
  // dropped, while scheme and port are kept.
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://platform.example', 'https://platform.example'],
    ['http://10.0.0.5:8600/', 'http://10.0.0.5:8600'],
  ])('reads the public origin %j as %j', (value, origin) => {
    expect(publicOrigin(value)).toBe(origin);
  });

  // In turn: no scheme, a scheme other than http or https, credentials inside the address, and a
  // query string, to which no path could be appended.
  it.each([
    ['platform.example'],
    ['ftp://platform.example'],
    ['https://u:p@platform.example'],
    ['https://x.example/?a=1'],
  ])('refuses the public origin %j', (value) => {
    expect(() => publicOrigin(value)).toThrow(/dirección pública/);
  });
});

describe('coverage', () => {
  let s: { client_id: string; token: string };
  // One sign-in serves the whole block, since no test in it ends the session.
  beforeAll(async () => {
    s = await h.login();
  });

  // Sector ids arrive as form text, and ' 22 ' shows that surrounding spaces are ignored. A cost
  // of 0 is a valid answer for a covered sector, not a sign of missing coverage.
  it.each([
    ['1', 0],
    ['14', 0],
    ['2', 100],
    ['20', 600],
    [' 22 ', 450],
  ])('gives sector %s the delivery cost %i', async (sector, cost) => {
    const r = await h.call('zelClientCheckCoverage', { ...h.creds(s), sector_id: sector });
    expect(r.ERROR).toBeUndefined();
    expect(r.DELIVERY_COST).toBe(cost);
  });

  // The three cases share one message but fail differently: 999 has no row, 23 exists without
  // coverage, and the last is not plain digits, so it is turned down before any sector query runs.
  it.each([
    ['unknown sector', '999'],
    ['sector without coverage', '23'],
    ['not a number', '2; DROP TABLE orders'],
  ])('refuses an %s with a clear message', async (_name, sector) => {
    const r = await h.call('zelClientCheckCoverage', { ...h.creds(s), sector_id: sector });
    // HAS_TO_LOG_IN must be false here, as the session is fine and just the chosen sector is
    // refused.
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: false });
    expect(r.ERROR_MESSAGE).toMatch(/no tiene cobertura/);
    expect(r.DELIVERY_COST).toBeUndefined();
  });

  // '-1' and the empty text both mean that no sector was chosen, so the customer is asked for an
  // address instead of being told about coverage.
  it.each([['-1'], ['']])('asks for an address when the sector is %j', async (sector) => {
    const r = await h.call('zelClientCheckCoverage', { ...h.creds(s), sector_id: sector });
    expect(r.ERROR).toBe(true);
    expect(r.ERROR_MESSAGE).toMatch(/dirección/);
  });

  it('needs a signed-in customer', async () => {
    expect(await h.call('zelClientCheckCoverage', { ...h.creds(), sector_id: '2' })).toMatchObject({
      HAS_TO_LOG_IN: true,
    });
  });
});
