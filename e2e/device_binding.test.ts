// A session is bound to the device id it was opened with: the signed-in store the tests use must keep working in
// browser mode and on a simulated phone, whose start stores the phone's own device id.
import { describe, expect, it } from 'vitest';
import { openApp, readStore, signedInStore, useBrowserAndStandIn } from './harness';

const env = useBrowserAndStandIn();

describe('a signed-in store', () => {
  it.each([
    ['in browser mode', undefined],
    ['on an Android phone', { platform: 'Android' as const }],
    ['on an iPhone', { platform: 'iOS' as const }],
  ])('keeps its session %s', async (_name, phone) => {
    const server = env.standIn.server;
    const store = await signedInStore(server);
    const from = server.requests.length;
    const { context, page } = await openApp(env.browser, server.url, { store, phone });
    try {
      const menuCalls = () => server.requests.slice(from).filter((r) => r.method === 'zelClientGetMenu');
      await expect.poll(() => menuCalls().length).toBeGreaterThan(0);
      await page.waitForFunction(() => (localStorage.getItem('last_updated_menu') ?? '') !== '');
      expect(menuCalls().every((r) => r.fields.finger_print === store.device_uuid)).toBe(true);
      expect(await readStore(page, 'is_logged_in')).toBe('1');
      expect(await readStore(page, 'device_uuid')).toBe(store.device_uuid);
      expect(await page.locator('.page-current[data-name="login"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
