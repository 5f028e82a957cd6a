import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, phoneCalls, readStore, signedInStore, type Page, useBrowserAndStandIn } from './harness';

const env = useBrowserAndStandIn();
const SHOTS = process.env.SCREENSHOT_DIR;

// Two large cappuccinos with cinnamon: (165 + 55 + 25) × 2 = 490.00, ITBIS 88.20, total 578.20.
const cartLine = (id: number, item_id = 102, quantity = 2) => ({
  id,
  item_id,
  name: item_id === 102 ? 'Cappuccino' : 'Espresso',
  price: item_id === 102 ? 165 : 95,
  new_price: 0,
  desc: '',
  options:
    item_id === 102
      ? [
          { id: '10203', name: 'Grande', extra_price: 55 },
          { id: '10208', name: 'Canela', extra_price: 25 },
        ]
      : [],
  discount: 0,
  quantity,
  notes: '',
  group: item_id === 102 ? 1 : 1,
  hour_start: 0,
  hour_end: 23,
});
/**
 * The amounts are stored as zero on purpose: the totals the tests expect can then only come from
 * the app's own calculation over the items.
 */
const cartOf = (items: unknown[]) =>
  JSON.stringify({
    sub_total: 0,
    charge_tax: 0,
    tax: 0,
    delivery_fee: 0,
    discount: 0,
    tip: 0,
    total: 0,
    items,
    promotional_code_id: -1,
    promotional_code_text: '',
    latitude: '',
    longitude: '',
    delivery_type: '',
  });

/**
 * Counts up across the whole file, so cart lines made with it in different tests do not share an
 * id.
 */
let lineId = 1_000;
/**
 * One session serves all tests here; its token is also used for the request sent by hand in the
 * double-tap test.
 */
let signedIn: Record<string, string>;
beforeAll(async () => {
  const { db } = env.standIn.server;
  // Address 2 ("Oficina") moves to a sector with its own fee, and a third lies in a sector without coverage.
  db.prepare('UPDATE client_addresses SET sector_id = 4 WHERE id = 2').run();
  signedIn = await signedInStore(env.standIn.server);
});
// Several tests switch settings off on the shared server, so everything is turned on again
// beforehand and no test depends on the one before it.
beforeEach(() => {
  env.standIn.server.setBusinessOpen(true);
  env.standIn.server.setBusinessSettings({
    DELIVERY_NORMAL_ON: true,
    CARRY_OUT_ON: true,
    DINNING_IN_ON: true,
    ACCEPT_CASH_PAYMENTS: true,
    ACCEPT_CREDIT_CARD_PAYMENTS: true,
  });
});

/**
 * Returns matches from the whole log, including those of earlier tests. A test that cares about
 * its own calls therefore notes the length first and compares against it.
 */
const requests = (method: string) => env.standIn.server.requests.filter((r) => r.method === method);
const orderCount = (): number =>
  (env.standIn.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
/**
 * Limits the selectors to the checkout page now in front, since pages lower in the view's stack
 * can remain in the document.
 */
const CURRENT = '.page-current[data-name="checkout"]';

interface OpenCheckout {
  /**
   * As the tests use them, '1' is delivery, '2' takeout and '3' dine-in; the default '-1' means
   * that no service is chosen yet.
   */
  service?: string;
  payment?: string;
  items?: unknown[];
  store?: Record<string, string>;
  /**
   * Derived from openApp's third parameter, so it follows that signature without a second
   * definition to keep in step.
   */
  phone?: NonNullable<Parameters<typeof openApp>[2]>['phone'];
}

/**
 * Without options this gives one line of two cappuccinos, no service chosen and payment '1', which
 * is cash. Entries in opts.store are spread last and override the rest. The caller has to call
 * close, which ends the browser context.
 */
async function openCheckout(opts: OpenCheckout = {}): Promise<{ page: Page; close: () => Promise<void> }> {
  const items = opts.items ?? [cartLine(lineId++)];
  const { context, page } = await openApp(env.browser, env.standIn.server.url, {
    phone: opts.phone,
    store: {
      ...signedIn,
      phone: '(809)555-0101',
      commercial_name: 'Ana Rodríguez',
      rnc: '00112345678',
      charge_tax: '1',
      current_shopping_cart: cartOf(items),
      order_service_type: opts.service ?? '-1',
      payment_type: opts.payment ?? '1',
      ...opts.store,
    },
  });
  await page.click('.page-current .menu-cart-fab a');
  await page.click('.page-current .shopping-cart-checkout');
  // The total row is the sign that the summary has been drawn. Amounts that depend on a later
  // reply, such as the delivery fee, may still change after it.
  await page.waitForSelector(`${CURRENT} .checkout-summary .zel-resume-total`);
  return { page, close: () => context.close() };
}

/**
 * The label is matched with text-is, which needs the exact text. A substring match on "Total:" is
 * case-insensitive in Playwright and would also find "Sub-total:".
 */
const summaryValue = (page: Page, label: string): Promise<string> =>
  page
    .locator(
      `${CURRENT} .checkout-summary .zel-resume-row:has(.zel-resume-label:text-is("${label}")) .zel-resume-value`,
    )
    .innerText();

/**
 * Polls because a fee or discount reaches the summary only after a reply and a redraw; a single
 * reading could catch the earlier amount.
 */
async function expectSummary(page: Page, label: string, value: string): Promise<void> {
  await expect.poll(() => summaryValue(page, label), { timeout: 5000 }).toBe(value);
}

/**
 * Reads the native select behind the styled row, so tests compare the value that is held and not
 * just the label shown.
 */
const selectValue = (page: Page, name: string) =>
  page.$eval(`${CURRENT} select[name="${name}"]`, (s) => (s as HTMLSelectElement).value);

/**
 * Chooses through the popup as a customer would. It returns only once the popup has left the
 * document, because until then it could cover the next button to be tapped.
 */
async function chooseInSelect(page: Page, rowSelector: string, text: string): Promise<void> {
  await page.click(`${CURRENT} ${rowSelector} .smart-select`);
  await page.waitForSelector('.zel-smart-select-popup.modal-in');
  await page.click(`.zel-smart-select-popup.modal-in .item-title:text-is("${text}")`);
  await page.waitForSelector('.zel-smart-select-popup.modal-in', { state: 'detached' });
}

/**
 * Matches part of the text in whichever toast is present, so an earlier toast still on screen does
 * not disturb the wait.
 */
async function toastWith(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`.toast .toast-text:has-text("${text}")`, { timeout: 5000 });
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

/**
 * Decodes the JSON in the data field of the newest order request. With no such request it yields
 * an empty object, so the caller's assertion fails on the missing fields instead of on a parse
 * error.
 */
const lastOrderData = (): Record<string, unknown> => {
  const last = requests('zelClientProcessOrder').at(-1);
  return JSON.parse(last?.fields.data ?? '{}') as Record<string, unknown>;
};

describe('delivery', () => {
  it('preselects the first address with its fee; another address chosen shows its own fee', async () => {
    const { page, close } = await openCheckout({ service: '1' });
    await expect.poll(() => selectValue(page, 'client_address_id')).toBe('1');
    await expectSummary(page, 'Delivery:', 'RD$ 100.00');
    // 490.00 for the items, 88.20 tax and 100.00 for delivery make 678.20.
    await expectSummary(page, 'Total:', 'RD$ 678.20');
    expect(await page.innerText(`${CURRENT} .checkout-address-row .item-after`)).toBe('Casa');
    await expectAccessible(page);
    await shot(page, 'checkout-delivery');

    // Taken after the first address has been priced, so what follows is the coverage check caused
    // by the new choice: exactly one, for sector 4, which beforeAll gave to this address.
    const before = requests('zelClientCheckCoverage').length;
    await chooseInSelect(page, '.checkout-address-row', 'Oficina');
    await expectSummary(page, 'Delivery:', 'RD$ 150.00');
    expect(
      requests('zelClientCheckCoverage')
        .slice(before)
        .map((r) => r.fields.sector_id),
    ).toEqual(['4']);
    expect(await readStore(page, 'sectors')).toContain('Los Jardines Metropolitanos');
    await close();
  });

  it("drops the earlier address's fee when the chosen address has no coverage", async () => {
    const { db } = env.standIn.server;
    // Sector 23 is the one without coverage. The id is fixed at 40 so that the cleanup can remove
    // exactly this row.
    db.prepare(
      "INSERT INTO client_addresses (id, client_id, title, address, sector_id) VALUES (40, 1, 'Finca', 'Navarrete', 23)",
    ).run();
    try {
      const { page, close } = await openCheckout({ service: '1' });
      // The first address's fee must be seen before switching. Otherwise the later 0.00 could be
      // the amount from before any fee arrived and would prove nothing.
      await expectSummary(page, 'Delivery:', 'RD$ 100.00');
      await chooseInSelect(page, '.checkout-address-row', 'Finca');
      await page.waitForSelector('.dialog.modal-in:has-text("no tiene cobertura")');
      await expectSummary(page, 'Delivery:', 'RD$ 0.00');
      await close();
    } finally {
      db.prepare('DELETE FROM client_addresses WHERE id = 40').run();
    }
  });

  it('without addresses: the toast, the register button, and no order sent', async () => {
    const { db } = env.standIn.server;
    // Marks the client's addresses as deleted instead of removing them, so the finally block can
    // bring them back for the tests that follow.
    db.prepare('UPDATE client_addresses SET deleted = 1 WHERE client_id = 1').run();
    try {
      const { page, close } = await openCheckout({ service: '1' });
      await toastWith(page, 'No tiene direcciones registradas en este momento.');
      await page.waitForSelector(`${CURRENT} .checkout-register-address button:has-text("Registrar dirección")`);
      await expectSummary(page, 'Delivery:', 'RD$ 0.00');
      await expectAccessible(page);
      await shot(page, 'checkout-no-address');
      const before = requests('zelClientProcessOrder').length;
      await page.click(`${CURRENT} .button-process-order`);
      await toastWith(page, 'No puede colocar la orden con delivery debido a que no tiene direcciones registradas.');
      expect(requests('zelClientProcessOrder').length).toBe(before);
      // A refusal must leave the button usable, or the customer could not try again after
      // registering an address.
      expect(await page.isEnabled(`${CURRENT} .button-process-order`)).toBe(true);
      await close();
    } finally {
      db.prepare('UPDATE client_addresses SET deleted = 0 WHERE client_id = 1').run();
    }
  });
});

describe('takeout and dine-in', () => {
  it('takeout preselects the first branch after a moment; dine-in shows the placeholder and the table field', async () => {
    const { page, close } = await openCheckout({ service: '2' });
    // The branch is selected a moment after the page appears, so a direct reading could still find
    // the placeholder's '-1'.
    await expect.poll(() => selectValue(page, 'branch_id')).toBe('1');
    expect(await page.innerText(`${CURRENT} .checkout-branch-row .item-after`)).toBe('Centro');
    expect(await page.$(`${CURRENT} input[name="table_description"]`)).toBeNull();
    await expectSummary(page, 'Delivery:', 'RD$ 0.00');

    await page.click(`${CURRENT} .checkout-service-button:has-text("Dine in")`);
    await page.waitForSelector(`${CURRENT} input[name="table_description"]`);
    // Switching to dine-in drops the branch that takeout had preselected: the value goes from '1'
    // back to '-1', and the customer has to choose.
    await expect.poll(() => selectValue(page, 'branch_id')).toBe('-1');
    expect(await page.innerText(`${CURRENT} .checkout-branch-row .item-after`)).toBe('Seleccione la sucursal');
    expect(await readStore(page, 'order_service_type')).toBe('3');
    await expectAccessible(page);
    await shot(page, 'checkout-dine-in');
    await close();
  });

  it('shows only the services the business offers', async () => {
    // Set before the checkout opens, so the page is built with them. Takeout stays on from
    // beforeEach and is the one button left.
    env.standIn.server.setBusinessSettings({ DELIVERY_NORMAL_ON: false, DINNING_IN_ON: false });
    const { page, close } = await openCheckout({ service: '2' });
    expect(await page.$$eval(`${CURRENT} .checkout-service-button`, (els) => els.map((e) => e.textContent))).toEqual([
      'Takeout',
    ]);
    await close();
  });
});

describe('payment', () => {
  it('cash with change 150 travels on the wire', async () => {
    const { page, close } = await openCheckout({ service: '2' });
    // The change buttons add up instead of replacing each other: 50 and then 100 give 150, which
    // is what the order must carry as change_for.
    await page.click(`${CURRENT} .checkout-change-button[data-value="50"]`);
    await page.click(`${CURRENT} .checkout-change-button[data-value="100"]`);
    // The screen redraws on the next frame.
    await expect.poll(() => page.innerText(`${CURRENT} .checkout-change-text`)).toBe('Devuelta para: RD$ 150.00');
    await expect.poll(() => selectValue(page, 'branch_id')).toBe('1');
    await page.click(`${CURRENT} .button-process-order`);
    await page.waitForSelector('.page-current[data-name="orders"]');
    // The values in the order data are strings, and a cash order carries '-1' as card_id, the same
    // value as the select's placeholder entry.
    expect(lastOrderData()).toMatchObject({ order_payment_type: '1', change_for: '150', card_id: '-1' });
    await close();
  });

  it('card payment lists the cards after the two fixed entries', async () => {
    const { page, close } = await openCheckout({ service: '2' });
    // Noted before choosing the card payment, to show that the choice triggers a single fetch of
    // the cards.
    const before = requests('zelClientGetCreditCardsRegistered').length;
    await page.click(`${CURRENT} .checkout-payment-button:has-text("Tarjeta")`);
    await page.waitForSelector(`${CURRENT} select[name="card_id"] option[value="1"]`, { state: 'attached' });
    expect(
      await page.$$eval(`${CURRENT} select[name="card_id"] option`, (os) =>
        os.map((o) => [(o as HTMLOptionElement).value, o.textContent]),
      ),
    ).toEqual([
      ['-1', 'Seleccione una tarjeta'],
      ['-11', 'Registrar tarjeta'],
      ['1', 'VISA **** 4242'],
    ]);
    expect(await page.isVisible(`${CURRENT} .checkout-change`)).toBe(false);
    expect(requests('zelClientGetCreditCardsRegistered').length).toBe(before + 1);
    await expectAccessible(page);
    await shot(page, 'checkout-card');
    // The entry with value '-11' is not a card but a way out: choosing it leaves the checkout for
    // the profile screen.
    await chooseInSelect(page, '.checkout-card-row', 'Registrar tarjeta');
    await page.waitForSelector('.page-current[data-name="profile"]');
    await close();
  });
});

describe('promotional code and placing the order', () => {
  it('applies a percentage code, places the order and lands on the orders screen with one order stored', async () => {
    const { page, close } = await openCheckout({ service: '2' });
    await page.fill(`${CURRENT} input[name="promotional_code"]`, 'brelo10');
    await page.click(`${CURRENT} .checkout-code-apply`);
    await page.waitForSelector('.dialog.modal-in:has-text("ha sido aplicado")');
    await page.click('.dialog.modal-in .dialog-button');
    // The dialog has to be gone before the test goes on, since it would otherwise lie over the
    // page.
    await page.waitForSelector('.dialog', { state: 'detached' });
    // Ten per cent of 490.00 is 49.00, leaving 441.00. The tax stays at the 88.20 of the full
    // amount, so the total is 441.00 + 88.20 = 529.20.
    await expectSummary(page, 'Descuento:', 'RD$ 49.00');
    await expectSummary(page, 'Sub-total:', 'RD$ 441.00');
    await expectSummary(page, 'Total:', 'RD$ 529.20');
    expect(await page.isDisabled(`${CURRENT} input[name="promotional_code"]`)).toBe(true);
    // The code was typed in lower case and is shown in capitals once accepted; the field is locked
    // at the same time.
    expect(await page.inputValue(`${CURRENT} input[name="promotional_code"]`)).toBe('BRELO10');
    await expectAccessible(page);
    await shot(page, 'checkout-code');

    await expect.poll(() => selectValue(page, 'branch_id')).toBe('1');
    const before = orderCount();
    const listFetches = requests('zelClientGetTrackingOrders').length;
    await page.click(`${CURRENT} .button-process-order`);
    await page.waitForSelector('.page-current[data-name="orders"]');
    await toastWith(page, 'La orden ha sido colocada en el sistema exitosamente.');
    expect(orderCount()).toBe(before + 1);
    const stored = env.standIn.server.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      number
    >;
    expect(stored).toMatchObject({ sub_total: 441, tax: 88.2, discount: 49, total: 529.2, promotional_code_id: 1 });
    // The stored order refers to the code by its id, 1, so the text of the code is not expected in
    // what was sent.
    expect(lastOrderData()).not.toHaveProperty('promotional_code');

    const cart = JSON.parse((await readStore(page, 'current_shopping_cart')) ?? '{}');
    expect(cart).toMatchObject({ items: [], total: 0 });
    // Reads the keys in one call, so they belong to the same moment. A key that does not exist
    // comes back as null, which differs from the empty string expected for the map data.
    const keys = await page.evaluate(() =>
      Object.fromEntries(
        [
          'discount_selected',
          'order_service_type',
          'payment_type',
          'has_active_orders',
          'last_updated_tracking_orders',
          'current_branch_id',
          'draw_map_snapshot',
          'client_map_selected_data',
        ].map((k) => [k, localStorage.getItem(k)]),
      ),
    );
    // The stamp varies from run to run, so it is separated here and only checked to be above zero,
    // while the other keys are compared exactly.
    const { last_updated_tracking_orders: stamp, ...reset } = keys;
    expect(reset).toEqual({
      discount_selected: '-1_',
      order_service_type: '-1',
      payment_type: '1',
      has_active_orders: 'true',
      current_branch_id: '-1',
      draw_map_snapshot: 'false',
      client_map_selected_data: '',
    });
    // The stamp was cleared, so the orders screen fetched the list anew (and stamped it again).
    expect(requests('zelClientGetTrackingOrders').length).toBeGreaterThan(listFetches);
    expect(Number(stamp)).toBeGreaterThan(0);
    await close();
  });

  it('a double tap sends one order, and a retried request gives the same order back', async () => {
    const { page, close } = await openCheckout({ service: '2' });
    await expect.poll(() => selectValue(page, 'branch_id')).toBe('1');
    const sent = requests('zelClientProcessOrder').length;
    const before = orderCount();
    // Both clicks come faster than an order can be answered, so the second has to be ignored while
    // the first is still in progress.
    await page.dblclick(`${CURRENT} .button-process-order`);
    await page.waitForSelector('.page-current[data-name="orders"]');
    expect(requests('zelClientProcessOrder').length).toBe(sent + 1);
    expect(orderCount()).toBe(before + 1);
    const first = env.standIn.server.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number };

    // The same request again, as after a reply lost on the way.
    const fields = { ...requests('zelClientProcessOrder').at(-1)!.fields, token: signedIn.token };
    // Sent from the test process and not from the page, so the app's own guard against double taps
    // plays no part. The server alone must recognise the repeat and answer with the first order's
    // id.
    const reply = await fetch(env.standIn.server.url + '/zelclient/zelclient_api.cfc?', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    expect(((await reply.json()) as { ORDER_ID: number }).ORDER_ID).toBe(first.id);
    expect(orderCount()).toBe(before + 1);
    await close();
  });

  it('shows the minimum-order toast for a small cart and sends nothing', async () => {
    // A single espresso at 95 stays below the minimum of 300.00, with or without tax.
    const { page, close } = await openCheckout({ service: '2', items: [cartLine(lineId++, 101, 1)] });
    await expect.poll(() => selectValue(page, 'branch_id')).toBe('1');
    const before = requests('zelClientProcessOrder').length;
    await page.click(`${CURRENT} .button-process-order`);
    await toastWith(page, 'El consumo mínimo para colocar la orden es de RD$ 300.00.');
    expect(requests('zelClientProcessOrder').length).toBe(before);
    expect(await page.innerText(`${CURRENT} .button-process-order`)).toContain('COLOCAR ORDEN');
    await close();
  });

  it('a cancelled fingerprint prompt leaves the button ready and sends nothing', async () => {
    const { page, close } = await openCheckout({
      service: '2',
      phone: { platform: 'Android', uuid: 'e2e-device', biometrics: 'finger', fingerprintConfirms: false },
      store: { has_support_for_fingerprint: 'true' },
    });
    await expect.poll(() => selectValue(page, 'branch_id')).toBe('1');
    const before = requests('zelClientProcessOrder').length;
    // The second round shows that a cancelled prompt leaves nothing locked: the tap must bring up
    // the prompt again, so the count of calls goes from 1 to 2.
    for (let tap = 1; tap <= 2; tap += 1) {
      await page.click(`${CURRENT} .button-process-order`);
      await expect
        .poll(async () => (await phoneCalls(page)).filter((c) => c.name === 'Fingerprint.show').length)
        .toBe(tap);
      await expect.poll(() => page.isEnabled(`${CURRENT} .button-process-order`)).toBe(true);
      expect(await page.innerText(`${CURRENT} .button-process-order`)).toContain('COLOCAR ORDEN');
      expect(await page.$('.dialog.modal-in')).toBeNull();
    }
    expect(requests('zelClientProcessOrder').length).toBe(before);
    await close();
  });

  it('refuses an order when the business has turned the chosen payment off, and the button comes back', async () => {
    const { page, close } = await openCheckout({ service: '2' });
    await expect.poll(() => selectValue(page, 'branch_id')).toBe('1');
    // Switched off only after the checkout has opened with cash on offer, so it is the server's
    // answer to the order that brings up the refusal.
    env.standIn.server.setBusinessSettings({ ACCEPT_CASH_PAYMENTS: false });
    await page.click(`${CURRENT} .button-process-order`);
    await page.waitForSelector('.dialog.modal-in:has-text("No se aceptan pagos en efectivo")');
    await page.click('.dialog.modal-in .dialog-button');
    await expect.poll(() => page.isEnabled(`${CURRENT} .button-process-order`)).toBe(true);
    expect(await page.innerText(`${CURRENT} .button-process-order`)).toContain('COLOCAR ORDEN');
    expect(await readStore(page, 'last_updated_tracking_orders')).toBe('0');
    await close();
  });
});
