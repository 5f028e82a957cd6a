// The round trip from the checkout of a customer without addresses through the address editor and back.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { DEMO_PASSWORD, openApp, readStore, type Page, useBrowserAndStandIn } from './harness';

const env = useBrowserAndStandIn();

const CURRENT = '.view-main .page-current';
const EDITOR = `${CURRENT}.page-address`;
const SECOND_EMAIL = 'luis@brelocafe.example';

async function post(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const reply = await fetch(env.standIn.server.url + '/zelclient/zelclient_api.cfc?', {
    method: 'POST',
    body: new URLSearchParams({ data_hash: '', ...fields }),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** The second demo customer, signed in, with every address deleted and one espresso in the cart. */
async function customerWithoutAddresses(): Promise<{ store: Record<string, string>; clientId: string }> {
  const login = await post({
    method: 'zelClientLogin',
    email: SECOND_EMAIL,
    business_id: '456',
    password: DEMO_PASSWORD,
    finger_print: 'e2e-device',
    push_id: '',
    api_version: '0.01',
    application_version: '1.0.2',
  });
  const clientId = String(login.CLIENT_ID);
  const creds = {
    client_id: clientId,
    business_id: '456',
    finger_print: 'e2e-device',
    token: String(login.TOKEN),
    api_version: '0.01',
    application_version: '1.0.2',
  };
  const listed = await post({ method: 'zelClientGetAllDirections', ...creds });
  for (const a of listed.ADDRESSES as Array<{ ID: number }>) {
    await post({ method: 'zelClientDeleteAddress', ...creds, client_address_id: String(a.ID) });
  }
  const cart = {
    sub_total: 95,
    charge_tax: 1,
    tax: 17.1,
    delivery_fee: 0,
    discount: 0,
    tip: 0,
    total: 112.1,
    items: [
      {
        id: 1,
        item_id: 101,
        name: 'ESPRESSO',
        price: 95,
        new_price: 95,
        desc: '',
        options: [],
        discount: 0,
        quantity: 1,
        notes: '',
        group: '1',
        hour_start: -1,
        hour_end: -1,
      },
    ],
    promotional_code_id: -1,
    promotional_code_text: '',
    latitude: '',
    longitude: '',
    delivery_type: '',
  };
  return {
    clientId,
    store: {
      is_logged_in: '1',
      client_id: clientId,
      token: String(login.TOKEN),
      application_version: '1.0.2',
      device_uuid: 'e2e-device',
      initialized: 'true',
      name: String(login.NAME ?? ''),
      lastname: String(login.LASTNAME ?? ''),
      email: SECOND_EMAIL,
      is_rest_open: 'true',
      terms_conditions_accepted: 'true',
      discount_selected: '-1_',
      minimun_order: String(login.MINIMUN_ORDER ?? '0'),
      business_settings: JSON.stringify(login.BUSINESS_SETTINGS ?? {}),
      current_shopping_cart: JSON.stringify(cart),
    },
  };
}

async function openRoute(page: Page, url: string): Promise<void> {
  await page.waitForSelector('.view-main:not(.router-transition) > .page-current');
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.className = 'link e2e-link';
    a.textContent = 'ir';
    (document.querySelector('.view-main > .page-current .page-content') ?? document.body).appendChild(a);
    a.click();
    a.remove();
  }, url);
}

describe('registering an address from the checkout', () => {
  it('brings the customer back to the checkout with the new address chosen and its fee in the summary', async () => {
    const { store } = await customerWithoutAddresses();
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store });
    page.setDefaultTimeout(10_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 19.45, longitude: -70.69 });
    await openRoute(page, '/checkout/');
    await page.waitForSelector(`${CURRENT}[data-name="checkout"]`);
    await page.click(`${CURRENT} .button:text-is("Delivery")`);
    await page.waitForSelector('.toast .toast-text:has-text("No tiene direcciones registradas en este momento.")');
    await page.click(`${CURRENT} :text-is("Registrar dirección")`);

    // The editor opened from the checkout: the addresses tab was never shown on this device.
    await page.waitForSelector(`${EDITOR} .address-register`);
    expect(await page.$(`${EDITOR} .address-update`)).toBeNull();
    await page.waitForSelector(`${EDITOR} select option[value="7"]`, { state: 'attached' });
    await page.fill(`${EDITOR} input[name="title"]`, 'Apartamento');
    await page.fill(`${EDITOR} input[name="address"]`, 'Calle 10 #4, Los Pinos');
    await page.click(`${EDITOR} .address-sector`);
    const popup = '.popup.zel-smart-select-popup.modal-in';
    await page.fill(`${popup} input[type="search"]`, 'pinos');
    await page.click(`${popup} .item-title:text-is("Los Pinos")`);
    await page.waitForSelector(popup, { state: 'detached' });
    await expectAccessible(page);
    await page.click(`${EDITOR} .address-register`);
    await page.waitForSelector('.toast .toast-text:has-text("La dirección ha sido registrada.")');

    // Back at the checkout: delivery restored, the only address chosen and the sector's RD$ 120 fee in the summary.
    await page.waitForSelector(`${CURRENT}[data-name="checkout"]`);
    const deliveryFee = (): Promise<string[]> =>
      page.$$eval(`${CURRENT} .zel-resume-row`, (rows) =>
        rows
          .filter((r) => r.querySelector('.zel-resume-label')?.textContent?.trim() === 'Delivery:')
          .map((r) => r.querySelector('.zel-resume-value')?.textContent?.trim() ?? ''),
      );
    await expect.poll(deliveryFee, { timeout: 10_000 }).toContain('RD$ 120.00');
    const chosen = await page.$eval(`${CURRENT} select[name="client_address_id"]`, (el) => {
      const s = el as HTMLSelectElement;
      return s.options[s.selectedIndex]?.text.trim();
    });
    expect(chosen).toBe('Apartamento');
    expect(JSON.parse((await readStore(page, 'current_shopping_cart')) ?? '{}').delivery_fee).toBe(120);
    await context.close();
  });
});
