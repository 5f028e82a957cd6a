// Pickers, stepper, pull-to-refresh and small screen helpers shared by the screens.
import type { Popup, PullToRefresh, Searchbar, Stepper, VirtualList } from 'framework7/types';
import { location } from '../phone';
import { getUiApp } from './app_handles';
import { loadSearchModules } from './lazy_libraries';
import { isDevelopment } from './config';
import { escapeText, openDialog } from './dialogs';
import { foldForSearch } from './format';
import { isBrowser } from './platform';

export interface SmartSelect {
  open(): void;
  close(): void;
  destroy(): void;
}

export interface SelectOption {
  value: string;
  text: string;
  disabled: boolean;
}

export const SMART_SELECT_CLOSE_TEXT: Record<string, string> = { sheet: 'Aceptar', popup: 'Cerrar', page: 'Volver' };
const ROW_HEIGHT = 48;

export { foldForSearch };

/** Indexes of the options whose text holds every word of the query. */
export function searchOptions(query: string, folded: readonly string[]): number[] {
  const words = foldForSearch(query).trim().split(/\s+/).filter(Boolean);
  const found: number[] = [];
  for (let i = 0; i < folded.length; i += 1) {
    if (words.every((w) => folded[i].includes(w))) found.push(i);
  }
  return found;
}

/** Reads the options straight from the element, with no per-option DOM wrapper. */
export function readSelectOptions(select: HTMLSelectElement): SelectOption[] {
  const list = select.options;
  const out: SelectOption[] = new Array(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const o = list[i];
    out[i] = { value: o.value, text: (o.textContent ?? '').trim(), disabled: o.disabled };
  }
  return out;
}

/**
 * A searchable select over a screen's select element. It opens its options in a popup fed from an array into a
 * virtual list, so a list of thousands opens at once. The route text is accepted for the callers' sake; the select
 * does not change the route. Every mode opens as a popup; the mode only names the close link.
 */
export function createSmartSelect(
  select: HTMLSelectElement,
  _route: string,
  searchPlaceholder: string,
  noMatchText: string,
  openIn?: string,
  onClosed?: () => void,
): SmartSelect {
  const app = getUiApp();
  const mode = openIn && SMART_SELECT_CLOSE_TEXT[openIn] ? openIn : 'popup';
  const trigger = select.closest<HTMLElement>('.smart-select');
  let popup: Popup.Popup | null = null;
  let list: VirtualList.VirtualList | null = null;
  let searchbar: Searchbar.Searchbar | null = null;
  let destroyed = false;

  const showSelected = (): void => {
    const after = trigger?.querySelector<HTMLElement>('.item-after');
    if (after) after.textContent = select.selectedIndex >= 0 ? select.options[select.selectedIndex].text : '';
  };

  const choose = (option: SelectOption): void => {
    if (option.disabled) return;
    select.value = option.value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    showSelected();
    popup?.close();
  };

  let opening = false;
  function open(): void {
    if (destroyed || popup || opening) return;
    opening = true;
    loadSearchModules().then(
      () => {
        opening = false;
        if (!destroyed && !cancelled) openNow();
        cancelled = false;
      },
      () => {
        opening = false;
        cancelled = false;
      },
    );
  }
  let cancelled = false;

  function openNow(): void {
    if (destroyed || popup) return;
    // The list holds indexes only; a row reads its option when it is built, so opening costs the same for any length.
    const list0 = select.options;
    const count = list0.length;
    const indexes = Array.from({ length: count }, (_, i) => i);
    const optionAt = (i: number): SelectOption => {
      const o = list0[i];
      return { value: o.value, text: (o.textContent ?? '').trim(), disabled: o.disabled };
    };
    const title = trigger?.querySelector('.item-title')?.textContent?.trim() ?? '';
    let folded: string[] | null = null;
    const foldedTexts = (): string[] => (folded ??= readSelectOptions(select).map((o) => foldForSearch(o.text)));
    const current = select.value;
    const name = `zel-ss-${Math.random().toString(36).slice(2)}`;

    popup = app.popup.create({
      content: `
        <div class="popup smart-select-popup zel-smart-select-popup popup-tablet-fullscreen">
          <div class="view"><div class="page smart-select-page page-with-subnavbar">
            <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
              <div class="title">${escapeText(title)}</div>
              <div class="right"><a class="link popup-close"><span>${escapeText(SMART_SELECT_CLOSE_TEXT[mode])}</span></a></div>
              <div class="subnavbar"><form class="searchbar">
                <div class="searchbar-inner"><div class="searchbar-input-wrap">
                  <input type="search" placeholder="${escapeText(searchPlaceholder)}" />
                  <i class="searchbar-icon"></i><span class="input-clear-button"></span>
                </div></div>
              </form></div>
            </div></div>
            <div class="page-content">
              <div class="block searchbar-not-found">${escapeText(noMatchText)}</div>
              <div class="list virtual-list searchbar-found"><ul></ul></div>
            </div>
          </div></div>
        </div>`,
      animate: true,
      on: {
        closed() {
          searchbar?.destroy();
          list?.destroy();
          popup?.destroy();
          searchbar = null;
          list = null;
          popup = null;
          onClosed?.();
        },
      },
    });
    popup.open();
    const el = popup.el as HTMLElement;
    el.querySelector('form')?.addEventListener('submit', (e) => e.preventDefault());
    const listEl = el.querySelector<HTMLElement>('.virtual-list') as HTMLElement;
    list = app.virtualList.create({
      el: listEl,
      items: indexes,
      height: ROW_HEIGHT,
      renderItem: (i: number) => {
        const item = optionAt(i);
        return `
        <li class="${item.disabled ? 'disabled' : ''}"><label class="item-radio item-content" data-index="${i}">
          <input type="radio" name="${name}" value="${escapeText(item.value)}" ${item.value === current ? 'checked' : ''} />
          <i class="icon icon-radio"></i>
          <div class="item-inner"><div class="item-title">${escapeText(item.text)}</div></div>
        </label></li>`;
      },
      searchAll: (query: string) => searchOptions(query, foldedTexts()),
    } as unknown as VirtualList.Parameters);
    let chosen = false;
    listEl.addEventListener('click', (event) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (!row || chosen) return;
      event.preventDefault();
      const index = Number(row.dataset.index);
      if (!(index >= 0 && index < count)) return;
      const option = optionAt(index);
      if (option.disabled) return;
      // A tap on the label also clicks its radio: one choice per opening.
      chosen = true;
      choose(option);
    });
    searchbar = app.searchbar.create({
      el: el.querySelector('.searchbar') as HTMLElement,
      searchContainer: listEl,
      notFoundEl: el.querySelector('.searchbar-not-found') as HTMLElement,
      foundEl: listEl,
    } as Searchbar.Parameters);
  }

  const onTrigger = (event: Event): void => {
    event.preventDefault();
    open();
  };
  trigger?.addEventListener('click', onTrigger);
  showSelected();

  return {
    open,
    close: () => {
      if (opening) cancelled = true;
      popup?.close();
    },
    destroy() {
      destroyed = true;
      trigger?.removeEventListener('click', onTrigger);
      popup?.close(false);
    },
  };
}

/** The quantity stepper; a start value that is missing, empty or not above 0 becomes 1. */
export function createStepper(
  el: HTMLElement | string,
  step: number,
  min: number,
  max: number,
  valueEl: HTMLElement | string,
  start?: number | string,
): Stepper.Stepper {
  const value = Number(start);
  const app = getUiApp();
  // With autorepeat the framework's stepper adds app-wide touch handlers that its destroy() leaves in place, and
  // they keep the closed popup that held the stepper alive: note what it adds and take it off again on destroy.
  const added: Array<[string, (...args: unknown[]) => unknown]> = [];
  const appEvents = app as unknown as {
    on(events: string, handler: (...args: unknown[]) => unknown, priority?: boolean): unknown;
    off(events: string, handler: (...args: unknown[]) => unknown): unknown;
  };
  const on = appEvents.on;
  appEvents.on = function (events, handler, priority) {
    added.push([events, handler]);
    return on.call(this, events, handler, priority);
  };
  let stepper: Stepper.Stepper;
  try {
    stepper = app.stepper.create({
      el,
      step,
      min,
      max,
      valueEl,
      value: start !== '' && start !== undefined && value > 0 ? value : 1,
      autorepeat: true,
      autorepeatDynamic: true,
    });
  } finally {
    appEvents.on = on;
  }
  const destroy = stepper.destroy.bind(stepper);
  stepper.destroy = () => {
    for (const [events, handler] of added.splice(0)) appEvents.off(events, handler);
    destroy();
  };
  return stepper;
}

const pullToRefreshOf = new WeakMap<HTMLElement, PullToRefresh.PullToRefresh>();
export const PULL_TO_REFRESH_PAUSE_MS = 2000;

/** One pull-to-refresh per page element; the action given the first time stays in force. */
export function createPullToRefresh(pageEl: HTMLElement | string, action: () => void): void {
  const base = typeof pageEl === 'string' ? document.querySelector<HTMLElement>(pageEl) : pageEl;
  if (!base) return;
  const el = base.classList.contains('ptr-content')
    ? base
    : (base.querySelector<HTMLElement>('.ptr-content') ?? base.querySelector<HTMLElement>('.page-content') ?? base);
  if (pullToRefreshOf.has(el)) return;
  const app = getUiApp();
  el.classList.add('ptr-content');
  if (!el.querySelector(':scope > .ptr-preloader'))
    el.insertAdjacentHTML(
      'afterbegin',
      '<div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>',
    );
  // Framework7 creates one itself for a .ptr-content when its page starts; a second one on the element would be dead.
  const ptr = app.ptr.get(el) ?? app.ptr.create(el);
  pullToRefreshOf.set(el, ptr);
  ptr.on('refresh', (_el: HTMLElement, done: () => void) => {
    setTimeout(() => {
      done();
      action();
    }, PULL_TO_REFRESH_PAUSE_MS);
  });
}

/** On a phone, warns once per call when the location service is off. */
export function checkLocationEnabled(): void {
  if (isBrowser()) return;
  location.isEnabled().then(
    (enabled) => {
      if (enabled) return;
      openDialog(
        'Aviso',
        '<p>Necesita tener encendido la geolocalización para poder realizar órdenes con delivery.</p>',
        [{ text: 'De acuerdo', style: 'alt', cssClass: 'full-width', onClick: () => location.openSettings() }],
      );
    },
    (error: unknown) => {
      if (isDevelopment()) console.log('location check failed', error);
    },
  );
}

export function selectInput(id: string): void {
  const input = document.getElementById(id);
  if (input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) input.select();
}

/** Merges the fields into the component and renders it again. */
export function updateStateOfComponent(
  component: { $update(): unknown } & Record<string, unknown>,
  state: Record<string, unknown>,
): void {
  Object.assign(component, state);
  void component.$update();
}
