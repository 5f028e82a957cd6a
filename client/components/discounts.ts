// The offers screen: the stored list of offers (fetched again after 300 minutes, or at once when empty); picking one
// keeps its code for the next checkout.
import type { Component } from 'framework7/types';
import '../shell/checkout.css';
import {
  ZEL_CLIENT_METHOD_GET_DISCOUNTS,
  clientCredentials,
  needToUpdate,
  sendRequest,
  type Reply,
} from '../core/channel';
import { escapeText, showToast } from '../core/dialogs';
import { printHeaderTitle } from '../core/header';
import { DISCOUNTS, DISCOUNT_SELECTED, HAS_ACTIVE_ORDERS, LAST_UPDATED_DISCOUNTS } from '../core/keys';
import { ROUTE_MENU, ROUTE_PANEL, navigateTo } from '../core/routes';
import { readFromLocalStorage, readJson, saveJson, saveToLocalStorage } from '../core/store';
import { currency } from '../core/template_helpers';
import { createPullToRefresh } from '../core/widgets';
import { readDiscountSelected } from './checkout_order';

type Ctx = Parameters<Component>[1];

/**
 * Entries come from the server or the store and asOffers checks only the outer array, so the
 * fields are typed loosely and converted where they are used.
 */
export interface offer {
  ID: number | string;
  TITLE?: string;
  DESCRIPTION?: string;
  PROMOTIONAL_CODE: string;
  IS_PERCENTAGE?: boolean | number | string;
  DISCOUNT?: number | string;
}

export const DISCOUNTS_MAX_AGE_MINUTES = 300;
export const EMPTY_OFFERS_TEXT = 'No hay ofertas disponibles en este momento.';

/**
 * Whatever is not an array counts as an empty list, so a reply without DISCOUNTS is stored and
 * shown as no offers. The entries themselves are not checked.
 */
const asOffers = (value: unknown): offer[] => (Array.isArray(value) ? (value as offer[]) : []);
/**
 * The flag is accepted as true, 1, "1" or "true" in any letter case with spaces around it. Other
 * values, such as 2 or "yes", make the offer a fixed amount.
 */
const isPercentage = (v: unknown): boolean =>
  v === true || v === 1 || (typeof v === 'string' && ['true', '1'].includes(v.trim().toLowerCase()));

/** "10 %" for a percentage, "RD$ 50.00" for an amount. */
export function offerAmount(o: offer): string {
  // A DISCOUNT of "10" gives "10 %"; an absent or unreadable one is NaN here and is shown as "0
  // %". The conversion matters only to the percentage branch, as currency gets the raw value.
  const n = Number(o.DISCOUNT);
  if (isPercentage(o.IS_PERCENTAGE)) return `${Number.isFinite(n) ? n : 0} %`;
  return currency(o.DISCOUNT);
}

/**
 * ID 7 with code "A_B" gives "7_A_B", which readDiscountSelected cuts at the first "_" into "7"
 * and "A_B". That holds only while the ID itself has no "_".
 */
export const choiceOf = (o: offer): string => `${String(o.ID)}_${String(o.PROMOTIONAL_CODE ?? '')}`;

/**
 * Picking an offer overwrites the earlier choice under the one key, so a single offer is kept. No
 * discount is computed here.
 */
export function selectDiscount(choice: string): void {
  saveToLocalStorage(DISCOUNT_SELECTED, choice);
  const { code } = readDiscountSelected(choice);
  // The text is put into markup with a bold tag, so the code is escaped first; otherwise a "<" in
  // it would be read as a tag.
  showToast(
    `El descuento con código: <b>${escapeText(code)}</b> ha sido seleccionado. Cuando vaya a realizar la orden debe de aplicarlo.`,
    5000,
    'bottom',
  );
  navigateTo(ROUTE_MENU, {});
}

export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $el, $on, $onMounted, $onBeforeUnmount, $update } = ctx;

  // The stored list is drawn at once, before any request, so earlier offers show while a reply is
  // pending.
  let discounts = asOffers(readJson<unknown>(DISCOUNTS, []));
  let has_discounts = discounts.length > 0;
  // Offered to the template; the screen shows nothing for it.
  const has_active_orders = readFromLocalStorage(HAS_ACTIVE_ORDERS) === 'true';
  void has_active_orders;
  let alive = true;

  const requestDiscounts = (): void => {
    // A list left empty by a failed first fetch is asked for again rather than kept for 300 minutes.
    const stale = needToUpdate(LAST_UPDATED_DISCOUNTS, DISCOUNTS_MAX_AGE_MINUTES);
    // Three offers fetched 10 minutes ago are kept without a request; an empty list of the same
    // age is asked for again.
    if (!stale && discounts.length > 0) return;
    sendRequest(ZEL_CLIENT_METHOD_GET_DISCOUNTS, clientCredentials(), (reply: Reply) => {
      const list = asOffers(reply.DISCOUNTS);
      // Saving comes before the alive check, so a reply that arrives after the screen was left
      // still refreshes the list for the next visit; only the redraw is skipped.
      saveJson(DISCOUNTS, list);
      saveToLocalStorage(LAST_UPDATED_DISCOUNTS, String(Math.floor(Date.now() / 1000)));
      if (!alive) return;
      discounts = list;
      has_discounts = list.length > 0;
      void $update();
    });
  };
  const init = (): void => requestDiscounts();

  $onMounted(() => {
    init();
    printHeaderTitle('OFERTAS', ROUTE_PANEL, ROUTE_MENU, '.page-discounts .header-title', false, '');
  });
  $on('pageBeforeIn', () => {
    const area = ($el.value?.[0] as HTMLElement | undefined)?.querySelector<HTMLElement>('.ptr-content-discounts');
    if (!area) return;
    createPullToRefresh(area, () => {
      // Setting the stamp back to 0, the start of Unix time, must come before init. Otherwise
      // pulling on a recent list that has offers would return without a request.
      saveToLocalStorage(LAST_UPDATED_DISCOUNTS, '0');
      init();
    });
  });
  $onBeforeUnmount(() => {
    alive = false;
  });

  // A div does not react to keys as a button does, so Enter and Space are handled here and lead to
  // the same selectDiscount call as a click.
  const row = (o: offer) => $h`
    <li>
      <div class="item-content discount-row" role="button" tabindex="0" data-choice=${choiceOf(o)}
        @click=${() => selectDiscount(choiceOf(o))}
        @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && selectDiscount(choiceOf(o))}>
        <div class="item-inner">
          <div class="item-title-row">
            <div class="item-title discount-title">${String(o.TITLE ?? '')}</div>
            <div class="item-after discount-amount">${offerAmount(o)}</div>
          </div>
          <div class="item-text discount-description">${String(o.DESCRIPTION ?? '')}</div>
          <div class="discount-code">Código: ${String(o.PROMOTIONAL_CODE ?? '')}</div>
        </div>
      </div>
    </li>`;

  return () => $h`
    <div class="page page-discounts" data-name="discounts">
      <div class="page-content ptr-content ptr-content-discounts">
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        ${
          has_discounts
            ? $h`<div class="list media-list discounts-list"><ul>${discounts.map(row)}</ul></div>`
            : $h`<div class="block discounts-empty"><p>${EMPTY_OFFERS_TEXT}</p></div>`
        }
      </div>
    </div>
  `;
};
