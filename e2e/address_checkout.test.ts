// The round trip from the checkout of a customer without addresses through the address editor and back.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  callAsClient,
  followLink,
  ONE_ESPRESSO_CART,
  openApp,
  readStore,
  signedInStore,
  useBrowserAndStandIn,
} from './harness';

const env = useBrowserAndStandIn();

/**
 * Framework7 can keep the previous page in the DOM, so selectors are scoped to the page marked
 * current. Without that, the checkout waiting behind the editor could match too.
 */
const CURRENT = '.view-main .page-current';
const EDITOR = `${CURRENT}.page-address`;
const SECOND_EMAIL = 'luis@brelocafe.example';

/** The second demo customer, signed in, with every address deleted and one espresso in the cart. */
async function customerWithoutAddresses(): Promise<{ store: Record<string, string>; clientId: string }> {
  const { server } = env.standIn;
  const store = await signedInStore(server, '', SECOND_EMAIL);
  const listed = await callAsClient(server, store, 'zelClientGetAllDirections');
  // Whatever the listing returns is deleted before the browser opens, so the checkout finds an
  // empty address list. An empty listing simply skips the loop.
  for (const a of listed.ADDRESSES as Array<{ ID: number }>) {
    await callAsClient(server, store, 'zelClientDeleteAddress', { client_address_id: String(a.ID) });
  }
  // The cart is spread in last so that it wins over a cart the signed-in store might already
  // carry.
  return { clientId: store.client_id, store: { ...store, current_shopping_cart: ONE_ESPRESSO_CART } };
}

describe('registering an address from the checkout', () => {
  it('brings the customer back to the checkout with the new address chosen and its fee in the summary', async () => {
    const { store } = await customerWithoutAddresses();
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { store });
    page.setDefaultTimeout(10_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 19.45, longitude: -70.69 });
    await followLink(page, '/checkout/');
    await page.waitForSelector(`${CURRENT}[data-name="checkout"]`);
    await page.click(`${CURRENT} .button:text-is("Delivery")`);
    await page.waitForSelector('.toast .toast-text:has-text("No tiene direcciones registradas en este momento.")');
    await page.click(`${CURRENT} :text-is("Registrar dirección")`);

    // The editor opened from the checkout: the addresses tab was never shown on this device.
    await page.waitForSelector(`${EDITOR} .address-register`);
    expect(await page.$(`${EDITOR} .address-update`)).toBeNull();
    // Option 7 is Los Pinos, picked below. The wait asks for attached, not visible, because the
    // native select sits behind the smart select popup; it makes sure the sectors are loaded
    // before that popup opens.
    await page.waitForSelector(`${EDITOR} select option[value="7"]`, { state: 'attached' });
    await page.fill(`${EDITOR} input[name="title"]`, 'Apartamento');
    await page.fill(`${EDITOR} input[name="address"]`, 'Calle 10 #4, Los Pinos');
    await page.click(`${EDITOR} .address-sector`);
    const popup = '.popup.zel-smart-select-popup.modal-in';
    await page.fill(`${popup} input[type="search"]`, 'pinos');
    await page.click(`${popup} .item-title:text-is("Los Pinos")`);
    // The popup has to be gone before the accessibility check and the click on the register
    // button, or both would meet a covered page.
    await page.waitForSelector(popup, { state: 'detached' });
    await expectAccessible(page);
    await page.click(`${EDITOR} .address-register`);
    await page.waitForSelector('.toast .toast-text:has-text("La dirección ha sido registrada.")');

    // Back at the checkout: delivery restored, the only address chosen and the sector's RD$ 120 fee in the summary.
    await page.waitForSelector(`${CURRENT}[data-name="checkout"]`);
    // Reads the value beside a label that is exactly "Delivery:" and gives an empty list while the
    // summary has no such row, so the poll below can retry instead of failing on a missing
    // element.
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
    // The stored cart keeps the fee as the number 120, not as the formatted text. A missing cart
    // falls back to an empty object, and the comparison fails on undefined.
    expect(JSON.parse((await readStore(page, 'current_shopping_cart')) ?? '{}').delivery_fee).toBe(120);
    await context.close();
  });
});
