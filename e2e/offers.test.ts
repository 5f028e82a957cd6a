import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, readStore, signedInStore, type Page, useBrowserAndStandIn } from './harness';

const env = useBrowserAndStandIn();
const SHOTS = process.env.SCREENSHOT_DIR;
const OFFERS = '.page-current[data-name="discounts"]';
/**
 * Counts over the server's whole request log, so a test takes a reading before its action and
 * subtracts it.
 */
const discountRequests = (): number =>
  env.standIn.server.requests.filter((r) => r.method === 'zelClientGetDiscounts').length;
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * Navigates by clicking a temporary link placed inside the current page, so the app's own click
 * handling opens the screen without a page load. The link is removed right after the click.
 */
async function openOffers(page: Page): Promise<void> {
  // The selector excludes a router still in transition; without it the link could land in a page
  // that is on its way out.
  await page.waitForSelector('.view-main:not(.router-transition) > .page-current');
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = '/discounts/';
    document.querySelector('.view-main > .page-current .page-content')?.appendChild(a);
    a.click();
    a.remove();
  });
  await page.waitForSelector(OFFERS);
}

const rows = (page: Page) =>
  page.$$eval(`${OFFERS} .discount-row`, (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')));

describe('the offers screen', () => {
  it('lists the offers for a guest; picking one keeps its code for the checkout, not yet applied', async () => {
    const signedIn = await signedInStore(env.standIn.server);
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: {
        ...signedIn,
        current_shopping_cart: JSON.stringify({
          items: [{ id: 5, item_id: 102, name: 'Cappuccino', price: 165, quantity: 2, options: [], notes: '' }],
          discount: 0,
          promotional_code_id: -1,
          promotional_code_text: '',
        }),
      },
    });
    await openOffers(page);
    await expect.poll(() => rows(page)).toHaveLength(2);
    const [first, second] = await rows(page);
    expect(first).toContain('10 % en toda la orden');
    expect(first).toContain('Aplica a todo el menú, cualquier día.');
    expect(first).toContain('BRELO10');
    expect(first).toContain('10 %');
    expect(second).toContain('CAFE50');
    expect(second).toContain('RD$ 50.00');
    expect(JSON.parse((await readStore(page, 'discounts')) ?? '[]')).toHaveLength(2);
    await expectAccessible(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/offers.png` });

    // The index counts from 0, so this picks the second row, CAFE50.
    await page.click(`${OFFERS} .discount-row >> nth=1`);
    await page.waitForSelector('.page-current[data-name="menu"]');
    const toast = page.locator('.toast .toast-text');
    await expect
      .poll(() => toast.innerHTML())
      .toContain('El descuento con código: <b>CAFE50</b> ha sido seleccionado.');
    // The stored choice joins the offer's id and its code with an underscore.
    expect(await readStore(page, 'discount_selected')).toBe('2_CAFE50');

    await page.click('.page-current .menu-cart-fab a');
    await page.click('.page-current .shopping-cart-checkout');
    const field = '.page-current[data-name="checkout"] input[name="promotional_code"]';
    await page.waitForSelector(field);
    expect(await page.inputValue(field)).toBe('CAFE50');
    // The field is filled in but still editable, and the cart below keeps its discount of 0:
    // choosing an offer does not apply it.
    expect(await page.isEnabled(field)).toBe(true);
    expect(JSON.parse((await readStore(page, 'current_shopping_cart')) ?? '{}')).toMatchObject({
      discount: 0,
      promotional_code_id: -1,
    });
    await context.close();
  });

  it.each<[string, Record<string, string>, number]>([
    ['a fresh list', { discounts: '[{"ID":1,"TITLE":"x","PROMOTIONAL_CODE":"X"}]' }, 0],
    // a first fetch that failed left the list empty: it is asked for again at once
    ['a fresh but empty list', { discounts: '[]' }, 1],
    ['a list 301 minutes old', { discounts: '[{"ID":1,"TITLE":"x","PROMOTIONAL_CODE":"X"}]', age: '301' }, 1],
    [
      'a list 300 minutes and 50 s old',
      { discounts: '[{"ID":1,"TITLE":"x","PROMOTIONAL_CODE":"X"}]', age: '300.83' },
      0,
    ],
  ])('with %s: the expected number of requests', async (_name, { discounts, age }, expected) => {
    // Turns an age in minutes into a stamp in whole seconds. "300.83" gives 18049.8, rounded to
    // 18050 s, which is 300 min 50 s and still expects no request; "301" gives 18060 s and expects
    // one.
    const stamp = String(nowSeconds() - Math.round(Number(age ?? '0') * 60));
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { discounts, last_updated_discounts: stamp },
    });
    const before = discountRequests();
    await openOffers(page);
    // A fixed wait, because polling for 0 requests would succeed before a late request had a
    // chance to arrive.
    await page.waitForTimeout(500);
    expect(discountRequests() - before).toBe(expected);
    await context.close();
  });

  it('a pull fetches the list again 2000 ms later, whatever its stamp', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: {
        discounts: '[{"ID":1,"TITLE":"Vieja","PROMOTIONAL_CODE":"X"}]',
        last_updated_discounts: String(nowSeconds()),
      },
      touch: true,
    });
    await openOffers(page);
    // The seeded row proves the list came from the store, so the two rows at the end can only come
    // from the fetch.
    expect(await rows(page)).toHaveLength(1);
    const before = discountRequests();
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 250);
    // Twenty steps of 12 px drag the finger from y 250 to 490.
    for (let i = 1; i <= 20; i++) await touch('touchMove', 250 + i * 12);
    await touch('touchEnd');
    const pulled = Date.now();
    await expect.poll(() => discountRequests() - before, { timeout: 6000 }).toBe(1);
    // The bound sits 100 ms under the expected 2000 ms, since the clock is only read after the
    // touch end has returned.
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(1900);
    await expect.poll(() => rows(page)).toHaveLength(2);
    await context.close();
  });

  it('shows a short text when there is no offer', async () => {
    const { db } = env.standIn.server;
    db.prepare('UPDATE offers SET active = 0').run();
    try {
      const { context, page } = await openApp(env.browser, env.standIn.server.url);
      await openOffers(page);
      await page.waitForSelector(`${OFFERS} .discounts-empty:has-text("No hay ofertas disponibles en este momento.")`);
      expect(await readStore(page, 'discounts')).toBe('[]');
      await expectAccessible(page);
      await context.close();
    } finally {
      // Runs even when an expectation throws, so later tests find the offers active again.
      db.prepare('UPDATE offers SET active = 1').run();
    }
  });
});
