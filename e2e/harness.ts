// Shared set-up of the end-to-end tests: the stand-in on a free port with a fresh data folder, and Debian's Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type StandIn } from '../server/src/app';
import { installPhone, type PhoneSimOptions, type PhoneCall } from './phone_sim';
import { installInAppBrowser } from './phone_sim_browser';
import { installPhoneMap } from './phone_sim_map';
import { installPushDelivery } from './phone_sim_push';

export type { StandIn, Page, PhoneCall };

export const DEMO_EMAIL = 'demo@brelocafe.example';
export const DEMO_PASSWORD = 'e2e-demo-password';
// A helper's own build may be pointed to with CLIENT_DIST.
export const CLIENT_DIST = process.env.CLIENT_DIST ?? fileURLToPath(new URL('../client/dist', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

/** How the tests start Chromium (also for a persistent profile, as the start-up benchmark's returning visits use). */
export function browserLaunchOptions(): { executablePath: string; headless: boolean; args: string[] } {
  if (!existsSync(join(CLIENT_DIST, 'index.html'))) throw new Error('Build the client first: npm run build -w client');
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(browserLaunchOptions());
}

export interface StandInHandle {
  server: StandIn;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startStandIn(): Promise<StandInHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelo-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    clientDir: CLIENT_DIST,
    demoPassword: DEMO_PASSWORD,
    recordRequests: true,
    // The tests log in many times a minute from one address.
    limits: {
      loginMaxFailures: 1000,
      authRatePerMinute: 100_000,
      ratePerMinute: 1_000_000,
      maxSessionsPerClient: 1000,
    },
  });
  return {
    server,
    dataDir,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface E2eEnv {
  readonly browser: Browser;
  readonly standIn: StandInHandle;
}

/** One browser and one stand-in for the whole test file, started before its tests and stopped after them. */
export function useBrowserAndStandIn(): E2eEnv {
  let browser: Browser | undefined;
  let standIn: StandInHandle | undefined;
  beforeAll(async () => {
    [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser and the stand-in start in beforeAll');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get standIn() {
      return started(standIn);
    },
  };
}

export interface OpenOptions {
  /** Simulate a phone instead of browser mode. */
  phone?: PhoneSimOptions;
  /** Store content written before the client starts (as a previous run would have left it). */
  store?: Record<string, string>;
  /** Wait until the start-up timer has shown the app and the menu page. */
  waitForMenu?: boolean;
  /** A touch screen, for gestures such as pull-to-refresh. */
  touch?: boolean;
}

export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // The page reads order times in the business clock, which is the stand-in process's time zone.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: options.touch,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  if (options.store) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.store);
  }
  // A store left by an earlier run on this phone holds the phone's own device id, which the session is bound to.
  const storedDevice = options.store?.device_uuid;
  const phone = options.phone && storedDevice ? { uuid: storedDevice, ...options.phone } : options.phone;
  if (phone) {
    await context.addInitScript(installPhone, phone);
    await context.addInitScript(installInAppBrowser);
    await context.addInitScript(installPhoneMap);
    await context.addInitScript(installPushDelivery, phone);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.goto(baseUrl + '/');
  if (options.waitForMenu !== false) await waitForMenu(page);
  return { context, page };
}

export async function waitForMenu(page: Page): Promise<void> {
  await page.waitForSelector('#app:not([style*="display: none"]) .page[data-name="menu"]', { timeout: 15_000 });
}

export const readStore = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

export const readWholeStore = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

export const phoneCalls = (page: Page): Promise<PhoneCall[]> =>
  page.evaluate(() => (window as unknown as { __phoneCalls: PhoneCall[] }).__phoneCalls ?? []);

/** Signs the demo customer in through the stand-in and writes the session into the store, as a login would. */
export async function signedInStore(server: StandIn, pushId = '', email = DEMO_EMAIL): Promise<Record<string, string>> {
  const body = new URLSearchParams({
    method: 'zelClientLogin',
    data_hash: '',
    email,
    business_id: '456',
    password: DEMO_PASSWORD,
    finger_print: 'e2e-device',
    push_id: pushId,
    api_version: '0.01',
    application_version: '1.0.2',
  });
  const reply = await fetch(server.url + '/zelclient/zelclient_api.cfc?', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (json.ERROR) throw new Error('login failed: ' + String(json.ERROR_MESSAGE));
  return {
    is_logged_in: '1',
    client_id: String(json.CLIENT_ID),
    token: String(json.TOKEN),
    application_version: '1.0.2',
    device_uuid: 'e2e-device',
    initialized: 'true',
    name: String(json.NAME ?? ''),
    lastname: String(json.LASTNAME ?? ''),
    email: String(json.EMAIL ?? ''),
    is_rest_open: 'true',
    terms_conditions_accepted: 'true',
    discount_selected: '-1_',
    minimun_order: String(json.MINIMUN_ORDER ?? '0'),
    business_settings: JSON.stringify(json.BUSINESS_SETTINGS ?? {}),
    push_id: pushId,
    use_deliveryapp: String(json.USE_DELIVERYAPP ?? '0'),
  };
}

/** Follows a plain link, as a template link would: the router opens the route directly. */
export async function followLink(page: Page, path: string): Promise<void> {
  await page.waitForSelector('.view-main:not(.router-transition) > .page-current');
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    document.querySelector('.view-main > .page-current .page-content')?.appendChild(a);
    a.click();
    a.remove();
  }, path);
}

/** Calls a stand-in method as the signed-in client of `store` does (its credentials and device id). */
export async function callAsClient(
  server: StandIn,
  store: Record<string, string>,
  method: string,
  fields: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({
    method,
    data_hash: '',
    client_id: store.client_id,
    business_id: '456',
    finger_print: store.device_uuid,
    token: store.token,
    api_version: '0.01',
    application_version: '1.0.2',
    ...fields,
  });
  const reply = await fetch(server.url + '/zelclient/zelclient_api.cfc?', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A stored cart of one espresso (95.00, ITBIS 17.10), as the cart screen leaves it. */
export const ONE_ESPRESSO_CART = JSON.stringify({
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
});
