import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  followLink,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  openApp,
  phoneCalls,
  readStore,
  signedInStore,
  type Page,
  useBrowserAndStandIn,
  waitForMenu,
} from './harness';
import { expectAccessible } from './axe';

const env = useBrowserAndStandIn();

/**
 * Returns once the login page is the current one. The helpers and tests limit their selectors to
 * .page-current because other pages may still be in the document.
 */
async function openLogin(page: Page): Promise<void> {
  await followLink(page, '/login/');
  await page.waitForSelector('.page-current[data-name="login"]');
}

/**
 * fill() replaces what a field holds, so a remembered e-mail does not get in the way. The function
 * returns after the click without waiting for the server's answer; the caller has to wait for the
 * menu or a dialog.
 */
async function login(page: Page, email: string, password: string): Promise<void> {
  await page.fill('.page-current input[name="email"]', email);
  await page.fill('.page-current input[name="password"]', password);
  await page.click('.page-current .zel-login-button');
}

// The progress indicator is a dialog too; these are the others.
const DIALOG = '.dialog.modal-in:not(.dialog-preloader)';

/**
 * A locator is looked up only when used, and click() waits for the button to appear, so callers
 * need no separate wait for the dialog. The text matches as a part and ignores case, so it must be
 * distinctive among the buttons shown.
 */
const dialogButton = (page: Page, text: string) => page.locator(`${DIALOG} .dialog-button`, { hasText: text });

/**
 * What an earlier session left behind: one item of 100 with a discount of 10, total 90, and
 * promotional code 4. The login test expects all of it to be gone afterwards.
 */
const OLD_CART = JSON.stringify({
  sub_total: 100,
  charge_tax: 0,
  tax: 0,
  delivery_fee: 0,
  discount: 10,
  tip: 0,
  total: 90,
  items: [{ id: 1, item_id: 3, name: 'Café', price: 100, new_price: 100, options: [], quantity: 1 }],
  promotional_code_id: 4,
  promotional_code_text: 'X',
  latitude: '-1',
  longitude: '-1',
  delivery_type: '',
});

describe('login', () => {
  it('signs the demo customer in with spaces around the e-mail, opens the menu and sets the session', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { current_shopping_cart: OLD_CART, email: 'last@brelocafe.example' },
    });
    await openLogin(page);
    // The stored e-mail fills its field, while the password starts empty.
    expect(await page.inputValue('.page-current input[name="email"]')).toBe('last@brelocafe.example');
    expect(await page.inputValue('.page-current input[name="password"]')).toBe('');
    expect(await page.locator('.page-current form input[name="hidden"]').count()).toBe(1);

    // Requests made before the login are left out of the search, so the one found below belongs to
    // this click.
    const before = env.standIn.server.requests.length;
    // Spaces and capitals test two different rules: the request must carry the e-mail trimmed but
    // with its capitals kept, while the store must end up with DEMO_EMAIL itself.
    await login(page, `  ${DEMO_EMAIL.toUpperCase()}  `, ` ${DEMO_PASSWORD} `);
    await page.waitForSelector('.page-current[data-name="menu"]');
    const sent = env.standIn.server.requests.slice(before).find((r) => r.method === 'zelClientLogin');
    // Comparing arrays also fixes the order of the fields, not just their presence. If no request
    // was found, the empty object makes this fail with a readable difference.
    expect(Object.keys(sent?.fields ?? {})).toEqual([
      'method',
      'data_hash',
      'email',
      'business_id',
      'password',
      'finger_print',
      'push_id',
      'api_version',
      'application_version',
    ]);
    expect(sent?.fields.email).toBe(DEMO_EMAIL.toUpperCase());

    const keys = [
      'is_logged_in',
      'email',
      'name',
      'lastname',
      'application_version',
      'from_login',
      'order_service_type',
      'payment_type',
      'current_branch_id',
      'discount_selected',
      'is_rest_open',
      'minimun_order',
      'shopping_cart_total',
    ];
    // Promise.all keeps the order of its input, so values[i] belongs to keys[i] when the object is
    // put together below.
    const values = await Promise.all(keys.map((k) => readStore(page, k)));
    expect(Object.fromEntries(keys.map((k, i) => [k, values[i]]))).toEqual({
      is_logged_in: '1',
      email: DEMO_EMAIL,
      name: 'Ana María',
      lastname: 'Rodríguez Peña',
      application_version: '1.0.2',
      from_login: 'true',
      order_service_type: '-1',
      payment_type: '1',
      current_branch_id: '-1',
      discount_selected: '-1_',
      is_rest_open: 'true',
      minimun_order: '300',
      shopping_cart_total: '0',
    });
    // The id and the token are checked by form only: digits for the one, more than ten characters
    // for the other.
    expect(await readStore(page, 'client_id')).toMatch(/^\d+$/);
    expect((await readStore(page, 'token'))?.length).toBeGreaterThan(10);
    expect(JSON.parse((await readStore(page, 'business_settings')) ?? '')).toHaveProperty('DELIVERY_NORMAL_ON');
    const cart = JSON.parse((await readStore(page, 'current_shopping_cart')) ?? '{}');
    // The old cart had one item, a discount of 10 and code 4; a new login must leave no items, 0
    // and -1.
    expect([cart.items, cart.discount, cart.promotional_code_id]).toEqual([[], 0, -1]);
    await context.close();
  });

  // The screen checks nothing itself: whatever was typed goes to the server, whose answer decides.
  it.each([
    [' nobody@brelocafe.example ', 'wrong', 'no son correctos', 'nobody@brelocafe.example'],
    ['nobody', 'wrong', 'no son correctos', 'nobody'],
    ['', '', 'Debe indicar su correo electrónico.', ''],
  ])('a refused login of %j keeps the typed e-mail and changes no session key', async (email, password, says, kept) => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await openLogin(page);
    await login(page, email, password);
    await page.waitForSelector(DIALOG);
    expect(await page.textContent(DIALOG)).toContain(says);
    // The typed e-mail is stored without its outer spaces even though the login failed; the empty
    // row stores an empty text.
    expect(await readStore(page, 'email')).toBe(kept);
    // '0' and '-1' are the values of a client that is not signed in; a refused login must leave
    // them so.
    expect(await readStore(page, 'is_logged_in')).toBe('0');
    expect(await readStore(page, 'client_id')).toBe('-1');
    expect(await page.isVisible('.page-current[data-name="login"]')).toBe(true);
    await context.close();
  });

  // Three logins in one context, because the answer is remembered in the store: "Ver" leaves
  // 'false' and the question returns, "Aceptar" leaves 'true' and the third login goes straight to
  // the menu.
  it('offers the terms after a login until "Aceptar"; "Ver" brings them back next time', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await openLogin(page);
    await login(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.waitForSelector(DIALOG);
    expect(await page.textContent(DIALOG)).toContain(
      'Al hacer uso de está aplicación está de acuerdo con los términos y condiciones.',
    );
    await dialogButton(page, 'Ver').click();
    // The dialog has to be gone before the next round, or the selector could match the old one.
    await page.waitForSelector(DIALOG, { state: 'detached' });
    expect(await readStore(page, 'terms_conditions_accepted')).toBe('false');

    await openLogin(page);
    await login(page, DEMO_EMAIL, DEMO_PASSWORD);
    await dialogButton(page, 'Aceptar').click();
    await page.waitForSelector(DIALOG, { state: 'detached' });
    expect(await readStore(page, 'terms_conditions_accepted')).toBe('true');

    await openLogin(page);
    await login(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.waitForSelector('.page-current[data-name="menu"]');
    // An absent dialog cannot be waited for, so a late one gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.locator(DIALOG).count()).toBe(0);
    await context.close();
  });
});

describe('side panel', () => {
  // Reads the open panel once, in document order and without waiting, so a test must wait for
  // .panel-in first. Whole lists are compared, which also catches an extra or misplaced entry.
  const entries = (page: Page) =>
    page.$$eval('.panel.panel-in .menu-list-item', (els) => els.map((el) => el.textContent?.trim()));

  it('a guest sees the open entries and no footer; the login button of the login screen opens it', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await openLogin(page);
    await expectAccessible(page);
    await page.click('.page-current .zel-login-menu');
    await page.waitForSelector('.panel.panel-in');
    expect(await entries(page)).toEqual([
      'Menú',
      'Ofertas',
      'Contacto',
      'Iniciar sesión',
      'Registrarse',
      'Políticas de uso',
    ]);
    expect(await page.locator('.panel.panel-in .zel-panel-footer').count()).toBe(0);
    expect(await page.locator('.panel.panel-in .zel-panel-closed').count()).toBe(0);
    await expectAccessible(page, '.panel.panel-in');
    // The login route stored its entry, which the panel highlights.
    expect(await page.getAttribute('.panel.panel-in .zel-menu-list-item-active', 'class')).toContain(
      'menu-list-item-login',
    );
    await context.close();
  });

  it('a signed-in customer sees the account entries, the name line and the badges', async () => {
    // Set before the app opens, so that the menu's first fetch already reports the business as
    // closed.
    env.standIn.server.setBusinessOpen(false);
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: await signedInStore(env.standIn.server),
    });
    // The menu's fetch brings the closed state; the other keys are set as the screens would leave them.
    await page.waitForFunction(() => localStorage.getItem('is_rest_open') === 'false');
    // The server is shared with the later tests, so it is opened again as soon as the closed state
    // has reached the store. The panel is still expected to show the closed notice below.
    env.standIn.server.setBusinessOpen(true);
    // Written before the panel is opened, since the badge and the highlighted entry are expected
    // to follow these two keys.
    await page.evaluate(() => {
      localStorage.setItem('has_active_orders', 'true');
      localStorage.setItem('current_page_menu_class_name', '.menu-list-item-discounts');
    });
    await followLink(page, '/panel_component/');
    await page.waitForSelector('.panel.panel-in');
    expect(await entries(page)).toEqual(['Menú', 'Pedidos', 'Ofertas', 'Perfil', 'Contacto', 'Políticas de uso']);
    // 'Ana María Rodríguez Peña' is cut after 15 characters, spaces included, and three dots are
    // added.
    expect(await page.textContent('.panel.panel-in .zel-panel-name')).toBe('Ana María Rodrí...');
    expect(await page.locator('.panel.panel-in .zel-panel-sign-out').count()).toBe(1);
    expect(await page.textContent('.panel.panel-in .zel-panel-closed')).toBe('Establecimiento cerrado.');
    expect(await page.locator('.panel.panel-in .menu-list-item-orders .zel-panel-orders-badge').count()).toBe(1);
    // Collects every highlighted entry, so the comparison also proves that there is only one.
    const active = await page.$$eval('.panel.panel-in .zel-menu-list-item-active', (els) =>
      els.map((el) => el.textContent?.trim()),
    );
    expect(active).toEqual(['Ofertas']);
    await expectAccessible(page, '.panel.panel-in');

    // An entry closes the panel and opens its route directly.
    await page.click('.panel.panel-in .menu-list-item-information');
    await page.waitForSelector('.panel.panel-in', { state: 'detached' });
    await page.waitForSelector('.view-main > .page-current[data-name="information"]');
    expect(await readStore(page, 'current_page_menu_class_name')).toBe('.menu-list-item-information');

    // The power icon asks for the sign-out confirmation.
    await followLink(page, '/panel_component/');
    await page.waitForSelector('.panel.panel-in');
    await page.click('.panel.panel-in .zel-panel-sign-out');
    await page.waitForSelector(DIALOG);
    // The test stops at the question and does not answer it; only the appearance of the
    // confirmation is checked.
    expect(await page.textContent(DIALOG)).toContain('Está seguro que desea cerrar la sesión actual?');
    await context.close();
  });
});

describe('the side panel from start-up on', () => {
  it('opens by a swipe from the left edge, before it was ever opened by its route', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { touch: true });
    // A drag needs raw touch events, which are sent here through the DevTools protocol. That ties
    // this test to a Chromium browser.
    const cdp = await context.newCDPSession(page);
    // The height stays at 400, so the movement is purely horizontal. A touchEnd lists the fingers
    // still on the screen, hence the empty array.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 2);
    // The finger travels from 2 to 280 in steps, each awaited, so the page sees a continuous drag
    // and not a single jump.
    for (const x of [20, 60, 110, 170, 230, 280]) await touch('touchMove', x);
    await touch('touchEnd', 280);
    await page.waitForSelector('.panel-left.panel-in', { timeout: 3000 });
    expect(await page.isVisible('.panel-left .menu-list-item-menu')).toBe(true);
    await context.close();
  });

  it('stands beside the screen on a tablet-wide screen, without being opened', async () => {
    // The context is made by hand to get the wide viewport, so the test itself has to load the
    // page and wait for the menu.
    const context = await env.browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await page.goto(env.standIn.server.url + '/');
    await waitForMenu(page);
    // This class marks a panel shown because of the screen's width; one that was opened carries
    // panel-in.
    await page.waitForSelector('.panel-left.panel-in-breakpoint', { timeout: 3000 });
    const panel = await page.locator('.panel-left').boundingBox();
    const view = await page.locator('.view-main').boundingBox();
    expect(panel && panel.x).toBe(0);
    // One pixel of tolerance for rounding: beside a panel 260 wide the view may start at 259. A
    // box that is null, as for an invisible element, fails the check too.
    expect(panel && view && view.x >= panel.width - 1).toBe(true);
    await context.close();
  });
});

describe('fingerprint on a simulated phone', () => {
  it.each([
    ['finger', 'true', 'finger'],
    [null, null, null],
  ])('the login screen probes for biometrics (%s)', async (biometrics, support, kind) => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      phone: { platform: 'Android', biometrics },
    });
    await openLogin(page);
    // The fake plugin answers inside the recorded call, so once the call is in the list the client
    // has its result and the store can be read.
    await page.waitForFunction(() =>
      (window as unknown as { __phoneCalls: Array<{ name: string }> }).__phoneCalls.some(
        (c) => c.name === 'Fingerprint.isAvailable',
      ),
    );
    // The null row expects what a phone without biometrics leaves: 'false' and an empty kind.
    expect(await readStore(page, 'has_support_for_fingerprint')).toBe(support ?? 'false');
    expect(await readStore(page, 'fingerprint_value')).toBe(kind ?? '');
    await context.close();
  });

  it('"Ver" opens the terms page in the in-app browser', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { phone: { platform: 'iOS' } });
    await openLogin(page);
    await login(page, DEMO_EMAIL, DEMO_PASSWORD);
    await dialogButton(page, 'Ver').click();
    await page.waitForSelector(DIALOG, { state: 'detached' });
    // Other plugin calls are recorded in the same list, so it is narrowed by name. Comparing the
    // whole list also proves that the page was opened just once.
    const opened = (await phoneCalls(page)).filter((c) => c.name === 'InAppBrowser.open').map((c) => c.args);
    expect(opened).toEqual([['https://brelocafe.zelclient.example/politicas_de_uso.cfm', '_blank', 'location=yes']]);
    await context.close();
  });
});

/**
 * The screens that ask for the fingerprint come later, so the gate is reached through a small script built from
 * the client's own session code and run in the page; it answers which continuation ran.
 */
async function buildGateProbe(dir: string): Promise<string> {
  const session = fileURLToPath(new URL('../client/core/session.ts', import.meta.url));
  const entry = join(dir, 'gate.ts');
  // JSON.stringify turns the path into a valid string literal, also where it contains backslashes.
  // The script leaves a function on window, the one way for the test to reach the bundled code.
  writeFileSync(
    entry,
    `import { useFingerprint } from ${JSON.stringify(session)};
(window as unknown as Record<string, unknown>).__fingerprintGate = () =>
  new Promise((resolve) => useFingerprint(() => resolve('action'), () => resolve('failure')));
`,
  );
  // Uses the client's own build settings. The iife format yields one plain script without imports,
  // which page.evaluate can run as text, and write: false keeps the result in memory.
  const result = await build({
    configFile: fileURLToPath(new URL('../client/vite.config.ts', import.meta.url)),
    logLevel: 'silent',
    build: { write: false, emptyOutDir: false, lib: { entry, formats: ['iife'], name: 'gate', fileName: 'gate' } },
  });
  // build() can return one output or an array of them; both are brought into one list before the
  // script is picked out among possible assets.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no probe script built');
  return chunk.code;
}

describe('fingerprint gate on a simulated phone', () => {
  // Both are filled by beforeAll, so they may be read inside the tests but not while the table of
  // cases is being set up.
  let dir = '';
  let probe = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'gate-probe-'));
    probe = await buildGateProbe(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    // biometrics, prompt confirmed, continuation that runs, prompts shown, support stored after
    ['finger', true, 'action', 1, 'true'],
    ['face', false, 'failure', 1, 'true'],
    [null, true, 'action', 0, 'false'],
  ])(
    'biometrics %s, prompt confirmed %s: the %s runs',
    async (biometrics, fingerprintConfirms, ran, prompts, support) => {
      // Without biometrics the gate asks nothing and runs the action at once, so the null row
      // expects no prompt. Where biometrics exist, the answer to the prompt decides.
      const { context, page } = await openApp(env.browser, env.standIn.server.url, {
        phone: { platform: 'Android', biometrics, fingerprintConfirms },
      });
      // The login screen records the support when it is mounted.
      await openLogin(page);
      await page.waitForFunction(() =>
        (window as unknown as { __phoneCalls: Array<{ name: string }> }).__phoneCalls.some(
          (c) => c.name === 'Fingerprint.isAvailable',
        ),
      );
      // The bundle carries its own copy of the session code, so it shares with the running app
      // only what lives in the page, such as the stored support flag. That is why the login screen
      // has to have probed first.
      await page.evaluate(probe);
      // evaluate() waits for the promise, so if neither continuation ran the test would end by its
      // timeout.
      const outcome = await page.evaluate(() =>
        (window as unknown as { __fingerprintGate: () => Promise<string> }).__fingerprintGate(),
      );
      expect(outcome).toBe(ran);
      const shown = (await phoneCalls(page)).filter((c) => c.name === 'Fingerprint.show').map((c) => c.args);
      expect(shown).toHaveLength(prompts);
      if (prompts) {
        // The two callbacks are missing because the recorder drops functions. The secret is
        // compared by pattern: exactly eleven lower-case letters.
        expect(shown[0]).toEqual([
          {
            clientId: 'zel-client',
            clientSecret: expect.stringMatching(/^[a-z]{11}$/),
            fallbackButtonTitle: '',
            description: 'Coloca tu huella para confirmación de identidad...',
          },
        ]);
      }
      // A refused prompt does not withdraw the support: the 'face' row still expects 'true'.
      expect(await readStore(page, 'has_support_for_fingerprint')).toBe(support);
      await context.close();
    },
  );
});
