import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { followLink, openApp, phoneCalls, readStore, type Page, type StandIn, useBrowserAndStandIn } from './harness';

const env = useBrowserAndStandIn();
/**
 * A folder for screenshots; when it is unset none are taken, and the checks are the same either
 * way.
 */
const SHOTS = process.env.E2E_SHOTS;

/**
 * The selector watches only the main view, so for a popup it is the fixed 400 ms that lets the
 * opening finish. Accessibility checks and screenshots come after this, as a half-faded screen
 * would distort them.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('.view-main:not(.router-transition) > .page-current');
  await page.waitForTimeout(400);
}

/**
 * `after` is a length of the log noted earlier, so calls made by other tests or by start-up before
 * that point don't count.
 */
const requestsOf = (server: StandIn, method: string, after: number): number =>
  server.requests.slice(after).filter((r) => r.method === method).length;

const INFO = '.page-current[data-name="information"]';
/**
 * Requires modal-in, so it matches the popup only while it is open.
 */
const TERMS = '.popup.modal-in[data-name="terms_conditions"]';

describe('information screen', () => {
  it('shows the hours and the branches, and "VER MAPA" only for a branch with a position', async () => {
    const server = env.standIn.server;
    const db = server.db;
    // Read before any update, because the finally block writes exactly these names and latitudes
    // back.
    const saved = db.prepare('SELECT id, name, latitude FROM branches ORDER BY id').all() as Array<{
      id: number;
      name: string;
      latitude: number | null;
    }>;
    // Holds both a line break and markup, so one value shows whether the text is escaped and
    // whether its lines are kept.
    db.prepare('UPDATE businesses SET schedule_text = ? WHERE id = 456').run(
      'Lunes a viernes: 7:00 AM a 11:00 PM\nSábados <b>y</b> domingos: 8:00 AM a 12:00 AM',
    );
    // The ampersand is tested twice: it must appear as a plain character on the screen and be
    // encoded in the map link.
    db.prepare('UPDATE branches SET name = ? WHERE id = 1').run('Centro & Norte');
    // Without a latitude the third branch has no position, which is why the list of map buttons
    // below ends in false.
    db.prepare('UPDATE branches SET latitude = NULL WHERE id = 3').run();
    try {
      // Opened as a phone because the last check reads the recorded plugin calls; in browser mode
      // phoneCalls would give an empty list.
      const { context, page } = await openApp(env.browser, server.url, { phone: { platform: 'Android' } });
      await followLink(page, '/information/');
      await page.waitForSelector(`${INFO} .zel-info-branch`);
      expect(await page.locator(`${INFO} .zel-header-title-text`).textContent()).toBe('INFORMACIÓN');
      expect(await page.locator(`${INFO} .zel-info-heading`).allTextContents()).toEqual(['Horarios', 'Sucursales']);
      // Plain text: the markup shows as written and the line break is kept.
      const schedule = page.locator(`${INFO} .zel-info-schedule`);
      // innerText reflects the rendered layout: had the page collapsed the line break, a space
      // would come back here, whereas textContent would hide the difference.
      expect(await schedule.innerText()).toBe(
        'Lunes a viernes: 7:00 AM a 11:00 PM\nSábados <b>y</b> domingos: 8:00 AM a 12:00 AM',
      );
      expect(await schedule.locator('b').count()).toBe(0);

      const branches = page.locator(`${INFO} .zel-info-branch`);
      expect(await branches.count()).toBe(3);
      expect(await branches.nth(0).locator('.zel-info-label').allTextContents()).toEqual([
        'Sucursal',
        'Dirección',
        'Teléfono',
      ]);
      expect(await branches.nth(0).locator('.zel-info-value').allTextContents()).toEqual([
        'Centro & Norte',
        'Calle del Sol #45, Centro, Santiago',
        '(809)582-1010',
      ]);
      expect(await branches.evaluateAll((els) => els.map((el) => el.querySelector('.zel-info-map') !== null))).toEqual([
        true,
        true,
        false,
      ]);
      await settled(page);
      await expectAccessible(page);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/information.png`, fullPage: true });

      await branches.nth(0).locator('.zel-info-map').click();
      await page.waitForSelector('.page-current[data-name="map"]');
      const views = (await phoneCalls(page)).filter((c) => c.name === 'ga.trackView').map((c) => c.args[0]);
      // The last tracked view is the map route. "Centro & Norte" becomes Centro%20%26%20Norte; a
      // bare & would end branchName after "Centro " and start another parameter.
      expect(views[views.length - 1]).toBe(
        '/map/?fromBranches=true&branchName=Centro%20%26%20Norte&lat=19.45409&lng=-70.6922025',
      );
      await context.close();
    } finally {
      for (const b of saved)
        db.prepare('UPDATE branches SET name = ?, latitude = ? WHERE id = ?').run(b.name, b.latitude, b.id);
    }
  });
});

describe('information screen without branches', () => {
  it('shows the heading "Sucursales" with nothing under it', async () => {
    const server = env.standIn.server;
    server.db.prepare('UPDATE branches SET active = 0').run();
    try {
      const { context, page } = await openApp(env.browser, server.url);
      await followLink(page, '/information/');
      // Waits for the container of the list, since with every branch inactive there is no entry to
      // wait for.
      await page.waitForSelector(`${INFO} .zel-info-branches`);
      expect(await page.locator(`${INFO} .zel-info-heading`).allTextContents()).toEqual(['Horarios', 'Sucursales']);
      expect(await page.locator(`${INFO} .zel-info-branch`).count()).toBe(0);
      await context.close();
    } finally {
      server.db.prepare('UPDATE branches SET active = 1').run();
    }
  });
});

describe('terms popup', () => {
  // The stamp is in seconds, not milliseconds. One minute old is far inside the 300-minute limit,
  // and it is worked out when the test runs, not when the file loads.
  const freshStamp = () => String(Math.floor(Date.now() / 1000) - 60);
  const textOf = (page: Page) => page.locator(`${TERMS} .zel-terms-text`).innerHTML();

  async function openTerms(page: Page): Promise<void> {
    await followLink(page, '/terms_conditions/');
    await page.waitForSelector(TERMS);
  }

  // Waits until no open popup is left, so that a following openTerms can't be satisfied by the one
  // that is closing.
  async function closeTerms(page: Page): Promise<void> {
    await page.locator(`${TERMS} .zel-terms-close`).click();
    await page.waitForSelector('.popup.modal-in', { state: 'detached' });
  }

  it('shows the kept policy at once and asks nothing within 300 minutes', async () => {
    const server = env.standIn.server;
    const kept = '<h3>Políticas guardadas</h3>' + '<p>Texto que quedó de otra sesión.</p>'.repeat(40);
    const { context, page } = await openApp(env.browser, server.url, {
      store: {
        terms_conditions: kept,
        last_updated_terms_conditions: freshStamp(),
        is_logged_in: '0',
        client_id: '-1',
      },
    });
    const before = server.requests.length;
    await openTerms(page);
    expect(await textOf(page)).toBe(kept);
    expect(await page.locator(`${TERMS} .zel-header-title-text`).textContent()).toBe('POLÍTICAS DE USO');
    await settled(page);
    await expectAccessible(page);
    // A long policy scrolls beneath the header, which stays in view.
    await page.locator(`${TERMS} .zel-terms-content`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
    const header = await page.locator(`${TERMS} .zel-header-bar`).boundingBox();
    // Measured after scrolling to the end: a header that moved with the text would have a negative
    // y.
    expect(header?.y).toBe(0);
    expect(await page.locator(`${TERMS} .zel-terms-close`).isVisible()).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/terms-scrolled.png` });
    // The header's close icon closes it too.
    await page.locator(`${TERMS} .zel-header-right a`).click();
    await page.waitForSelector('.popup.modal-in', { state: 'detached' });
    await openTerms(page);
    // Covers both openings above, the first and the one after the header's icon closed the popup.
    expect(requestsOf(server, 'zelClientGetTermsConditions', before)).toBe(0);
    await context.close();
  });

  it('fetches once when nothing is kept, keeps the text, and fetches again after 301 minutes', async () => {
    const server = env.standIn.server;
    const { context, page } = await openApp(env.browser, server.url);
    // Every openApp starts with an empty localStorage unless a store is given, so no policy is
    // kept at this point.
    const before = server.requests.length;
    await openTerms(page);
    await page.waitForSelector(`${TERMS} .zel-terms-text h3`);
    expect(await page.locator(`${TERMS} .zel-terms-text h3`).textContent()).toBe('Políticas de uso');
    expect(await readStore(page, 'terms_conditions')).toContain('<h3>Políticas de uso</h3>');
    await settled(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/terms.png` });
    await closeTerms(page);
    await openTerms(page);
    // The second opening must be served from the kept text, so the count stays at 1.
    expect(requestsOf(server, 'zelClientGetTermsConditions', before)).toBe(1);
    await closeTerms(page);

    // Ages the kept text without waiting: 301 * 60 = 18060 seconds, just past the limit of 300 *
    // 60 = 18000.
    await page.evaluate(
      (stamp) => localStorage.setItem('last_updated_terms_conditions', stamp),
      String(Math.floor(Date.now() / 1000) - 301 * 60),
    );
    await openTerms(page);
    await expect.poll(() => requestsOf(server, 'zelClientGetTermsConditions', before)).toBe(2);
    await context.close();
  });

  it('fetches again when a first fetch failed offline', async () => {
    const server = env.standIn.server;
    const { context, page } = await openApp(env.browser, server.url, {
      phone: { platform: 'Android', connectionType: 'none' },
    });
    const before = server.requests.length;
    await openTerms(page);
    await page.waitForTimeout(300);
    expect(requestsOf(server, 'zelClientGetTermsConditions', before)).toBe(0);
    // The stamp key exists although no request went out, so its presence alone must not stop the
    // fetch on the next opening.
    expect(await readStore(page, 'last_updated_terms_conditions')).not.toBeNull();
    await closeTerms(page);

    // Changes the simulated connection in the running page. A reload would start the app anew and
    // no longer show that the same session recovers.
    await page.evaluate(() => ((navigator as unknown as { connection: { type: string } }).connection.type = 'wifi'));
    await openTerms(page);
    await page.waitForSelector(`${TERMS} .zel-terms-text h3`);
    expect(requestsOf(server, 'zelClientGetTermsConditions', before)).toBe(1);
    await context.close();
  });

  it('keeps headings, paragraphs, lists, bold and italic, and drops scripts, handlers, styles and links', async () => {
    const server = env.standIn.server;
    const db = server.db;
    // Kept so that the finally block can restore the policy for whichever test uses the database
    // next.
    const original = (
      db.prepare('SELECT terms_conditions FROM businesses WHERE id = 456').get() as {
        terms_conditions: string;
      }
    ).terms_conditions;
    // Each handler or script would set __bad to its own number: 1 for the click, 2 for the script,
    // 3 for the failing image.
    db.prepare('UPDATE businesses SET terms_conditions = ? WHERE id = 456').run(
      '<h3 onclick="window.__bad=1">Título</h3><p style="display:none">Uno <a href="/sign_out/">enlace</a></p>' +
        '<script>window.__bad=2</script><img src="x" onerror="window.__bad=3"><style>.page{display:none}</style>' +
        '<ul><li><b>negrita</b> <i>cursiva</i></li></ul>',
    );
    try {
      const { context, page } = await openApp(env.browser, server.url);
      await openTerms(page);
      await page.waitForSelector(`${TERMS} .zel-terms-text h3`);
      // Gives an image that slipped through time to fail loading and run its handler.
      await page.waitForTimeout(200);
      // The link loses its tag but keeps its word, giving "Uno enlace", whereas script and style
      // vanish together with their content. Attributes are dropped even from the tags that stay.
      expect(await textOf(page)).toBe(
        '<h3>Título</h3><p>Uno enlace</p><ul><li><b>negrita</b> <i>cursiva</i></li></ul>',
      );
      // Clicks the heading that carried the onclick, since a surviving handler would show only
      // when used.
      await page.locator(`${TERMS} .zel-terms-text h3`).click();
      expect(await page.evaluate(() => (window as unknown as { __bad?: number }).__bad)).toBeUndefined();
      await context.close();
    } finally {
      db.prepare('UPDATE businesses SET terms_conditions = ? WHERE id = 456').run(original);
    }
  });
});
