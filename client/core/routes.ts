// The route table with its guards, the sign-out confirmation and the two navigation functions.
import type { Router } from 'framework7/types';
import { analytics } from '../phone';
import { getMainView } from './app_handles';
import { readShoppingCart, resetDiscount } from './cart';
import { clientCredentials, sendRequest, ZEL_CLIENT_METHOD_LOGOUT } from './channel';
import { CURRENT_APPLICATION_VERSION } from './config';
import { openDialog, showErrorDialog, showToast } from './dialogs';
import {
  APPLICATION_VERSION,
  BANNER_IMAGE,
  CLIENT_ID,
  CURRENT_PAGE_MENU_CLASS_NAME,
  DEVICE_UUID,
  DISCOUNT_SELECTED,
  EMAIL,
  IS_LOGGED_IN,
  IS_REST_OPEN,
  TOKEN,
} from './keys';
import { setSideMenuSelected } from './side_menu';
import { readFromLocalStorage, saveToLocalStorage } from './store';

// The menu and the side panel are on the start path; every other screen is its own chunk, loaded when first
// opened (the start-up fetches them all during its wait, so a screen opened offline still opens).
import COMPONENT_MENU from '../components/menu';
import COMPONENT_PANEL from '../components/panel';
import { PANEL_BREAKPOINTS, openSidePanel } from './side_panel';

export { COMPONENT_MENU, COMPONENT_PANEL, PANEL_BREAKPOINTS };

type ScreenModule = Promise<{ default: unknown }>;

const SCREENS = {
  login: (): ScreenModule => import('../components/login'),
  register: (): ScreenModule => import('../components/register'),
  forgot_password: (): ScreenModule => import('../components/forgot_password'),
  track_order_detail: (): ScreenModule => import('../components/track_order_detail'),
  profile: (): ScreenModule => import('../components/profile'),
  tab_basic_info: (): ScreenModule => import('../components/tabs/basic_info'),
  tab_addresses: (): ScreenModule => import('../components/tabs/addresses'),
  tab_cards: (): ScreenModule => import('../components/tabs/cards'),
  tab_password: (): ScreenModule => import('../components/tabs/password'),
  shopping_cart: (): ScreenModule => import('../components/shopping_cart'),
  checkout: (): ScreenModule => import('../components/checkout'),
  map: (): ScreenModule => import('../components/map'),
  modify_shopping_cart_item: (): ScreenModule => import('../components/popups/modify_shopping_cart_item'),
  rating: (): ScreenModule => import('../components/popups/rating'),
  terms_conditions: (): ScreenModule => import('../components/popups/terms_conditions'),
  information: (): ScreenModule => import('../components/information'),
  item: (): ScreenModule => import('../components/popups/item'),
  orders: (): ScreenModule => import('../components/orders'),
  address: (): ScreenModule => import('../components/address'),
  discounts: (): ScreenModule => import('../components/discounts'),
} as const;

/** The loaders of the screens kept off the start path. */
export const LAZY_SCREENS: ReadonlyArray<() => ScreenModule> = Object.values(SCREENS);

export const ROUTE_MENU = '/menu/';
export const ROUTE_LOGIN = '/login/';
export const ROUTE_REGISTER = '/register/';
export const ROUTE_FORGOT_PASSWORD = '/forgot_password/';
export const ROUTE_INFORMATION = '/information/';
export const ROUTE_DISCOUNTS = '/discounts/';
export const ROUTE_MAP = '/map/';
export const ROUTE_POPUP_TERMS_CONDITIONS = '/terms_conditions/';
export const ROUTE_PANEL = '/panel_component/';
export const ROUTE_SIGN_OUT = '/sign_out/';
export const ROUTE_ORDERS = '/orders/';
export const ROUTE_TRACK_ORDER_DETAIL = '/track_order/:id/detail';
export const ROUTE_SHOPPING_CART = '/shopping_cart/';
export const ROUTE_CHECKOUT = '/checkout/';
export const ROUTE_POPUP_MODIFY_SHOPPING_CART_ITEM = '/modify_shopping_cart_item/';
export const ROUTE_POPUP_ITEM = '/item/:group_id/:id';
export const ROUTE_POPUP_RATING = '/rating/';
export const ROUTE_PROFILE = '/profile/';
export const ROUTE_ADDRESS = '/address/:id';

export const TAB_BASIC_INFO = 'basic_info';
export const TAB_ADDRESSES = 'addresses';
export const TAB_CARDS = 'cards';
export const TAB_PASSWORD = 'password';
export const ROUTE_TAB_BASIC_INFO = '/';
export const ROUTE_TAB_ADDRESSES = '/addresses';
export const ROUTE_TAB_CARDS = '/cards';
export const ROUTE_TAB_PASSWORD = '/password';

// Side-panel entries stored by the guards.
export const MENU_LINK_LOGIN = '.menu-list-item-login';
export const MENU_LINK_REGISTER = '.menu-list-item-register';
export const MENU_LINK_RECOVER_PASSWORD = '.menu-list-item-recover-password';
export const MENU_LINK_INFORMATION = '.menu-list-item-information';
export const MENU_LINK_DISCOUNTS = '.menu-list-item-discounts';
export const MENU_LINK_ORDERS = '.menu-list-item-orders';
export const MENU_LINK_SHOPPING_CART = '.menu-list-item-shopping-cart';
export const MENU_LINK_MENU = '.menu-list-item-menu';
export const MENU_LINK_HOME = '.menu-list-item-home';
export const MENU_LINK_PROFILE = '.menu-list-item-profile';

export const CLOSED_BUSINESS_TEXT = 'El establecimiento no se encuentra abierto en estos momentos. Intente mas tarde.';
export const EMPTY_CART_TEXT = 'No tiene ítems agregados. No puede realizar el checkout.';

export type NavigationContext = Record<string, unknown>;
type GuardCtx = Router.RouteCallbackCtx;
type Guard = (ctx: GuardCtx) => void;

// Members of the router that its typings leave out.
interface RouterPages {
  el: HTMLElement;
  currentPageEl?: HTMLElement;
  pageCallback(name: string, el: HTMLElement, from: string, to: undefined, options: object): void;
  removePage(el: HTMLElement): void;
}

const stored = (key: string): string | null => readFromLocalStorage(key);

/** The access check: the stored session must be of this version, signed in, and belong to a client. */
export function checkAuth(
  _to: unknown,
  _from: unknown,
  resolve: () => void,
  reject: () => void,
  menu_link: string = '',
): void {
  const sameVersion = stored(APPLICATION_VERSION) === CURRENT_APPLICATION_VERSION;
  if (sameVersion && stored(IS_LOGGED_IN) === '1' && stored(CLIENT_ID) !== '-1') {
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, menu_link);
    setSideMenuSelected(menu_link);
    resolve();
    return;
  }
  // Refuse first: a navigation started before the refusal would be dropped by the router.
  reject();
  saveToLocalStorage(APPLICATION_VERSION, CURRENT_APPLICATION_VERSION);
  saveToLocalStorage(CLIENT_ID, '-1');
  saveToLocalStorage(IS_LOGGED_IN, '0');
  navigateTo(ROUTE_LOGIN, {});
}

/** A route open to all that remembers its panel entry (highlighted when the panel next opens). */
const openToAll =
  (menu_link: string): Guard =>
  ({ resolve }) => {
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, menu_link);
    resolve();
  };

const accessCheck =
  (menu_link: string = ''): Guard =>
  ({ to, from, resolve, reject }) =>
    checkAuth(
      to,
      from,
      () => resolve(),
      () => reject(),
      menu_link,
    );

const isBusinessOpen = (): boolean => stored(IS_REST_OPEN) === 'true';

function refuseClosedBusiness(reject: () => void): void {
  reject();
  showToast(CLOSED_BUSINESS_TEXT, 3000, 'bottom');
}

/** The cart and the cart-line popup: the business must be open before the access check runs. */
const openBusinessThenAccessCheck =
  (menu_link: string = ''): Guard =>
  (ctx) => {
    if (!isBusinessOpen()) return refuseClosedBusiness(() => ctx.reject());
    accessCheck(menu_link)(ctx);
  };

const checkoutGuard: Guard = (ctx) => {
  const cart = readShoppingCart();
  if (!isBusinessOpen()) return refuseClosedBusiness(() => ctx.reject());
  if (!Array.isArray(cart.items) || cart.items.length === 0) {
    ctx.reject();
    showErrorDialog(EMPTY_CART_TEXT);
    return;
  }
  accessCheck()(ctx);
};

/** The login screen receives the stored e-mail with which it fills its field. */
const loginGuard = ({ resolve, reject }: GuardCtx): void => {
  saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, MENU_LINK_LOGIN);
  const email = stored(EMAIL) ?? '';
  SCREENS.login().then(
    (screen) => resolve({ component: screen.default }, { props: { email } }),
    () => reject(),
  );
};

/** The panel exists from start-up on; its route only opens it. */
const panelRoute = ({ reject }: GuardCtx): void => {
  reject();
  openSidePanel();
};

// Each profile tab has its own access check. Framework7 runs the page route's beforeEnter on every tab switch
// (a tab route's own guard is not honoured), so the page's guard picks the check of the tab being opened.
export const PROFILE_TAB_ENTRIES: Record<string, string> = {
  [TAB_BASIC_INFO]: MENU_LINK_PROFILE,
  [TAB_ADDRESSES]: MENU_LINK_PROFILE,
  [TAB_CARDS]: MENU_LINK_PROFILE,
  [TAB_PASSWORD]: MENU_LINK_PROFILE,
};

const profileGuard: Guard = (ctx) => {
  const tabId = (ctx.to?.route as { tab?: { id?: string } } | undefined)?.tab?.id;
  accessCheck((tabId && PROFILE_TAB_ENTRIES[tabId]) || MENU_LINK_PROFILE)(ctx);
};

const signOutGuard = ({ reject }: GuardCtx): void => {
  reject();
  showLogoutConfirmation();
};

export const ROUTES: Router.RouteParameters[] = [
  { path: ROUTE_LOGIN, async: loginGuard },
  { path: ROUTE_PANEL, async: panelRoute },
  { path: ROUTE_REGISTER, asyncComponent: SCREENS.register, beforeEnter: openToAll(MENU_LINK_REGISTER) },
  {
    path: ROUTE_FORGOT_PASSWORD,
    asyncComponent: SCREENS.forgot_password,
    beforeEnter: openToAll(MENU_LINK_RECOVER_PASSWORD),
  },
  { path: ROUTE_SIGN_OUT, async: signOutGuard },
  { path: ROUTE_MENU, component: COMPONENT_MENU },
  {
    path: ROUTE_TRACK_ORDER_DETAIL,
    asyncComponent: SCREENS.track_order_detail,
    beforeEnter: accessCheck(MENU_LINK_ORDERS),
  },
  {
    path: ROUTE_PROFILE,
    asyncComponent: SCREENS.profile,
    beforeEnter: profileGuard,
    tabs: [
      { path: ROUTE_TAB_BASIC_INFO, id: TAB_BASIC_INFO, asyncComponent: SCREENS.tab_basic_info },
      { path: ROUTE_TAB_ADDRESSES, id: TAB_ADDRESSES, asyncComponent: SCREENS.tab_addresses },
      { path: ROUTE_TAB_CARDS, id: TAB_CARDS, asyncComponent: SCREENS.tab_cards },
      { path: ROUTE_TAB_PASSWORD, id: TAB_PASSWORD, asyncComponent: SCREENS.tab_password },
    ],
  },
  {
    path: ROUTE_SHOPPING_CART,
    asyncComponent: SCREENS.shopping_cart,
    beforeEnter: openBusinessThenAccessCheck(),
  },
  { path: ROUTE_CHECKOUT, asyncComponent: SCREENS.checkout, beforeEnter: checkoutGuard },
  { path: ROUTE_MAP, asyncComponent: SCREENS.map },
  {
    path: ROUTE_POPUP_MODIFY_SHOPPING_CART_ITEM,
    popup: { asyncComponent: SCREENS.modify_shopping_cart_item },
    beforeEnter: openBusinessThenAccessCheck(MENU_LINK_SHOPPING_CART),
  },
  { path: ROUTE_POPUP_RATING, popup: { asyncComponent: SCREENS.rating }, beforeEnter: accessCheck(MENU_LINK_HOME) },
  { path: ROUTE_POPUP_TERMS_CONDITIONS, popup: { asyncComponent: SCREENS.terms_conditions } },
  {
    path: ROUTE_INFORMATION,
    asyncComponent: SCREENS.information,
    beforeEnter: openToAll(MENU_LINK_INFORMATION),
  },
  { path: ROUTE_POPUP_ITEM, popup: { asyncComponent: SCREENS.item }, beforeEnter: accessCheck(MENU_LINK_MENU) },
  { path: ROUTE_ORDERS, asyncComponent: SCREENS.orders, beforeEnter: accessCheck(MENU_LINK_ORDERS) },
  { path: ROUTE_ADDRESS, asyncComponent: SCREENS.address, beforeEnter: accessCheck(MENU_LINK_PROFILE) },
  { path: ROUTE_DISCOUNTS, asyncComponent: SCREENS.discounts, beforeEnter: openToAll(MENU_LINK_DISCOUNTS) },
];

/** The sign-out route's question; "Si" ends the session on the server and then here. */
export function showLogoutConfirmation(): void {
  let answered = false;
  const dialog = openDialog('Cerrar sesión', '<p>Está seguro que desea cerrar la sesión actual?</p>', [
    { text: 'No', bold: true, style: 'neutral', keyCodes: [13] },
    {
      text: 'Si',
      bold: true,
      style: 'bright',
      close: false,
      onClick: () => {
        if (answered) return;
        answered = true;
        dialog.close();
        zelClientLogout();
      },
    },
  ]);
}

/** Ends the session on the server; only a good reply clears the session here. */
export function zelClientLogout(): void {
  sendRequest(ZEL_CLIENT_METHOD_LOGOUT, clientCredentials(), () => {
    saveToLocalStorage(IS_LOGGED_IN, '0');
    saveToLocalStorage(CLIENT_ID, '-1');
    saveToLocalStorage(TOKEN, '');
    saveToLocalStorage(DEVICE_UUID, '');
    saveToLocalStorage(DISCOUNT_SELECTED, '-1_');
    saveToLocalStorage(APPLICATION_VERSION, CURRENT_APPLICATION_VERSION);
    saveToLocalStorage(BANNER_IMAGE, '[]');
    navigateTo(ROUTE_LOGIN, {});
  });
}

/** Removes the pages kept behind the given page; the router's history of paths stays. */
function dropPagesBehind(router: RouterPages, keep: HTMLElement | undefined): void {
  const viewEl = router.el;
  const behind = [...viewEl.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement &&
      el.classList.contains('page') &&
      el.classList.contains('page-previous') &&
      el !== keep,
  );
  for (const page of behind) {
    if (page.parentElement !== viewEl) continue;
    router.pageCallback('beforeRemove', page, 'previous', undefined, {});
    router.removePage(page);
  }
}

/** Navigation from code: the applied discount is dropped, the old pages go, and the page view is reported. */
export function navigateTo(url: string, context: NavigationContext = {}): void {
  resetDiscount();
  const router = getMainView().router;
  const pages = router as unknown as RouterPages;
  const current = pages.currentPageEl;
  router.navigate(url, { animate: true, props: context ?? {} });
  dropPagesBehind(pages, current);
  analytics.trackView(url);
}

export function navigateBack(): void {
  getMainView().router.back();
}
