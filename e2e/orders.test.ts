// Following an order on the simulated phone: the orders screen, the live detail, pushes from the stand-in's queue,
// cancellation, the rating popup and the history.
import { beforeEach, describe, expect, it } from 'vitest';
import { moveOrder, type Target } from '../server/src/order_life';
import { hashPassword } from '../server/src/passwords';
import { expectAccessible } from './axe';
import { callAsClient, openApp, signedInStore, useBrowserAndStandIn, type Page } from './harness';
import { deliverQueuedPushes, skipQueuedPushes } from './phone_sim_push';

const env = useBrowserAndStandIn();
/**
 * The business whose orders are moved; the new customer further down is inserted and logged in
 * under the same number.
 */
const BUSINESS = 456;
const SHOTS = process.env.E2E_SHOTS;

/**
 * Posts a form straight to the API, for calls made before there is a signed-in store. The caller's
 * fields are spread last, so they win over the default above them.
 */
const api = async (fields: Record<string, string>): Promise<Record<string, unknown>> => {
  const reply = await fetch(env.standIn.server.url + '/zelclient/zelclient_api.cfc?', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ data_hash: '', ...fields }),
  });
  return (await reply.json()) as Record<string, unknown>;
};

// Each order gets lines of its own (the same lines again would be a retry of the same order), and the total the
// customer saw: two cappuccinos 389.40 with ITBIS, plus the first address's 100.00 fee for delivery.
let lineId = 1;
/**
 * Two cappuccinos at 165 make 330, and 59.40 of tax brings that to 389.40. A change to the menu
 * price, the tax or the fee has to be carried over here.
 */
const TOTALS = { takeout: 389.4, delivery: 489.4 };

/** Places an order through the API as the checkout posts it (two cappuccinos, cash). */
async function placeOrder(store: Record<string, string>, kind: 'takeout' | 'delivery' = 'takeout'): Promise<number> {
  // The cart is JSON inside JSON: it is turned into a string first and then becomes one field of
  // the data string.
  const reply = await callAsClient(env.standIn.server, store, 'zelClientProcessOrder', {
    data: JSON.stringify({
      shopping_cart: JSON.stringify({
        items: [{ id: lineId++, item_id: '102', quantity: 2, options: [], group: '1', notes: '' }],
        promotional_code_id: -1,
        total: TOTALS[kind],
      }),
      order_service_type: kind === 'delivery' ? '1' : '2',
      branch_id: '1',
      client_address_id: '1',
      order_payment_type: '1',
      change_for: '0',
    }),
  });
  // A refused order stops the test here with the server's own message, instead of failing later on
  // an order id that does not exist.
  if (reply.ERROR) throw new Error(String(reply.ERROR_MESSAGE));
  return reply.ORDER_ID as number;
}

/**
 * Changes the order in the server's database directly, as the restaurant's side would. The phone
 * learns nothing until the test delivers the queued pushes, so a test decides when the change
 * arrives. The time is in seconds.
 */
const move = (id: number, target: Target) =>
  moveOrder(env.standIn.server.db, BUSINESS, id, target, { now: Math.floor(Date.now() / 1000) });
/**
 * Counts over the whole log of the shared server; tests compare it with a reading taken earlier.
 */
const sent = (method: string): number => env.standIn.server.requests.filter((r) => r.method === method).length;

/**
 * Returns the store along with the page, so that placeOrder can act as the same customer the page
 * is signed in as.
 */
async function openSignedIn(pushId: string, platform: 'Android' | 'iOS' = 'Android') {
  const store = await signedInStore(env.standIn.server, pushId);
  const opened = await openApp(env.browser, env.standIn.server.url, { phone: { platform }, store });
  return { store, ...opened };
}

/**
 * Needs a current page that has the panel button, such as the menu, and returns once the orders
 * heading is there. It does not wait for an order to be listed.
 */
async function openOrdersFromPanel(page: Page): Promise<void> {
  await page.click('.page-current .menu-panel-fab a');
  await page.click('.panel.panel-in .menu-list-item-orders');
  await page.waitForSelector('.page-current[data-name="orders"] .orders-heading');
}

/**
 * Reads position, state, text and colour in one evaluate, so they all describe the same moment
 * even while the notice moves. The notice must already be in the document, or the evaluate throws.
 */
const noticeBox = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.custom-notification')!;
    const r = el.getBoundingClientRect();
    const title = el.querySelector<HTMLElement>('.notification-title')!;
    return {
      top: Math.round(r.top),
      bottom: Math.round(r.bottom),
      open: el.classList.contains('modal-in'),
      visible: getComputedStyle(el).visibility === 'visible',
      text: el.querySelector('.notification-text')?.textContent ?? '',
      titleColor: getComputedStyle(title).color,
    };
  });

/**
 * Gives the stored string or null, so callers compare with 'false' and not with the boolean.
 */
const readFlag = (page: Page) => page.evaluate(() => localStorage.getItem('has_active_orders'));

/**
 * A missing text becomes an empty string, and the trim lets callers match the time with anchored
 * patterns.
 */
const cellText = (page: Page, row: number) =>
  page.textContent(`.page-current .order-step-cell-${row}`).then((t) => (t ?? '').trim());

/** The popup's header stays at the top while its content is scrolled to the end. */
const headerStaysWhenScrolled = async (page: Page, header: string) => {
  // the popup has finished sliding in
  await page.waitForFunction(() => document.querySelector('.popup.modal-in')?.getBoundingClientRect().top === 0);
  return page.evaluate((selector) => {
    const content = document.querySelector<HTMLElement>('.popup.modal-in .page-content')!;
    // Setting the full height goes past the maximum, and the browser clamps it to the end. Content
    // that fits without scrolling stays at 0 and gives scrolled: false, in which case the header's
    // position proves little.
    content.scrollTop = content.scrollHeight;
    return {
      scrolled: content.scrollTop > 0,
      top: Math.round(document.querySelector(selector)!.getBoundingClientRect().top),
    };
  }, header);
};

/**
 * Does nothing unless E2E_SHOTS is set, so an ordinary run skips the 600 ms wait as well. No test
 * may rely on this pause for its timing.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await page.waitForTimeout(600); // let the opening animations end
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

// Each test starts from a customer without open or unrated orders of earlier tests.
beforeEach(() => {
  const db = env.standIn.server.db;
  // Status 6 is the one a cancelled order ends in, as the cancellation test reads back. Orders
  // still open, 0 to 3, are closed this way so they do not show up in the next test's list.
  db.prepare('UPDATE orders SET status = 6 WHERE status BETWEEN 0 AND 3').run();
  // COALESCE keeps a delivery time that is already set and fills in the creation time only where
  // there is none.
  db.prepare('UPDATE orders SET delivered_at = COALESCE(delivered_at, created_at) WHERE status = 4').run();
  // Only rows still at -1 are given a rating, which keeps their popup from opening in the next
  // test. A declined order holds -2 and is left as it is.
  db.prepare(
    'UPDATE orders SET food_evaluation = 3, service_evaluation = 3 WHERE status = 4 AND food_evaluation = -1',
  ).run();
});

describe('following an order', () => {
  it('lists a placed order, counts down in the detail and takes pushed changes without a pull', async () => {
    const pushId = 'sim-push-follow';
    const { store, context, page } = await openSignedIn(pushId);
    const id = await placeOrder(store);
    await openOrdersFromPanel(page);
    await page.waitForSelector(`.page-current .orders-entry:has-text("Orden #${id}")`);
    await shot(page, 'orders');
    await expectAccessible(page);
    // the panel shows the active-orders badge
    await page.click('.page-current .zel-header-left a');
    await page.waitForSelector('.panel.panel-in .menu-list-item-orders .zel-panel-orders-badge');
    await page.click('.panel.panel-in .menu-list-item-orders');
    await page.waitForSelector('.page-current[data-name="orders"] .orders-heading');
    // The closing panel must be gone before the entry beneath it is clicked.
    await page.waitForFunction(() => !document.querySelector('.panel.panel-in'));

    await page.click(`.page-current .orders-entry:has-text("Orden #${id}")`);
    await page.waitForSelector('.page-current[data-name="track_order_detail"] .order-step-cell-2');
    expect(await page.textContent('.page-current .header-title')).toContain(`ORDEN ${id}`);
    // A takeout order has three rows; the delivery test expects a fourth, 'Enviada:'.
    expect(await page.locator('.page-current .order-step-label').allTextContents()).toEqual([
      'Colocada:',
      'Preparación:',
      'Lista:',
    ]);
    expect(await page.locator('.page-current .order-step-cell-2 i').getAttribute('aria-label')).toBe('Pendiente');
    expect(await page.textContent('.page-current .order-totals .zel-resume-total')).toMatch(/RD\$ \d/);
    await expectAccessible(page);

    // the staff command's step: in preparation, the pushed change arrives without a pull
    const listFetches = sent('zelClientGetTrackingOrders');
    const detailFetches = sent('zelClientGetTrackOrderDetail');
    move(id, 'confirmed');
    // The helper returns the texts it delivered, so this also shows that the move queued exactly
    // one push.
    expect(await deliverQueuedPushes(page, env.standIn.server.db, pushId)).toEqual([
      `Su orden #${id} ha sido confirmada.`,
    ]);
    await page.waitForTimeout(2000);
    move(id, 'preparation');
    await deliverQueuedPushes(page, env.standIn.server.db, pushId);
    // Read after the push was delivered, so the notice may have opened slightly earlier. That is
    // why the check on its 5000 ms accepts 4500.
    const opened = Date.now();
    // The cell holds an icon until the change arrives, so waiting for a time in the form 00:00:00
    // is waiting for the pushed update.
    await page.waitForFunction(() =>
      /^\d{2}:\d{2}:\d{2}$/.test(document.querySelector('.page-current .order-step-cell-2')?.textContent?.trim() ?? ''),
    );
    const first = await cellText(page, 2);
    // The countdown starts at 15 minutes, so it reads 00:15:00 or, once it has ticked, 00:14:59
    // and below.
    expect(first).toMatch(/^00:1[45]:\d{2}$/);
    // Longer than one second, so at least one tick falls in between and the text must differ.
    await page.waitForTimeout(1200);
    expect(await cellText(page, 2)).not.toBe(first);
    // the two pushes 2 s apart leave one notice, the second, on screen at the top and readable
    const notice = await noticeBox(page);
    // The text is that of the second push; with the count of one below, it shows that the first
    // notice was replaced and not stacked.
    expect(notice).toMatchObject({ open: true, visible: true, text: `Su orden #${id} está en preparación.` });
    expect(notice.top).toBeGreaterThanOrEqual(0);
    expect(notice.bottom).toBeLessThanOrEqual(844);
    expect(notice.titleColor).toBe('rgb(0, 0, 0)');
    expect(await page.locator('.custom-notification').count()).toBe(1);
    await shot(page, 'detail_notice');
    // the list beneath refetched for each push; the detail did not
    await expect.poll(() => sent('zelClientGetTrackingOrders')).toBe(listFetches + 2);
    expect(sent('zelClientGetTrackOrderDetail')).toBe(detailFetches);
    // The phone simulation logs the plugin calls on the window. Only the badge calls are kept, and
    // at least one per push is expected.
    const badge = (
      await page.evaluate(
        () => (window as unknown as { __phoneCalls: { name: string; args: unknown[] }[] }).__phoneCalls,
      )
    )
      .filter((c) => c.name === 'push.setApplicationIconBadgeNumber')
      .map((c) => c.args);
    expect(badge.length).toBeGreaterThanOrEqual(2);
    // the notice leaves 5000 ms after it opened
    await page.waitForFunction(
      () => document.querySelector('.custom-notification')!.getBoundingClientRect().bottom <= 0,
      undefined,
      { timeout: 7000 },
    );
    expect(Date.now() - opened).toBeGreaterThanOrEqual(4500);

    // ready: row 2 done, row 3 counts down
    move(id, 'ready');
    await deliverQueuedPushes(page, env.standIn.server.db, pushId);
    await page.waitForFunction(
      () => document.querySelector('.page-current .order-step-cell-2 i')?.getAttribute('aria-label') === 'Completado',
    );
    // Ten minutes are left for this row: 00:10:00 at first, then 00:09:59 and below.
    expect(await cellText(page, 3)).toMatch(/^00:(09|10):\d{2}$/);
    await shot(page, 'detail_ready');
    await context.close();
  });

  it('cancels while allowed: confirmation, one request, toast, back to the orders', async () => {
    const { store, context, page } = await openSignedIn('');
    const id = await placeOrder(store);
    await openOrdersFromPanel(page);
    await page.click(`.page-current .orders-entry:has-text("Orden #${id}")`);
    await page.waitForSelector('.page-current .order-cancel');
    await page.click('.page-current .order-cancel');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-title')).toBe(`Cancelar orden ${id}`);
    expect(await page.textContent('.dialog.modal-in .dialog-text, .dialog.modal-in .dialog-inner p')).toContain(
      `Está seguro que desea cancelar la orden ${id}?`,
    );
    await shot(page, 'cancel_confirm');
    const before = sent('zelClientCancelOrder');
    // Two quick clicks on the confirming button must still lead to a single request, which the
    // count below checks.
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Si' }).dblclick();
    await page.waitForSelector(`.toast.modal-in:has-text("La orden #${id} ha sido cancelada.")`);
    await page.waitForSelector('.page-current[data-name="orders"]');
    expect(sent('zelClientCancelOrder')).toBe(before + 1);
    // Reads the server's own row, so the toast alone is not taken as proof of the cancellation.
    const row = env.standIn.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number };
    expect(row.status).toBe(6);
    await context.close();
  });

  it('on iOS: a push for another order leaves the detail, a pushed cancellation of the shown one goes back', async () => {
    const pushId = 'sim-push-ios';
    const { store, context, page } = await openSignedIn(pushId, 'iOS');
    const shown = await placeOrder(store);
    // The second order is a delivery, while the one on screen is a takeout.
    const other = await placeOrder(store, 'delivery');
    await openOrdersFromPanel(page);
    await page.click(`.page-current .orders-entry:has-text("Orden #${shown}")`);
    await page.waitForSelector('.page-current .order-step-cell-2');
    // Drops whatever placing the two orders has queued. Otherwise those texts would be delivered
    // together with the next push and the exact list below would not match.
    skipQueuedPushes(page, env.standIn.server.db, pushId);

    move(other, 'preparation');
    expect(await deliverQueuedPushes(page, env.standIn.server.db, pushId)).toEqual([
      `Su orden #${other} está en preparación.`,
    ]);
    await page.waitForSelector('.custom-notification.modal-in');
    // Leaves time for a mistaken update of the shown order to appear; the checks after it expect
    // nothing to have changed, so they would pass too early without the wait.
    await page.waitForTimeout(1200);
    expect(await page.locator('.page-current .order-step-cell-2 i').getAttribute('aria-label')).toBe('Pendiente');
    expect(await page.locator('.page-current .order-cancel').count()).toBe(1);
    expect(await page.textContent('.page-current .header-title')).toContain(`ORDEN ${shown}`);

    // Now the push concerns the order on screen, and the app has to leave the detail by itself.
    move(shown, 'cancelled');
    await deliverQueuedPushes(page, env.standIn.server.db, pushId);
    await page.waitForSelector('.page-current[data-name="orders"]');
    await context.close();
  });
});

describe('a customer without orders', () => {
  it('sees the empty list with its button to the menu, and the toast for an empty history', async () => {
    const db = env.standIn.server.db;
    const email = 'sin-ordenes@brelocafe.example';
    const now = Math.floor(Date.now() / 1000);
    // The customer goes straight into the table, because the usual one may have orders from
    // earlier tests and this test needs a history that is truly empty.
    db.prepare(
      `INSERT INTO clients (business_id, email, password_hash, names, last_names, created_at, updated_at)
       VALUES (456, ?, ?, 'Carla', 'Núñez', ?, ?)`,
    ).run(email, await hashPassword('clave-de-carla-1'), now, now);
    // A real login provides the id and token the store needs; the password matches the hash
    // inserted above.
    const login = await api({
      method: 'zelClientLogin',
      email,
      business_id: '456',
      password: 'clave-de-carla-1',
      finger_print: 'e2e-device',
      push_id: '',
      api_version: '0.01',
      application_version: '1.0.2',
    });
    // Takes the usual customer's store for everything else and overrides the identity. The id and
    // the token must be replaced together, as both come from this login.
    const store = {
      ...(await signedInStore(env.standIn.server)),
      client_id: String(login.CLIENT_ID),
      token: String(login.TOKEN),
      name: 'Carla',
      lastname: 'Núñez',
      email,
    };
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store });
    await openOrdersFromPanel(page);
    await page.waitForSelector('.page-current .orders-empty');
    expect(await page.textContent('.page-current .orders-empty p')).toBe('No tiene órdenes colocadas.');
    // The empty list also writes the flag, as the string 'false'.
    expect(await readFlag(page)).toBe('false');
    await page.click('.page-current .orders-load-history');
    await page.waitForSelector('.toast.modal-in:has-text("No tiene órdenes colocadas anteriormente.")');
    // The button stays after an empty history, so the customer can ask again.
    expect(await page.locator('.page-current .orders-load-history').count()).toBe(1);
    await shot(page, 'orders_empty');
    await expectAccessible(page);
    await page.click('.page-current .orders-place');
    await page.waitForSelector('.page-current[data-name="menu"]');
    await context.close();
  });
});

describe('a delivery', () => {
  it('shows the delivery rows as it travels, and once delivered the rating opens over the detail', async () => {
    const pushId = 'sim-push-delivery';
    const { store, context, page } = await openSignedIn(pushId);
    // Guards the setup: the travelling row and its countdown are expected for a store with this
    // setting on.
    expect(store.use_deliveryapp).toBe('1');
    const id = await placeOrder(store, 'delivery');
    await openOrdersFromPanel(page);
    await page.click(`.page-current .orders-entry:has-text("Orden #${id}")`);
    await page.waitForSelector('.page-current .order-step-cell-4');
    // A function and not a value, since the labels are read again after each push.
    const labels = () => page.locator('.page-current .order-step-label').allTextContents();
    expect(await labels()).toEqual(['Colocada:', 'Preparación:', 'Lista:', 'Enviada:']);
    // Clears what the placing queued, so the next delivery carries only the dispatch.
    skipQueuedPushes(page, env.standIn.server.db, pushId);

    // Skips the steps in between; the third row must still show as completed below.
    move(id, 'dispatched');
    await deliverQueuedPushes(page, env.standIn.server.db, pushId);
    // The delivery countdown starts at 30 minutes, so 00:30:00 or 00:29:59 and below is accepted.
    await page.waitForFunction(() =>
      /^00:(29|30):\d{2}$/.test(document.querySelector('.page-current .order-step-cell-4')?.textContent?.trim() ?? ''),
    );
    expect(await labels()).toEqual(['Colocada:', 'Preparación:', 'Lista:', 'Enviada: (En tránsito)']);
    expect(await page.locator('.page-current .order-step-cell-3 i').getAttribute('aria-label')).toBe('Completado');
    // Once the order travels it can no longer be cancelled, so the button is gone.
    expect(await page.locator('.page-current .order-cancel').count()).toBe(0);
    await shot(page, 'delivery_travelling');

    move(id, 'delivered');
    await deliverQueuedPushes(page, env.standIn.server.db, pushId);
    // the orders screen beneath fetched its list and opens the rating for the delivered order over the detail
    await page.waitForSelector('.popup.modal-in .rating-header');
    expect(await page.textContent('.popup.modal-in .rating-intro')).toContain(`la orden ${id}`);
    // The popup only covers the detail. The page under it is still current and has taken the same
    // push, which adds the fifth row.
    expect(await labels()).toEqual(['Colocada:', 'Preparación:', 'Lista:', 'Enviada: (Entregada)', 'Entregada:']);
    await context.close();
  });
});

describe('pull-to-refresh on the detail', () => {
  /** Installed before the client starts: the set of live intervals. */
  function trackIntervals(): void {
    const live = new Set<unknown>();
    (window as unknown as { __live: Set<unknown> }).__live = live;
    // The native functions are bound before they are replaced. Calling window.setInterval inside
    // the wrapper would call the wrapper itself without end, and the native one needs window as
    // its receiver.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((fn: TimerHandler, ms?: number) => {
      const id = set(fn, ms);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
  }

  it('loads the order again and keeps one ticker, also after two pulls', async () => {
    const store = await signedInStore(env.standIn.server);
    const id = await placeOrder(store);
    // The order is already in preparation when the detail opens, so a countdown and its interval
    // exist before the first pull.
    move(id, 'preparation');
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store, touch: true });
    // An init script runs only on later page loads and openApp has already loaded the app, hence
    // the reload.
    await context.addInitScript(trackIntervals);
    await page.reload();
    // The page must be in the document and the app container no longer hidden, as after a fresh
    // start.
    await page.waitForSelector('#app:not([style*="display: none"]) .page[data-name="menu"]', { timeout: 15_000 });
    await openOrdersFromPanel(page);
    await page.click(`.page-current .orders-entry:has-text("Orden #${id}")`);
    await page.waitForSelector('.page-current .order-step-countdown');
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    // Drags from y 250 to 490 in steps of 12 px and lets go, which is what triggers the refresh.
    const pull = async () => {
      await touch('touchStart', 250);
      for (let i = 1; i <= 20; i++) await touch('touchMove', 250 + i * 12);
      await touch('touchEnd');
    };
    const before = sent('zelClientGetTrackOrderDetail');
    await pull();
    // The second pull starts 300 ms after the first one ended, to catch a reload that starts a
    // ticker without clearing the previous one.
    await page.waitForTimeout(300);
    await pull();
    // Only an increase is required, since two pulls so close together may end in one request or
    // two.
    await expect.poll(() => sent('zelClientGetTrackOrderDetail'), { timeout: 10_000 }).toBeGreaterThan(before);
    // Gives a second reload time to finish, so the count is taken on a settled page.
    await page.waitForTimeout(2500);
    await page.waitForSelector('.page-current .order-step-countdown');
    // Every interval of the page counts, not just the ticker. Any new lasting interval in the
    // client would raise this above 1.
    expect(await page.evaluate(() => (window as unknown as { __live: Set<unknown> }).__live.size)).toBe(1);
    await context.close();
  });
});

describe('rating and history', () => {
  it('opens the rating popup for a finished order, sends the faces once, and does not come back', async () => {
    const { store, context, page } = await openSignedIn('');
    const id = await placeOrder(store);
    // For a takeout order this step ends it, so the rating is due as soon as the list is opened.
    move(id, 'dispatched');
    await openOrdersFromPanel(page);
    await page.waitForSelector('.popup.modal-in .rating-header');
    expect(await page.textContent('.popup.modal-in .rating-intro')).toBe(
      `Cuéntanos de tu experiencia con la orden ${id}`,
    );
    await expectAccessible(page);
    // The faces are stored as numbers: 'Excelente' for the service arrives as 3 and 'Bueno' for
    // the food as 2. Using different faces shows that the two rows are not swapped.
    await page.click('.popup.modal-in .rating-faces[aria-label="Servicio"] [aria-label="Excelente"]');
    await page.click('.popup.modal-in .rating-faces[aria-label="Comida"] [aria-label="Bueno"]');
    await page.fill('.popup.modal-in textarea[name="comment"]', 'Todo muy rico');
    expect(await headerStaysWhenScrolled(page, '.popup.modal-in .rating-header')).toEqual({ scrolled: true, top: 0 });
    await shot(page, 'rating');
    const before = sent('zelClientSendServiceRank');
    // A double click must send the rating once, as the count below confirms.
    await page.locator('.popup.modal-in .rating-send').dblclick();
    await page.waitForSelector('.dialog.modal-in:has-text("Gracias por su tiempo.")');
    expect((await page.textContent('.dialog.modal-in .dialog-title'))?.trim()).toBe('Evaluación enviada.');
    expect(sent('zelClientSendServiceRank')).toBe(before + 1);
    const row = env.standIn.server.db
      .prepare('SELECT service_evaluation, food_evaluation, evaluation_comment FROM orders WHERE id = ?')
      .get(id);
    expect(row).toEqual({ service_evaluation: 3, food_evaluation: 2, evaluation_comment: 'Todo muy rico' });
    await page.click('.dialog.modal-in .dialog-button');
    await page.waitForSelector('.page-current[data-name="menu"]');
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));

    await openOrdersFromPanel(page);
    // A popup that came back would need a moment to open, so its absence is only checked after a
    // pause.
    await page.waitForTimeout(800);
    expect(await page.locator('.popup.modal-in').count()).toBe(0);
    await context.close();
  });

  it("keeps the popup open with the server's reason when no face was chosen", async () => {
    const { store, context, page } = await openSignedIn('');
    const id = await placeOrder(store);
    move(id, 'dispatched');
    await openOrdersFromPanel(page);
    await page.waitForSelector('.popup.modal-in .rating-send');
    // Nothing has been chosen, so the server refuses and its reason appears in a dialog over the
    // popup.
    await page.click('.popup.modal-in .rating-send');
    await page.waitForSelector('.dialog.modal-in:has-text("Debe elegir una carita")');
    await page.click('.dialog.modal-in .dialog-button');
    expect(await page.locator('.popup.modal-in .rating-header').count()).toBe(1);
    // "Descartar" then declines, and the popup leaves for the menu
    await page.click('.popup.modal-in .rating-dismiss');
    await page.waitForSelector('.page-current[data-name="menu"]');
    const row = env.standIn.server.db
      .prepare('SELECT service_evaluation, food_evaluation FROM orders WHERE id = ?')
      .get(id);
    // Declining writes -2 to both ratings, unlike the -1 of an order not rated yet, so the order
    // does not ask again.
    expect(row).toEqual({ service_evaluation: -2, food_evaluation: -2 });
    await context.close();
  });

  it('"Cargar historial" shows a past order in its sheet with its totals to the cent', async () => {
    const { store, context, page } = await openSignedIn('');
    const id = await placeOrder(store);
    move(id, 'dispatched');
    // The rating is sent through the API before the screen is opened; otherwise the popup would
    // cover the button for the history.
    await callAsClient(env.standIn.server, store, 'zelClientSendServiceRank', {
      data: JSON.stringify({ order_id: String(id), service_evaluation: '3', food_evaluation: '3', comment: '' }),
    });
    // The expected total comes from the database row, so the sheet is checked against what the
    // server stored.
    const order = env.standIn.server.db.prepare('SELECT total, sub_total, tax FROM orders WHERE id = ?').get(id) as {
      total: number;
      sub_total: number;
      tax: number;
    };
    await openOrdersFromPanel(page);
    await page.click('.page-current .orders-load-history');
    await page.click(`.page-current .orders-history-entry:has-text("Orden #${id}")`);
    await page.waitForSelector('.popup.modal-in.order-history-sheet');
    const sheet = '.popup.modal-in.order-history-sheet';
    expect(await page.textContent(`${sheet} .order-sheet-header`)).toContain(`ORDEN ${id}`);
    // Formats as the app shows amounts, with two decimals and a comma for thousands: 389.4 becomes
    // 'RD$ 389.40'.
    const money = (n: number) =>
      'RD$ ' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect(await page.textContent(`${sheet} .zel-resume-total .zel-resume-value`)).toBe(money(order.total));
    // The array fixes the number and the order of the values. Date and time change with each run,
    // so only their form is checked.
    expect(await page.locator(`${sheet} .order-sheet-value`).allTextContents()).toEqual([
      expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} /),
      expect.stringMatching(/(AM|PM)$/),
      'Efectivo',
      'Takeout',
    ]);
    await shot(page, 'history_sheet');
    // Only the header's position matters here, because a short order may fit on the sheet without
    // any scrolling.
    expect(await headerStaysWhenScrolled(page, `${sheet} .order-sheet-header`)).toMatchObject({ top: 0 });
    await expectAccessible(page);
    await context.close();
  });
});
