import { describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  openApp,
  readStore,
  readWholeStore,
  signedInStore,
  type Page,
  useBrowserAndStandIn,
} from './harness';
import { expectAccessible } from './axe';

/**
 * The getters of env throw until beforeAll has run, so env.browser and env.standIn may be read
 * inside tests and helpers, but not while the describe blocks are being set up.
 */
const env = useBrowserAndStandIn();

/**
 * `from` is a log length noted earlier: with 7 requests then and 9 now, slice(7) yields the
 * methods of the last two, in order of arrival.
 */
const methodsSince = (from: number): string[] => env.standIn.server.requests.slice(from).map((r) => r.method);

/** Waits until the stand-in has had no request for a while (the menu's own fetches are done). */
async function quiet(ms = 600): Promise<void> {
  // No length equals -1, so at least one full wait takes place. With 3 requests at first and 5
  // after 600 ms the loop waits again, and ends at about 1200 ms if there are still 5. It has no
  // upper limit: requests that keep coming within `ms` of each other hold it until the test times
  // out.
  let count = -1;
  while (count !== env.standIn.server.requests.length) {
    count = env.standIn.server.requests.length;
    await new Promise((r) => setTimeout(r, ms));
  }
}

/** Follows a link as a template would: the router opens it with the route's guard. */
async function followLink(page: Page, href: string): Promise<void> {
  await page.waitForSelector('.view-main .page-current');
  await page.evaluate((url) => {
    const a = document.createElement('a');
    a.href = url;
    a.className = 'link e2e-link';
    a.textContent = 'ir';
    // A page without .page-content still gets its link, at the end of the body, so the click is
    // made either way.
    (document.querySelector('.view-main .page-current .page-content') ?? document.body).appendChild(a);
    // click() runs its handlers before it returns, so the link can be removed at once and leaves
    // nothing behind in the page.
    a.click();
    a.remove();
  }, href);
}

/**
 * Null means that no page is current or that the current one has no data-name.
 */
const currentPage = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view-main .page-current')?.dataset.name ?? null);

/**
 * A loading indicator is a dialog too; without the :not() a wait could end on it instead of on the
 * message.
 */
const dialog = '.dialog.modal-in:not(.dialog-preloader)';

describe('access guards in the browser', () => {
  it.each([['/orders/'], ['/profile/cards'], ['/item/1/1']])(
    'a guest who opens %s lands on the login screen, and the guarded screen sent nothing',
    async (url) => {
      const { context, page } = await openApp(env.browser, env.standIn.server.url);
      // Must come before `from` is taken, or a late menu request would be counted against the
      // guarded screen.
      await quiet();
      const from = env.standIn.server.requests.length;
      await followLink(page, url);
      await page.waitForSelector('.view-main .page-current[data-name="login"]');
      // Gives a guarded screen that had started after all the time to send its request before the
      // log is read.
      await page.waitForTimeout(300);
      expect(methodsSince(from)).toEqual([]);
      expect(
        await page.$('.page[data-name="orders"], .page[data-name="profile"], .popup[data-name="item"]'),
      ).toBeNull();
      // This test seeds no store, so the app itself wrote these three values.
      expect(await readStore(page, 'client_id')).toBe('-1');
      expect(await readStore(page, 'is_logged_in')).toBe('0');
      expect(await readStore(page, 'application_version')).toBe('1.0.2');
      await context.close();
    },
  );

  it('a signed-in user whose stored version is old is sent to login', async () => {
    const session = await signedInStore(env.standIn.server);
    // The override follows the spread, so 1.0.1 replaces the session's 1.0.2 while client id and
    // token stay valid. Only the version is out of date.
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { ...session, application_version: '1.0.1' },
    });
    await quiet();
    await followLink(page, '/orders/');
    await page.waitForSelector('.view-main .page-current[data-name="login"]');
    expect(await readStore(page, 'client_id')).toBe('-1');
    expect(await readStore(page, 'is_logged_in')).toBe('0');
    expect(await readStore(page, 'application_version')).toBe('1.0.2');
    // The guard resets the client id and the login flag but keeps the token, unlike sign-out
    // below, which empties it.
    expect(await readStore(page, 'token')).toBe(session.token);
    // The login screen is filled with the stored e-mail the guard hands it.
    expect(await page.inputValue('.page-current input[name="email"]')).toBe(DEMO_EMAIL);
    await context.close();
  });

  it('a closed business refuses the cart with a toast and keeps the current screen', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store: { is_rest_open: 'false' } });
    // Written again once the menu is up, so the value is 'false' when the link is followed,
    // whatever start-up stored under this key.
    await page.evaluate(() => localStorage.setItem('is_rest_open', 'false'));
    await followLink(page, '/shopping_cart/');
    await page.waitForSelector('.toast.modal-in');
    expect(await page.textContent('.toast.modal-in .toast-text')).toBe(
      'El establecimiento no se encuentra abierto en estos momentos. Intente mas tarde.',
    );
    expect(await currentPage(page)).toBe('menu');
    await context.close();
  });
});

describe('sign-out', () => {
  it('"No" changes nothing; "Si" clears exactly the session keys and shows the login', async () => {
    const session = await signedInStore(env.standIn.server);
    // signedInStore already gives '-1_' for the discount, so a different value is seeded here;
    // otherwise the check after sign-out would pass even if the key were never touched.
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { ...session, discount_selected: '2_15', banner_image: '[{"IMAGE":"a.jpg"}]' },
    });
    await quiet();
    // Taken only after the quiet period, since a menu reply stored later would make the comparison
    // after "No" fail.
    const before = await readWholeStore(page);

    await followLink(page, '/sign_out/');
    await page.waitForSelector(dialog);
    expect(await page.textContent(`${dialog} .dialog-title`)).toBe('Cerrar sesión');
    expect(await page.textContent(`${dialog} .dialog-text, ${dialog} .dialog-inner`)).toContain(
      'Está seguro que desea cerrar la sesión actual?',
    );
    await expectAccessible(page, dialog);
    // :text-is matches the whole button text, so "No" can't pick a button that merely contains
    // those letters.
    await page.click(`${dialog} .dialog-button:text-is("No")`);
    await page.waitForSelector(dialog, { state: 'detached' });
    await quiet();
    expect(await readWholeStore(page)).toEqual(before);
    expect(await currentPage(page)).toBe('menu');

    const from = env.standIn.server.requests.length;
    await followLink(page, '/sign_out/');
    await page.waitForSelector(dialog);
    await page.click(`${dialog} .dialog-button:text-is("Si")`);
    await page.waitForSelector('.view-main .page-current[data-name="login"]');
    const logout = env.standIn.server.requests.slice(from).find((r) => r.method === 'zelClientLogout');
    // Arrays are compared by position, so the order of the fields counts as well as their names.
    // If no logout was sent, the empty object gives [] and the comparison fails with a readable
    // difference.
    expect(Object.keys(logout?.fields ?? {})).toEqual([
      'method',
      'data_hash',
      'client_id',
      'business_id',
      'finger_print',
      'token',
      'api_version',
      'application_version',
    ]);
    const after = await readWholeStore(page);
    // toMatchObject looks only at the keys listed; the loop below covers those that must survive.
    expect(after).toMatchObject({
      is_logged_in: '0',
      client_id: '-1',
      token: '',
      device_uuid: '',
      discount_selected: '-1_',
      application_version: '1.0.2',
      banner_image: '[]',
    });
    for (const kept of ['name', 'lastname', 'email', 'business_settings', 'terms_conditions_accepted'])
      expect(after[kept]).toBe(before[kept]);
    // Only the items are compared, so the cart's other fields may change on sign-out. The cart
    // isn't seeded: the app must have stored one before `before` was read, or JSON.parse would
    // throw.
    expect(JSON.parse(after.current_shopping_cart).items).toEqual(JSON.parse(before.current_shopping_cart).items);
    await context.close();
  });
});

describe('the system dialog', () => {
  it('a wrong-password login shows the server message in "Mensaje del sistema"', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await followLink(page, '/login/');
    await page.waitForSelector('.view-main .page-current[data-name="login"]');
    await page.fill('.page-current input[name="email"]', DEMO_EMAIL);
    await page.fill('.page-current input[name="password"]', 'not-the-password');
    await page.click('.page-current button[type="submit"]');
    await page.waitForSelector(dialog);
    await expectAccessible(page, dialog);
    expect(await page.textContent(`${dialog} .dialog-title`)).toBe('Mensaje del sistema');
    expect(await page.textContent(`${dialog} .dialog-inner p`)).toBe(
      'El correo electrónico o la contraseña no son correctos.',
    );
    // A tap outside does not close it; "Cerrar" does.
    await page.mouse.click(5, 5);
    // Leaves time for a dialog that does react to the outside tap to disappear, so the next check
    // would notice.
    await page.waitForTimeout(300);
    expect(await page.isVisible(dialog)).toBe(true);
    await page.click(`${dialog} .dialog-button:text-is("Cerrar")`);
    await page.waitForSelector(dialog, { state: 'detached' });
    expect(await readStore(page, 'is_logged_in')).not.toBe('1');
    await context.close();
  });

  it('lets the server message format text but runs nothing of it', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await page.route('**/zelclient/zelclient_api.cfc*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          ERROR: true,
          ERROR_CODE: 1,
          ERROR_MESSAGE:
            '<b>Cuenta</b> bloqueada<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
            '<a href="javascript:window.__ran=3">aquí</a><div style="position:fixed;inset:0;z-index:99999">tapa</div>',
        }),
      }),
    );
    await followLink(page, '/login/');
    await page.waitForSelector('.view-main .page-current[data-name="login"]');
    await page.fill('.page-current input[name="email"]', DEMO_EMAIL);
    await page.fill('.page-current input[name="password"]', 'x');
    await page.click('.page-current button[type="submit"]');
    await page.waitForSelector(dialog);
    const inner = `${dialog} .dialog-inner`;
    expect(await page.textContent(`${inner} b`)).toBe('Cuenta');
    // The bold text survives as an element, while the image, script, link and anything carrying a
    // style attribute must be gone.
    expect(await page.$$(`${inner} img, ${inner} script, ${inner} a, ${inner} [style]`)).toHaveLength(0);
    // The word may remain as plain text or be missing, so a failed click is accepted; what counts
    // is that __ran stays unset.
    await page.click(`${inner} >> text=aquí`).catch(() => undefined);
    await page.waitForTimeout(200);
    // Each piece of the message would set its own number (1 image, 2 script, 3 link), so a failure
    // shows which one ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null)).toBeNull();
    await page.click(`${dialog} .dialog-button:text-is("Cerrar")`);
    await context.close();
  });
});

describe('connection check', () => {
  it('an Android phone with an unknown connection shows the no-connection toast and sends nothing', async () => {
    // Noted before the app opens, unlike in the guard tests, because here the start-up requests
    // themselves are being judged.
    const from = env.standIn.server.requests.length;
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      phone: { platform: 'Android', connectionType: 'unknown' },
    });
    await page.waitForSelector('.toast.modal-in');
    expect(await page.textContent('.toast.modal-in .toast-text')).toBe('No tiene conexión a internet.');
    expect(await page.textContent('.toast.modal-in .toast-button')).toBe('X');
    await quiet();
    expect(methodsSince(from)).toEqual([]);
    await context.close();
  });

  it('an iOS phone in the same state sends its requests', async () => {
    const from = env.standIn.server.requests.length;
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      phone: { platform: 'iOS', connectionType: 'unknown' },
    });
    await quiet();
    // The same 'unknown' type that blocks Android must not block iOS; only the platform differs
    // between these two tests.
    expect(methodsSince(from).length).toBeGreaterThan(0);
    expect(await page.$('.toast.modal-in')).toBeNull();
    await context.close();
  });
});
