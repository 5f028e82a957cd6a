/*
 * Checks the header bar and the side menu highlight against small hand-made documents. The header
 * cases render the real template into two placeholders and read the result back through a helper
 * that reduces the bar to links, icons, width and padding. The menu cases set one highlight first
 * and then another, so that they also show the old one being cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { printHeaderTitle } from './header';
import { setSideMenuSelected } from './side_menu';

/**
 * Describes the first header in the document. A missing link or icon reads as null, which lets a
 * case state that a side is empty. A width of '?' means neither width class was found, so a
 * template change fails visibly.
 */
const bar = () => {
  const el = document.querySelector('.header-title') as HTMLElement;
  const title = el.querySelector('.zel-header-title-cell') as HTMLElement;
  return {
    left: el.querySelector('.zel-header-left a')?.getAttribute('href') ?? null,
    leftIcon: el.querySelector('.zel-header-left i')?.textContent ?? null,
    right: el.querySelector('.zel-header-right a')?.getAttribute('href') ?? null,
    rightIcon: el.querySelector('.zel-header-right i')?.textContent ?? null,
    title: title.textContent?.trim(),
    width: title.classList.contains('zel-w-60') ? '3/5' : title.classList.contains('zel-w-80') ? '4/5' : '?',
    padded: title.classList.contains('zel-header-padded'),
    extra: [...(el.querySelector('.zel-header-title-text')?.classList ?? [])].filter((c) => !c.startsWith('zel-')),
  };
};

describe('header bar', () => {
  beforeEach(() => (document.body.innerHTML = '<div class="header-title">old</div><div class="header-title"></div>'));

  // The title takes 3/5 of the bar only when both links are there and 4/5 otherwise. Padding
  // depends on the left link alone: the 'left link only' case has none, the two without a left
  // link do.
  it.each([
    [
      'both links on a page',
      ['INFORMACIÓN', '/panel_component/', '/menu/', false, 'text-align-center'],
      { left: '/panel_component/', leftIcon: 'bars', right: '/menu/', rightIcon: 'xmark', width: '3/5', padded: false },
    ],
    [
      'close only in a popup',
      ['ORDEN 15', '', '#', true, ''],
      { left: null, leftIcon: null, right: '#', rightIcon: 'xmark', width: '4/5', padded: true },
    ],
    [
      'title alone',
      ['PERFIL', '', '', false, ''],
      { left: null, leftIcon: null, right: null, rightIcon: null, width: '4/5', padded: true },
    ],
    [
      'left link only',
      ['MENÚ', '/panel_component/', '', false, ''],
      { left: '/panel_component/', leftIcon: 'bars', right: null, rightIcon: null, width: '4/5', padded: false },
    ],
  ] as const)('%s', (_name, [title, left, right, popup, extra], expected) => {
    const html = printHeaderTitle(title, left, right, '.header-title', popup, extra);
    expect(bar()).toEqual({ ...expected, title, extra: extra ? [extra] : [] });
    // Both placeholders must hold the returned markup, including the one that started with the
    // text 'old'.
    document.querySelectorAll('.header-title').forEach((el) => expect(el.innerHTML).toBe(html));
  });

  it('escapes the title', () => {
    printHeaderTitle('<i>x</i>', '', '', '.header-title', false, '');
    expect(document.querySelector('.zel-header-title-text i')).toBeNull();
  });
});

describe('side panel highlight', () => {
  beforeEach(() => {
    document.body.innerHTML = ['menu', 'orders', 'profile', 'login']
      .map((n) => `<a class="menu-list-item menu-list-item-${n}"></a>`)
      .join('');
  });
  // Returns the second class of each highlighted item, which is the one naming it in the markup
  // above.
  const active = () =>
    [...document.querySelectorAll('.zel-menu-list-item-active')].map((el) => el.className.split(' ')[1]);

  it.each([
    ['.menu-list-item-orders', ['menu-list-item-orders']],
    ['.menu-list-item-shopping-cart', []],
    ['.menu-list-item-home', []],
    ['', []],
    ['..not a selector', []],
  ])('%j highlights %j', (selector, expected) => {
    // Highlights the menu entry first, so an empty expected list proves that it was cleared even
    // when the new selector matches nothing, is empty or is not valid CSS.
    setSideMenuSelected('.menu-list-item-menu');
    setSideMenuSelected(selector);
    expect(active()).toEqual(expected);
  });
});
