import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, onStartupTimer, randomHexId, setOffline, setOnline, STARTUP_DELAY_MS } from './startup';
import { getMainView, getUiApp } from './app_handles';

const opened = vi.hoisted(() => [] as Array<[string, unknown]>);
const backs = vi.hoisted(() => ({ count: 0 }));
vi.mock('./routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./routes')>()),
  navigateTo: (path: string, context: unknown) => opened.push([path, context]),
  navigateBack: () => backs.count++,
}));

beforeEach(() => localStorage.clear());

describe('browser-mode device ids', () => {
  it('generates both ids on the first start and keeps them afterwards', () => {
    app.initializeApplication();
    const uuid = localStorage.getItem('device_uuid');
    const pushId = localStorage.getItem('push_id');
    expect(uuid).toMatch(/^[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$/);
    expect(pushId).toMatch(/^[0-9a-f]{16}$/);
    expect(localStorage.getItem('initialized')).toBe('true');
    app.initializeApplication();
    expect(localStorage.getItem('device_uuid')).toBe(uuid);
    expect(localStorage.getItem('push_id')).toBe(pushId);
  });

  it.each([[null], [''], ['false']])('regenerates while "initialized" is %s', (initialized) => {
    if (initialized !== null) localStorage.setItem('initialized', initialized);
    localStorage.setItem('device_uuid', 'old');
    app.initializeApplication();
    expect(localStorage.getItem('device_uuid')).not.toBe('old');
  });

  it('keeps an emptied device id once initialized (after a sign-out)', () => {
    localStorage.setItem('initialized', 'true');
    localStorage.setItem('device_uuid', '');
    app.initializeApplication();
    expect(localStorage.getItem('device_uuid')).toBe('');
  });

  it('fills every x of a pattern and nothing else', () => {
    expect(randomHexId('ab-xx')).toMatch(/^ab-[0-9a-f]{2}$/);
  });
});

describe('phone events', () => {
  it('the network events set the flag and the strips; the back key goes one page back', () => {
    app.bindEvents();
    document.body.innerHTML = '<div class="no-internet-div" style="display:none"></div>';
    const strip = document.querySelector<HTMLElement>('.no-internet-div')!;
    document.dispatchEvent(new Event('offline'));
    expect([localStorage.getItem('is_online'), strip.style.display]).toEqual(['false', 'block']);
    document.dispatchEvent(new Event('online'));
    expect([localStorage.getItem('is_online'), strip.style.display]).toEqual(['true', 'none']);
    document.dispatchEvent(new Event('backbutton'));
    expect(backs.count).toBe(1);
  });
});

describe('network strip', () => {
  it('shows every strip when offline and hides it when online', () => {
    document.body.innerHTML = '<div class="no-internet-div"></div><div class="no-internet-div"></div>';
    setOffline();
    const strips = [...document.querySelectorAll<HTMLElement>('.no-internet-div')];
    expect(strips.map((s) => s.style.display)).toEqual(['block', 'block']);
    expect(localStorage.getItem('is_online')).toBe('false');
    setOnline();
    expect(strips.map((s) => s.style.display)).toEqual(['none', 'none']);
    expect(localStorage.getItem('is_online')).toBe('true');
  });
});

describe('UI framework start', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div class="main-splash-screen"></div><div id="app" style="display: none">' +
      '<div class="view view-main" data-name="main"><div class="page-container"></div></div></div>';
    opened.length = 0;
  });

  // The framework allows one application per page: this is the only test that creates it.
  it("reports the stored version, keeps the framework's touch effects beside ours, and opens the menu 2000 ms later", () => {
    vi.useFakeTimers();
    try {
      localStorage.setItem('application_version', '1.0.1');
      app.initializeUiFramework();
      const params = getUiApp().params as unknown as {
        version: string;
        touch: { touchRippleElements: string; activeStateElements: string };
      };
      expect(params.version).toBe('1.0.1');
      const ripple = params.touch.touchRippleElements.split(', ');
      const pressed = params.touch.activeStateElements.split(', ');
      expect(ripple).toEqual(
        expect.arrayContaining(['.button', '.stepper-button', '.menu-item-content', '.menu-list-item']),
      );
      expect(pressed).toEqual(expect.arrayContaining(['a', '.stepper-button', '.link', '.menu-list-item']));
      expect(pressed).not.toContain('.menu-item-content');
      expect(getMainView().name).toBe('main');
      expect(localStorage.getItem('width')).toMatch(/^\d+$/);
      vi.advanceTimersByTime(STARTUP_DELAY_MS - 1);
      expect([opened, document.getElementById('app')!.style.display]).toEqual([[], 'none']);
      vi.advanceTimersByTime(1);
      expect(opened).toEqual([['/menu/', {}]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an absent banner list', null, '[]'],
    ['an empty banner list', '', '[]'],
    ['a stored banner list', '["/b/1.jpg"]', '["/b/1.jpg"]'],
  ])('the start-up timer shows the app over the spinner, with %s, then opens the menu', (_, stored, after) => {
    if (stored !== null) localStorage.setItem('banner_image', stored);
    onStartupTimer();
    expect(document.querySelector<HTMLElement>('.main-splash-screen')!.style.display).toBe('none');
    expect(document.getElementById('app')!.style.display).toBe('');
    expect(localStorage.getItem('banner_image')).toBe(after);
    expect(opened).toEqual([['/menu/', {}]]);
  });
});
