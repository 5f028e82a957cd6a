// The orders screen: the current orders (each opens its detail) and, on request, the past orders with a sheet each.
import type { Component, Popup } from 'framework7/types';
import { offAppEvent, onAppEvent, EVENT_NOTIFICATION_TRACK_ORDER } from '../core/app_events';
import {
  clientCredentials,
  needToUpdate,
  sendRequest,
  ZEL_CLIENT_METHOD_GET_LAST_ORDERS,
  ZEL_CLIENT_METHOD_GET_TRACKING_ORDERS,
} from '../core/channel';
import { escapeText, hidePreloader, showPreloader, showToast } from '../core/dialogs';
import { printHeaderTitle } from '../core/header';
import {
  HAS_ACTIVE_ORDERS,
  HISTORY,
  LAST_UPDATED_HISTORY,
  LAST_UPDATED_TRACKING_ORDERS,
  TRACKING_ORDERS,
} from '../core/keys';
import { navigateTo, ROUTE_MENU, ROUTE_PANEL, ROUTE_POPUP_RATING } from '../core/routes';
import { readJson, saveJson, saveToLocalStorage } from '../core/store';
import { renderOrderTotals } from '../core/summaries';
import { deliveryType, isLoggedIn } from '../core/template_helpers';
import { createPullToRefresh } from '../core/widgets';
import { scanOrders, type Record_ } from './order_tracking';
import './orders.css';

/**
 * Derived from Framework7's own Component type, so the context handed to this screen keeps the
 * library's typing without a second declaration here.
 */
type Ctx = Parameters<Component>[1];

export const NO_HISTORY_TEXT = 'No tiene órdenes colocadas anteriormente.';

/**
 * Turns stored or received data of unknown shape into a list that is usable without further
 * checks. A value that is not an array gives an empty list, and entries that are not plain records
 * are dropped: [{ ID: 7 }, null, 3, []] becomes [{ ID: 7 }].
 */
const listOf = (v: unknown): Record_[] =>
  Array.isArray(v) ? v.filter((o): o is Record_ => typeof o === 'object' && o !== null && !Array.isArray(o)) : [];
/**
 * Null and undefined become an empty string, so the sheet never prints the word "undefined"; a
 * zero is kept and shows as "0".
 */
const text = (v: unknown): string => escapeText(v === undefined || v === null ? '' : String(v));
/**
 * Whole seconds since 1970 as a string, the form in which the update times are stored:
 * 1700000000999 ms gives '1700000000'.
 */
const nowSeconds = (): string => String(Math.floor(Date.now() / 1000));

/** The full-screen sheet of one past order; every server text is escaped, the summary comes from its template. */
export function historySheetMarkup(order: Record_): string {
  // Puts both arguments into the markup as they come, so a caller must escape the value first, as
  // the four calls below do through text().
  const row = (label: string, value: string) =>
    `<li class="order-sheet-row"><span class="order-sheet-label">${label}</span><span class="order-sheet-value">${value}</span></li>`;
  return `
    <div class="popup popup-tablet-fullscreen order-history-sheet">
      <div class="page">
        <div class="page-content">
          <div class="popup-header order-sheet-header">
            <span>ORDEN ${text(order.ID)}</span>
            <a class="link popup-close" role="button" aria-label="Cerrar"><i class="icon f7-icons" aria-hidden="true">xmark</i></a>
          </div>
          <div class="block-title order-detail-heading">Información general</div>
          <div class="list order-sheet-info no-margin-top"><ul>
            ${row('Fecha:', text(order.CREATION_DATETIME))}
            ${row('Hora:', text(order.TIME))}
            ${row('Pago:', text(order.PAYMENT_TYPE))}
            ${row('Servicio:', text(deliveryType(order.DELIVERY_TYPE)))}
          </ul></div>
          <div class="block-title order-detail-heading">Ítems y totales</div>
          ${renderOrderTotals('order', order, false)}
        </div>
      </div>
    </div>`;
}

/**
 * Runs once for each opened screen, before the first draw. The lists and flags below are plain
 * variables shared by the inner functions, so changing one shows nothing until $update() draws
 * again. The stored lists are read at once so that known orders can appear before a reply arrives.
 */
export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $f7, $el, $on, $onMounted, $onBeforeUnmount, $update } = ctx;
  // Starts from "no active orders". scan() can only raise this flag, so without the reset an old
  // 'true' would outlive the orders that caused it, and the side panel would keep its badge.
  saveToLocalStorage(HAS_ACTIVE_ORDERS, 'false');
  let orders = listOf(readJson<unknown>(TRACKING_ORDERS, []));
  let history_orders = listOf(readJson<unknown>(HISTORY, []));
  let has_orders = orders.length > 0;
  let can_load_history = false;
  let destroyed = false;
  let sheet: Popup.Popup | null = null;

  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;

  /** Sets the flag from the whole list; the rating popup opens for the first ratable order only. */
  function scan(list: Record_[]): void {
    const { hasActive, toRate } = scanOrders(list);
    if (hasActive) saveToLocalStorage(HAS_ACTIVE_ORDERS, 'true');
    // A reply that comes after the screen went away still leaves its list and flag, but opens nothing.
    if (toRate !== null && !destroyed) navigateTo(ROUTE_POPUP_RATING, { order_id: toRate });
  }

  // Common end of both ways to get the current orders, from the server or from the store. It also
  // folds the history back to its load button. The draw is skipped once the screen is gone, but
  // scan() still runs so that the stored flag matches the list.
  function showOrders(list: Record_[]): void {
    orders = list;
    has_orders = list.length > 0;
    can_load_history = false;
    if (has_orders) scan(list);
    if (!destroyed) void $update();
  }

  function requestTrackingOrders(): void {
    // An empty list is requested whatever its age, so "no orders" is never answered from the store
    // alone.
    if (needToUpdate(LAST_UPDATED_TRACKING_ORDERS, 1) || orders.length === 0) {
      // Fixed before the request, because orders may change before the reply comes. Showing and
      // hiding the preloader therefore follow the same decision: with orders on the screen the
      // refresh is silent, with none the preloader covers the wait.
      const quiet = orders.length > 0;
      if (!quiet) showPreloader();
      sendRequest(ZEL_CLIENT_METHOD_GET_TRACKING_ORDERS, clientCredentials(), (reply) => {
        if (!quiet) hidePreloader();
        const list = listOf(reply.ORDERS);
        saveToLocalStorage(LAST_UPDATED_TRACKING_ORDERS, nowSeconds());
        saveJson(TRACKING_ORDERS, list);
        // Must come before showOrders(), whose scan writes 'true' when the new list has an active
        // order. In the opposite order the reset would wipe out that result.
        saveToLocalStorage(HAS_ACTIVE_ORDERS, 'false');
        showOrders(list);
      });
      return;
    }
    showOrders(listOf(readJson<unknown>(TRACKING_ORDERS, [])));
  }

  // An empty history keeps the load button in place and explains itself with a toast; a filled one
  // replaces the button with the list.
  function showHistory(list: Record_[]): void {
    history_orders = list;
    can_load_history = list.length > 0;
    if (!can_load_history) showToast(NO_HISTORY_TEXT, 3000, 'bottom');
    void $update();
  }

  function requestHistory(): void {
    // Works like the request for current orders, but with its own update time and a limit of 60
    // instead of 1. It runs when the button is pressed, not when the screen opens.
    if (needToUpdate(LAST_UPDATED_HISTORY, 60) || history_orders.length === 0) {
      showPreloader();
      sendRequest(ZEL_CLIENT_METHOD_GET_LAST_ORDERS, clientCredentials(), (reply) => {
        hidePreloader();
        const list = listOf(reply.ORDERS);
        saveJson(HISTORY, list);
        saveToLocalStorage(LAST_UPDATED_HISTORY, nowSeconds());
        // The reply has been stored by now, so a later visit can use it. Leaving the screen early
        // drops just the toast and the draw.
        if (!destroyed) showHistory(list);
      });
      return;
    }
    showHistory(listOf(readJson<unknown>(HISTORY, [])));
  }

  function openHistorySheet(order: Record_): void {
    // The previous sheet is destroyed before a new one is made, so this screen holds at most one
    // sheet and opening several orders in a row does not pile up popups.
    sheet?.destroy();
    sheet = $f7.popup.create({ content: historySheetMarkup(order) });
    sheet.open();
  }

  // A push means the stored list is out of date. Setting its update time to 0 makes the list look
  // as old as possible before needToUpdate() is asked. The handler is a named constant because the
  // same function must be passed again to take it off.
  const onPush = (): void => {
    saveToLocalStorage(LAST_UPDATED_TRACKING_ORDERS, '0');
    requestTrackingOrders();
  };

  $onMounted(() => {
    has_orders = orders.length > 0;
    requestTrackingOrders();
    onAppEvent(EVENT_NOTIFICATION_TRACK_ORDER, onPush);
    printHeaderTitle('PEDIDOS', ROUTE_PANEL, ROUTE_MENU, '.page-orders .header-title', false, '');
  });
  $on('pageBeforeIn', () => {
    const el = root();
    if (el)
      createPullToRefresh(el, () => {
        // Pulling down marks both lists as old but requests just the current orders. The history
        // is folded away when they are shown, and its next load finds the zeroed time.
        saveToLocalStorage(LAST_UPDATED_TRACKING_ORDERS, '0');
        saveToLocalStorage(LAST_UPDATED_HISTORY, '0');
        requestTrackingOrders();
      });
  });
  $onBeforeUnmount(() => {
    // Set first, since replies may still arrive after this point; the callbacks check it before
    // they draw, show a toast or open the rating popup.
    destroyed = true;
    offAppEvent(EVENT_NOTIFICATION_TRACK_ORDER, onPush);
    sheet?.destroy();
    sheet = null;
  });

  const currentList = () =>
    has_orders
      ? $h`<div class="list orders-list no-margin-top"><ul>
          ${orders.map(
            (o) => $h`<li>
              <a href="/track_order/${String(o.ID)}/detail" class="item-link item-content orders-entry">
                <div class="item-inner">
                  <div class="item-title"><b>Orden #${String(o.ID ?? '')}</b></div>
                  <div class="item-after">${String(o.TIME ?? '')}</div>
                </div>
              </a>
            </li>`,
          )}
        </ul></div>`
      : $h`<div class="block orders-empty">
          <p>No tiene órdenes colocadas.</p>
          <a class="button button-fill button-large bright-bg orders-place" @click=${() => navigateTo(ROUTE_MENU, {})}>Coloca una orden</a>
        </div>`;

  const historyList = () => $h`
    <div class="block-title orders-heading">Historial</div>
    <div class="list orders-history no-margin-top"><ul>
      ${history_orders.map(
        (o) => $h`<li>
          <a class="item-link item-content orders-history-entry" @click=${() => openHistorySheet(o)}>
            <div class="item-inner">
              <div class="item-title">Orden #${String(o.ID ?? '')}</div>
              <div class="item-after">${String(o.CREATION_DATETIME ?? '')}</div>
            </div>
          </a>
        </li>`,
      )}
    </ul></div>`;

  // Reads the variables above anew at each draw. The login state is asked here too, so a guest
  // gets no block of current orders, not even the "place an order" text.
  return () => $h`
    <div class="page page-orders" data-name="orders">
      <div class="page-content ptr-content">
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        <div class="block-title orders-heading">Órdenes recientes</div>
        ${isLoggedIn() ? currentList() : ''}
        ${
          can_load_history
            ? historyList()
            : $h`<div class="block"><a class="button button-fill button-large neutral-bg orders-load-history" @click=${requestHistory}>Cargar historial</a></div>`
        }
      </div>
    </div>
  `;
};
