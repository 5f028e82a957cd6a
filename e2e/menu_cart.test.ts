import { describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  openApp,
  readStore,
  signedInStore,
  type Page,
  useBrowserAndStandIn,
  waitForMenu,
} from './harness';
import { expectAccessible } from './axe';

const env = useBrowserAndStandIn();

/**
 * A search hides groups with the hidden attribute, so names and counts taken through this selector
 * cover only the groups on view.
 */
const GROUPS = '.page-current .menu-group:not([hidden])';
/**
 * Matches nothing while all groups are closed, which makes it usable as the sign that a group has
 * opened.
 */
const openRows = '.page-current .menu-group.accordion-item-opened .menu-item-row';
/**
 * Counts over the whole log, earlier tests included. Callers take one reading before the app opens
 * and subtract it afterwards.
 */
const menuRequests = (): number => env.standIn.server.requests.filter((r) => r.method === 'zelClientGetMenu').length;
/**
 * Whole seconds, the unit of the stored last_updated_menu stamp.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * Returns once the first group is visible. The groups come later than the page itself, about 250
 * ms from the store and 2000 ms after a fetch, so tests call this before reading any group.
 */
async function waitForGroups(page: Page): Promise<void> {
  await page.waitForSelector(GROUPS, { timeout: 15_000 });
}

/**
 * A tap on a header toggles its group, so call this only for a closed one: on an open group it
 * would close it. The name is matched as a case-insensitive part of the header text.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  await page.click(`${GROUPS} .menu-group-header:has-text("${name}")`);
  await page.waitForSelector(openRows);
}

/**
 * Matches on a part of the toast's text. A toast is on screen only for a while, so call this
 * straight after the action that should raise it.
 */
async function toastWith(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`.toast .toast-text:has-text("${text}")`, { timeout: 5000 });
}

/**
 * Reads the cart from the store, not from the screen. With no stored cart the result is an empty
 * object, so items is undefined rather than an empty list. The type names only some of the fields:
 * stored lines also carry item_id, group and name, which some tests check.
 */
async function storedCart(page: Page): Promise<{
  items: Array<{ id: number; quantity: number; notes: string; options: Array<{ id: string; name: string }> }>;
  total: number;
}> {
  return JSON.parse((await readStore(page, 'current_shopping_cart')) ?? '{}');
}

/**
 * Gives the names in document order, so comparing the result with a list also checks the order of
 * the groups.
 */
const groupNames = (page: Page): Promise<string[]> =>
  page.$$eval(`${GROUPS} .menu-group-header`, (els) => els.map((e) => (e.textContent ?? '').trim()));

describe('a guest on the menu', () => {
  it('sees the groups without a cart button or AGREGAR, and gets the login toast on a row', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await waitForGroups(page);
    expect(await groupNames(page)).toEqual([
      'Cafés',
      'Desayunos',
      'Sándwiches',
      'Bebidas frías',
      'Postres',
      'Para la noche',
    ]);
    expect(await page.$('.page-current .menu-cart-fab')).toBeNull();
    expect(await page.$('.page-current .menu-favorites')).toBeNull();
    await expectAccessible(page);
    await openGroup(page, 'Cafés');
    const rows = await page.$$eval(openRows, (els) => els.map((e) => (e as HTMLElement).innerText));
    expect(rows).toHaveLength(6);
    expect(rows.join(' ')).not.toContain('AGREGAR');
    expect(rows[0]).toContain('ESPRESSO');
    expect(rows[0]).toContain('RD$ 95.00');
    // The index is zero-based, so this taps the second row. For a guest the tap has to end in the
    // login toast alone: one toast, and further down no popup.
    await page.click(`${openRows} >> nth=1`);
    await toastWith(page, 'Para poder agregar ítems al carrito, debe de iniciar sesión.');
    expect(await page.$$('.toast')).toHaveLength(1);
    // Once the toast has faded in.
    await page.waitForTimeout(500);
    // Checked from the body down, so that the toast is covered as well as the page.
    await expectAccessible(page, 'body');
    expect(await page.$('.popup.modal-in')).toBeNull();
    await context.close();
  });

  it('keeps only the open group rows: a second group replaces the first, a second tap closes it', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await waitForGroups(page);
    await openGroup(page, 'Cafés');
    await openGroup(page, 'Postres');
    // Counts rows in the whole current page, not just in the opened group. Five is Postres alone;
    // if the rows of Cafés were merely hidden, its six would bring the count to eleven.
    expect(await page.$$eval('.page-current .menu-item-row', (els) => els.length)).toBe(5);
    await page.click(`${GROUPS} .menu-group-header:has-text("Postres")`);
    // Closing takes the rows out of the document, so the count falls to zero instead of the rows
    // turning invisible.
    await page.waitForFunction(() => document.querySelectorAll('.page-current .menu-item-row').length === 0);
    await openGroup(page, 'Postres');
    expect(await page.$$eval(openRows, (els) => els.length)).toBe(5);
    await context.close();
  });

  // Columns: title, query, the groups expected to remain, and whether the no-results text shows.
  // The last case expects all six groups back in their first order.
  it.each([
    ['a query without a match', 'pizza', [], true],
    ['a name in other capitals', 'CHEESECAKE', ['Postres'], false],
    ['a description', 'guayaba', ['Postres'], false],
    ['a name typed without its accents', 'CAFE CON', ['Cafés'], false],
    [
      'an empty query after a search',
      '',
      ['Cafés', 'Desayunos', 'Sándwiches', 'Bebidas frías', 'Postres', 'Para la noche'],
      false,
    ],
  ])('searches %s', async (_name, query, groups, noResults) => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await waitForGroups(page);
    const input = '.page-current .menu-search-input';
    await page.click('.page-current .menu-searchbar');
    // Starts from a search that matches nothing, so the cases begin with all groups hidden.
    // Without it the empty query would have no search to undo, and its expected six groups would
    // be there from the start.
    await page.keyboard.type('zzzz');
    await page.waitForSelector('.page-current .menu-no-results', { state: 'visible' });
    await page.fill(input, '');
    await page.keyboard.type(query);
    // The search is driven by key events. Clearing the field with fill raises an input event but
    // no key event, and typing an empty string presses no key, so the empty case needs its keyup
    // sent by hand.
    if (query === '') await page.dispatchEvent(input, 'keyup');
    // The callback runs in the browser and can't see the constants of this module, hence the
    // selector written out and the count passed as an argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.page-current .menu-group:not([hidden])').length === n,
      groups.length,
    );
    expect(await groupNames(page)).toEqual(groups);
    expect(await page.isVisible('.page-current .menu-no-results')).toBe(noResults);
    if (noResults)
      expect(await page.textContent('.page-current .menu-no-results')).toBe('No se encontraron resultados.');
    await context.close();
  });

  it('shows only the kept items when a group is opened after a search', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await waitForGroups(page);
    await page.fill('.page-current .menu-search-input', 'leche');
    await page.dispatchEvent('.page-current .menu-search-input', 'keyup');
    // All six groups are on view before the search, so fewer than six means the filter has been
    // applied. Opening a group earlier could show its unfiltered rows.
    await page.waitForFunction(() => document.querySelectorAll('.page-current .menu-group:not([hidden])').length < 6);
    await openGroup(page, 'Cafés');
    const names = await page.$$eval(openRows + ' .menu-item-name', (els) => els.map((e) => e.textContent));
    // Four of the six rows of Cafés remain. Three of them don't have "leche" in their names, so
    // they are kept for other text of the item.
    expect(names).toEqual(['Cappuccino', 'Latte', 'Mocaccino', 'Café con leche']);
    await context.close();
  });
});

describe('an open group during a search', () => {
  it('stays open with only its kept rows, and closes when the search leaves it out', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await waitForGroups(page);
    await openGroup(page, 'Cafés');
    const input = '.page-current .menu-search-input';
    await page.click(input);
    await page.keyboard.type('leche');
    // The open group shrinks from six rows to four without being tapped again.
    await page.waitForFunction(() => document.querySelectorAll('.page-current .menu-item-row').length === 4);
    expect(await page.$$eval(openRows + ' .menu-item-name', (els) => els.map((e) => e.textContent))).toEqual([
      'Cappuccino',
      'Latte',
      'Mocaccino',
      'Café con leche',
    ]);
    // This query matches only an item of Postres, so the open group Cafés drops out of the result
    // and must close.
    await page.fill(input, 'guayaba');
    await page.dispatchEvent(input, 'keyup');
    await page.waitForFunction(() => document.querySelectorAll('.page-current .menu-item-row').length === 0);
    // The rows go before the group list is redrawn: wait for the redraw rather than read it half done.
    await expect.poll(() => groupNames(page), { timeout: 5000 }).toEqual(['Postres']);
    // The next tap on a group opens it.
    await openGroup(page, 'Postres');
    // Only the matching row is drawn, out of the five that Postres has without a search.
    expect(await page.$$eval(openRows, (els) => els.length)).toBe(1);
    await context.close();
  });
});

describe('the menu cache', () => {
  const storedMenu = JSON.stringify({
    '7': {
      NAME: 'Grupo guardado',
      ITEMS: {
        '701': {
          ID: 701,
          GROUP_ID: 7,
          NAME: 'Guardado',
          DESC: '',
          PRICE: 10,
          HOUR_START: 0,
          HOUR_END: 23,
          OPTIONS: [],
        },
      },
    },
  });

  // Columns: title, age of the copy in seconds, menu requests expected, first group expected. Age
  // counts in whole minutes: 30 * 60 + 45 = 1845 s is still 30 minutes and served from the store,
  // 31 * 60 + 1 = 1861 s is 31 and fetched. The first case leaves 15 seconds for the app to start
  // before its copy would turn too old.
  it.each([
    ['a copy under 31 whole minutes old is served from the store', 30 * 60 + 45, 0, ['Grupo guardado']],
    ['a copy 31 minutes old is fetched again', 31 * 60 + 1, 1, ['Cafés']],
    ['a copy without a stamp is fetched', null, 1, ['Cafés']],
  ])('%s', async (_name, age, requests, firstGroups) => {
    const store: Record<string, string> = { current_menu: storedMenu, banner_image: '["/business/456/banners/1.jpg"]' };
    // A null age becomes an empty stamp, which the app has to treat as a copy too old to use.
    store.last_updated_menu = age === null ? '' : String(nowSeconds() - age);
    // Read before the app opens, because the menu request goes out during the opening.
    const before = menuRequests();
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store });
    // After a fetch the loading row stays for 2000 ms; from the store the groups follow after 250 ms.
    if (requests === 1) expect(await page.textContent('.page-current .menu-loading')).toContain('CARGANDO MENÚ...');
    await waitForGroups(page);
    // Only the first name is compared: the stored menu has a single group, while the served one
    // has six and begins with Cafés.
    expect((await groupNames(page)).slice(0, 1)).toEqual(firstGroups);
    expect(menuRequests() - before).toBe(requests);
    // A fetch also refreshes the open state, the tax flag and the stamp in the store. The stamp is
    // compared with 60 seconds of slack, since time passes between the fetch and this check.
    if (requests === 1) {
      expect(await readStore(page, 'is_rest_open')).toBe('true');
      expect(await readStore(page, 'charge_tax')).toBe('1');
      expect(Number(await readStore(page, 'last_updated_menu'))).toBeGreaterThanOrEqual(nowSeconds() - 60);
    }
    await context.close();
  });

  // The favourites block depends on the menu having been fetched during the visit. Here the
  // customer is signed in, as the cart button proves, and a favourite is in the store, yet the
  // stored menu alone brings no block. The customer test further down, with the plain signed-in
  // store, does see it.
  it('shows a customer no favourites block on a visit served by a fresh stored copy', async () => {
    const favorite = { GROUP: 7, ID: 701, NAME: 'Guardado', DESC: '', PRICE: 10 };
    const before = menuRequests();
    const { context, page } = await signedIn({
      current_menu: storedMenu,
      last_updated_menu: String(nowSeconds()),
      tracking_order_favorites: JSON.stringify([favorite]),
    });
    expect(await groupNames(page)).toEqual(['Grupo guardado']);
    expect(await page.$('.page-current .menu-cart-fab')).not.toBeNull();
    expect(await page.$('.page-current .menu-favorites')).toBeNull();
    // Confirms that the visit was really served from the store; after a fetch the missing block
    // would mean something else.
    expect(menuRequests() - before).toBe(0);
    await context.close();
  });
});

describe('the display delay', () => {
  // Recognises the menu call by the method field in the form body. A request without a body gives
  // undefined, which counts as no match.
  const isMenuPost = (r: import('playwright-core').Response): boolean =>
    r.request().postData()?.includes('method=zelClientGetMenu') ?? false;

  it.each([
    ['a fetched menu shows its groups about 2000 ms after the reply', true],
    ['a fresh stored menu shows its groups about 250 ms after entry', false],
  ])('%s', async (_name, fetched) => {
    // A stamp of 0 makes the copy decades old and forces a fetch, while the current time keeps it
    // fresh.
    const store = {
      current_menu: JSON.stringify({ '7': { NAME: 'Guardado', ITEMS: { '1': { ID: 1, GROUP_ID: 7, NAME: 'x' } } } }),
      last_updated_menu: fetched ? '0' : String(nowSeconds()),
      banner_image: '["/business/456/banners/1.jpg"]',
    };
    // The harness must not wait for the menu here, since the waiting itself is what this test
    // measures.
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store, waitForMenu: false });
    // The clock starts at a different event in each case: at the server's reply for a fetched
    // menu, at the arrival on the menu for a stored one.
    await (fetched ? page.waitForResponse(isMenuPost, { timeout: 15_000 }) : waitForMenu(page));
    const start = Date.now();
    if (fetched) {
      // At 1200 ms the reply is long in, but the 2000 ms delay is still running, so the loading
      // row must be there and no group may be.
      await page.waitForTimeout(1200);
      expect(await page.isVisible('.page-current .menu-loading')).toBe(true);
      expect(await page.$(GROUPS)).toBeNull();
    }
    await waitForGroups(page);
    const elapsed = Date.now() - start;
    // The bounds are loose on purpose of timing: 1800 ms allows for the test noticing the reply
    // slightly after the app does, and 1500 ms for a slow machine, while staying clear of the 2000
    // ms delay of a fetched menu.
    if (fetched) expect(elapsed).toBeGreaterThanOrEqual(1800);
    else expect(elapsed).toBeLessThan(1500);
    await context.close();
  });
});

describe('pull-to-refresh', () => {
  it('fetches a fresh stored menu again and shows the served groups', async () => {
    // A fresh stamp keeps the visit itself from fetching, so a request counted at the end can only
    // come from the pull.
    const store = {
      current_menu: JSON.stringify({
        '7': { NAME: 'Viejo', ITEMS: { '1': { ID: 1, GROUP_ID: 7, NAME: 'x', DESC: '' } } },
      }),
      last_updated_menu: String(nowSeconds()),
      banner_image: '["/business/456/banners/1.jpg"]',
    };
    const before = menuRequests();
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store, touch: true });
    await waitForGroups(page);
    expect(await groupNames(page)).toEqual(['Viejo']);
    // The gesture needs a press, a drag and a release as separate touch events, which are sent
    // through the Chromium debugging protocol. This ties the test to a Chromium browser.
    const cdp = await context.newCDPSession(page);
    // Without a y the list of touch points is empty, which is what the protocol wants for
    // touchEnd: no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 250);
    // Twenty steps of 12 px take the finger from 250 down to 490, a pull of 240 px. Small steps
    // make it a drag the page can follow instead of one jump.
    for (let i = 1; i <= 20; i++) await touch('touchMove', 250 + i * 12);
    await touch('touchEnd');
    // Waits for the first header to change from the stored group to the first served one. Waiting
    // for any group would succeed at once, as the old one is already there.
    await page.waitForFunction(
      () => document.querySelector('.page-current .menu-group-header')?.textContent?.includes('Cafés'),
      null,
      {
        timeout: 15_000,
      },
    );
    // Exactly one: the pull fetched in spite of the fresh stamp, and it didn't fetch twice.
    expect(menuRequests() - before).toBe(1);
    await context.close();
  });
});

describe('a failed menu fetch', () => {
  it('leaves the loading row and no group, even with a stored menu', async () => {
    const store = { current_menu: JSON.stringify({ '7': { NAME: 'Viejo', ITEMS: { '1': { ID: 1, NAME: 'x' } } } }) };
    // The stamp of 0 makes the app try a fetch although it has a menu in the store.
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { ...store, last_updated_menu: '0' },
      waitForMenu: false,
    });
    // The connection is cut only after the app has been opened, because the page itself has to
    // come over the same network.
    await context.setOffline(true);
    await page.waitForSelector('.page-current[data-name="menu"] .menu-loading', { timeout: 15_000 });
    // Longer than the 2000 ms display delay, so groups that were merely late would be on screen by
    // now.
    await page.waitForTimeout(2500);
    expect(await page.isVisible('.page-current .menu-loading')).toBe(true);
    // The old stored menu is not used as a fallback when the fetch fails.
    expect(await page.$(GROUPS)).toBeNull();
    await context.close();
  });
});

describe('the banner carousel', () => {
  const bannerRequests = (): number =>
    env.standIn.server.requests.filter((r) => r.method === 'zelClientGetBannerImages').length;

  // Columns: title, stored list, change flag, length of the list afterwards. Both cases send one
  // request. In the first the reply fills the empty list with three banners; in the second the
  // stored single banner stays although the reply was asked for.
  it.each([
    ['an empty stored list takes the served list', '[]', '0', 3],
    ['a stored list stays when the change flag asks for the banners again', '["/business/456/banners/2.jpg"]', '1', 1],
  ])('%s', async (_name, stored, flag, shown) => {
    const before = bannerRequests();
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { banner_image: stored, update_data: flag, last_updated_menu: String(nowSeconds()) },
    });
    // The class is set once the carousel has started, so the slides exist by the time the pictures
    // are read.
    await page.waitForSelector('.page-current .menu-banner.swiper-initialized');
    expect(bannerRequests() - before).toBe(1);
    const list = JSON.parse((await readStore(page, 'banner_image')) ?? '[]') as string[];
    expect(list).toHaveLength(shown);
    if (shown === 1) expect(list).toEqual(JSON.parse(stored));
    // The src property gives an absolute address, so both sides are reduced to their path before
    // they are compared.
    const sources = await page.$$eval('.page-current .menu-banner img', (els) =>
      els.map((e) => new URL((e as HTMLImageElement).src).pathname),
    );
    // Compared as sets, so the order of the slides and a picture that appears in more than one
    // slide make no difference.
    expect(new Set(sources)).toEqual(new Set(list.map((u) => new URL(u, env.standIn.server.url).pathname)));
    await context.close();
  });

  it('sends no banner request for a stored list without the change flag', async () => {
    const before = bannerRequests();
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: {
        banner_image: '["/business/456/banners/1.jpg"]',
        update_data: '0',
        last_updated_menu: String(nowSeconds()),
      },
    });
    await page.waitForSelector('.page-current .menu-banner.swiper-initialized');
    expect(bannerRequests() - before).toBe(0);
    await context.close();
  });
});

/**
 * Opens the app as a customer and returns once the groups are visible. The values in extra are
 * spread last, so they win over the signed-in defaults: a test can replace the stamp, the menu or
 * the minimum order. The caller owns the returned context and closes it.
 */
async function signedIn(
  extra: Record<string, string> = {},
): Promise<{ context: import('playwright-core').BrowserContext; page: Page }> {
  const store = { ...(await signedInStore(env.standIn.server)), ...extra };
  const opened = await openApp(env.browser, env.standIn.server.url, { store });
  await waitForGroups(opened.page);
  return opened;
}

/**
 * Opens the popup of one item from the menu page, whether or not its group is already open, so it
 * can be called repeatedly in one visit. The group is tapped only when closed, as a second tap
 * would close it.
 */
async function openItem(page: Page, group: string, name: string): Promise<void> {
  // After an add the group is still open, as the customer left it.
  const open = await page.$(`${GROUPS}.accordion-item-opened .menu-group-header:has-text("${group}")`);
  if (!open) await openGroup(page, group);
  // The item name has to match in full, unlike the group name, so an item whose name is part of
  // another's is not confused with it.
  await page.click(`${openRows} .menu-item-name:text-is("${name}")`);
  await page.waitForSelector('.popup-item.modal-in .item-popup-add');
  // The stepper is created 10 ms after the content.
  await page.waitForTimeout(100);
}

/**
 * Needs an open item popup. It waits until the popup is out of the document, which also happens
 * when the app refuses the item, so returning doesn't prove that a line was added: check the cart
 * or the toast for that.
 */
async function addFromPopup(page: Page): Promise<void> {
  await page.click('.popup-item .item-popup-add');
  await page.waitForSelector('.popup-item', { state: 'detached' });
}

/**
 * Needs a signed-in visit and an open business: a guest has no cart button, and a closed business
 * keeps the customer on the menu, so the wait would time out.
 */
async function openCart(page: Page): Promise<void> {
  await page.click('.page-current .menu-cart-fab a');
  await page.waitForSelector('.page-current[data-name="shopping_cart"]');
}

describe('a customer fills the cart', () => {
  it('sees the favourites, the cart button and AGREGAR', async () => {
    const { context, page } = await signedIn();
    expect(await page.textContent('.page-current .menu-favorites .menu-group-header')).toContain('Mis favoritos');
    await page.click('.page-current .menu-favorites .menu-group-header');
    const favs = await page.$$eval('.page-current .menu-favorites a', (els) => els.map((a) => a.getAttribute('href')));
    // The links have the form /item/group/item: /item/1/102 is the Cappuccino in Cafés, the same
    // ids its cart line stores. They are sorted because the order of the favourites is not what is
    // checked.
    expect(favs.sort()).toEqual(['/item/1/102', '/item/3/301', '/item/5/501']);
    expect(await page.textContent('.page-current .menu-cart-fab .shopping-cart-items')).toBe('0');
    await expectAccessible(page);
    await openGroup(page, 'Postres');
    // On an empty list every would be true as well, but openGroup has already waited for a visible
    // row.
    expect(
      await page.$$eval(openRows, (els) => els.every((e) => (e as HTMLElement).innerText.includes('AGREGAR'))),
    ).toBe(true);
    await context.close();
  });

  it('adds an item with options and quantity 2 and sees the totals with ITBIS to the cent', async () => {
    const { context, page } = await signedIn();
    await openItem(page, 'Cafés', 'Cappuccino');
    const popup = '.popup-item';
    // Defaults: the first size and the whole milk.
    const checked = await page.$$eval(`${popup} input.item-option:checked`, (els) =>
      els.map((e) => e.parentElement?.textContent?.trim()),
    );
    expect(checked).toEqual(['Pequeño + RD$ 0.00', 'Entera + RD$ 0.00']);
    // Taps out of screen order: the extra first, then the size.
    await page.click(`${popup} label:has-text("Shot extra")`);
    await page.click(`${popup} label:has-text("Grande")`);
    await page.click(`${popup} .stepper-button-plus`);
    expect(await page.textContent(`${popup} .item-quantity`)).toBe('2');
    await page.fill(`${popup} .item-popup-notes`, 'Bien caliente');
    // Only the format of the amount is checked, with commas and two decimals. The exact texts have
    // their own test, which sets the stored minimum.
    expect(await page.textContent(`${popup} .item-popup-minimum`)).toMatch(/es de RD\$ \d[\d,]*\.\d\d\.$/);
    await addFromPopup(page);
    await toastWith(page, 'Ítem agregado al carrito.');
    // The badge counts lines, not units: a quantity of 2 still gives 1.
    expect(await page.textContent('.page-current .shopping-cart-items')).toBe('1');
    const cart = await storedCart(page);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ quantity: 2, notes: 'Bien caliente', item_id: '102', group: '1' });
    // The stored options follow the order of the menu, not of the taps: the extra was tapped first
    // but comes last. The whole milk was not touched and stays as the default of its group.
    expect(cart.items[0].options.map((o) => o.name)).toEqual(['Grande', 'Entera', 'Shot extra']);
    // 165 + 55 + 45 = 265 a unit; two units 530.00; ITBIS 18 % = 95.40; total 625.40.
    expect(cart.total).toBeCloseTo(625.4, 6);

    await openCart(page);
    const summary = await page.innerText('.page-current .shopping-cart-totals');
    // The line shows its unit price with the options and its amount before ITBIS: the lines add up to the sub-total.
    expect(summary).toContain('2 X RD$ 265.00');
    expect(summary).toMatch(/2 X RD\$ 265\.00\s*RD\$ 530\.00/);
    expect(summary).toMatch(/Sub-total:\s*RD\$ 530\.00/);
    expect(summary).toMatch(/ITBIS:\s*RD\$ 95\.40/);
    expect(summary).toMatch(/Total:\s*RD\$ 625\.40/);
    // Counts lines like the badge does, so it reads 1 beside a quantity of 2.
    expect(summary).toMatch(/# de ítems:\s*1/);
    await expectAccessible(page);
    await context.close();
  });

  it('adds the same item twice as two lines and counts lines on the badge', async () => {
    const { context, page } = await signedIn();
    // On the second pass the group is still open and openItem goes straight to the item. The plus
    // tap gives each line a quantity of 2.
    for (let i = 0; i < 2; i++) {
      await openItem(page, 'Postres', 'Tres leches');
      await page.click('.popup-item .stepper-button-plus');
      await addFromPopup(page);
    }
    expect(await page.textContent('.page-current .shopping-cart-items')).toBe('2');
    const cart = await storedCart(page);
    // Two lines of 2, not one line of 4: equal items are not merged.
    expect(cart.items.map((l) => l.quantity)).toEqual([2, 2]);
    // Lines of the same item need ids of their own, as nothing else tells them apart.
    expect(new Set(cart.items.map((l) => l.id)).size).toBe(2);
    await context.close();
  });
});

describe('a guest who logs in', () => {
  // The full, sorted list of field names. The test compares for equality, so a menu request that
  // gains or loses a field fails it, and a new field has to be added here in its alphabetical
  // place.
  const CREDENTIALS = [
    'api_version',
    'application_version',
    'business_id',
    'client_id',
    'data_hash',
    'finger_print',
    'method',
    'token',
  ];
  // Takes the newest entry of the shared log, so call it only after the groups are visible;
  // earlier it could return a request from before. It is undefined when no menu request has been
  // logged.
  const lastMenuRequest = () => env.standIn.server.requests.filter((r) => r.method === 'zelClientGetMenu').at(-1);

  it('fetches the menu as a guest and again as the customer, who then fills the cart', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { terms_conditions_accepted: 'true' },
    });
    await waitForGroups(page);
    expect(Object.keys(lastMenuRequest()!.fields).sort()).toEqual(CREDENTIALS);
    // A guest asks for the menu with client id -1.
    expect(lastMenuRequest()!.fields.client_id).toBe('-1');

    await page.click('.page-current .menu-panel-fab a');
    await page.click('.panel.panel-in .menu-list-item-login');
    await page.waitForSelector('.page-current[data-name="login"]');
    await page.fill('.page-current input[name="email"]', DEMO_EMAIL);
    await page.fill('.page-current input[name="password"]', DEMO_PASSWORD);
    await page.click('.page-current .zel-login-button');
    // The cart button is drawn only for a customer, so it tells the menu after the login from the
    // guest's menu before it.
    await page.waitForSelector('.page-current[data-name="menu"] .menu-cart-fab', { timeout: 15_000 });
    await waitForGroups(page);
    const clientId = await readStore(page, 'client_id');
    expect(clientId).not.toBe('-1');
    // Proves a second fetch after the login: had the guest's copy been reused, the newest request
    // would still carry -1.
    expect(lastMenuRequest()!.fields.client_id).toBe(clientId);
    expect(await page.$('.page-current .menu-favorites')).not.toBeNull();

    await openItem(page, 'Postres', 'Tres leches');
    await addFromPopup(page);
    await toastWith(page, 'Ítem agregado al carrito.');
    expect(await page.textContent('.page-current .shopping-cart-items')).toBe('1');
    await openCart(page);
    expect((await page.innerText('.page-current .shopping-cart-totals')).toLowerCase()).toContain('tres leches');
    await context.close();
  });
});

describe('the item popup', () => {
  it.each([
    ['an item with a picture', 'Cafés', 'Espresso', true],
    ['an item whose picture is missing', 'Cafés', 'Americano', false],
  ])('shows %s, or hides the broken picture', async (_name, group, item, visible) => {
    const { context, page } = await signedIn();
    await openItem(page, group, item);
    const img = '.popup-item .item-popup-image';
    // An image is complete once loading has ended, in success or in failure, so both cases get
    // past this point. The hidden style is accepted too, as the app may already have put the
    // broken picture away.
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLImageElement | null;
      return el !== null && (el.complete || el.style.display === 'none');
    }, img);
    // Leaves the app a moment to hide a picture whose loading has just failed.
    await page.waitForTimeout(200);
    expect(await page.isVisible(img)).toBe(visible);
    await expectAccessible(page, '.popup-item');
    await context.close();
  });

  // Zero and text that is not a number give no hint at all. Other amounts are rounded to the cent
  // and grouped by thousands, so 1234.567 reads 1,234.57.
  it.each([
    ['0', null],
    ['ciento', null],
    ['150', 'El consumo mínimo para colocar la orden es de RD$ 150.00.'],
    ['1234.567', 'El consumo mínimo para colocar la orden es de RD$ 1,234.57.'],
  ])('with a stored minimum order of %j shows the hint %j', async (stored, hint) => {
    const { context, page } = await signedIn({ minimun_order: stored });
    await openItem(page, 'Postres', 'Tres leches');
    const el = await page.$('.popup-item .item-popup-minimum');
    // Without the element the expression gives null, so the null cases require that the hint is
    // absent, not just empty.
    expect(el && (await el.textContent())).toBe(hint);
    if (hint) await expectAccessible(page, '.popup-item');
    await context.close();
  });

  it('keeps the quantity between 1 and 20, also while plus is held', async () => {
    const { context, page } = await signedIn();
    await openItem(page, 'Postres', 'Tres leches');
    const quantity = () => page.textContent('.popup-item .item-quantity');
    // At 1 the popup's minus does nothing. In the cart-line editor the same tap asks whether to
    // remove the line.
    await page.click('.popup-item .stepper-button-minus');
    expect(await quantity()).toBe('1');
    const plus = await page.$('.popup-item .stepper-button-plus');
    const box = await plus!.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // The button is held with the raw mouse, because a click would release at once and the
    // stepper's repeat would not start.
    await page.mouse.down();
    await page.waitForFunction(() => document.querySelector('.popup-item .item-quantity')?.textContent === '20', null, {
      timeout: 15_000,
    });
    // Keeps holding for half a second after 20 is reached, so a stepper that ran past its limit
    // would be caught.
    await page.waitForTimeout(500);
    await page.mouse.up();
    expect(await quantity()).toBe('20');
    await addFromPopup(page);
    expect((await storedCart(page)).items.map((l) => l.quantity)).toEqual([20]);
    await context.close();
  });

  it('refuses an item outside its ordering hours, closes and leaves the cart unchanged', async () => {
    const { context, page } = await signedIn();
    // The night snack runs from 20 to 2: a window whose start is after its end is never open.
    await openItem(page, 'Para la noche', 'Picadera Brelo');
    // The popup closes on a refusal just as on an add, so the same helper serves here.
    await addFromPopup(page);
    await toastWith(page, 'No puede agregar el ítem seleccionado debido a que pasó el horario para agregarlo.');
    // The stored cart exists with an empty list, so the refusal left no line behind.
    expect((await storedCart(page)).items).toEqual([]);
    expect(await page.textContent('.page-current .shopping-cart-items')).toBe('0');
    await context.close();
  });

  it('tells that an item has left the menu and stays closable', async () => {
    const { context, page } = await signedIn();
    // A link such as a favourite of an item no longer on the menu.
    await page.evaluate(() =>
      document
        .querySelector('.page-current .page-content')
        ?.insertAdjacentHTML('beforeend', '<a class="gone-item" href="/item/1/9999">x</a>'),
    );
    await page.click('.page-current .gone-item');
    await page.waitForSelector('.popup-item.modal-in .item-popup-missing');
    expect(await page.textContent('.popup-item .item-popup-missing')).toBe(
      'Este ítem ya no está disponible en el menú.',
    );
    // Without the item there is nothing to add, so only the close button is offered.
    expect(await page.$('.popup-item .item-popup-add')).toBeNull();
    await page.click('.popup-item .item-popup-close');
    await page.waitForSelector('.popup-item', { state: 'detached' });
    expect(await page.$('.page-current[data-name="menu"]')).not.toBeNull();
    await context.close();
  });
});

describe('the cart-line editor', () => {
  // Adds the names in the given order, which becomes the order of the lines, and ends on the cart
  // page. Any name other than Cappuccino is looked up in Postres, so an item of another group
  // needs a new case here.
  async function cartWithLines(page: Page, names: string[]): Promise<void> {
    for (const name of names) {
      await openItem(page, name === 'Cappuccino' ? 'Cafés' : 'Postres', name);
      await addFromPopup(page);
    }
    await openCart(page);
  }

  // The index is zero-based and follows the order of the lines on the cart page, which has to be
  // the current one.
  async function openLine(page: Page, index: number): Promise<void> {
    await page.click(`.page-current .shopping-cart-item-modify >> nth=${index}`);
    await page.waitForSelector('.popup-modify-shopping-cart-item.modal-in');
  }

  const editor = '.popup-modify-shopping-cart-item';

  it('changes the quantity at once, asks before minus at 1 removes the line, and shows the empty cart', async () => {
    const { context, page } = await signedIn();
    await cartWithLines(page, ['Tres leches']);
    await openLine(page, 0);
    await page.click(`${editor} .stepper-button-plus`);
    await page.waitForFunction((sel) => document.querySelector(sel + ' .item-quantity')?.textContent === '2', editor);
    // The store already holds the new quantity although the update button has not been pressed.
    expect((await storedCart(page)).items[0].quantity).toBe(2);
    // Two units at 220 with 18 % ITBIS: 440 * 1.18 = 519.20.
    expect((await storedCart(page)).total).toBeCloseTo(2 * 220 * 1.18, 6);
    await page.click(`${editor} .stepper-button-minus`);
    await page.waitForFunction((sel) => document.querySelector(sel + ' .item-quantity')?.textContent === '1', editor);
    expect((await storedCart(page)).items[0].quantity).toBe(1);

    await page.click(`${editor} .stepper-button-minus`);
    await page.waitForSelector('.dialog.modal-in:has-text("Eliminar item del carrito")');
    await page.click('.dialog.modal-in .dialog-button:text-is("No")');
    // The dialog has to be gone before the next minus, or it would cover the stepper and match the
    // next dialog's selectors.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect((await storedCart(page)).items.map((l) => l.quantity)).toEqual([1]);
    expect(await page.textContent(`${editor} .item-quantity`)).toBe('1');

    await page.click(`${editor} .stepper-button-minus`);
    await page.click('.dialog.modal-in .dialog-button:text-is("Si")');
    await toastWith(page, 'El ítem ha sido eliminado del carrito.');
    await page.waitForSelector('.page-current .shopping-cart-empty');
    expect(await page.textContent('.page-current .shopping-cart-empty')).toContain('No tiene ítems agregados.');
    expect((await storedCart(page)).items).toEqual([]);
    await context.close();
  });

  it('"Eliminar" removes the edited line and no other', async () => {
    const { context, page } = await signedIn();
    // Three lines, so that removing the middle one shows a mix-up with either neighbour.
    await cartWithLines(page, ['Tres leches', 'Flan de coco', 'Galleta de chocolate']);
    await openLine(page, 1);
    await page.click(`${editor} .modify-delete`);
    await page.waitForSelector('.dialog.modal-in:has-text("Eliminar item")');
    await page.click('.dialog.modal-in .dialog-button:text-is("Si")');
    await page.waitForSelector(
      '.page-current[data-name="shopping_cart"] .shopping-cart-totals .shopping-cart-item-modify',
    );
    const cart = await storedCart(page);
    // The cast is needed because the type returned by storedCart leaves out the line's name.
    expect(cart.items.map((l) => (l as unknown as { name: string }).name)).toEqual([
      'Tres leches',
      'Galleta de chocolate',
    ]);
    expect(await page.$$eval('.page-current .shopping-cart-item-modify', (els) => els.length)).toBe(2);
    await context.close();
  });

  it('keeps a note saved on blur when an option changes, and a second tap un-chooses a radio button', async () => {
    const { context, page } = await signedIn();
    await cartWithLines(page, ['Cappuccino']);
    await openLine(page, 0);
    await page.fill(`${editor} .item-popup-notes`, 'Sin espuma');
    // A tap on the title takes the focus out of the notes field, and that blur is what saves the
    // note.
    await page.click(`${editor} .item-popup-name`);
    expect((await storedCart(page)).items[0].notes).toBe('Sin espuma');
    await page.click(`${editor} label:has-text("Almendra")`);
    let line = (await storedCart(page)).items[0];
    // Almendra replaces the default Entera, since both belong to one single-choice group, while
    // the size stays.
    expect(line.options.map((o) => o.name)).toEqual(['Pequeño', 'Almendra']);
    expect(line.notes).toBe('Sin espuma');
    // A plain radio button can't be cleared by tapping it again, so this checks the editor's own
    // handling, in the store and on the button itself.
    await page.click(`${editor} label:has-text("Pequeño")`);
    line = (await storedCart(page)).items[0];
    expect(line.options.map((o) => o.name)).toEqual(['Almendra']);
    expect(await page.isChecked(`${editor} label:has-text("Pequeño") input`)).toBe(false);
    // A quantity change redraws the editor: the field keeps the saved note, and leaving it again keeps it stored.
    await page.click(`${editor} .stepper-button-plus`);
    await page.waitForFunction((sel) => document.querySelector(sel + ' .item-quantity')?.textContent === '2', editor);
    expect(await page.inputValue(`${editor} .item-popup-notes`)).toBe('Sin espuma');
    // Entering and leaving the field without typing saves it once more, so a field redrawn empty
    // would wipe the stored note here.
    await page.focus(`${editor} .item-popup-notes`);
    await page.click(`${editor} .item-popup-name`);
    expect((await storedCart(page)).items[0]).toMatchObject({ notes: 'Sin espuma', quantity: 2 });
    await page.click(`${editor} .modify-update`);
    await toastWith(page, 'El carrito ha sido actualizado.');
    await page.waitForSelector('.page-current[data-name="shopping_cart"] .shopping-cart-item-modify');
    expect(await page.innerText('.page-current .shopping-cart-totals')).toContain('*Almendra');
    await context.close();
  });
});

describe('the popups over time', () => {
  const editor = '.popup-modify-shopping-cart-item';

  // One Cappuccino with its default options, so the line costs 165. It ends on the cart page with
  // the editor still closed.
  async function oneLineCart(page: Page): Promise<void> {
    await openItem(page, 'Cafés', 'Cappuccino');
    await addFromPopup(page);
    await openCart(page);
  }

  it('the cart shows the stored quantity and total again once the editor closes by its X', async () => {
    const { context, page } = await signedIn();
    await oneLineCart(page);
    await page.click('.page-current .shopping-cart-item-modify');
    await page.waitForSelector(`${editor}.modal-in`);
    // The quantity shows once, beside its label.
    expect((await page.innerText(`${editor} .item-popup-quantity`)).trim()).toBe('Cantidad: 1');
    await expectAccessible(page, editor);
    await page.click(`${editor} .stepper-button-plus`);
    await page.waitForFunction((sel) => document.querySelector(sel + ' .item-quantity')?.textContent === '2', editor);
    await page.click(`${editor} .modify-popup-close`);
    await page.waitForSelector(editor, { state: 'detached' });
    const total = (await storedCart(page)).total;
    // The editor is already gone, but the cart page behind it may be redrawn a little later, so
    // wait for the new quantity before reading the totals.
    await page.waitForFunction(() =>
      (document.querySelector('.page-current .shopping-cart-totals') as HTMLElement | null)?.innerText.includes('2 X'),
    );
    const summary = await page.innerText('.page-current .shopping-cart-totals');
    // Builds the expected amount from the stored total with two decimals and thousands commas.
    // Here it is 2 * 165 * 1.18 = 389.40; a total of 1234.5 would become 1,234.50.
    expect(summary).toMatch(new RegExp('Total:\\s*RD\\$ ' + total.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')));
    await context.close();
  });

  it('"Eliminar" of a line already gone from the cart says nothing was removed', async () => {
    const { context, page } = await signedIn();
    await oneLineCart(page);
    await page.click('.page-current .shopping-cart-item-modify');
    await page.waitForSelector(`${editor}.modal-in`);
    // Empties the cart in the store while the editor still shows its line, as if the line had been
    // removed elsewhere.
    await page.evaluate(() => {
      const cart = JSON.parse(localStorage.getItem('current_shopping_cart') ?? '{}');
      cart.items = [];
      localStorage.setItem('current_shopping_cart', JSON.stringify(cart));
    });
    await page.click(`${editor} .modify-delete`);
    await page.click('.dialog.modal-in .dialog-button:text-is("Si")');
    await page.waitForSelector('.page-current .shopping-cart-empty');
    // An absent toast can't be waited for, so a late one is given 300 ms to appear.
    await page.waitForTimeout(300);
    expect(await page.$('.toast .toast-text:has-text("eliminado")')).toBeNull();
    await context.close();
  });

  // The last column is the button that opens the editor from the cart; null marks the item popup,
  // which is opened from the menu instead.
  it.each([
    ['the item popup', '.popup-item', '.item-popup-close', null],
    ['the line editor', editor, '.modify-popup-close', '.page-current .shopping-cart-item-modify'],
  ])('%s keeps its header and X in view while its options scroll', async (_name, popup, close, line) => {
    const { context, page } = await signedIn();
    if (line) {
      await oneLineCart(page);
      await page.click(line);
      await page.waitForSelector(`${popup}.modal-in`);
    } else {
      await openItem(page, 'Cafés', 'Cappuccino');
    }
    // Lets the opening animation finish, since the positions measured below would otherwise still
    // be moving.
    await page.waitForTimeout(400);
    // The browser limits scrollTop to the greatest possible value, so what is read back is the
    // distance really scrolled. It has to exceed 100 px, or a header that scrolls along would pass
    // unnoticed.
    const scrolled = await page.evaluate((sel) => {
      const content = document.querySelector(`${sel} .page-content`) as HTMLElement;
      content.scrollTop = content.scrollHeight;
      return content.scrollTop;
    }, popup);
    expect(scrolled).toBeGreaterThan(100);
    await page.waitForTimeout(100);
    const header = await page.evaluate((sel) => {
      const box = document.querySelector(`${sel} .popup-header`)?.getBoundingClientRect();
      const frame = document.querySelector(sel)?.getBoundingClientRect();
      // The top is measured from the popup's own edge, so it doesn't matter where the popup sits
      // on the screen. If either element is missing the result is null and the checks below fail.
      return box && frame ? { top: box.top - frame.top, bottom: box.bottom } : null;
    }, popup);
    expect(header?.top).toBeGreaterThanOrEqual(0);
    expect(header?.top).toBeLessThan(5);
    await page.click(`${popup} ${close}`);
    await page.waitForSelector(popup, { state: 'detached' });
    await context.close();
  });
});

describe('a closed popup', () => {
  it('leaves nothing behind: the item popup opened and closed again and again', async () => {
    const { context, page } = await signedIn();
    const cdp = await context.newCDPSession(page);
    // Garbage is collected first, so the count covers only nodes that something still holds on to.
    const nodes = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
    };
    await openGroup(page, 'Cafés');
    // Locators only: an element handle kept by the test would itself hold the closed popup's nodes.
    const cycle = async (): Promise<void> => {
      await page.locator(`${openRows} .menu-item-name:text-is("Cappuccino")`).click();
      await page.locator('.popup-item.modal-in .item-popup-add').waitFor();
      // Past the opening animation and the stepper's creation.
      await page.waitForTimeout(300);
      await page.locator('.popup-item .item-popup-close').click();
      await page.locator('.popup-item').waitFor({ state: 'detached' });
    };
    // Warm-up rounds: what is created once at the first openings is then already in the starting
    // count.
    for (let i = 0; i < 3; i += 1) await cycle();
    const before = await nodes();
    const cycles = 10;
    // The limit is 10 * 8 = 80 nodes, while ten kept popups would leave about 600.
    for (let i = 0; i < cycles; i += 1) await cycle();
    // A kept popup holds about 60 nodes; a few come from the framework's own bookkeeping.
    expect((await nodes()) - before).toBeLessThan(cycles * 8);
    await context.close();
  });
});

describe('the cart-line editor with a stored line', () => {
  const editor = '.popup-modify-shopping-cart-item';

  // A line written as an earlier visit left it: a stale option first, then options of the menu by name.
  type StaleOption = { id: string; name: string; extra_price: number };
  // Writes one Cappuccino line straight into the stored cart and opens its editor. The visit must
  // have stored a menu with item 102 in group 1, and menuOptions must be names of that item's
  // options, or the lookup throws. The group given is only written to the line and may be one the
  // menu doesn't have.
  async function seedLine(page: Page, group: string, stale: StaleOption[], menuOptions: string[]) {
    await page.evaluate(
      ({ group, stale, menuOptions }) => {
        const menu = JSON.parse(localStorage.getItem('current_menu') ?? '{}');
        const source = menu['1'].ITEMS['102'];
        const byName = new Map<string, { ID: number; NAME: string; EXTRA_PRICE: number }>();
        // Flattens the item's option groups into one lookup by name, from which the stored ids and
        // extra prices are taken.
        for (const g of source.OPTIONS) for (const o of g.OPTIONS) byName.set(o.NAME, o);
        const options = [
          ...stale,
          ...menuOptions.map((n) => ({
            id: String(byName.get(n)!.ID),
            name: n,
            extra_price: byName.get(n)!.EXTRA_PRICE,
          })),
        ];
        // The quantity starts at 20, the upper limit, so plus has nowhere to go and minus leads to
        // 19.
        const line = {
          id: 1700000000001,
          item_id: '102',
          name: 'Cappuccino',
          price: 165,
          new_price: 0,
          desc: 'Espresso',
          options,
          discount: 0,
          quantity: 20,
          notes: 'Nota vieja',
          group,
          hour_start: 0,
          hour_end: 23,
        };
        const cart = JSON.parse(localStorage.getItem('current_shopping_cart') ?? '{}');
        cart.items = [line];
        localStorage.setItem('current_shopping_cart', JSON.stringify(cart));
      },
      { group, stale, menuOptions },
    );
    // Opened only after the store has been written, so that the cart page is drawn from the seeded
    // line.
    await openCart(page);
    await page.click('.page-current .shopping-cart-item-modify');
    await page.waitForSelector(`${editor}.modal-in`);
  }

  it('keeps 20 on plus, hides an option gone from the menu and drops it at the next tap', async () => {
    const { context, page } = await signedIn();
    await seedLine(page, '1', [{ id: '99999', name: 'Vieja', extra_price: 10 }], ['Pequeño']);
    await page.click(`${editor} .stepper-button-plus`);
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // step to 21 time to show.
    await page.waitForTimeout(300);
    expect(await page.textContent(`${editor} .item-quantity`)).toBe('20');
    expect((await storedCart(page)).items[0].quantity).toBe(20);
    const checked = await page.$$eval(`${editor} input.item-option:checked`, (els) =>
      els.map((e) => e.parentElement?.textContent?.trim()),
    );
    expect(checked).toEqual(['Pequeño + RD$ 0.00']);
    expect(await page.innerText(editor)).not.toContain('Vieja');
    // The tap stores the options anew from those on screen. The stale one isn't shown, so it goes,
    // while Pequeño stays and Canela joins it.
    await page.click(`${editor} label:has-text("Canela")`);
    const line = (await storedCart(page)).items[0];
    expect(line.options.map((o) => o.name)).toEqual(['Pequeño', 'Canela']);
    expect(line.notes).toBe('Nota vieja');
    await context.close();
  });

  it('shows no option groups for a line whose group left the menu, and keeps its options', async () => {
    const { context, page } = await signedIn();
    // The menu has no group 99, so the editor can't find the item's options and has to rely on
    // what the line itself stores, such as its name.
    await seedLine(page, '99', [{ id: '1', name: 'Uno', extra_price: 5 }], []);
    expect(await page.$(`${editor} input.item-option`)).toBeNull();
    expect(await page.textContent(`${editor} .item-popup-name`)).toBe('Cappuccino');
    await page.click(`${editor} .stepper-button-minus`);
    await page.waitForFunction((sel) => document.querySelector(sel + ' .item-quantity')?.textContent === '19', editor);
    // A quantity change leaves the options as they are, unlike a tap on an option, so the line
    // keeps one that can't be shown.
    expect((await storedCart(page)).items[0]).toMatchObject({ quantity: 19, options: [{ id: '1', name: 'Uno' }] });
    await context.close();
  });
});

describe('a closed business', () => {
  it('refuses the cart with the closed-business toast once the menu reports it closed', async () => {
    // The setting lives in the server shared by the tests, so it is restored in the finally block
    // even when a check fails; otherwise the tests after it would meet a closed business.
    env.standIn.server.setBusinessOpen(false);
    try {
      // The stamp of 0 forces a menu fetch, and it is this reply that brings the closed state into
      // the store.
      const { context, page } = await signedIn({ last_updated_menu: '0' });
      expect(await readStore(page, 'is_rest_open')).toBe('false');
      await page.click('.page-current .menu-cart-fab a');
      await toastWith(page, 'El establecimiento no se encuentra abierto en estos momentos. Intente mas tarde.');
      // The cart button was tapped, but the menu is still the current page.
      expect(await page.$('.page-current[data-name="menu"]')).not.toBeNull();
      await context.close();
    } finally {
      env.standIn.server.setBusinessOpen(true);
    }
  });
});
