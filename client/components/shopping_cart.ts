// The cart screen: the stored cart's lines and totals; a tapped line opens the cart-line editor.
import type { Component } from 'framework7/types';
import '../shell/shopping_cart.css';
import { readShoppingCart } from '../core/cart';
import { findLine } from '../core/cart_lines';
import { printHeaderTitle } from '../core/header';
import { CURRENT_PAGE_MENU_CLASS_NAME } from '../core/keys';
import { findMenuItem, readStoredMenu } from '../core/menu_records';
import {
  ROUTE_CHECKOUT,
  ROUTE_MENU,
  ROUTE_PANEL,
  ROUTE_POPUP_MODIFY_SHOPPING_CART_ITEM,
  navigateTo,
} from '../core/routes';
import { setSideMenuSelected } from '../core/side_menu';
import { saveToLocalStorage } from '../core/store';
import { printOrderTotals } from '../core/summaries';

type Ctx = Parameters<Component>[1];

/**
 * Opens the editor for a line with its menu item, when the stored menu still holds it; without one the editor
 * shows no option groups and leaves the line's options as they are.
 */
const isEmptyCart = (): boolean => readShoppingCart().items.length === 0;

export function modifyItem(id: unknown, _group: unknown): void {
  const cart = readShoppingCart();
  const line = findLine(cart, id);
  if (!line) return;
  const menu_item = findMenuItem(readStoredMenu(), line.group, line.item_id);
  navigateTo(ROUTE_POPUP_MODIFY_SHOPPING_CART_ITEM, menu_item ? { menu_item, item: line } : { item: line });
}

export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $el, $f7, $on, $onMounted, $onBeforeUnmount, $update } = ctx;
  let is_empty = isEmptyCart();

  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;
  const goTo = (path: string): void => navigateTo(path, {});

  const drawLines = (): void => {
    if (is_empty || !root()) return;
    printOrderTotals('.page-shopping-cart .shopping-cart-totals', 'shopping_cart', null, true);
    root()
      ?.querySelectorAll<HTMLElement>('.shopping-cart-totals .shopping-cart-item-modify')
      .forEach((el) => el.addEventListener('click', () => modifyItem(el.getAttribute('id'), el.getAttribute('group'))));
  };

  // The editor writes every change to the store at once and may close by its X: the screen then shows the stored
  // lines and totals again, so no one checks out on a figure that is no longer true.
  const redraw = (): void => {
    is_empty = isEmptyCart();
    void $update().then(drawLines);
  };

  $onMounted(() => {
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, '.menu-list-item-shopping-cart');
    printHeaderTitle('CARRITO', ROUTE_PANEL, ROUTE_MENU, '.page-shopping-cart .header-title', false, '');
    $f7.on('popupClosed', redraw);
  });
  $onBeforeUnmount(() => $f7.off('popupClosed', redraw));
  $on('pageMounted', () => {
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, '.menu-list-item-menu');
    setSideMenuSelected('.menu-list-item-menu');
  });
  $on('pageInit', drawLines);

  return () => $h`
    <div class="page page-shopping-cart" data-name="shopping_cart">
      <div class="page-content">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        ${
          is_empty
            ? $h`<div class="block shopping-cart-empty">
              <p>No tiene ítems agregados.</p>
              <a class="button button-fill button-large bright-bg" @click=${() => goTo(ROUTE_MENU)}>Menú</a>
            </div>`
            : $h`<div class="shopping-cart-content">
              <div class="block-title shopping-cart-heading">Artículos y resumen</div>
              <div class="shopping-cart-totals"></div>
              <div class="block shopping-cart-buttons">
                <a class="button button-fill button-large neutral-bg shopping-cart-more" @click=${() => goTo(ROUTE_MENU)}>Agregar mas ítems</a>
                <a class="button button-fill button-large bright-bg shopping-cart-checkout" @click=${() => goTo(ROUTE_CHECKOUT)}>Checkout</a>
              </div>
            </div>`
        }
      </div>
    </div>
  `;
};
