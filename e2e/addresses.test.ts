import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  callAsClient,
  ONE_ESPRESSO_CART,
  openApp,
  phoneCalls,
  readStore,
  signedInStore,
  type Page,
  useBrowserAndStandIn,
} from './harness';
import type { FakeMapState } from './phone_sim_map';

const env = useBrowserAndStandIn();

/**
 * Without this variable shot() returns at once, so an ordinary run writes no images.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const CURRENT = '.view-main .page-current';
/**
 * Matches one element per listed address, so its match count is the number of rows; tests append
 * [data-id="…"] to reach a particular one.
 */
const ROWS = `${CURRENT} .tab-addresses .address-row`;
const EDITOR = `${CURRENT}.page-address`;
const MAP = `${CURRENT}.page-map`;

/**
 * Filters the server's own log of received requests, so a test can prove that a call was not made
 * as well as that it was.
 */
const requestsOf = (method: string) => env.standIn.server.requests.filter((r) => r.method === method);
/**
 * Reads the row whatever its deleted flag says, which is how a test sees that a deleted address
 * stays in the table.
 */
const addressRow = (id: number) =>
  env.standIn.server.db.prepare('SELECT * FROM client_addresses WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Leaves out rows flagged as deleted. The client id comes from the browser store as a string, so
 * it is turned into a number for the query.
 */
const liveTitles = (clientId: string) =>
  (
    env.standIn.server.db
      .prepare('SELECT title FROM client_addresses WHERE client_id = ? AND deleted = 0 ORDER BY id')
      .all(Number(clientId)) as Array<{ title: string }>
  ).map((r) => r.title);

/** Opens a route the way a template link does: a router link clicked inside the current page. */
async function openRoute(page: Page, url: string): Promise<void> {
  // Waits until no page transition is running, so that the link is added to a settled page and not
  // to one on its way out.
  await page.waitForSelector('.view-main:not(.router-transition) > .page-current');
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.className = 'link e2e-link';
    a.textContent = 'ir';
    // The link must be in the document for the click to bubble up to the router's handler.
    // Dispatching a click is synchronous, so the link can be removed right after it.
    (document.querySelector('.view-main > .page-current .page-content') ?? document.body).appendChild(a);
    a.click();
    a.remove();
  }, url);
}

async function openTab(page: Page): Promise<void> {
  await openRoute(page, '/profile/addresses');
  await page.waitForSelector(`${CURRENT} .tab-addresses .address-new`);
}

const rowTitles = (page: Page): Promise<string[]> =>
  page.$$eval(`${ROWS} .address-title`, (els) => els.map((e) => (e.textContent ?? '').trim()));

async function toastWith(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`.toast .toast-text:has-text("${text}")`, { timeout: 5000 });
}

/**
 * Reads the live value property, not the attribute, so it sees what the page's code has set since
 * rendering. It serves the inputs that carry the position and the address id.
 */
const hidden = (page: Page, name: string): Promise<string> =>
  page.$eval(`${EDITOR} input[name="${name}"]`, (el) => (el as HTMLInputElement).value);
const field = (page: Page, name: string): Promise<string> =>
  page.$eval(`${EDITOR} [name="${name}"]`, (el) => (el as HTMLInputElement | HTMLSelectElement).value);
const sectorShown = (page: Page): Promise<string> =>
  page.$eval(`${EDITOR} .address-sector .item-after`, (el) => (el.textContent ?? '').trim());

/**
 * Picks a sector the way a customer does: search, tap, popup closes. The name must match exactly,
 * so a search that leaves several sectors in the list still picks the right one. Returning only
 * once the popup is detached keeps the next click from landing on it.
 */
async function chooseSector(page: Page, search: string, name: string): Promise<void> {
  await page.click(`${EDITOR} .address-sector`);
  const popup = '.popup.zel-smart-select-popup.modal-in';
  await page.waitForSelector(popup);
  await page.fill(`${popup} input[type="search"]`, search);
  await page.click(`${popup} .item-title:text-is("${name}")`);
  await page.waitForSelector(popup, { state: 'detached' });
}

/**
 * Leaving out phone opens the app in browser mode; passing a platform opens it on the simulated
 * phone. The client id is returned for database checks such as liveTitles.
 */
async function signedIn(phone?: { platform: 'Android' | 'iOS' }) {
  const store = await signedInStore(env.standIn.server);
  const opened = await openApp(env.browser, env.standIn.server.url, { store, phone });
  opened.page.setDefaultTimeout(10_000);
  return { ...opened, clientId: store.client_id };
}

/**
 * The address travels as a JSON string inside the data field, so it is parsed here. If no such
 * request was made, the result is an empty object and the comparison fails readably.
 */
const lastManageData = (): Record<string, string> =>
  JSON.parse(requestsOf('zelClientManageAddress').at(-1)?.fields.data ?? '{}');

/** Registers an address for the demo customer straight through the stand-in. */
async function addAddress(title: string): Promise<number> {
  const store = await signedInStore(env.standIn.server);
  // The id -1 asks for a new address; the reply carries the id it was given. Tests rely on these
  // values later: position 19.44, -70.7 and sector 9, shown as Bella Vista.
  const reply = await callAsClient(env.standIn.server, store, 'zelClientManageAddress', {
    data: JSON.stringify({
      client_address_id: '-1',
      latitude: '19.44',
      longitude: '-70.7',
      title,
      address: 'Calle Primera #1',
      sector_id: '9',
    }),
  });
  return Number(reply.ID);
}

describe('the addresses tab', () => {
  it('lists the demo addresses, stores the sectors and deletes a row after confirmation without fetching again', async () => {
    // Added before the page opens, so the tab's first listing already contains it: the two demo
    // addresses plus this one make the three rows awaited below.
    const id = await addAddress('Casa de playa');
    const { context, page } = await signedIn();
    await openTab(page);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, ROWS);
    expect(await rowTitles(page)).toEqual(['Casa', 'Oficina', 'Casa de playa']);
    const sectors = JSON.parse((await readStore(page, 'sectors')) ?? 'null');
    expect(sectors.length).toBeGreaterThan(20);
    expect(sectors[0]).toMatchObject({ ID: expect.any(Number), NAME: expect.any(String) });
    expect(await readStore(page, 'current_page_menu_class_name')).toBe('.menu-list-item-profile');
    await expectAccessible(page);
    await shot(page, 'addresses-tab');

    // Taken after the list has loaded. The same count after the deletion proves that the row was
    // removed on the page without a second listing.
    const lists = requestsOf('zelClientGetAllDirections').length;
    const row = `${ROWS}[data-id="${id}"] .address-delete`;
    await page.click(row);
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-title')).toBe('Eliminar dirección');
    expect(await page.textContent('.dialog.modal-in .dialog-inner')).toContain(
      'Está seguro que desea eliminar la dirección seleccionada?',
    );
    // Declining comes first: the dialog must close without a delete request, and the row must
    // remain for the second attempt.
    await page.click('.dialog.modal-in .dialog-button:text-is("No")');
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect(requestsOf('zelClientDeleteAddress')).toHaveLength(0);

    await page.click(row);
    await page.click('.dialog.modal-in .dialog-button:text-is("Si")');
    await toastWith(page, 'La dirección ha sido eliminada.');
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, ROWS);
    expect(await rowTitles(page)).toEqual(['Casa', 'Oficina']);
    expect(requestsOf('zelClientDeleteAddress').at(-1)?.fields.client_address_id).toBe(String(id));
    expect(requestsOf('zelClientGetAllDirections')).toHaveLength(lists);
    // Deletion marks the row and keeps it in the table, so the check looks for the flag, not for a
    // missing row.
    expect(addressRow(id)).toMatchObject({ deleted: 1 });
    await context.close();
  });
});

describe('the address editor in browser mode', () => {
  it('registers a new address with a sector and a point picked on the map', async () => {
    const { context, page, clientId } = await signedIn();
    // Permission and position are set before the map opens, because the map asks for the fix when
    // it starts.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 19.4701, longitude: -70.7034 });
    await openTab(page);
    await page.click(`${CURRENT} .address-new`);
    await page.waitForSelector(`${EDITOR} .address-register`);
    expect(await page.$(`${EDITOR} .address-update`)).toBeNull();
    expect(await sectorShown(page)).toBe('Seleccione un sector');
    await page.fill(`${EDITOR} input[name="title"]`, 'Donde Abuela');
    await page.fill(`${EDITOR} input[name="address"]`, 'Calle Duarte #3, Apto. 2');
    await chooseSector(page, 'olga', 'Villa Olga');
    expect(await sectorShown(page)).toBe('Villa Olga');
    await expectAccessible(page);
    await shot(page, 'address-editor-new');

    const tileRequests: string[] = [];
    const policyViolations: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && !r.url().startsWith(env.standIn.server.url)) tileRequests.push(r.url());
    });
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) policyViolations.push(m.text());
    });
    await page.click(`${EDITOR} .address-coordinates`);
    await page.waitForSelector(`${MAP} .leaflet-container`);
    await page.waitForSelector(`${MAP} .map-select`);
    // The browser map starts on the device's fix.
    await page.waitForFunction(() => localStorage.getItem('client_latitude') === '19.4701');
    expect(await readStore(page, 'client_longitude')).toBe('-70.7034');
    await expectAccessible(page);
    await shot(page, 'map-picker-browser');

    // The tiles stay grey offline, but the map pans: drag it and the picked point follows the centre.
    const box = (await page.locator(`${MAP} #map_canvas`).boundingBox())!;
    // Dragging the map 120 px left and 90 px down moves its centre east and north, so both
    // longitude and latitude must grow from -70.7034 and 19.4701. The move is split into 8 steps
    // so that the map sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 90, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() => Number(localStorage.getItem('client_latitude')) > 19.4701);
    // These exact strings are kept as the reference: zooming must not change the latitude, and the
    // editor and the final request must carry both unchanged.
    const lat = (await readStore(page, 'client_latitude'))!;
    const lng = (await readStore(page, 'client_longitude'))!;
    expect(Number(lng)).toBeGreaterThan(-70.7034);
    expect(tileRequests.some((u) => u.startsWith('https://tile.openstreetmap.org/17/'))).toBe(true);
    // And it zooms; the centre stays where the customer put it.
    await page.click(`${MAP} .leaflet-control-zoom-in`);
    // The map started at zoom 17, as the tile address above shows, so one click on the zoom
    // control must bring tiles from level 18.
    await page.waitForFunction(() => document.querySelector('.page-current .leaflet-tile[src*="/18/"]') !== null);
    expect(await readStore(page, 'client_latitude')).toBe(lat);
    expect(await page.$eval(`${CURRENT}`, (el) => el.getAttribute('data-name'))).toBe('map');
    expect(policyViolations).toEqual([]);

    await page.click(`${MAP} .map-select`);
    await toastWith(page, 'Coordenadas seleccionadas.');
    await page.waitForSelector(`${EDITOR} .address-register`);
    // Title, address and sector were typed before the map opened. They have to survive the round
    // trip, while the position is replaced by the picked point.
    expect(await field(page, 'title')).toBe('Donde Abuela');
    expect(await field(page, 'address')).toBe('Calle Duarte #3, Apto. 2');
    expect(await field(page, 'sector_id')).toBe('6');
    expect(await sectorShown(page)).toBe('Villa Olga');
    expect([await hidden(page, 'latitude'), await hidden(page, 'longitude')]).toEqual([lat, lng]);
    expect(await hidden(page, 'client_address_id')).toBe('-1');

    await page.click(`${EDITOR} .address-register`);
    await toastWith(page, 'La dirección ha sido registrada.');
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].some((e) => e.textContent?.includes('Donde Abuela')),
      ROWS,
    );
    // toEqual compares the whole object, so an extra or missing field fails as well. The values
    // are strings, the ids included.
    expect(lastManageData()).toEqual({
      client_address_id: '-1',
      latitude: lat,
      longitude: lng,
      title: 'Donde Abuela',
      address: 'Calle Duarte #3, Apto. 2',
      sector_id: '6',
    });
    expect(liveTitles(clientId)).toContain('Donde Abuela');
    await context.close();
  });

  it('changes a listed address without the map and sends its old position back', async () => {
    const id = await addAddress('Taller');
    const { context, page } = await signedIn();
    await openTab(page);
    await page.click(`${ROWS}[data-id="${id}"] .address-title`);
    await page.waitForSelector(`${EDITOR} .address-update`);
    expect(await page.$(`${EDITOR} .address-register`)).toBeNull();
    expect(await field(page, 'title')).toBe('Taller');
    expect(await sectorShown(page)).toBe('Bella Vista');
    // The markup in the title is deliberate: it must be sent unchanged and later appear as literal
    // characters, not as bold text.
    await page.fill(`${EDITOR} input[name="title"]`, 'Taller <b>nuevo</b>');
    await page.click(`${EDITOR} .address-update`);
    await toastWith(page, 'La dirección ha sido actualizada.');
    await page.waitForSelector(`${ROWS}[data-id="${id}"]`);
    // The map was not opened, so the position must be the one addAddress stored. Losing it here
    // would move the address on a mere change of title.
    expect(lastManageData()).toEqual({
      client_address_id: String(id),
      latitude: '19.44',
      longitude: '-70.7',
      title: 'Taller <b>nuevo</b>',
      address: 'Calle Primera #1',
      sector_id: '9',
    });
    // The title reaches the screen as text.
    expect(await page.textContent(`${ROWS}[data-id="${id}"] .address-title`)).toBe('Taller <b>nuevo</b>');
    await context.close();
  });

  it('fetches the sectors itself when none are stored, and a double tap registers once', async () => {
    const { context, page, clientId } = await signedIn();
    await openTab(page);
    // A visible row means the tab's own listing has arrived. Removing the sectors earlier could
    // let that reply store them again, and the editor would have nothing to fetch.
    await page.waitForSelector(ROWS);
    await page.evaluate(() => localStorage.removeItem('sectors'));
    const lists = requestsOf('zelClientGetAllDirections').length;
    await page.click(`${CURRENT} .address-new`);
    await page.waitForSelector(`${EDITOR} select option[value="6"]`, { state: 'attached' });
    // Exactly one more listing than before: the editor asked for the sectors itself, and did so
    // once.
    expect(requestsOf('zelClientGetAllDirections')).toHaveLength(lists + 1);
    await page.fill(`${EDITOR} input[name="title"]`, 'Doble');
    await page.fill(`${EDITOR} input[name="address"]`, 'Calle 8');
    await page.click(`${EDITOR} .address-sector`);
    // No sector matches this search, which brings up the popup's own text for an empty result.
    await page.fill('.popup.modal-in input[type="search"]', 'zzz');
    await page.waitForSelector('.popup.modal-in .searchbar-not-found:has-text("No se encontraron sectores")');
    expect(await page.getAttribute('.popup.modal-in input[type="search"]', 'placeholder')).toBe('Buscar sectores');
    await page.click('.popup.modal-in .popup-close');
    await page.waitForSelector('.popup.modal-in', { state: 'detached' });
    await chooseSector(page, 'pinos', 'Los Pinos');

    // A refusal leaves the editor as it was and the button usable again.
    await page.fill(`${EDITOR} input[name="title"]`, '');
    await page.click(`${EDITOR} .address-register`);
    await page.waitForSelector('.dialog.modal-in:has-text("Mensaje del sistema")');
    await page.click('.dialog.modal-in .dialog-button');
    await page.fill(`${EDITOR} input[name="title"]`, 'Doble');
    // Counted after the refused attempt, so whether that attempt reached the server does not
    // matter. The double click that follows may add just one request.
    const sent = requestsOf('zelClientManageAddress').length;
    await page.dblclick(`${EDITOR} .address-register`);
    await toastWith(page, 'La dirección ha sido registrada.');
    await page.waitForSelector(`${CURRENT} .tab-addresses .address-new`);
    expect(requestsOf('zelClientManageAddress')).toHaveLength(sent + 1);
    expect(liveTitles(clientId).filter((t) => t === 'Doble')).toHaveLength(1);
    // The position stays at -1, -1 because the map was not visited in this test; an address can be
    // registered without a point.
    expect(lastManageData()).toMatchObject({ sector_id: '7', latitude: '-1', longitude: '-1' });
    await context.close();
  });

  it('centres on the default point when no fix ever succeeded and hands it back unmoved', async () => {
    // No geolocation permission is granted here, so the fix fails and the map has to fall back to
    // its default point, without showing a dialog.
    const { context, page } = await signedIn();
    await openTab(page);
    await page.click(`${CURRENT} .address-new`);
    await page.waitForSelector(`${EDITOR} .address-coordinates`);
    await page.click(`${EDITOR} .address-coordinates`);
    await page.waitForSelector(`${MAP} .leaflet-container`);
    await page.waitForFunction(() => localStorage.getItem('client_latitude') === '19.45409');
    expect(await readStore(page, 'client_longitude')).toBe('-70.6922025');
    expect(await page.$('.dialog.modal-in')).toBeNull();
    await page.click(`${MAP} .map-select`);
    await page.waitForSelector(`${EDITOR} .address-register`);
    // Confirming without moving the map still counts as a choice: the default point replaces the
    // -1 values of a new address.
    expect([await hidden(page, 'latitude'), await hidden(page, 'longitude')]).toEqual(['19.45409', '-70.6922025']);
    await context.close();
  });
});

describe('the editor opened from the checkout', () => {
  // The context the checkout's "Registrar dirección" gives.
  const openFromCheckout = async (page: Page): Promise<void> => {
    await page.waitForSelector('.view-main:not(.router-transition) > .page-current');
    // Navigates through the view's router instead of a link, because a link's address alone would
    // not carry these props. They tell the editor where it was opened from and which of its two
    // buttons to offer.
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as unknown as {
          f7View: { router: { navigate(url: string, o: unknown): void } };
        }
      ).f7View.router.navigate('/address/-1', {
        props: { client_address_id: -1, from_checkout: true, canRegisterAddress: true, canUpdateAddress: false },
      }),
    );
    await page.waitForSelector(`${EDITOR} .address-register`);
  };
  const fillNew = async (page: Page, title: string): Promise<void> => {
    await page.fill(`${EDITOR} input[name="title"]`, title);
    await page.fill(`${EDITOR} input[name="address"]`, 'Calle 2');
    await chooseSector(page, 'consuelo', 'Reparto Consuelo');
  };

  it('returns to the checkout after saving, to the tab after a visit to the map, and closes to the tab', async () => {
    // signedIn() takes no extra store values, so the app is opened directly here to put a cart in
    // place for the checkout.
    const store = await signedInStore(env.standIn.server);
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { ...store, current_shopping_cart: ONE_ESPRESSO_CART },
    });
    page.setDefaultTimeout(10_000);

    // First case: saved without a visit to the map, the editor leads back to the checkout.
    await openFromCheckout(page);
    expect(await page.$(`${EDITOR} .address-update`)).toBeNull();
    await fillNew(page, 'Desde checkout');
    await page.click(`${EDITOR} .address-register`);
    await toastWith(page, 'La dirección ha sido registrada.');
    await page.waitForSelector(`${CURRENT}[data-name="checkout"]`);

    // Second case: the same start, but the map is visited in between. The typed sector is kept,
    // yet saving now leads to the addresses tab.
    await openFromCheckout(page);
    await fillNew(page, 'Con mapa');
    await page.click(`${EDITOR} .address-coordinates`);
    await page.waitForSelector(`${MAP} .map-select`);
    await page.click(`${MAP} .map-select`);
    await page.waitForSelector(`${EDITOR} .address-register`);
    expect(await sectorShown(page)).toBe('Reparto Consuelo');
    await page.click(`${EDITOR} .address-register`);
    await page.waitForSelector(`${CURRENT} .tab-addresses .address-new`);
    // Other addresses of the customer may be present, so the check asks for these two titles and
    // ignores the rest.
    expect(liveTitles(store.client_id)).toEqual(expect.arrayContaining(['Desde checkout', 'Con mapa']));

    // Third case: closing the editor from its header, with nothing saved, leads to the tab and not
    // to the checkout.
    await openFromCheckout(page);
    await page.click(`${EDITOR} .zel-header-right a`);
    await page.waitForSelector(`${CURRENT} .tab-addresses .address-new`);
    await context.close();
  });
});

describe('the map on the simulated phone', () => {
  // The result is serialized out of the page, so it is a snapshot. A test has to call this again
  // after a camera move to see the new state.
  const maps = (page: Page): Promise<FakeMapState[]> =>
    page.evaluate(() => (window as unknown as { __phoneMaps: FakeMapState[] }).__phoneMaps);

  it('picks a point on the native map: camera reports are stored and handed back to the editor', async () => {
    const id = await addAddress('Con punto');
    const { context, page } = await signedIn({ platform: 'Android' });
    await context.grantPermissions(['geolocation']);
    // The device's fix differs from the saved address on purpose: the map must start at 19.44,
    // -70.7, not here.
    await context.setGeolocation({ latitude: 19.5, longitude: -70.65 });
    await openTab(page);
    await page.click(`${ROWS}[data-id="${id}"] .address-title`);
    await page.waitForSelector(`${EDITOR} .address-update`);
    await page.click(`${EDITOR} .address-coordinates`);
    await page.waitForSelector(`${MAP} .map-select`);
    // The map object can exist before its camera is placed, so the wait is for the first camera
    // entry. The optional chaining covers the time before the list itself exists.
    await page.waitForFunction(
      () => (window as unknown as { __phoneMaps: FakeMapState[] }).__phoneMaps?.[0]?.cameras.length > 0,
    );
    const [map] = await maps(page);
    expect(map.elementId).toBe('map_canvas');
    expect(map.markers).toEqual([{ position: { lat: 19.44, lng: -70.7 }, removed: false }]);
    expect(map.cameras).toEqual([{ target: { lat: 19.44, lng: -70.7 }, zoom: 14, tilt: 0, bearing: 0 }]);
    expect(map.listening.sort()).toEqual(['camera_move', 'camera_move_end', 'camera_move_start']);
    // The move to the start is reported like any other.
    await page.waitForFunction(() => localStorage.getItem('client_latitude') === '19.44');
    expect(await page.$(`${MAP} .leaflet-container`)).toBeNull();
    await expectAccessible(page);

    // Plays the part of the customer panning the native map. The values are read next without
    // waiting, so they must be stored by the time this call returns.
    await page.evaluate(() =>
      (window as unknown as { __phoneMapCamera: (t: unknown) => void }).__phoneMapCamera({
        lat: 19.4612345,
        lng: -70.6801,
      }),
    );
    expect([await readStore(page, 'client_latitude'), await readStore(page, 'client_longitude')]).toEqual([
      '19.4612345',
      '-70.6801',
    ]);
    // The marker follows the camera, so what the customer sees marked is the point that will be
    // stored.
    expect((await maps(page))[0].markers[0].position).toEqual({ lat: 19.4612345, lng: -70.6801 });
    await page.click(`${MAP} .map-select`);
    await page.waitForSelector(`${EDITOR} .address-update`);
    expect([await hidden(page, 'latitude'), await hidden(page, 'longitude')]).toEqual(['19.4612345', '-70.6801']);
    expect(await field(page, 'title')).toBe('Con punto');
    expect(await sectorShown(page)).toBe('Bella Vista');
    // Leaving the map page must also remove the native map, which the page's own DOM cleanup would
    // not show.
    expect((await maps(page))[0].removed).toBe(true);
    await context.close();
  });

  it('starts a new address at the default point when the position fix fails', async () => {
    // As no geolocation permission is granted, the fix fails; the expected camera is the default
    // point at the same zoom 14 used for a saved address.
    const { page } = await signedIn({ platform: 'iOS' });
    await openTab(page);
    await page.click(`${CURRENT} .address-new`);
    await page.waitForSelector(`${EDITOR} .address-coordinates`);
    await page.click(`${EDITOR} .address-coordinates`);
    await page.waitForFunction(
      () => (window as unknown as { __phoneMaps: FakeMapState[] }).__phoneMaps?.[0]?.cameras.length > 0,
    );
    expect((await maps(page))[0].cameras[0]).toEqual({
      target: { lat: 19.45409, lng: -70.6922025 },
      zoom: 14,
      tilt: 0,
      bearing: 0,
    });
    expect(await page.$('.dialog.modal-in')).toBeNull();
    await page.context().close();
  });

  it('shows a branch through its route without asking for a position fix', async () => {
    const store = await signedInStore(env.standIn.server);
    // The stored position is set to values that match neither the branch nor the device, so a
    // stray write from either would show in the check below.
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { ...store, client_latitude: '19.1', client_longitude: '-70.1' },
      phone: { platform: 'Android' },
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 19.5, longitude: -70.65 });
    // Wraps the browser's position call before the map route opens, counting requests and passing
    // them on. The bind keeps geolocation as the receiver, which the native function requires.
    await page.evaluate(() => {
      const geo = navigator.geolocation;
      const ask = geo.getCurrentPosition.bind(geo);
      (window as unknown as { __fixes: number }).__fixes = 0;
      geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        (window as unknown as { __fixes: number }).__fixes += 1;
        ask(...args);
      };
    });
    // The name holds a tag and an ampersand: URLSearchParams must encode it for the route, and the
    // page must show it as text without creating an image.
    const name = 'Centro <img src=x> & Co';
    const query = new URLSearchParams({ fromBranches: 'true', branchName: name, lat: '19.45409', lng: '-70.6922025' });
    await openRoute(page, `/map/?${query.toString()}`);
    await page.waitForSelector(`${MAP} .map-back`);
    await page.waitForFunction(
      () => (window as unknown as { __phoneMaps: FakeMapState[] }).__phoneMaps?.[0]?.cameras.length > 0,
    );
    expect(await page.textContent(`${MAP} .map-branch-title`)).toBe(name);
    expect(await page.$(`${MAP} .map-branch-title img`)).toBeNull();
    const [map] = await maps(page);
    expect(map.markers).toEqual([{ position: { lat: 19.45409, lng: -70.6922025 }, removed: false }]);
    expect(map.cameras).toEqual([{ target: { lat: 19.45409, lng: -70.6922025 }, zoom: 17, tilt: 0, bearing: 0 }]);
    // A branch is shown, not picked, so no camera events are listened to and panning cannot
    // overwrite the customer's stored position. The camera also starts closer, at 17 instead of
    // 14.
    expect(map.listening).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __fixes: number }).__fixes)).toBe(0);
    expect([await readStore(page, 'client_latitude'), await readStore(page, 'client_longitude')]).toEqual([
      '19.1',
      '-70.1',
    ]);
    // The app still asks the phone whether location is enabled, although it requests no fix.
    expect((await phoneCalls(page)).some((c) => c.name === 'diagnostic.isLocationEnabled')).toBe(true);
    await expectAccessible(page);
    await shot(page, 'map-branch-phone');
    await page.click(`${MAP} .map-back`);
    // Having been opened with fromBranches, the map goes back to the information page and not to
    // an address editor.
    await page.waitForSelector(`${CURRENT}[data-name="information"]`);
    await context.close();
  });
});
