import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import { createTestApp, openDialogEl, settle, until } from './test_fixture';

const fake = vi.hoisted(() => ({
  platform: 'browser',
  enabled: vi.fn<() => Promise<boolean>>(),
  openSettings: vi.fn(),
}));
vi.mock('../phone', async (importOriginal) => {
  const real = await importOriginal<typeof import('../phone')>();
  return {
    ...real,
    device: { platform: () => fake.platform, uuid: () => null },
    location: { ...real.location, isEnabled: () => fake.enabled(), openSettings: () => fake.openSettings() },
  };
});

import {
  checkLocationEnabled,
  createPullToRefresh,
  createSmartSelect,
  createStepper,
  searchOptions,
  foldForSearch,
  selectInput,
  updateStateOfComponent,
} from './widgets';

let app: Framework7;
beforeAll(() => {
  ({ app } = createTestApp([]));
});
beforeEach(async () => {
  document.querySelectorAll<HTMLElement>('.dialog.modal-in').forEach((el) => app.dialog.close(el, false));
  document.querySelectorAll<HTMLElement>('.popup.modal-in').forEach((el) => app.popup.close(el, false));
  await settle(20);
  fake.platform = 'browser';
  fake.enabled.mockReset();
  fake.openSettings.mockReset();
});

function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  return host;
}

describe('createStepper', () => {
  const stepperHtml = `<div class="stepper"><div class="stepper-button-minus"></div>
    <div class="stepper-input-wrap"><input type="text" readonly></div><div class="stepper-button-plus"></div></div>
    <span class="value"></span>`;

  it.each([
    [undefined, 1],
    ['', 1],
    [0, 1],
    [-3, 1],
    ['0', 1],
    ['4', 4],
    [7, 7],
  ])('start %j gives %i', (start, value) => {
    const host = mount(stepperHtml);
    const stepper = createStepper(
      host.querySelector('.stepper') as HTMLElement,
      1,
      1,
      20,
      host.querySelector('.value') as HTMLElement,
      start,
    );
    expect(stepper.getValue()).toBe(value);
    expect(host.querySelector('.value')?.textContent).toBe(String(value));
  });

  it('clamps to its limits and repeats while held', () => {
    const host = mount(stepperHtml);
    const stepper = createStepper(
      host.querySelector('.stepper') as HTMLElement,
      1,
      1,
      3,
      host.querySelector('.value') as HTMLElement,
      3,
    );
    (stepper as unknown as { increment(): void }).increment();
    expect(stepper.getValue()).toBe(3);
    stepper.setValue(0);
    expect(stepper.getValue()).toBe(1);
    expect(stepper.params).toMatchObject({ autorepeat: true, autorepeatDynamic: true });
  });

  it('leaves no app-wide handler behind once destroyed, whatever else listens to the app', () => {
    const listeners = () => {
      const table = (app as unknown as { eventsListeners: Record<string, unknown[]> }).eventsListeners;
      return Object.fromEntries(Object.entries(table).map(([name, list]) => [name, list.length]));
    };
    const other = () => undefined;
    app.on('touchstart:passive', other);
    const before = listeners();
    for (let i = 0; i < 5; i += 1) {
      const host = mount(stepperHtml);
      const stepper = createStepper(
        host.querySelector('.stepper') as HTMLElement,
        1,
        1,
        20,
        host.querySelector('.value') as HTMLElement,
        1,
      );
      expect(listeners()['touchstart:passive']).toBe(before['touchstart:passive'] + 1);
      stepper.destroy();
      host.remove();
    }
    expect(listeners()).toEqual(before);
    app.off('touchstart:passive', other);
  });
});

describe('createPullToRefresh', () => {
  it('keeps the first action, and runs it 2000 ms after a pull once the indicator has ended', async () => {
    vi.useFakeTimers();
    try {
      const host = mount('<div class="page"><div class="page-content"></div></div>');
      const page = host.querySelector('.page') as HTMLElement;
      const first = vi.fn();
      const second = vi.fn();
      createPullToRefresh(page, first);
      createPullToRefresh(page, second);
      const ptr = app.ptr.get(host.querySelector('.ptr-content') as HTMLElement);
      const done = vi.spyOn(ptr, 'done');
      ptr.refresh();
      vi.advanceTimersByTime(1999);
      expect(first).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(done).toHaveBeenCalled();
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).not.toHaveBeenCalled();
      expect(host.querySelectorAll('.ptr-content > .ptr-preloader')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('uses the pull-to-refresh Framework7 already made for the element', () => {
    const host = mount('<div class="page"><div class="page-content ptr-content"></div></div>');
    const el = host.querySelector('.ptr-content') as HTMLElement;
    const existing = app.ptr.create(el);
    const create = vi.spyOn(app.ptr, 'create');
    createPullToRefresh(host.querySelector('.page') as HTMLElement, vi.fn());
    expect(create).not.toHaveBeenCalled();
    expect(app.ptr.get(el)).toBe(existing);
    create.mockRestore();
  });
});

describe('createSmartSelect', () => {
  // happy-dom lays nothing out; give the list a screen's height so the virtual list has rows in view.
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 640 });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight;
  });
  const sectorNames = ['Los Jardines', 'Gurabo', 'Cerros de Gurabo', 'Pontezuela', 'La Zurza', 'Villa Olga'];
  function selectOf(count: number) {
    const names = Array.from({ length: count }, (_, i) => (i < sectorNames.length ? sectorNames[i] : `Sector ${i}`));
    const host = mount(`<a class="item-link smart-select"><select name="sector_id">${names
      .map((n, i) => `<option value="${i + 1}">${n}</option>`)
      .join('')}</select><div class="item-content"><div class="item-inner"><div class="item-title">Sector</div>
      <div class="item-after"></div></div></div></a>`);
    return { host, select: host.querySelector('select') as HTMLSelectElement };
  }
  const popupEl = () => document.querySelector<HTMLElement>('.zel-smart-select-popup.modal-in');
  const rows = () => [...(popupEl()?.querySelectorAll<HTMLElement>('.virtual-list li') ?? [])];

  it('opens a popup with search bar and close link, building only the rows in view', async () => {
    // The speed over 10,000 options is measured by the benchmark in a real browser; this DOM is too slow for that.
    const { host, select } = selectOf(2000);
    createSmartSelect(select, '/checkout/', 'Buscar sector', 'No hay resultados');
    expect(host.querySelector('.item-after')?.textContent).toBe('Los Jardines');
    host.querySelector<HTMLElement>('.smart-select')?.click();
    await until(() => popupEl() !== null);
    expect(popupEl()?.querySelector<HTMLInputElement>('.searchbar input')?.placeholder).toBe('Buscar sector');
    expect(popupEl()?.querySelector('.popup-close')?.textContent).toBe('Cerrar');
    expect(popupEl()?.classList.contains('popup-tablet-fullscreen')).toBe(true);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(200);
    app.popup.close(popupEl() as HTMLElement, false);
  });

  it.each([
    ['sheet', 'Aceptar'],
    ['page', 'Volver'],
    ['popup', 'Cerrar'],
    ['', 'Cerrar'],
  ])('names the close link for mode "%s" "%s"', async (mode, text) => {
    const { select } = selectOf(3);
    const ss = createSmartSelect(select, '', 'Buscar', 'Nada', mode);
    ss.open();
    await until(() => popupEl() !== null);
    expect(popupEl()?.querySelector('.popup-close')?.textContent).toBe(text);
    ss.close();
    await until(() => popupEl() === null);
  });

  it('chooses an option: sets the select, raises change, closes, then runs the continuation once', async () => {
    const { host, select } = selectOf(6);
    const changed = vi.fn();
    select.addEventListener('change', changed);
    const onClosed = vi.fn();
    const ss = createSmartSelect(select, '', 'Buscar', 'Nada', 'popup', onClosed);
    ss.open();
    await until(() => rows().length === 6);
    rows()[3].querySelector<HTMLElement>('label')?.click();
    await until(() => onClosed.mock.calls.length > 0);
    expect(select.value).toBe('4');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.item-after')?.textContent).toBe('Pontezuela');
    expect(popupEl()).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('searches without regard to case or accents and shows the no-match text', async () => {
    const { select } = selectOf(6);
    const ss = createSmartSelect(select, '', 'Buscar', 'No hay resultados');
    ss.open();
    await until(() => rows().length === 6);
    const input = popupEl()?.querySelector<HTMLInputElement>('.searchbar input') as HTMLInputElement;
    input.value = 'GURABO';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await until(() => rows().length === 2);
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Gurabo', 'Cerros de Gurabo']);
    input.value = 'zzz';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await until(() => popupEl()?.querySelector<HTMLElement>('.searchbar-not-found')?.style.display !== 'none');
    expect(rows()).toHaveLength(0);
    expect(popupEl()?.querySelector('.searchbar-not-found')?.textContent).toBe('No hay resultados');
    ss.close();
    await until(() => popupEl() === null);
  });

  it.each([
    ['maría', ['María Auxiliadora'], 1],
    ['de gur', ['Cerros de Gurabo', 'Gurabo'], 1],
    ['', ['a', 'b'], 2],
  ])('search "%s" over %j finds %i', (query, texts, count) => {
    expect(searchOptions(query, texts.map(foldForSearch))).toHaveLength(count);
  });
});

describe('checkLocationEnabled', () => {
  it.each([
    ['browser mode', 'browser', () => Promise.resolve(false), 0, false],
    ['a phone with the service on', 'Android', () => Promise.resolve(true), 1, false],
    ['a phone with the service off', 'iOS', () => Promise.resolve(false), 1, true],
    ['a phone whose query fails', 'Android', () => Promise.reject(new Error('x')), 1, false],
  ])('%s', async (_name, platform, answer, asked, warned) => {
    fake.platform = platform;
    fake.enabled.mockImplementation(answer);
    checkLocationEnabled();
    await settle(30);
    expect(fake.enabled).toHaveBeenCalledTimes(asked);
    expect(openDialogEl() !== null).toBe(warned);
    if (!warned) return;
    expect(openDialogEl()?.querySelector('.dialog-title')?.textContent).toBe('Aviso');
    expect(openDialogEl()?.textContent).toContain(
      'Necesita tener encendido la geolocalización para poder realizar órdenes con delivery.',
    );
    openDialogEl()?.querySelector<HTMLElement>('.dialog-button.zel-button-alt.full-width')?.click();
    await settle(30);
    expect(fake.openSettings).toHaveBeenCalledTimes(1);
    expect(openDialogEl()).toBeNull();
  });

  it('asks again at every call: two calls while off give two dialogs', async () => {
    fake.platform = 'Android';
    fake.enabled.mockResolvedValue(false);
    const create = vi.spyOn(app.dialog, 'create');
    checkLocationEnabled();
    checkLocationEnabled();
    await settle(30);
    expect(create).toHaveBeenCalledTimes(2);
    create.mockRestore();
  });
});

describe('screen helpers', () => {
  it('selectInput selects the whole text', () => {
    mount('<input id="birthdate" value="01-02-1990">');
    selectInput('birthdate');
    const input = document.getElementById('birthdate') as HTMLInputElement;
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 10]);
  });

  it('updateStateOfComponent merges the fields and renders again', () => {
    const component = { $update: vi.fn(), a: 1, b: 2 } as { $update: () => unknown } & Record<string, unknown>;
    updateStateOfComponent(component, { b: 3, c: 4 });
    expect(component).toMatchObject({ a: 1, b: 3, c: 4 });
    expect(component.$update).toHaveBeenCalledTimes(1);
  });
});
