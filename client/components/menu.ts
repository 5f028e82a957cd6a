// The menu screen: the stored menu (fetched again when older than 30 minutes), its search, banners and favourites.
import type { Component } from 'framework7/types';
import type Swiper from 'swiper';
import '../shell/menu.css';
import menuItemsTemplate from '../shell/templates/menu_items.hbs';
import { readShoppingCart, updateShoppingCart } from '../core/cart';
import {
  ZEL_CLIENT_METHOD_GET_BANNER_IMAGES,
  ZEL_CLIENT_METHOD_GET_MENU,
  clientCredentials,
  needToUpdate,
  sendRequest,
  type Reply,
} from '../core/channel';
import { hidePreloader, showPreloader, showToast } from '../core/dialogs';
import {
  BANNER_IMAGE,
  CHARGE_TAX,
  CURRENT_MENU,
  CURRENT_MENUS,
  CURRENT_MENU_GROUPS,
  CURRENT_MENU_SELECTED,
  CURRENT_PAGE_MENU_CLASS_NAME,
  IS_REST_OPEN,
  LAST_UPDATED_FAVORITES,
  LAST_UPDATED_MENU,
  TRACKING_ORDER_FAVORITES,
  UPDATE_DATA,
  WITH_IMAGES,
} from '../core/keys';
import {
  buildMenuList,
  entryItems,
  readStoredMenu,
  searchMenu,
  type current_menu,
  type favorite_item,
  type menu_entry,
} from '../core/menu_records';
import { isFlagSet, isOpenFlag } from '../core/flags';
import { setSideMenuSelected } from '../core/side_menu';
import { readFromLocalStorage, readJson, saveJson, saveToLocalStorage, setBusinessSettings } from '../core/store';
import { isLoggedIn } from '../core/template_helpers';
import { loadCarousel, type CarouselLibrary } from '../core/lazy_libraries';
import { createPullToRefresh } from '../core/widgets';

type Ctx = Parameters<Component>[1];

export const MENU_MAX_AGE_MINUTES = 30;
export const DELAY_AFTER_FETCH_MS = 2000;
export const DELAY_FROM_STORE_MS = 250;
const MENU_ENTRY = '.menu-list-item-menu';
const GUEST_TOAST = 'Para poder agregar ítems al carrito, debe de iniciar sesión.';

/**
 * Rounds down to whole seconds, so the stamp is never ahead of the clock.
 */
const nowStamp = (): string => String(Math.floor(Date.now() / 1000));

/**
 * Tolerates a damaged stored value: anything but an array counts as no banners, and entries that
 * are not text are dropped, so ['a.png', 5] gives ['a.png'].
 */
function readBannerList(): string[] {
  const list = readJson<unknown>(BANNER_IMAGE, []);
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Checks just that the value is an array. The element type is a cast, so callers must still expect
 * odd elements.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Stores the keys of a good menu reply, in their fixed order. */
export function storeMenuReply(reply: Reply): void {
  saveToLocalStorage(LAST_UPDATED_FAVORITES, nowStamp());
  saveToLocalStorage(LAST_UPDATED_MENU, nowStamp());
  // A missing value is stored as empty text, while 0 stays '0', because ?? replaces null and
  // undefined alone.
  saveToLocalStorage(CHARGE_TAX, String(reply.CHARGE_TAX ?? ''));
  saveJson(CURRENT_MENU, reply.MENU ?? []);
  saveJson(CURRENT_MENUS, reply.MENUS ?? {});
  saveJson(CURRENT_MENU_GROUPS, reply.MENU_GROUPS ?? {});
  saveJson(TRACKING_ORDER_FAVORITES, asList(reply.RECENT_ORDERS));
  setBusinessSettings(reply.BUSINESS_SETTINGS);
  saveToLocalStorage(IS_REST_OPEN, isOpenFlag(reply.REST_OPEN) ? 'true' : 'false');
  saveToLocalStorage(WITH_IMAGES, isFlagSet(reply.WITH_IMAGES) ? 'true' : 'false');
}

/** Rows of the favourites block use the group-row template; a favourite names its group GROUP. */
const favoriteRows = (favorites: favorite_item[]): string =>
  menuItemsTemplate({ items: favorites.map((f) => ({ ...f, GROUP_ID: f.GROUP })) });

/**
 * The outer function runs once per screen and holds its state in closures; the render function it
 * returns runs again on $update. A changed variable therefore shows up only after $update, while
 * rows and slides are written straight into the DOM.
 */
export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $f7, $el, $on, $onMounted, $onBeforeUnmount, $update } = ctx;

  // State, read from the store when the screen is created.
  let menu_data: current_menu = readStoredMenu();
  let menu: menu_entry[] = [];
  // Every group of the last rebuild; a search hides the groups it leaves out instead of dropping their elements,
  // so that a keystroke that brings groups back only has to show them again.
  let drawn: menu_entry[] = [];
  // Maps a group's key to its index in the filtered menu. With A, B and C drawn and a search that
  // keeps A and C, A maps to 0 and C to 1, and B has no entry, which is what hides it.
  let positions = new Map<string, number>();
  let loading = true;
  // Set by init when it asks the server for the menu; menuActive reads it to choose the longer
  // wait.
  let request_menu = false;
  let has_favorites = false;
  let favorites: favorite_item[] = [];
  let favoritesHtml = '';
  let banner_images: string[] = readBannerList();
  const shopping_cart_items = readShoppingCart().items?.length ?? 0;
  let current_panel: number | null = null;
  let current_menu_selected = -1;
  let no_results = false;
  updateShoppingCart();

  // Turned off on unmount. Replies and library loads can still arrive afterwards, so their
  // callbacks test it before touching the screen.
  let alive = true;
  let swiper: Swiper | null = null;
  // The open group's element and key, so that a search can keep it open where it moves.
  let openEl: HTMLElement | null = null;
  // The key survives a search, whereas current_panel is an index into the filtered menu and has to
  // be recomputed from it.
  let openKey: string | null = null;
  let lastQuery = '';
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;
  const find = <T extends Element = HTMLElement>(selector: string): T | null =>
    root()?.querySelector<T>(selector) ?? null;
  // Runs fn after a delay unless the screen has gone. Pending timers stay in the set so that
  // unmounting can cancel them, and each removes itself once it fires.
  const later = (fn: () => void, ms: number): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };

  const notLoggedInMessage = (): void => {
    showToast(GUEST_TOAST, 3000, 'bottom');
  };

  // Each guest row answers its first tap; a group opened again draws fresh rows.
  const bindGuestRows = (): void => {
    root()
      ?.querySelectorAll<HTMLElement>('.not-logged-in-warning:not([data-guest-bound])')
      .forEach((row) => {
        // The mark outlives the one-shot listener, so a later call does not bind the same row
        // again after its tap has been answered.
        row.dataset.guestBound = '1';
        row.addEventListener('click', notLoggedInMessage, { once: true });
      });
  };

  const rowsOf = (itemEl: HTMLElement): HTMLElement | null => itemEl.querySelector<HTMLElement>('.menu-items-list');
  // Looks up the index written by the last render, so a list changed by setMenu is matched by the
  // elements only once $update has finished.
  const groupEl = (index: number): HTMLElement | null => find(`.menu-group[data-index="${index}"]`);

  const clearOpen = (): void => {
    if (openEl) {
      const rows = rowsOf(openEl);
      if (rows) rows.innerHTML = '';
    }
    openEl = null;
    openKey = null;
    current_panel = null;
  };

  // Draws every group closed at once, without the closing animation.
  const closeAllAtOnce = (): void => {
    // The selector also covers an open favourites block. That one is closed too but keeps its
    // rows, because clearOpen empties just the group in openEl.
    root()
      ?.querySelectorAll<HTMLElement>('.menu-groups .accordion-item-opened')
      .forEach((el) => {
        el.classList.remove('accordion-item-opened');
        const content = el.querySelector<HTMLElement>('.accordion-item-content');
        // An inline height left from opening would keep the content unfolded even without the
        // class.
        if (content) content.style.height = '';
      });
    clearOpen();
  };

  // Opens the group at an index of the filtered menu, or closes it when it is already the open
  // one. The header passes -1 for a group without a position; menu[-1] is undefined, so nothing
  // happens.
  const openPanel = (index: number): void => {
    const entry = menu[index];
    const el = groupEl(index);
    if (!entry || !el) return;
    // Both tests are needed: a search can move another group to the same index, and a redraw can
    // put a new element in its place.
    if (current_panel !== index || openEl !== el) {
      if (openEl && openEl !== el) {
        const rows = rowsOf(openEl);
        if (rows) rows.innerHTML = '';
      }
      // Rows go in before the accordion opens, since it measures the content to animate its
      // height; an empty list would unfold to nothing.
      const rows = rowsOf(el);
      if (rows) rows.innerHTML = menuItemsTemplate({ items: entryItems(entry) });
      $f7.accordion.open(el);
      openEl = el;
      openKey = entry.key;
      current_panel = index;
    } else {
      $f7.accordion.close(el);
      // The rows go once the closing has finished (see the list's accordion:closed handler).
    }
    bindGuestRows();
  };

  // A group closed by the accordion itself (the favourites block opened) or by a second tap loses its rows.
  const onAccordionClosed = (e: Event): void => {
    const el = e.target as HTMLElement;
    // The favourites block sends the same event but is not a menu-group, so its rows stay. A group
    // opened again before its closing ended must keep its rows as well.
    if (!el.classList?.contains('menu-group') || el.classList.contains('accordion-item-opened')) return;
    const rows = rowsOf(el);
    if (rows) rows.innerHTML = '';
    // When another group has been opened meanwhile, openEl already points to that one, and the
    // late event of the old group must not reset it.
    if (el === openEl) {
      openEl = null;
      openKey = null;
      current_panel = null;
    }
  };

  const toggleFavorites = (): void => {
    const el = find('.menu-favorites');
    if (el) $f7.accordion.toggle(el);
  };

  const search = (): void => {
    const input = find<HTMLInputElement>('.menu-search-input');
    const query = input?.value ?? '';
    // Input, keyup and change all call this, so one keystroke can arrive more than once. An
    // unchanged query stops here and leaves the open rows alone.
    if (query === lastQuery) return;
    lastQuery = query;
    // Replaces menu and positions but not drawn, so the render that follows hides or shows
    // existing elements.
    setMenu(searchMenu(menu_data, query));
    no_results = menu.length === 0;
    // The open group stays open where the filtered list puts it, showing only its kept items.
    const index = openKey === null ? -1 : menu.findIndex((e) => e.key === openKey);
    if (index < 0) {
      if (openEl) closeAllAtOnce();
      clearOpen();
    } else {
      // If the open group was at 4 and the filter moves it to 1, the stored index must become 1;
      // otherwise the next tap would compare 1 with 4 and open the group again instead of closing
      // it.
      current_panel = index;
      const rows = openEl && rowsOf(openEl);
      if (rows) rows.innerHTML = menuItemsTemplate({ items: entryItems(menu[index]) });
    }
    // Redrawn rows are new elements without listeners, so guest rows are bound again once the
    // render is done.
    void $update().then(bindGuestRows);
  };

  // Keeps menu and positions in step; assigning menu elsewhere would leave data-index and the
  // hidden flags pointing at the old list. Should two entries share a key, the later index wins.
  const setMenu = (list: menu_entry[]): void => {
    menu = list;
    positions = new Map(list.map((entry, index) => [entry.key, index]));
  };

  const focusSearchbar = (): void => find<HTMLInputElement>('.menu-search-input')?.focus();

  // Reloads the list in two steps: it first empties the screen, clears the search and shows the
  // loading row, then after the delay puts in the list built from menu_data. The empty query set
  // here also lets a search typed during the wait be noticed as a change.
  const menuActive = (selected: number): void => {
    if (!alive) return;
    loading = true;
    setMenu([]);
    drawn = [];
    const input = find<HTMLInputElement>('.menu-search-input');
    if (input) input.value = '';
    lastQuery = '';
    no_results = false;
    // Closes the groups while their elements are still in the page; the $update below renders the
    // emptied list.
    closeAllAtOnce();
    saveToLocalStorage(CURRENT_MENU_SELECTED, String(selected));
    const built = buildMenuList(menu_data);
    void $update();
    later(
      () => {
        loading = false;
        // A query typed while the list was loading still filters it.
        const query = find<HTMLInputElement>('.menu-search-input')?.value ?? '';
        // The full list is drawn even when a query filters it, so clearing the query later finds
        // the hidden groups already in place.
        drawn = built;
        setMenu(query === '' ? built : searchMenu(menu_data, query));
        lastQuery = query;
        no_results = query !== '' && menu.length === 0;
        current_menu_selected = selected;
        // The wait was chosen when the timer was set, so this affects the next call: a list taken
        // from the store then waits 250 ms, not 2000.
        request_menu = false;
        void $update().then(bindGuestRows);
      },
      request_menu ? DELAY_AFTER_FETCH_MS : DELAY_FROM_STORE_MS,
    );
  };

  // Replaces the slides with one per banner address. It also runs on mount, so stored banners are
  // visible before the carousel library has loaded.
  const drawSlides = (): void => {
    const wrapper = find('.menu-banner .swiper-wrapper');
    if (!wrapper) return;
    // Until the carousel starts, the style shows the slide it starts on (the second when there are several).
    find('.menu-banner')?.classList.toggle('menu-banner-several', banner_images.length > 1);
    wrapper.replaceChildren(
      ...banner_images.map((src) => {
        const slide = document.createElement('div');
        slide.className = 'swiper-slide';
        const img = document.createElement('img');
        img.src = src;
        img.alt = '';
        slide.appendChild(img);
        return slide;
      }),
    );
  };

  const createCarousel = (): void => {
    // The old carousel goes first, because it has changed the styles and slides of the same
    // wrapper that drawSlides is about to refill.
    swiper?.destroy(true, true);
    swiper = null;
    drawSlides();
    if (!find('.menu-banner') || banner_images.length === 0) return;
    // Started after the frame that first paints the screen: its set-up measures the page and would hold that
    // frame (and the screen's slide-in) back.
    loadCarousel().then(
      (library) => requestAnimationFrame(() => later(() => startCarousel(library), 0)),
      () => undefined,
    );
  };

  const startCarousel = ({ Swiper, Autoplay, EffectFade }: CarouselLibrary): void => {
    const el = find('.menu-banner');
    // Everything is checked again because a library load, a frame and a timer lie between the
    // request and this call. If createCarousel ran twice meanwhile, the second start finds swiper
    // set and stops, so two carousels never share the element.
    if (!alive || !el || swiper || banner_images.length === 0) return;
    swiper = new Swiper(el, {
      modules: [Autoplay, EffectFade],
      speed: 400,
      initialSlide: 1,
      spaceBetween: 0,
      effect: 'fade',
      fadeEffect: { crossFade: true },
      autoplay: { delay: 5000 },
      loop: true,
      allowTouchMove: false,
    });
  };

  // Asks the server when no banners are stored or when UPDATE_DATA is '1'. The loading dialog
  // appears just in the first case, as otherwise there are stored slides to look at.
  const initBannerImages = (): void => {
    const cached = readBannerList();
    if (cached.length === 0 || readFromLocalStorage(UPDATE_DATA) === '1') {
      if (cached.length === 0) showPreloader();
      sendRequest(ZEL_CLIENT_METHOD_GET_BANNER_IMAGES, clientCredentials(), (reply) => {
        // Only a first list is taken from the reply; a stored list stays as it is.
        const shown = cached.length === 0 ? asList<unknown>(reply.BANNER_IMAGES).map(String) : cached;
        // Saved even when the user has left, so the next visit can use the list; the slides are
        // touched only on a live screen.
        saveJson(BANNER_IMAGE, shown);
        if (alive) {
          banner_images = shown;
          createCarousel();
        }
        // Stays outside the alive test, or leaving the screen during the request would leave the
        // dialog open.
        hidePreloader();
      });
    } else {
      createCarousel();
      hidePreloader();
    }
  };

  // Makes the menu data current and then calls done: at once when the stored menu is recent
  // enough, otherwise after the reply and only if the screen still exists.
  const init = (done: () => void): void => {
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, MENU_ENTRY);
    if (needToUpdate(LAST_UPDATED_MENU, MENU_MAX_AGE_MINUTES)) {
      request_menu = true;
      sendRequest(ZEL_CLIENT_METHOD_GET_MENU, clientCredentials(), (reply) => {
        // Stored before the alive test, so a reply that comes after leaving still serves the next
        // visit.
        storeMenuReply(reply);
        if (!alive) return;
        menu_data = (reply.MENU ?? []) as current_menu;
        favorites = asList<favorite_item>(reply.RECENT_ORDERS);
        favoritesHtml = favoriteRows(favorites);
        has_favorites = favorites.length > 0;
        // The list's wait starts first: opening the banners' loading dialog takes a while.
        done();
        initBannerImages();
      });
    } else {
      done();
      initBannerImages();
    }
  };

  const refresh = (): void => {
    // Stamps are Unix seconds, so '0' reads as 1970, far beyond the 30 minutes. That pushes init
    // onto the request path, and the list is then rebuilt with the same selection.
    saveToLocalStorage(LAST_UPDATED_MENU, '0');
    init(() => menuActive(current_menu_selected));
  };

  $onMounted(() => {
    drawSlides();
    // Listens on the list rather than on the groups, because groups are created and removed by
    // later renders while this element stays.
    find('.menu-groups')?.addEventListener('accordion:closed', onAccordionClosed);
  });
  $on('pageMounted', () => {
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, MENU_ENTRY);
    setSideMenuSelected(MENU_ENTRY);
  });
  $on('pageBeforeIn', () => {
    const area = find('.page-content');
    if (area) createPullToRefresh(area, refresh);
    init(() => menuActive(current_menu_selected));
  });
  $onBeforeUnmount(() => {
    alive = false;
    // Cancelling the timers stops a pending list build or carousel start from running against a
    // removed page.
    timers.forEach((t) => clearTimeout(t));
    timers.clear();
    swiper?.destroy(true, true);
    swiper = null;
  });

  // Group lists are rendered empty on purpose: openPanel and search write their rows directly.
  // Login is read again on every render, so the cart button and favourites follow the current
  // state.
  return () => {
    const loggedIn = isLoggedIn();
    return $h`
    <div class="page page-menu" data-name="menu">
      ${
        loggedIn &&
        $h`<div class="fab fab-right-bottom menu-cart-fab">
          <a href="/shopping_cart/">
            <span class="zel-sr-only">Carrito</span>
            <i class="icon f7-icons" aria-hidden="true">cart_fill</i>
            <span class="badge shopping-cart-items">${shopping_cart_items}</span>
          </a>
        </div>`
      }
      <div class="fab fab-left-top menu-panel-fab">
        <a href="/panel_component/" aria-label="Menú lateral"><i class="icon f7-icons" aria-hidden="true">bars</i></a>
      </div>
      <div class="page-content ptr-content menu-page-content">
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="swiper menu-banner"><div class="swiper-wrapper"></div></div>
        <div class="menu-searchbar" @click=${focusSearchbar}>
          <i class="icon f7-icons menu-search-icon" aria-hidden="true">search</i>
          <input type="search" class="menu-search-input" placeholder="Nombre, descripción..." autocomplete="off"
            aria-label="Buscar en el menú"
            @keyup=${search} @change=${search} @input=${search} />
        </div>
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="list accordion-list menu-groups">
          <ul>
            ${
              loggedIn &&
              has_favorites &&
              $h`<li class="accordion-item menu-favorites" key="favorites">
                <div class="item-content menu-group-header" @click=${toggleFavorites}>
                  <div class="item-inner"><div class="item-title">Mis favoritos</div></div>
                </div>
                <div class="accordion-item-content">
                  <ul class="menu-items-list" innerHTML=${favoritesHtml}></ul>
                </div>
              </li>`
            }
            ${
              loading &&
              $h`<li class="menu-loading" key="loading">
                <div class="item-content"><div class="item-inner"><div class="item-title">CARGANDO MENÚ...</div></div></div>
              </li>`
            }
            ${drawn.map(
              (entry) => $h`<li class="accordion-item menu-group" key=${'group-' + entry.key}
                data-index=${positions.get(entry.key)} hidden=${!positions.has(entry.key)}>
                <div class="item-content menu-group-header" @click=${() => openPanel(positions.get(entry.key) ?? -1)}>
                  <div class="item-inner"><div class="item-title">${entry.NAME}</div></div>
                </div>
                <div class="accordion-item-content"><ul class="menu-items-list"></ul></div>
              </li>`,
            )}
          </ul>
        </div>
        <div class="block menu-no-results" style=${no_results ? '' : 'display: none'}>No se encontraron resultados.</div>
      </div>
    </div>
  `;
  };
};
