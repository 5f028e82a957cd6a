import { describe, expect, it } from 'vitest';
import { frameworkGeneratedStyle } from '../client/build/material_colors.ts';
import { openApp, phoneCalls, readStore, useBrowserAndStandIn } from './harness';

const env = useBrowserAndStandIn();

describe('start-up in browser mode', () => {
  it('shows the spinner, then 2000 ms after "deviceready" the app with the menu', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Stamps, in the page's own clock, of "deviceready" and of the first frame in which the app shows.
    await context.addInitScript(() => {
      const stamps: Record<string, number> = {};
      (window as unknown as { __stamps: Record<string, number> }).__stamps = stamps;
      document.addEventListener('deviceready', () => (stamps.ready ??= performance.now()), true);
      const watch = (): void => {
        const app = document.getElementById('app');
        if (app && app.style.display !== 'none' && stamps.ready !== undefined) stamps.shown = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const page = await context.newPage();
    await page.goto(env.standIn.server.url + '/');
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await page.isVisible('.main-splash-screen')).toBe(true);
    expect(await page.isVisible('#app')).toBe(false);
    await page.waitForSelector('.page[data-name="menu"]', { state: 'visible', timeout: 10_000 });
    const stamps = await page.evaluate(() => (window as unknown as { __stamps: Record<string, number> }).__stamps);
    // Not before the timer, and shown by it rather than by some later event.
    expect(stamps.shown - stamps.ready).toBeGreaterThanOrEqual(1995);
    expect(stamps.shown - stamps.ready).toBeLessThan(2600);
    expect(await page.isVisible('.main-splash-screen')).toBe(false);
    expect(await readStore(page, 'api_version')).toBe('0.01');
    expect(await readStore(page, 'initialized')).toBe('true');
    expect(await readStore(page, 'device_uuid')).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){3}$/);
    expect(await page.title()).toBe('.::BRELO CAFE APP::.');
    await context.close();
  });

  it('loads the phone bridge script before the bundle, and browser mode starts without it', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => new URL(s.src).pathname));
    expect(scripts[0]).toBe('/cordova.js');
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        status: (e as PerformanceResourceTiming).responseStatus,
      })),
    );
    const bridge = fetched.find((e) => e.path === '/cordova.js');
    const bundle = fetched.find((e) => /^\/assets\/index-.*\.js$/.test(e.path));
    expect(bridge?.status).toBe(200);
    expect(bridge && bundle && bridge.start <= bundle.start).toBe(true);
    await context.close();
  });

  it.each(['null', '5', '"x"', '[{"id":1}]', '{broken'])(
    'starts with a stored cart of %s, which reads as a fresh one',
    async (stored) => {
      const errors: string[] = [];
      const { context, page } = await openApp(env.browser, env.standIn.server.url, {
        store: { current_shopping_cart: stored },
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await page.waitForSelector('.page-current .menu-group', { timeout: 15_000 });
      const cart = JSON.parse((await readStore(page, 'current_shopping_cart')) ?? 'null');
      expect(cart).toMatchObject({ items: [], promotional_code_id: -1 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('generates the colour style the framework computes for the primary colour, without the unused colours', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    const style = await page.evaluate(
      () =>
        (document.getElementById('app') as unknown as { f7: { colorsStyleEl: HTMLStyleElement } }).f7.colorsStyleEl
          .textContent,
    );
    expect(style).toBe(await frameworkGeneratedStyle());
    expect(style).toContain('--f7-md-primary:');
    expect(style).not.toContain('.color-red');
    await context.close();
  });

  it('opens screens kept off the start path while offline, once the start-up wait is over', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    // The start-up wait is over once the menu screen has come in (the router takes no other page while it slides
    // in); the screens' chunks were fetched during the wait, before it.
    await page.waitForSelector('.view-main > .page-current[data-name="menu"]');
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(fetched.some((url) => /\/assets\/information-[\w-]+\.js$/.test(url))).toBe(true);
    await context.setOffline(true);
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } }
      ).f7View.router.navigate('/information/'),
    );
    await page.waitForSelector('.view-main > .page-current[data-name="information"]', { timeout: 5000 });
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } }
      ).f7View.router.navigate('/terms_conditions/'),
    );
    await page.waitForSelector('.popup.modal-in', { timeout: 5000 });
    await context.setOffline(false);
    await context.close();
  });

  it('repairs an old store: api_version, initialized, banner list and the business identity', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, {
      store: { api_version: '0.00', initialized: 'false', banner_image: '', business_id: '999', device_uuid: 'x' },
    });
    expect(await readStore(page, 'api_version')).toBe('0.01');
    expect(await readStore(page, 'initialized')).toBe('true');
    expect(await readStore(page, 'banner_image')).not.toBe('');
    expect(await readStore(page, 'business_id')).toBe('456');
    await context.close();
  });

  it('shows the no-connection strip on an offline event and hides it online', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    const strip = '.page-current .no-internet-div';
    expect(await page.isVisible(strip)).toBe(false);
    await context.setOffline(true);
    await page.waitForSelector(strip, { state: 'visible' });
    expect(await page.textContent(strip)).toContain('No tiene conexión a internet.');
    expect(await readStore(page, 'is_online')).toBe('false');
    await context.setOffline(false);
    await page.waitForSelector(strip, { state: 'hidden' });
    expect(await readStore(page, 'is_online')).toBe('true');
    await context.close();
  });

  it('a screen opened while offline shows no strip until the next offline event', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url);
    await context.setOffline(true);
    await page.waitForSelector('.page-current .no-internet-div', { state: 'visible' });
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string): void } } }
      ).f7View.router.navigate('/information/'),
    );
    const strip = '.page-current[data-name="information"] .no-internet-div';
    await page.waitForSelector(strip, { state: 'attached' });
    expect(await page.isVisible(strip)).toBe(false);
    await page.evaluate(() => document.dispatchEvent(new Event('offline')));
    await page.waitForSelector(strip, { state: 'visible' });
    await context.setOffline(false);
    await page.waitForSelector(strip, { state: 'hidden' });
    await context.close();
  });
});

describe('start-up on a simulated phone', () => {
  // A version left by an earlier build is kept by the defaults and is what the tracker reports.
  it.each([
    ['Android', 100, false, null],
    ['iOS', 80, true, '1.0.1'],
  ] as const)(
    '%s: stores the device id at every start and fixes the text zoom at %i %%',
    async (platform, zoom, overlay, storedVersion) => {
      const { context, page } = await openApp(env.browser, env.standIn.server.url, {
        phone: { platform, uuid: `sim-${platform}` },
        store: {
          device_uuid: '',
          initialized: 'true',
          ...(storedVersion === null ? {} : { application_version: storedVersion }),
        },
      });
      expect(await readStore(page, 'device_uuid')).toBe(`sim-${platform}`);
      expect([await readStore(page, 'api_version'), await readStore(page, 'initialized')]).toEqual(['0.01', 'true']);
      const calls = await phoneCalls(page);
      const args = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
      expect(args('MobileAccessibility.usePreferredTextZoom')).toEqual([[false]]);
      expect(args('MobileAccessibility.setTextZoom')).toEqual([[zoom]]);
      expect(args('StatusBar.backgroundColorByHexString')).toEqual([['#f9d738']]);
      expect(args('StatusBar.overlaysWebView')).toEqual([[overlay]]);
      expect(args('splashscreen.hide').length).toBeGreaterThanOrEqual(1);
      expect(args('PushNotification.init')).toHaveLength(1);
      expect(args('ga.startTrackerWithId')[0]?.[1]).toBe(30);
      expect(args('ga.setAppVersion')).toEqual([[storedVersion ?? '1.0.2']]);
      expect(await readStore(page, 'application_version')).toBe(storedVersion ?? '1.0.2');
      // The start-up timer's navigation is reported as a page view.
      expect(args('ga.trackView')).toContainEqual(['/menu/']);
      await context.close();
    },
  );

  it('stores the push registration id the phone reports', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { phone: { platform: 'Android' } });
    await page.evaluate(() =>
      (window as unknown as { __phonePushRegistration(id: string): void }).__phonePushRegistration('reg-42'),
    );
    expect(await readStore(page, 'push_id')).toBe('reg-42');
    await context.close();
  });
});

describe('push notifications on a simulated phone', () => {
  it('shows the in-app notice with the title, raises the order events and sets the badge', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { phone: { platform: 'Android' } });
    await page.evaluate(() =>
      (window as unknown as { __phonePush(p: unknown): void }).__phonePush({
        title: 'Su orden está lista',
        count: 3,
        additionalData: { order: { STATUS: 3 } },
      }),
    );
    await page.waitForSelector('.custom-notification.modal-in', { timeout: 5000 });
    const opened = Date.now();
    expect(await page.textContent('.custom-notification .notification-text')).toBe('Su orden está lista');
    expect(await page.textContent('.custom-notification .notification-title-right-text')).toMatch(
      /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} (AM|PM)$/,
    );
    // Its box slides into view at the top of the screen, with its title readable (black on the notice).
    await page.waitForTimeout(700);
    const box = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.custom-notification')!;
        const r = el.getBoundingClientRect();
        const title = el.querySelector<HTMLElement>('.notification-title')!;
        return {
          top: r.top,
          bottom: r.bottom,
          visibility: getComputedStyle(el).visibility,
          title: title.textContent,
          color: getComputedStyle(title).color,
        };
      });
    const shown = await box();
    expect(shown).toMatchObject({ visibility: 'visible', title: 'Brelo Café', color: 'rgb(0, 0, 0)' });
    expect(shown.top).toBeGreaterThanOrEqual(0);
    expect(shown.top).toBeLessThan(100);
    expect(shown.bottom).toBeLessThanOrEqual(844);
    // and leaves 5000 ms after it opened
    await page.waitForFunction(
      () => document.querySelector('.custom-notification')!.getBoundingClientRect().bottom <= 0,
      undefined,
      { timeout: 7000 },
    );
    expect(Date.now() - opened).toBeGreaterThanOrEqual(4500);
    const badge = (await phoneCalls(page)).filter((c) => c.name === 'push.setApplicationIconBadgeNumber');
    expect(badge.map((c) => c.args)).toEqual([[3]]);
    await context.close();
  });

  it('a second push 2 s later replaces the notice at once, which then closes 5 s after it opened', async () => {
    const { context, page } = await openApp(env.browser, env.standIn.server.url, { phone: { platform: 'Android' } });
    const pushTitle = (title: string, count: number) =>
      page.evaluate(
        ([t, c]) => (window as unknown as { __phonePush(p: unknown): void }).__phonePush({ title: t, count: c }),
        [title, count] as const,
      );
    const noticeShown = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.custom-notification');
        return !!el && el.classList.contains('modal-in') && getComputedStyle(el).display !== 'none';
      });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await pushTitle('Primera', 1);
    await page.waitForSelector('.custom-notification.modal-in', { timeout: 5000 });
    await page.waitForTimeout(2000);
    await pushTitle('Segunda', 0);
    const second = Date.now();
    expect(await page.textContent('.custom-notification .notification-text')).toBe('Segunda');
    // Past the first notice's own time-out, the second is still up.
    await page.waitForTimeout(3800);
    expect([await noticeShown(), await page.textContent('.custom-notification .notification-text')]).toEqual([
      true,
      'Segunda',
    ]);
    await page.waitForFunction(() => !document.querySelector('.custom-notification.modal-in'), undefined, {
      timeout: 4000,
    });
    expect(Date.now() - second).toBeGreaterThanOrEqual(4900);
    const badge = (await phoneCalls(page)).filter((c) => c.name === 'push.setApplicationIconBadgeNumber');
    expect(badge.map((c) => c.args)).toEqual([[1], [0]]);
    // The replaced notice leaves nothing behind that fires on the element later.
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
