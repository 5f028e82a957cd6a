import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  followLink,
  ONE_ESPRESSO_CART,
  openApp,
  phoneCalls,
  signedInStore,
  type Page,
  type StandIn,
  useBrowserAndStandIn,
} from './harness';
import type { PhoneSimOptions } from './phone_sim';

const env = useBrowserAndStandIn();
/**
 * Screenshots are taken only when E2E_SHOTS names a folder; unset, the steps that save them are
 * skipped and the checks stay the same.
 */
const SHOTS = process.env.E2E_SHOTS;

const TOAST = '.toast.modal-in';
/**
 * A progress dialog would also match the plain dialog class, so it is excluded; otherwise a wait
 * for the question could end on the loading indicator.
 */
const DIALOG = '.dialog.modal-in:not(.dialog-preloader)';
const ROW = '.zel-cards-tab .zel-card-row';

/**
 * Reads the table directly, so a test can tell what was stored from what the screen claims. Rows
 * marked deleted are left out, and ordering by id keeps two readings comparable with toEqual.
 */
const cardsOf = (server: StandIn, clientId: string): string[] =>
  (
    server.db
      .prepare('SELECT description FROM credit_cards WHERE client_id = ? AND deleted = 0 ORDER BY id')
      .all(Number(clientId)) as Array<{ description: string }>
  ).map((r) => r.description);

/**
 * The after argument is an index into the request log, not a time. With 12 requests logged
 * beforehand, slice(12) starts at the thirteenth, so earlier calls of the same method do not
 * count.
 */
const requestsOf = (server: StandIn, method: string, after: number): number =>
  server.requests.slice(after).filter((r) => r.method === method).length;

/**
 * Entries in extra are spread last and therefore win over the signed-in store. Leaving phone out
 * opens the app in browser mode. The wait for a row means the client needs at least one stored
 * card, or this times out.
 */
async function openCardsTab(phone?: PhoneSimOptions, extra: Record<string, string> = {}) {
  const server = env.standIn.server;
  const store = { ...(await signedInStore(server)), ...extra };
  const { context, page } = await openApp(env.browser, server.url, { phone, store });
  await followLink(page, '/profile/cards');
  await page.waitForSelector(ROW);
  return { context, page, server, clientId: store.client_id };
}

/** Waits until page transitions and the open dialog's animation are over, so what is checked is what shows. */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('.view-main:not(.router-transition) > .page-current');
  // With no dialog open the list is empty and the check passes at once. A backdrop is accepted at
  // whatever opacity it has, since it need not end fully opaque; only the dialog itself must reach
  // 1.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.dialog.modal-in, .dialog-backdrop.backdrop-in')].every(
      (el) => getComputedStyle(el).opacity === '1' || el.classList.contains('dialog-backdrop'),
    ),
  );
  // Opacity alone does not show that other movement has ended, so a fixed pause follows the two
  // conditions.
  await page.waitForTimeout(350);
}

/**
 * Takes the rows as they are at that moment, without waiting, and gives an empty array when there
 * are none. After an action that redraws the list it has to be polled.
 */
const rows = (page: Page): Promise<string[]> => page.locator(`${ROW} .zel-card-description`).allInnerTexts();

interface SimBrowser {
  state: { url: string; options: string; closed: boolean; scripts: string[] };
}

/**
 * The result of page.evaluate has to be serialisable, so only the plain state is copied out. The
 * scripts array is reduced to its length, which is enough to see whether more scripts were run in
 * the browser between two readings.
 */
const browserState = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __phoneBrowsers: SimBrowser[] }).__phoneBrowsers.map((b) => ({
      ...b.state,
      scripts: b.state.scripts.length,
    })),
  );

/** Taps "Nueva tarjeta" and waits for the card page's form inside the simulated in-app browser. */
async function openCardPage(page: Page): Promise<Frame> {
  await page.click('.zel-card-new');
  await page.waitForSelector('.sim-in-app-browser-frame');
  let frame: Frame | undefined;
  // The frame element can exist before it has navigated to the card page, so the frame list is
  // searched again on each poll. The callback also assigns the match to the outer variable, which
  // is why the non-null assertions after it hold.
  await expect
    .poll(() => (frame = page.frames().find((f) => f.url().includes('credit_card.cfm'))), { timeout: 10_000 })
    .toBeTruthy();
  await frame!.waitForSelector('form.card-form');
  return frame!;
}

async function fillCard(frame: Frame, number: string): Promise<void> {
  await frame.fill('#holder', 'Ana Rodríguez');
  await frame.fill('#number', number);
  await frame.selectOption('#exp_month', '09');
  // The year is counted from today, so the card stays unexpired whenever the tests run; a fixed
  // year would one day be refused.
  await frame.selectOption('#exp_year', String(new Date().getFullYear() + 2));
  await frame.fill('#security_code', '123');
}

describe('registering a card', () => {
  it('registers a card on the card page: the browser closes, the toast shows at the top and the tab lists it', async () => {
    const { context, page, server, clientId } = await openCardsTab({ platform: 'Android' });
    expect(await rows(page)).toEqual(['VISA **** 4242']);
    await settled(page);
    await expectAccessible(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cards-tab.png` });

    // Noted before the card page is opened, so that the request for the code is part of the counts
    // checked further down.
    const before = server.requests.length;
    const frame = await openCardPage(page);
    const [opened] = (await phoneCalls(page)).filter((c) => c.name === 'InAppBrowser.open');
    const url = new URL(String(opened.args[0]));
    expect(url.pathname).toBe('/zelclient/credit_card.cfm');
    // Spreading the keys compares their order as well as their names. The code's value differs
    // from the other two in that it is not compared, only its presence is.
    expect([...url.searchParams.keys()]).toEqual(['secret_code', 'client_id', 'business_id']);
    expect([url.searchParams.get('client_id'), url.searchParams.get('business_id')]).toEqual([clientId, '456']);
    expect(opened.args.slice(1)).toEqual([
      '_blank',
      'location=no,clearcache=yes,clearsessioncache=yes,closebuttoncaption=Cerrar,zoom=no,hideurlbar=yes,' +
        'closebuttoncolor=#f9d738,toolbarcolor=#f9d738',
    ]);
    // The cast works because expectAccessible calls only waitForFunction and evaluate, which a
    // Frame has too. The frame is a document of its own, so body is passed instead of the default
    // #app.
    await expectAccessible(frame as unknown as Page, 'body');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/card-page.png` });

    await fillCard(frame, '5555 5555 5555 4444');
    await frame.click('button[value="register"]');

    await page.waitForSelector(`${TOAST}.toast-top`);
    expect(await page.locator(`${TOAST} .toast-text`).innerText()).toBe('Tarjeta registrada exitosamente.');
    expect((await browserState(page))[0].closed).toBe(true);
    expect(await page.locator('.sim-in-app-browser').count()).toBe(0);
    // The new card appears only after the list has been fetched again, hence the poll. It comes
    // last because its id is the highest.
    await expect.poll(() => rows(page)).toEqual(['VISA **** 4242', 'MASTERCARD **** 4444']);
    // One fetch by the registration, one by the tab opened again.
    await expect.poll(() => requestsOf(server, 'zelClientGetCreditCardsRegistered', before)).toBe(2);
    expect(requestsOf(server, 'zelClientGenerateCreditCardCode', before)).toBe(1);
    expect(cardsOf(server, clientId)).toContain('MASTERCARD **** 4444');
    // Searches the whole request log, not just the part after the noted position. The number typed
    // starts with 5555 while its masked form shows 4444, so a match could not come from the
    // description.
    expect(JSON.stringify(server.requests)).not.toContain('5555');

    // The checkout's card select offers the new card.
    await page.evaluate((cart) => localStorage.setItem('current_shopping_cart', cart), ONE_ESPRESSO_CART);
    await followLink(page, '/checkout/');
    await page.click('.page-current[data-name="checkout"] .checkout-payment-button:has-text("Tarjeta")');
    // An option inside a closed select does not count as visible to Playwright, so the wait is for
    // it to be attached.
    await page.waitForSelector('.page-current[data-name="checkout"] select[name="card_id"] option[value="-11"]', {
      state: 'attached',
    });
    await expect
      .poll(() =>
        page.$$eval('.page-current[data-name="checkout"] select[name="card_id"] option', (os) =>
          os.map((o) => o.textContent),
        ),
      )
      .toEqual(['Seleccione una tarjeta', 'Registrar tarjeta', 'VISA **** 4242', 'MASTERCARD **** 4444']);
    await context.close();
  });

  it('refuses a wrong number on the page, stores nothing, and "Cancelar" closes without a toast', async () => {
    const { context, page, server, clientId } = await openCardsTab({ platform: 'iOS' });
    // The baseline is read rather than written out, so the comparison holds whatever cards earlier
    // tests have left for this client.
    const stored = cardsOf(server, clientId);
    const frame = await openCardPage(page);
    // Only the last digit differs from a number that passes the Luhn check: 4242 4242 4242 4242
    // sums to 80, while ending in 1 gives 79, which is not a multiple of ten.
    await fillCard(frame, '4242 4242 4242 4241');
    await frame.click('button[value="register"]');
    await frame.waitForSelector('.card-errors');
    expect(await frame.locator('.card-errors').innerText()).toContain('El número de la tarjeta no es válido.');
    // After a refusal the form keeps the holder's name but not the number, and the next check
    // looks for its last digits anywhere in the returned page.
    expect(await frame.inputValue('#number')).toBe('');
    expect(await frame.inputValue('#holder')).toBe('Ana Rodríguez');
    expect(await frame.content()).not.toContain('4241');
    expect(cardsOf(server, clientId)).toEqual(stored);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/card-page-refused.png` });

    const before = server.requests.length;
    await frame.click('button[value="cancel"]');
    await expect.poll(async () => (await browserState(page))[0].closed).toBe(true);
    // The tab is opened again (its list fetched once), with no toast.
    await expect.poll(() => requestsOf(server, 'zelClientGetCreditCardsRegistered', before)).toBe(1);
    await page.waitForSelector(ROW);
    // Checked only after the list request and the row have been seen, so the closing has already
    // been handled when the absence of a toast is asserted.
    expect(await page.locator(TOAST).count()).toBe(0);
    expect(cardsOf(server, clientId)).toEqual(stored);
    await context.close();
  });

  it('a code that expired while the page was open ends on a message whose "Cerrar" closes the browser', async () => {
    const { context, page, server, clientId } = await openCardsTab({ platform: 'Android' });
    const stored = cardsOf(server, clientId);
    const frame = await openCardPage(page);
    // The code expires after the form has loaded, so the page opens normally and only the
    // submission meets the expired code.
    server.db.prepare('UPDATE card_codes SET expires_at = 1 WHERE client_id = ?').run(Number(clientId));
    await fillCard(frame, '5555 5555 5555 4444');
    await frame.click('button[value="register"]');
    await frame.waitForSelector('#card-close');
    expect(await frame.locator('.card-message').innerText()).toContain('no es válido, ya fue usado o expiró');
    await expectAccessible(frame as unknown as Page, 'body');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/card-page-expired.png` });
    const before = server.requests.length;
    await frame.click('#card-close');
    await expect.poll(async () => (await browserState(page))[0].closed).toBe(true);
    await expect.poll(() => requestsOf(server, 'zelClientGetCreditCardsRegistered', before)).toBe(1);
    expect(await page.locator(TOAST).count()).toBe(0);
    expect(cardsOf(server, clientId)).toEqual(stored);
    await context.close();
  });

  it('leaves no timer once the customer closes a page that never reports an outcome', async () => {
    const { context, page, server } = await openCardsTab({ platform: 'Android' });
    await openCardPage(page);
    // The count of scripts rises while the app keeps looking for an outcome. Waiting for more than
    // three proves that the watching is under way before the customer closes the browser.
    await expect.poll(async () => (await browserState(page))[0].scripts, { timeout: 5000 }).toBeGreaterThan(3);
    // The attribute marks this very element. A tab opened again would be rendered anew without it,
    // so finding it at the end shows that the tab was left alone.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('#app .zel-cards-tab')?.setAttribute('data-kept', '1'),
    );
    const before = server.requests.length;
    await page.click('.sim-in-app-browser-close');
    // Read after closing, then compared again 600 ms later: a timer still running would have
    // raised the count in between.
    const reads = (await browserState(page))[0].scripts;
    const timers = await page.evaluate(() => new Promise((r) => setTimeout(() => r(true), 600)));
    expect(timers).toBe(true);
    expect((await browserState(page))[0]).toMatchObject({ closed: true, scripts: reads });
    // Neither fetched again nor opened again.
    expect(server.requests.length).toBe(before);
    expect(await page.locator('.zel-cards-tab[data-kept="1"]').count()).toBe(1);
    await context.close();
  });

  it('shows a load error inside the browser, stops watching and leaves the browser open', async () => {
    const { context, page } = await openCardsTab({ platform: 'Android' });
    await openCardPage(page);
    const alerts: string[] = [];
    // The listener has to be in place before the error is fired. Once one is registered Playwright
    // no longer dismisses dialogs itself, and an alert left open would block the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // The message contains a quote and a bracket that would end a string literal if it were pasted
    // unescaped into a script. Seeing the whole text in the alert shows it was carried as data.
    await page.evaluate(() =>
      (window as unknown as { __phoneBrowsers: Array<{ fire(e: string, d: unknown): void }> }).__phoneBrowsers[0].fire(
        'loaderror',
        { url: 'x', message: 'net::ERR_FAILED "); window.shouldClose="success' },
      ),
    );
    await expect
      .poll(() => alerts)
      .toEqual([
        'Sorry we cannot open that page. Message from the server is : net::ERR_FAILED "); window.shouldClose="success',
      ]);
    const reads = (await browserState(page))[0].scripts;
    await page.waitForTimeout(400);
    expect((await browserState(page))[0]).toMatchObject({ closed: false, scripts: reads });
    expect(await page.locator('.sim-in-app-browser').count()).toBe(1);
    await context.close();
  });

  it('in browser mode asks for the code, then says the in-app browser cannot open', async () => {
    const { context, page, server } = await openCardsTab();
    const before = server.requests.length;
    await page.click('.zel-card-new');
    await page.waitForSelector(`${TOAST}.toast-bottom`);
    expect(await page.locator(`${TOAST} .toast-text`).innerText()).toBe(
      'No se puede abrir el inappbrowser en el navegador.',
    );
    // The code is requested before the app finds that it cannot open the browser, so one request
    // is expected even though nothing opens.
    expect(requestsOf(server, 'zelClientGenerateCreditCardCode', before)).toBe(1);
    expect(await page.locator('.sim-in-app-browser').count()).toBe(0);
    await context.close();
  });
});

describe('deleting a card', () => {
  // Holds markup, an ampersand and quotes, so the dialog must show them literally; the count of b
  // elements below would be above zero if the description were parsed as HTML.
  const DESCRIPTION = 'ORO <b>**** 9999</b> & "x"';

  // The columns are the case's name, the simulated phone, extra store entries and whether the card
  // ends up deleted. The fingerprint cases differ only in fingerprintConfirms.
  it.each([
    ['a phone without fingerprint support', { platform: 'Android' } as PhoneSimOptions, {}, true],
    [
      'a confirmed fingerprint',
      { platform: 'iOS', biometrics: 'face', fingerprintConfirms: true } as PhoneSimOptions,
      { has_support_for_fingerprint: 'true' },
      true,
    ],
    [
      'a cancelled fingerprint',
      { platform: 'iOS', biometrics: 'face', fingerprintConfirms: false } as PhoneSimOptions,
      { has_support_for_fingerprint: 'true' },
      false,
    ],
  ])('asks with the card named in parentheses; with %s deletes: %s', async (_name, phone, store, deleted) => {
    const server = env.standIn.server;
    // Inserted before the app opens so that the first fetch of the list includes it. The row
    // belongs to client 1, so it shows only if that is the signed-in client.
    const { lastInsertRowid } = server.db
      .prepare("INSERT INTO credit_cards (client_id, description, processor_token) VALUES (1, ?, 'tok_e2e')")
      .run(DESCRIPTION);
    const { context, page, clientId } = await openCardsTab(phone, store);
    expect(await rows(page)).toContain(DESCRIPTION);
    const before = server.requests.length;

    await page.locator(ROW, { hasText: '9999' }).locator('.zel-card-delete').click();
    await page.waitForSelector(DIALOG);
    expect(await page.locator(`${DIALOG} .dialog-title`).textContent()).toBe('Aviso');
    expect(await page.locator(`${DIALOG} .dialog-inner p`).first().textContent()).toBe(
      `¿Está seguro que desea eliminar la tarjeta seleccionada (${DESCRIPTION})?`,
    );
    expect(await page.locator(`${DIALOG} b`).count()).toBe(0);
    await settled(page);
    await expectAccessible(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/card-delete-${phone.platform}.png` });
    await page.locator(`${DIALOG} .dialog-button`, { hasText: 'Si' }).click();

    if (deleted) {
      await page.waitForSelector(`${TOAST}.toast-bottom`);
      expect(await page.locator(`${TOAST} .toast-text`).innerText()).toBe('La tarjeta ha sido eliminada.');
      await expect.poll(() => rows(page)).not.toContain(DESCRIPTION);
      // The row goes without fetching the list again.
      expect(requestsOf(server, 'zelClientGetCreditCardsRegistered', before)).toBe(0);
      expect(cardsOf(server, clientId)).not.toContain(DESCRIPTION);
    } else {
      // Waiting for the prompt first gives the negative checks a meaning: without it they could
      // pass simply because nothing had happened yet.
      await expect
        .poll(async () => (await phoneCalls(page)).filter((c) => c.name === 'Fingerprint.show').length)
        .toBe(1);
      await page.waitForTimeout(300);
      expect(requestsOf(server, 'zelClientDeleteCreditCard', before)).toBe(0);
      expect(await page.locator(TOAST).count()).toBe(0);
      expect(await rows(page)).toContain(DESCRIPTION);
    }
    // Takes the inserted card out of later listings. Where the app has already deleted it, the
    // update changes nothing.
    server.db.prepare('UPDATE credit_cards SET deleted = 1 WHERE id = ?').run(lastInsertRowid);
    await context.close();
  });

  it('"No" leaves the card', async () => {
    const { context, page, server, clientId } = await openCardsTab({ platform: 'Android' });
    const before = server.requests.length;
    await page.locator(`${ROW} .zel-card-delete`).first().click();
    await page.locator(`${DIALOG} .dialog-button`, { hasText: 'No' }).click();
    await page.waitForSelector(DIALOG, { state: 'detached' });
    expect(requestsOf(server, 'zelClientDeleteCreditCard', before)).toBe(0);
    // Only the numbers are compared: as many cards stored as rows shown, whatever the client owns
    // at this point.
    expect(cardsOf(server, clientId)).toHaveLength((await rows(page)).length);
    await context.close();
  });
});
