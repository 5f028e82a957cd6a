/*
 * Renders the item rows template and runs storeMenuReply, then checks the resulting DOM and stored
 * texts. The two halves meet in localStorage: the row tests write the login flag there before
 * rendering, and the reply tests read back what storeMenuReply saved. The template helpers have to
 * be registered before the first render, and the reply tests clear the store before each case so
 * that no value leaks from one into the next.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import menuItemsTemplate from '../shell/templates/menu_items.hbs';
import { registerTemplateHelpers } from '../core/template_helpers';
import { storeMenuReply } from './menu';

/**
 * One price is a number and the other a text, so both forms pass through the money format; the
 * markup in DESC is there for the escaping test.
 */
const items = [
  { ID: 101, GROUP_ID: 1, NAME: 'Espresso', DESC: 'Café de <b>altura</b>', PRICE: 1234.5 },
  { ID: 102, GROUP_ID: 1, NAME: 'Latte', DESC: '', PRICE: '95' },
];

/**
 * The flag is stored before the template runs because the rows differ by login state at the moment
 * they are rendered.
 */
const render = (loggedIn: string): HTMLElement => {
  localStorage.setItem('is_logged_in', loggedIn);
  const el = document.createElement('ul');
  el.innerHTML = menuItemsTemplate({ items });
  return el;
};

describe('rows of a menu group', () => {
  beforeAll(() => registerTemplateHelpers());

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
  ])('is_logged_in %s: links to the item popup and shows AGREGAR = %s', (stored, customer) => {
    const el = render(stored);
    const rows = el.querySelectorAll('li');
    expect(rows).toHaveLength(2);
    expect([...el.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(
      customer ? ['/item/1/101', '/item/1/102'] : [],
    );
    expect(el.querySelectorAll('.not-logged-in-warning')).toHaveLength(customer ? 0 : 2);
    expect(el.textContent?.includes('AGREGAR')).toBe(customer);
  });

  it('shows the price through the money format and escapes the texts', () => {
    const el = render('1');
    expect([...el.querySelectorAll('.menu-item-price')].map((p) => p.textContent)).toEqual([
      'RD$ 1,234.50',
      'RD$ 95.00',
    ]);
    expect(el.querySelector('.menu-item-desc b')).toBeNull();
    expect(el.querySelector('.menu-item-desc')?.textContent).toBe('Café de <b>altura</b>');
  });
});

describe('a good menu reply', () => {
  beforeEach(() => localStorage.clear());

  it('stores its ten keys in their fixed order', () => {
    const order: string[] = [];
    // The stub records keys without storing them, so this test proves the order of the writes and
    // nothing about their values.
    const spy = vi.spyOn(window.localStorage, 'setItem').mockImplementation((key: string) => {
      order.push(key);
    });
    storeMenuReply({ MENU: {}, MENUS: [], MENU_GROUPS: [], RECENT_ORDERS: [], CHARGE_TAX: 1, REST_OPEN: true });
    spy.mockRestore();
    expect(order).toEqual([
      'last_updated_favorties',
      'last_updated_menu',
      'charge_tax',
      'current_menu',
      'current_menus',
      'current_menu_groups',
      'tracking_order_favorites',
      'business_settings',
      'is_rest_open',
      'with_images',
    ]);
  });

  it.each([
    [true, 'true'],
    [1, 'true'],
    [false, 'false'],
    [0, 'false'],
    [undefined, 'false'],
  ])('writes the flag %j as %s', (flag, text) => {
    storeMenuReply({ MENU: {}, REST_OPEN: flag, WITH_IMAGES: flag, CHARGE_TAX: 1 });
    expect(localStorage.getItem('is_rest_open')).toBe(text);
    expect(localStorage.getItem('with_images')).toBe(text);
    expect(localStorage.getItem('charge_tax')).toBe('1');
  });

  // The text 'false' is truthy in JavaScript, so a plain truth test would store 'true' for it.
  it.each([
    ['false', 'false'],
    ['0', 'false'],
    ['true', 'true'],
    ['1', 'true'],
  ])('reads the opening state sent as the text %j as %s', (flag, text) => {
    storeMenuReply({ MENU: {}, REST_OPEN: flag });
    expect(localStorage.getItem('is_rest_open')).toBe(text);
  });

  it('keeps favourites a list even when the reply sends something else', () => {
    storeMenuReply({ MENU: {}, RECENT_ORDERS: { not: 'a list' } });
    expect(localStorage.getItem('tracking_order_favorites')).toBe('[]');
  });

  it('stamps the menu with the current Unix time in whole seconds', () => {
    // The extra 900 ms tell rounding down from rounding to nearest, which would end in 201.
    vi.useFakeTimers({ now: new Date('2026-12-28T12:00:00.900Z') });
    storeMenuReply({ MENU: {} });
    vi.useRealTimers();
    expect(localStorage.getItem('last_updated_menu')).toBe('1798459200');
  });
});
