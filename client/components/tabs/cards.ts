// The profile's cards tab: the registered cards, their deletion, and registering a card on the platform's card
// page in the in-app browser. The app never handles card data; it only learns whether a card was registered.
import type { Component } from 'framework7/types';
import './cards.css';
import { ZEL_COLOR_BRIGHT } from '../../business/identity';
import { getMainView } from '../../core/app_handles';
import {
  clientCredentials,
  CREDIT_CARD_URL,
  sendRequest,
  ZEL_CLIENT_METHOD_DELETE_CREDIT_CARD,
  ZEL_CLIENT_METHOD_GENERATE_CREDIT_CARD_CODE,
  ZEL_CLIENT_METHOD_GET_CREDIT_CARDS_REGISTERED,
} from '../../core/channel';
import { confirmDialog, escapeText, showToast } from '../../core/dialogs';
import { printHeaderTitle } from '../../core/header';
import { BUSINESS_ID, CLIENT_ID, CURRENT_PAGE_MENU_CLASS_NAME } from '../../core/keys';
import { isBrowser } from '../../core/platform';
import { MENU_LINK_PROFILE, ROUTE_PANEL } from '../../core/routes';
import { useFingerprint } from '../../core/session';
import { readFromLocalStorage, saveToLocalStorage } from '../../core/store';
import { inAppBrowser, type InAppBrowserOptions, type InAppBrowserWindow } from '../../phone';
import tabHeader from '../../shell/templates/tab_header.hbs';

type Ctx = Parameters<Component>[1];

export interface CreditCard {
  ID: unknown;
  DESCRIPTION: unknown;
}

export const CARD_REGISTERED_TEXT = 'Tarjeta registrada exitosamente.';
export const NO_IN_APP_BROWSER_TEXT = 'No se puede abrir el inappbrowser en el navegador.';
export const LOAD_ERROR_TEXT = 'Sorry we cannot open that page. Message from the server is : ';
export const DELETE_QUESTION = '¿Está seguro que desea eliminar la tarjeta seleccionada (';
export const WATCH_INTERVAL_MS = 100;
/** Reads the card page's outcome; an undeclared variable reads as undefined rather than failing. */
export const READ_SHOULD_CLOSE = 'window.shouldClose';

export const CARD_BROWSER_OPTIONS: InAppBrowserOptions = {
  addressBar: false,
  clearCache: true,
  clearSessionCookies: true,
  closeButtonCaption: 'Cerrar',
  zoom: false,
  hideUrlBar: true,
  closeButtonColor: ZEL_COLOR_BRIGHT,
  toolbarColor: ZEL_COLOR_BRIGHT,
};

const stored = (key: string): string => readFromLocalStorage(key) ?? '';

/** The card page's address: the code of this registration, then the customer and the business, in that order. */
export function cardPageUrl(secretCode: string): string {
  // The in-app browser needs a whole address; a build that names no host serves the page from its own origin.
  const page = new URL(CREDIT_CARD_URL, document.baseURI).href;
  const query = [
    ['secret_code', secretCode],
    ['client_id', stored(CLIENT_ID)],
    ['business_id', stored(BUSINESS_ID)],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${page}?${query}`;
}

/** The script that shows the load error inside the browser: the message goes in as a string value only. */
export const loadErrorScript = (message: string): string => `alert(${JSON.stringify(LOAD_ERROR_TEXT + message)});`;

export interface CardPageOutcomes {
  success(): void;
  closed(): void;
}

/**
 * Watches the card page from each completed load until it reports an outcome, fails to load or the browser
 * closes. Reads may overlap; the first outcome seen is acted on once, and then no timer and no listener is left.
 */
export function watchCardPage(win: InAppBrowserWindow, outcomes: CardPageOutcomes): { readonly finished: boolean } {
  let finished = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stopTimer = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const finish = (): void => {
    finished = true;
    stopTimer();
    win.detach();
  };
  const read = (): void => {
    win.executeScript(READ_SHOULD_CLOSE).then(
      (value) => {
        if (finished || (value !== 'success' && value !== 'closed')) return;
        finish();
        win.close();
        if (value === 'success') outcomes.success();
        else outcomes.closed();
      },
      () => undefined,
    );
  };
  win.onLoadStop(() => {
    if (finished) return;
    stopTimer();
    timer = setInterval(read, WATCH_INTERVAL_MS);
  });
  win.onLoadError((error) => {
    if (finished) return;
    finish();
    void win.executeScript(loadErrorScript(error.message));
  });
  win.onExit(finish);
  return {
    get finished() {
      return finished;
    },
  };
}

export interface CardsScreen {
  setCards(cards: unknown): void;
}

/** Opens the page that shows the calling screen again (the profile opens again on this tab). */
function reloadCurrentPage(): void {
  getMainView().router.refreshPage();
}

export function registerCard(screen: CardsScreen): void {
  sendRequest(ZEL_CLIENT_METHOD_GENERATE_CREDIT_CARD_CODE, clientCredentials(), (reply) => {
    if (isBrowser()) {
      showToast(NO_IN_APP_BROWSER_TEXT, 3000, 'bottom');
      return;
    }
    const win = inAppBrowser.openWindow(cardPageUrl(String(reply.SECRET_CODE ?? '')), CARD_BROWSER_OPTIONS);
    if (!win) return;
    watchCardPage(win, {
      success: () =>
        sendRequest(ZEL_CLIENT_METHOD_GET_CREDIT_CARDS_REGISTERED, clientCredentials(), (list) => {
          screen.setCards(list.CARDS);
          showToast(CARD_REGISTERED_TEXT, 3000, 'top');
          reloadCurrentPage();
        }),
      closed: reloadCurrentPage,
    });
  });
}

const description = (card: CreditCard): string => String(card.DESCRIPTION ?? '');

export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $update, $onMounted, $onBeforeUnmount } = ctx;
  let cards: CreditCard[] | undefined;
  let alive = true;
  let header = '';

  const screen: CardsScreen = {
    setCards(list) {
      if (!alive) return;
      cards = Array.isArray(list) ? (list as CreditCard[]) : [];
      void $update();
    },
  };

  const deleteCard = (card: CreditCard): void => {
    // The description is the server's text: shown as text, never as markup.
    confirmDialog('Aviso', `${DELETE_QUESTION}${escapeText(description(card))})?`, () =>
      useFingerprint(() =>
        sendRequest(
          ZEL_CLIENT_METHOD_DELETE_CREDIT_CARD,
          { ...clientCredentials(), client_payment_info_id: String(card.ID ?? '') },
          (reply) => {
            showToast(String(reply.MESSAGE ?? ''), 3000, 'bottom');
            if (!alive || !cards) return;
            cards = cards.filter((c) => c !== card);
            void $update();
          },
        ),
      ),
    );
  };

  $onMounted(() => {
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, MENU_LINK_PROFILE);
    header = printHeaderTitle('TARJETAS', ROUTE_PANEL, '', '.zel-cards-tab .header-title', false, '');
    void $update();
    sendRequest(ZEL_CLIENT_METHOD_GET_CREDIT_CARDS_REGISTERED, clientCredentials(), (reply) =>
      screen.setCards(reply.CARDS),
    );
  });
  $onBeforeUnmount(() => {
    alive = false;
  });

  const ring = tabHeader({
    tab_header_title: 'TARJETAS',
    tab_header_left_title: 'DIRECCIONES',
    tab_header_left_link: '/profile/addresses/',
    tab_header_right_title: 'CONTRASEÑA',
    tab_header_right_link: '/profile/password/',
  });

  return () => $h`
    <div class="tab-content zel-cards-tab" data-name="cards">
      <div class="no-internet-div">No tiene conexión a internet.</div>
      <div class="header-title" innerHTML=${header}></div>
      <div class="zel-cards-ring" innerHTML=${ring}></div>
      <div class="list zel-cards-list">
        <ul>
          ${(cards ?? []).map(
            (card) => $h`<li class="item-content zel-card-row">
              <div class="item-inner">
                <div class="item-title zel-card-description">${description(card)}</div>
                <div class="item-after">
                  <button type="button" class="button zel-card-delete" aria-label=${'Eliminar ' + description(card)}
                    @click=${() => deleteCard(card)}>X</button>
                </div>
              </div>
            </li>`,
          )}
        </ul>
      </div>
      <div class="block">
        <button type="button" class="button button-fill button-large neutral-bg zel-card-new"
          @click=${() => registerCard(screen)}>Nueva tarjeta</button>
      </div>
    </div>
  `;
};
