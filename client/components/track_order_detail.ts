// The order detail: one order's steps with live countdowns, its lines and totals, and its cancellation.
import type { Component } from 'framework7/types';
import { offAppEvent, onAppEvent, EVENT_NOTIFICATION_TRACK_ORDER_DETAIL } from '../core/app_events';
import {
  clientCredentials,
  sendRequest,
  ZEL_CLIENT_METHOD_CANCEL_ORDER,
  ZEL_CLIENT_METHOD_GET_TRACK_ORDER_DETAIL,
} from '../core/channel';
import { confirmDialog, hidePreloader, showPreloader, showToast } from '../core/dialogs';
import { printHeaderTitle } from '../core/header';
import { LAST_UPDATED_HISTORY, LAST_UPDATED_TRACKING_ORDERS, USE_DELIVERYAPP } from '../core/keys';
import { isiOS } from '../core/platform';
import { navigateTo, ROUTE_ORDERS, ROUTE_PANEL } from '../core/routes';
import { readFromLocalStorage, saveToLocalStorage } from '../core/store';
import { renderOrderTotals } from '../core/summaries';
import { validDeliveryStatus } from '../core/template_helpers';
import { createPullToRefresh } from '../core/widgets';
import {
  isDeliveryOrder,
  isPushedCancellation,
  pushConcerns,
  pushedOrderOf,
  startOrderTracker,
  stepCells,
  stopOrderTracker,
  withPushedFields,
  type Cell,
  type Record_,
} from './order_tracking';
import './orders.css';

type Ctx = Parameters<Component>[1];

/**
 * Markup strings for showCell, which writes through innerHTML. The first render draws the same
 * alarm icon through the alarm template further down, so a change to one belongs in the other too.
 */
const ALARM_HTML = '<i class="f7-icons order-step-icon" role="img" aria-label="Pendiente">alarm</i>';
const CHECK_HTML =
  '<i class="f7-icons order-step-icon order-step-done" role="img" aria-label="Completado">checkmark_circle</i>';

/**
 * Applies one computed cell to its element. A missing element is skipped, which is what happens to
 * step 4 of an order that is not a delivery, since its row is not rendered.
 */
function showCell(el: Element | null | undefined, cell: Cell): void {
  if (!el || cell.kind === 'unchanged') return;
  if (cell.kind === 'countdown') {
    // Only the text changes from tick to tick.
    const span = el.querySelector('.order-step-countdown');
    // The first countdown tick replaces the icon with the span; later ticks find that span and
    // change only its text.
    if (span) span.textContent = cell.text;
    else el.innerHTML = `<span class="order-step-countdown">${cell.text}</span>`;
    return;
  }
  el.innerHTML = cell.kind === 'alarm' ? ALARM_HTML : CHECK_HTML;
}

/**
 * Accepts exactly these four spellings of yes. Anything else counts as no, including 2, 'TRUE' and
 * a missing field.
 */
const isSet = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
/**
 * Null and undefined become an empty string, while 0 and false keep their text, '0' and 'false'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default (props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $el, $on, $onMounted, $onBeforeUnmount, $update } = ctx;
  const order_id = text(props.id);
  const use_deliveryapp = readFromLocalStorage(USE_DELIVERYAPP) === '1';
  let order: Record_ | null = null;
  // Each load or applied push rebuilds the order block, so no cell keeps what a tick wrote into the old one.
  let revision = 0;
  // True between enter and leave. Replies, pushes and the code after an await check it, so that a
  // page already left neither redraws nor starts the ticker.
  let shown = false;
  let listening = false;
  let cancelling = false;

  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;

  // Runs at each tick and once after each redraw. Cell index 0 belongs to step 2, hence i + 2:
  // step 1 shows the fixed creation time and has no cell.
  function updateOrderTime(): void {
    const el = root();
    if (!order || !el) return;
    const cells = stepCells(order, new Date());
    cells.forEach((cell, i) => showCell(el.querySelector(`.order-step-cell-${i + 2}`), cell));
  }

  // Shared by a full load and an applied push. The order and the revision change first, then the
  // update is awaited, because the totals, header and step cells are written into elements which
  // that render creates.
  async function showOrder(next: Record_): Promise<void> {
    order = next;
    revision++;
    await $update();
    const el = root();
    // The page may have been left during the await. Starting the ticker then would undo the stop
    // that leave has already made.
    if (!shown || !el) return;
    const totals = el.querySelector('.order-totals');
    // Reads order rather than next: if another call replaced the order during the await, both
    // calls print the newer one.
    if (totals) totals.innerHTML = renderOrderTotals('order', order, false);
    printHeaderTitle(
      'ORDEN ' + order_id,
      ROUTE_PANEL,
      ROUTE_ORDERS,
      '.page-track-order-detail .header-title',
      false,
      '',
    );
    // Fills the cells at once; otherwise they would show the alarm icons until the first tick.
    updateOrderTime();
    startOrderTracker(updateOrderTime);
  }

  function init(): void {
    saveToLocalStorage(LAST_UPDATED_HISTORY, '0');
    showPreloader();
    sendRequest(ZEL_CLIENT_METHOD_GET_TRACK_ORDER_DETAIL, { ...clientCredentials(), order_id }, (reply) => {
      hidePreloader();
      // The page went out meanwhile: nothing to show and no ticker to start.
      if (!shown) return;
      const next = reply.ORDER;
      // typeof also gives 'object' for null and for arrays, so both are ruled out by name. A reply
      // without a usable order leaves the screen as it was.
      if (next === null || typeof next !== 'object' || Array.isArray(next)) return;
      void showOrder(next as Record_);
    });
  }

  // Ignored until the first load has succeeded, because the pushed fields are laid over an order
  // already held here.
  function onPush(payload: unknown): void {
    if (!order || !shown) return;
    const pushed = pushedOrderOf(payload, isiOS());
    if (!pushed || !pushConcerns(pushed, order.ID)) return;
    // A cancelled order is not redrawn: the user goes to the orders list, and leaving the page
    // stops the ticker and the listener.
    if (isPushedCancellation(pushed)) {
      navigateTo(ROUTE_ORDERS, {});
      return;
    }
    void showOrder(withPushedFields(order, pushed));
  }

  function cancelOrder(id: unknown): void {
    if (cancelling) return;
    const n = text(id);
    confirmDialog('Cancelar orden ' + n, 'Está seguro que desea cancelar la orden ' + n + '?', () => {
      // Checked a second time because two dialogs can be opened before either is confirmed; only
      // the first confirmation sends a request.
      if (cancelling) return;
      cancelling = true;
      showPreloader();
      sendRequest(
        ZEL_CLIENT_METHOD_CANCEL_ORDER,
        { ...clientCredentials(), order_id: n },
        (reply) => {
          hidePreloader();
          showToast(text(reply.MESSAGE), 3000, 'bottom');
          // Written before navigating, so the orders screen finds the '0' when it opens.
          saveToLocalStorage(LAST_UPDATED_TRACKING_ORDERS, '0');
          navigateTo(ROUTE_ORDERS, {});
        },
        () => {
          // The only place that lowers the flag, so cancelling stays blocked until the request
          // reports its end.
          cancelling = false;
        },
      );
    });
  }

  function enter(): void {
    shown = true;
    if (!listening) {
      onAppEvent(EVENT_NOTIFICATION_TRACK_ORDER_DETAIL, onPush);
      listening = true;
    }
  }

  // Runs on page out and again on unmount, so it has to bear repetition: the second call finds
  // listening false and removes nothing.
  function leave(): void {
    shown = false;
    stopOrderTracker();
    // Removal works by function identity, so this must be the same onPush that enter registered.
    if (listening) offAppEvent(EVENT_NOTIFICATION_TRACK_ORDER_DETAIL, onPush);
    listening = false;
  }

  // enter comes before init because the reply is dropped unless shown is true.
  $onMounted(() => {
    enter();
    init();
  });
  // Back on a kept page (after a later page covered it): listen again and load the order anew.
  $on('pageBeforeIn', () => {
    // Framework7 has made the page's own pull-to-refresh by now; a second one on the element would stay dead.
    const el = root();
    if (el) createPullToRefresh(el, () => init());
    // On the first entry mounting has already set shown and sent the request; without this check
    // the order would be loaded twice.
    if (shown) return;
    enter();
    init();
  });
  $on('pageBeforeOut', leave);
  $onBeforeUnmount(leave);

  // cellClass is the hook by which updateOrderTime finds a cell. Rows 1 and 5 pass none, so ticks
  // never touch their texts.
  const stepRow = (n: number, label: unknown, value: unknown, cellClass = '') => $h`
    <li class="order-step">
      <span class="order-step-number">${n}</span>
      <span class="order-step-label">${label}</span>
      <span class="order-step-value ${cellClass}">${value}</span>
    </li>`;
  const alarm = () => $h`<i class="f7-icons order-step-icon" role="img" aria-label="Pendiente">alarm</i>`;

  // An order that is not a delivery has three steps. A delivery has four, and a fifth once it has
  // an end time. The totals box is left empty here and filled by showOrder.
  const orderBlock = (o: Record_) => {
    const delivery = isDeliveryOrder(o);
    const end = text(o.END_DATETIME);
    const sentLabel = use_deliveryapp
      ? $h`<span>Enviada:${validDeliveryStatus(o.DELIVERY_STATUS, o.DELIVERY_TYPE)}</span>`
      : $h`<b>Despachada</b>`;
    return $h`
      <div class="order-detail-block" key=${'order-' + revision}>
        <div class="block-title order-detail-heading">Progreso</div>
        <div class="list order-steps no-margin-top"><ul>
          ${stepRow(1, 'Colocada:', text(o.CREATION_DATETIME))}
          ${stepRow(2, 'Preparación:', alarm(), 'order-step-cell-2')}
          ${stepRow(3, 'Lista:', alarm(), 'order-step-cell-3')}
          ${delivery ? stepRow(4, sentLabel, alarm(), 'order-step-cell-4') : ''}
          ${delivery && end !== '' ? stepRow(5, 'Entregada:', end) : ''}
        </ul></div>
        <div class="block-title order-detail-heading">Resumen</div>
        <div class="order-totals"></div>
        ${
          isSet(o.CAN_CANCEL)
            ? $h`<div class="block"><a class="button button-fill button-large neutral-bg order-cancel" @click=${() => cancelOrder(o.ID)}>Cancelar orden</a></div>`
            : ''
        }
      </div>`;
  };

  // Until an order has arrived only the frame is drawn, which gives the header and the
  // pull-to-refresh their elements.
  return () => $h`
    <div class="page page-track-order-detail" data-name="track_order_detail">
      <div class="page-content ptr-content">
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        ${order ? orderBlock(order) : ''}
      </div>
    </div>
  `;
};
