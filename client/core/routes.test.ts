import { beforeAll, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import type { View } from 'framework7/types';
import { clickDialogButton, createTestApp, openDialogEl, settle, until } from './test_fixture';

// The screens of other areas are replaced by stubs that record what they were built with.
const stubs = vi.hoisted(() => {
  const built: Array<{ name: string; props: Record<string, unknown> }> = [];
  type H = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;
  const page =
    (name: string) =>
    (props: Record<string, unknown>, { $h }: { $h: H }) => {
      built.push({ name, props });
      return () => $h`<div class="page" data-name="${name}"><div class="page-content"></div></div>`;
    };
  const popup =
    (name: string) =>
    (props: Record<string, unknown>, { $h }: { $h: H }) => {
      built.push({ name, props });
      return () =>
        $h`<div class="popup" data-name="${name}"><div class="page"><div class="page-content"></div></div></div>`;
    };
  return { built, page, popup };
});
vi.mock('../components/menu', () => ({ default: stubs.page('menu') }));
vi.mock('../components/login', () => ({ default: stubs.page('login') }));
vi.mock('../components/shopping_cart', () => ({ default: stubs.page('shopping_cart') }));
vi.mock('../components/checkout', () => ({ default: stubs.page('checkout') }));
vi.mock('../components/discounts', () => ({ default: stubs.page('discounts') }));
vi.mock('../components/popups/item', () => ({ default: stubs.popup('item') }));
vi.mock('../components/information', () => ({ default: stubs.page('information') }));
vi.mock('../components/popups/terms_conditions', () => ({ default: stubs.popup('terms_conditions') }));
vi.mock('../components/popups/modify_shopping_cart_item', () => ({
  default: stubs.popup('modify_shopping_cart_item'),
}));

const fake = vi.hoisted(() => ({
  posts: [] as Array<Array<[string, string]>>,
  answer: { status: 200, data: '{"UPDATE_DATA":{"FLAG":0,"HASH":"h"}}' },
  views: [] as string[],
  highlighted: [] as string[],
}));
vi.mock('../phone', async (importOriginal) => {
  const real = await importOriginal<typeof import('../phone')>();
  return {
    ...real,
    http: {
      postForm: (_url: string, fields: Array<[string, string]>) => {
        fake.posts.push(fields);
        return Promise.resolve(fake.answer);
      },
    },
    analytics: { start: () => undefined, trackView: (path: string) => fake.views.push(path) },
  };
});
vi.mock('./side_menu', () => ({ setSideMenuSelected: (s: string) => fake.highlighted.push(s) }));

import { ROUTES, navigateTo, navigateBack, checkAuth } from './routes';

let app: Framework7;
let view: View.View;

beforeAll(() => {
  ({ app, view } = createTestApp(ROUTES));
});

const SIGNED_IN = { is_logged_in: '1', client_id: '7', token: 'tok', application_version: '1.0.2' };
const GUEST = { is_logged_in: '0', client_id: '-1', token: '', application_version: '1.0.2' };
const cartWith = (items: unknown[]) =>
  JSON.stringify({ items, discount: 25, promotional_code_id: 4, total: 75, sub_total: 100 });

const currentPageName = (): string | undefined =>
  document.querySelector<HTMLElement>('.view-main .page-current')?.dataset.name;
const openPopupName = (): string | undefined => document.querySelector<HTMLElement>('.popup.modal-in')?.dataset.name;
const toastTexts = (): string[] =>
  [...document.querySelectorAll('.toast.modal-in .toast-text')].map((t) => t.textContent ?? '');

function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i) as string;
    out[key] = localStorage.getItem(key) as string;
  }
  return out;
}
/** Keys whose value changed (the cart is rewritten by every navigateTo and is checked on its own). */
function changedKeys(before: Record<string, string>): Record<string, string | null> {
  const after = snapshot();
  const out: Record<string, string | null> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (key === 'current_shopping_cart') continue;
    if (before[key] !== after[key]) out[key] = after[key] ?? null;
  }
  return out;
}

async function reset(store: Record<string, string>): Promise<void> {
  document.querySelectorAll<HTMLElement>('.dialog.modal-in').forEach((el) => app.dialog.close(el, false));
  document.querySelectorAll<HTMLElement>('.toast.modal-in').forEach((el) => app.toast.close(el, false));
  document.querySelectorAll<HTMLElement>('.popup.modal-in').forEach((el) => app.popup.close(el, false));
  await settle(30);
  localStorage.clear();
  Object.entries({ ...store, is_rest_open: store.is_rest_open ?? 'true' }).forEach(([k, v]) =>
    localStorage.setItem(k, v),
  );
  view.router.navigate('/menu/', { reloadAll: true, animate: false });
  await until(() => currentPageName() === 'menu');
  stubs.built.length = 0;
  fake.posts.length = 0;
  fake.views.length = 0;
  fake.highlighted.length = 0;
}

describe('guards by store state', () => {
  type Row = {
    name: string;
    store: Record<string, string>;
    url: string;
    page?: string;
    popup?: string;
    changed: Record<string, string | null>;
    toast?: string;
    dialog?: string;
    /** Methods an admitted screen sends by itself when it opens. */
    sends?: string[];
  };
  const closed = 'El establecimiento no se encuentra abierto en estos momentos. Intente mas tarde.';
  const toLogin = { client_id: '-1', is_logged_in: '0', current_page_menu_class_name: '.menu-list-item-login' };
  // A guest's store already holds the reset values: only the login entry changes.
  const guestToLogin = { current_page_menu_class_name: '.menu-list-item-login' };
  const rows: Row[] = [
    { name: 'guest opens the orders', store: GUEST, url: '/orders/', page: 'login', changed: guestToLogin },
    {
      name: 'a session of an older version',
      store: { ...SIGNED_IN, application_version: '1.0.1' },
      url: '/orders/',
      page: 'login',
      changed: { ...toLogin, application_version: '1.0.2' },
    },
    {
      name: 'signed in but client "-1"',
      store: { ...SIGNED_IN, client_id: '-1' },
      url: '/profile/cards',
      page: 'login',
      changed: { is_logged_in: '0', current_page_menu_class_name: '.menu-list-item-login' },
    },
    {
      name: 'logged-in flag other than "1"',
      store: { ...SIGNED_IN, is_logged_in: 'true' },
      url: '/orders/',
      page: 'login',
      changed: { ...toLogin, client_id: '-1' },
    },
    {
      name: 'signed in opens the orders',
      store: SIGNED_IN,
      url: '/orders/',
      page: 'orders',
      // the screen itself fetches its list (the fake server answers) and writes it with its stamp and flag
      changed: {
        current_page_menu_class_name: '.menu-list-item-orders',
        has_active_orders: 'false',
        tracking_orders: '[]',
        last_updated_tracking_orders: expect.stringMatching(/^\d+$/),
        data_hash: 'h',
        update_data: '0',
      },
      sends: ['zelClientGetTrackingOrders'],
    },
    {
      name: 'signed in opens an order detail',
      store: SIGNED_IN,
      url: '/track_order/55/detail',
      page: 'track_order_detail',
      // the screen marks the history stale and asks the (fake) server for the order
      changed: {
        current_page_menu_class_name: '.menu-list-item-orders',
        last_updated_history: '0',
        data_hash: 'h',
        update_data: '0',
      },
      sends: ['zelClientGetTrackOrderDetail'],
    },
    {
      name: 'guest opens an item popup',
      store: GUEST,
      url: '/item/3/17',
      page: 'login',
      changed: guestToLogin,
    },
    {
      name: 'signed in opens an item popup',
      store: SIGNED_IN,
      url: '/item/3/17',
      popup: 'item',
      page: 'menu',
      changed: { current_page_menu_class_name: '.menu-list-item-menu' },
    },
    {
      name: 'signed in opens the rating popup',
      store: SIGNED_IN,
      url: '/rating/',
      popup: 'rating',
      page: 'menu',
      changed: { current_page_menu_class_name: '.menu-list-item-home' },
    },
    {
      name: 'signed in opens an address',
      // With a stored sector list the editor sends nothing of its own.
      store: { ...SIGNED_IN, sectors: '[{"ID":1,"NAME":"Centro"}]' },
      url: '/address/-1',
      page: 'address',
      changed: { current_page_menu_class_name: '.menu-list-item-profile' },
    },
    {
      name: 'closed business: a guest at the cart gets the toast, not the login',
      store: { ...GUEST, is_rest_open: 'false' },
      url: '/shopping_cart/',
      page: 'menu',
      changed: {},
      toast: closed,
    },
    {
      name: 'closed business ("") at the cart-line popup',
      store: { ...SIGNED_IN, is_rest_open: '' },
      url: '/modify_shopping_cart_item/',
      page: 'menu',
      changed: {},
      toast: closed,
    },
    {
      name: 'closed business at the checkout with a full cart',
      store: { ...SIGNED_IN, is_rest_open: 'TRUE', current_shopping_cart: cartWith([{ id: 1 }]) },
      url: '/checkout/',
      page: 'menu',
      changed: {},
      toast: closed,
    },
    {
      name: 'closed business at the checkout with an empty cart: the toast alone, no dialog',
      store: { ...GUEST, is_rest_open: 'false', current_shopping_cart: cartWith([]) },
      url: '/checkout/',
      page: 'menu',
      changed: {},
      toast: closed,
    },
    {
      name: 'open business, empty cart at the checkout, even for a guest',
      store: { ...GUEST, current_shopping_cart: cartWith([]) },
      url: '/checkout/',
      page: 'menu',
      changed: {},
      dialog: 'No tiene ítems agregados. No puede realizar el checkout.',
    },
    {
      name: 'open business, full cart, guest at the checkout',
      store: { ...GUEST, current_shopping_cart: cartWith([{ id: 1 }]) },
      url: '/checkout/',
      page: 'login',
      changed: guestToLogin,
    },
    {
      name: 'open business, full cart, signed in at the checkout',
      store: { ...SIGNED_IN, current_shopping_cart: cartWith([{ id: 1 }]) },
      url: '/checkout/',
      page: 'checkout',
      changed: { current_page_menu_class_name: '' },
    },
    {
      name: 'open business, signed in at the cart',
      store: SIGNED_IN,
      url: '/shopping_cart/',
      page: 'shopping_cart',
      changed: { current_page_menu_class_name: '' },
    },
    {
      name: 'open business, guest at the cart-line popup',
      store: GUEST,
      url: '/modify_shopping_cart_item/',
      page: 'login',
      changed: guestToLogin,
    },
    {
      name: 'open business, signed in at the cart-line popup',
      store: SIGNED_IN,
      url: '/modify_shopping_cart_item/',
      popup: 'modify_shopping_cart_item',
      page: 'menu',
      changed: { current_page_menu_class_name: '.menu-list-item-shopping-cart' },
    },
    {
      name: 'guest at the registration',
      store: GUEST,
      url: '/register/',
      page: 'register',
      changed: { current_page_menu_class_name: '.menu-list-item-register' },
    },
    {
      name: 'guest at the password recovery',
      store: GUEST,
      url: '/forgot_password/',
      page: 'forgot_password',
      changed: { current_page_menu_class_name: '.menu-list-item-recover-password' },
    },
    {
      name: 'guest at the information',
      store: GUEST,
      url: '/information/',
      page: 'information',
      changed: { current_page_menu_class_name: '.menu-list-item-information' },
    },
    {
      name: 'guest at the offers',
      store: GUEST,
      url: '/discounts/',
      page: 'discounts',
      changed: { current_page_menu_class_name: '.menu-list-item-discounts' },
    },
    // The branch view: the address picker stores the centre its map reports, whenever the map is ready.
    {
      name: 'guest at the map',
      store: GUEST,
      url: '/map/?fromBranches=true&lat=19.4&lng=-70.6',
      page: 'map',
      changed: {},
    },
    {
      name: 'guest at the terms popup',
      store: GUEST,
      url: '/terms_conditions/',
      popup: 'terms_conditions',
      page: 'menu',
      changed: {},
    },
  ];

  it.each(rows)('$name', async (row) => {
    await reset(row.store);
    const before = snapshot();
    navigateTo(row.url, {});
    // Screens load on demand: give a slow first load its time, then let the guard's after-effects land.
    if (row.page) await until(() => currentPageName() === row.page).catch(() => undefined);
    await settle(60);
    expect(currentPageName()).toBe(row.page);
    expect(openPopupName()).toBe(row.popup);
    expect(changedKeys(before)).toEqual(row.changed);
    expect(toastTexts()).toEqual(row.toast ? [row.toast] : []);
    expect(openDialogEl()?.textContent ?? null).toEqual(row.dialog ? expect.stringContaining(row.dialog) : null);
    // A refused screen is never built, and nothing is sent.
    const builtNames = stubs.built.map((b) => b.name);
    if (row.page === 'login' || row.toast || row.dialog) {
      expect(builtNames.filter((n) => n !== 'login')).toEqual([]);
      expect(document.querySelector(`.page[data-name="${row.url.split('/')[1]}"]`)).toBeNull();
    }
    expect(fake.posts.map((fields) => fields[0])).toEqual((row.sends ?? []).map((m) => ['method', m]));
  });

  it('shows the closed-business toast for 3000 ms at the bottom, and the next navigation works', async () => {
    await reset({ ...SIGNED_IN, is_rest_open: 'false' });
    const create = vi.spyOn(app.toast, 'create');
    navigateTo('/shopping_cart/');
    await settle(30);
    expect(create.mock.calls.map((c) => [c[0].closeTimeout, c[0].position])).toEqual([[3000, 'bottom']]);
    create.mockRestore();
    navigateTo('/orders/');
    await until(() => currentPageName() === 'orders');
  });

  it('highlights the panel entry only after a passed access check', async () => {
    await reset(SIGNED_IN);
    navigateTo('/register/');
    await settle(30);
    expect(fake.highlighted).toEqual([]);
    navigateTo('/orders/');
    await settle(30);
    navigateTo('/checkout/'); // empty default cart: refused before the access check
    await settle(30);
    expect(fake.highlighted).toEqual(['.menu-list-item-orders']);
  });
});

describe('checkAuth', () => {
  it.each([
    [SIGNED_IN, 'resolve'],
    [GUEST, 'reject'],
    [{ ...SIGNED_IN, application_version: '' }, 'reject'],
    [{ ...SIGNED_IN, client_id: '-1' }, 'reject'],
    [{ is_logged_in: '1', client_id: '7' }, 'reject'],
  ])('%j ends in %s alone', async (store, outcome) => {
    await reset(store);
    const calls: string[] = [];
    checkAuth(
      {},
      {},
      () => calls.push('resolve'),
      () => calls.push('reject'),
      '.menu-list-item-orders',
    );
    expect(calls).toEqual([outcome]);
    // token and other keys survive a failed check
    if (outcome === 'reject')
      expect(localStorage.getItem('token')).toBe((store as Record<string, string>).token ?? null);
  });
});

describe('login route', () => {
  it('hands the stored e-mail and the navigation context to the login screen', async () => {
    await reset({ ...GUEST, email: 'ana@example.com' });
    navigateTo('/login/', { from: 'checkout' });
    await until(() => currentPageName() === 'login');
    expect(stubs.built.find((b) => b.name === 'login')?.props).toMatchObject({
      email: 'ana@example.com',
      from: 'checkout',
    });
  });

  it('gives the item popup its route parameters and context', async () => {
    await reset(SIGNED_IN);
    navigateTo('/item/3/17', { menu_item: { id: 17 } });
    await until(() => openPopupName() === 'item');
    expect(stubs.built.find((b) => b.name === 'item')?.props).toMatchObject({
      group_id: '3',
      id: '17',
      menu_item: { id: 17 },
    });
  });
});

describe('profile tabs', () => {
  const activeTab = (): string | undefined => document.querySelector<HTMLElement>('.page-current .tab-active')?.id;

  it.each([
    ['/profile/', 'basic_info'],
    ['/profile/addresses', 'addresses'],
    ['/profile/addresses/', 'addresses'],
    ['/profile/cards', 'cards'],
    ['/profile/cards/', 'cards'],
    ['/profile/password', 'password'],
  ])('%s opens the profile with the %s tab', async (url, tab) => {
    await reset(SIGNED_IN);
    navigateTo(url);
    // A tab's screen is its own chunk: it arrives after the tab is shown.
    await until(() => activeTab() === tab && document.querySelector(`#${tab} [data-name="${tab}"]`) !== null);
    expect(currentPageName()).toBe('profile');
  });

  it('checks access again at a tab switch', async () => {
    await reset(SIGNED_IN);
    navigateTo('/profile/');
    await until(() => activeTab() === 'basic_info');
    localStorage.setItem('is_logged_in', '0');
    view.router.navigate('/profile/cards');
    await until(() => currentPageName() === 'login');
    expect(document.querySelector('#cards [data-name="cards"]')).toBeNull();
  });
});

describe('navigateTo', () => {
  it('drops the applied discount but keeps the total, also when the guard refuses', async () => {
    await reset({ ...GUEST, current_shopping_cart: cartWith([{ id: 1 }]) });
    navigateTo('/orders/');
    await settle(30);
    expect(JSON.parse(localStorage.getItem('current_shopping_cart') as string)).toMatchObject({
      promotional_code_id: -1,
      discount: 0,
      total: 75,
      items: [{ id: 1 }],
    });
  });

  it('reports the path as given, also for a refused route besides the login view', async () => {
    await reset(GUEST);
    navigateTo('/map/?fromAddress=true');
    await settle(30);
    navigateTo('/orders/');
    await settle(30);
    navigateTo('/sign_out/');
    await settle(30);
    expect(fake.views).toEqual(['/map/?fromAddress=true', '/login/', '/orders/', '/sign_out/']);
  });

  it('keeps only the page it was called from behind the new page, and back rebuilds older ones', async () => {
    await reset(GUEST);
    navigateTo('/register/');
    await until(() => currentPageName() === 'register');
    navigateTo('/information/');
    await until(() => currentPageName() === 'information');
    navigateTo('/discounts/');
    await until(() => currentPageName() === 'discounts');
    const pages = [...document.querySelectorAll<HTMLElement>('.view-main > .page')].map((p) => p.dataset.name);
    expect(pages).toEqual(['information', 'discounts']);
    navigateBack();
    await until(() => currentPageName() === 'information');
    navigateBack();
    await until(() => currentPageName() === 'register');
  });

  it.each([
    ['a popup', '/terms_conditions/'],
    ['a refused route', '/sign_out/'],
    ['the panel', '/panel_component/'],
  ])('drops the page kept behind the current one also when it opens %s', async (_name, url) => {
    await reset(GUEST);
    // A template link keeps the menu behind the registration screen.
    view.router.navigate('/register/');
    await until(() => currentPageName() === 'register');
    const pages = () => [...document.querySelectorAll<HTMLElement>('.view-main > .page')].map((p) => p.dataset.name);
    expect(pages()).toEqual(['menu', 'register']);
    navigateTo(url);
    await settle(60);
    expect(pages()).toEqual(['register']);
    document.querySelectorAll<HTMLElement>('.panel-in').forEach((el) => app.panel.get(el)?.close(false));
  });

  it('a template link opens the route with its guard but keeps the discount and reports nothing', async () => {
    await reset({ ...SIGNED_IN, current_shopping_cart: cartWith([{ id: 1 }]) });
    view.router.navigate('/orders/');
    await until(() => currentPageName() === 'orders');
    expect(JSON.parse(localStorage.getItem('current_shopping_cart') as string).discount).toBe(25);
    expect(fake.views).toEqual([]);
  });
});

describe('sign-out', () => {
  const session = {
    ...SIGNED_IN,
    device_uuid: 'dev-1',
    discount_selected: '3_10',
    banner_image: '[{"x":1}]',
    name: 'Ana',
    current_shopping_cart: cartWith([{ id: 1 }]),
  };

  it('asks first; "No" changes nothing and the next navigation works', async () => {
    await reset(session);
    const before = snapshot();
    navigateTo('/sign_out/');
    await until(() => openDialogEl() !== null);
    expect(openDialogEl()?.querySelector('.dialog-title')?.textContent).toBe('Cerrar sesión');
    expect(openDialogEl()?.textContent).toContain('Está seguro que desea cerrar la sesión actual?');
    expect(currentPageName()).toBe('menu');
    clickDialogButton('No');
    await settle(30);
    expect(changedKeys(before)).toEqual({});
    expect(fake.posts).toEqual([]);
    navigateTo('/orders/');
    await until(() => currentPageName() === 'orders');
  });

  it('Enter answers "No"', async () => {
    await reset(session);
    navigateTo('/sign_out/');
    await until(() => openDialogEl() !== null);
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, key: 'Enter' } as KeyboardEventInit));
    await settle(30);
    expect(openDialogEl()).toBeNull();
    expect(fake.posts).toEqual([]);
  });

  it('"Si" sends the six credentials and, on a good reply, clears exactly the session keys', async () => {
    await reset({ ...session, business_id: '456', api_version: '0.01' });
    const before = snapshot();
    navigateTo('/sign_out/');
    await until(() => openDialogEl() !== null);
    clickDialogButton('Si');
    await until(() => currentPageName() === 'login');
    expect(fake.posts).toEqual([
      [
        ['method', 'zelClientLogout'],
        ['data_hash', ''],
        ['client_id', '7'],
        ['business_id', '456'],
        ['finger_print', 'dev-1'],
        ['token', 'tok'],
        ['api_version', '0.01'],
        ['application_version', '1.0.2'],
      ],
    ]);
    expect(changedKeys(before)).toEqual({
      is_logged_in: '0',
      client_id: '-1',
      token: '',
      device_uuid: '',
      discount_selected: '-1_',
      banner_image: '[]',
      data_hash: 'h',
      update_data: '0',
      current_page_menu_class_name: '.menu-list-item-login',
    });
    expect(localStorage.getItem('name')).toBe('Ana');
  });

  it.each([
    ['an error reply', { status: 200, data: '{"ERROR":true,"ERROR_MESSAGE":"No se pudo"}' }],
    ['an error status', { status: 503, data: '' }],
  ])('"Si" with %s keeps the user signed in', async (_name, answer) => {
    await reset(session);
    fake.answer = answer;
    try {
      navigateTo('/sign_out/');
      await until(() => openDialogEl() !== null);
      clickDialogButton('Si');
      await settle(60);
      expect(localStorage.getItem('is_logged_in')).toBe('1');
      expect(localStorage.getItem('device_uuid')).toBe('dev-1');
      expect(currentPageName()).toBe('menu');
    } finally {
      fake.answer = { status: 200, data: '{"UPDATE_DATA":{"FLAG":0,"HASH":"h"}}' };
    }
  });
});

describe('panel route', () => {
  it('opens the one side panel, a swipeable left panel shown beside the screen from 768 px, over the current page', async () => {
    await reset(GUEST);
    view.router.navigate('/panel_component/');
    await until(() => document.querySelector('.panel-left.panel-in') !== null);
    const panel = app.panel.get('.panel-left');
    expect(panel?.params).toMatchObject({ swipe: true, visibleBreakpoint: 768 });
    expect(currentPageName()).toBe('menu');
    expect(document.querySelector('.panel-left .menu-list-item-login')?.textContent?.trim()).toBe('Iniciar sesión');
    panel?.close(false);
    await until(() => document.querySelector('.panel-left.panel-in') === null);
    // Opened again, it is the same element, and it shows the session as it is now.
    localStorage.setItem('is_logged_in', '1');
    navigateTo('/panel_component/');
    await until(() => document.querySelector('.panel-left .menu-list-item-orders') !== null);
    expect(document.querySelectorAll('.panel-left')).toHaveLength(1);
    expect(document.querySelector('.panel-left .menu-list-item-login')).toBeNull();
    app.panel.get('.panel-left')?.close(false);
  });
});

describe('route table', () => {
  it('lists the entries in their fixed order', () => {
    expect(ROUTES.map((r) => r.path)).toEqual([
      '/login/',
      '/panel_component/',
      '/register/',
      '/forgot_password/',
      '/sign_out/',
      '/menu/',
      '/track_order/:id/detail',
      '/profile/',
      '/shopping_cart/',
      '/checkout/',
      '/map/',
      '/modify_shopping_cart_item/',
      '/rating/',
      '/terms_conditions/',
      '/information/',
      '/item/:group_id/:id',
      '/orders/',
      '/address/:id',
      '/discounts/',
    ]);
    expect(ROUTES.find((r) => r.path === '/profile/')?.tabs?.map((t) => [t.id, t.path])).toEqual([
      ['basic_info', '/'],
      ['addresses', '/addresses'],
      ['cards', '/cards'],
      ['password', '/password'],
    ]);
  });
});
