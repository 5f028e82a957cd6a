// The side panel: the app's main menu.
import type { Component } from 'framework7/types';
import { HAS_ACTIVE_ORDERS, CURRENT_PAGE_MENU_CLASS_NAME, LASTNAME, NAME } from '../core/keys';
import { navigateTo } from '../core/routes';
import { setSideMenuSelected } from '../core/side_menu';
import { readFromLocalStorage } from '../core/store';
import { isLoggedIn, isNotLoggedIn, isRestClosed } from '../core/template_helpers';
import './panel.css';

type Ctx = Parameters<Component>[1];

/**
 * Who sees an entry: everybody, just signed-in customers, or just guests.
 */
type Shown = 'always' | 'signed_in' | 'guest';

/**
 * Drawn in this order. The class of an entry also serves as its list key, and the one of "Pedidos"
 * is compared by name to place the badge, so renaming it here means changing that comparison too.
 * A signed-in customer sees six entries, the four shared ones and two of their own; a guest also
 * sees six.
 */
export const PANEL_ENTRIES: ReadonlyArray<{ text: string; path: string; shown: Shown; cls: string }> = [
  { text: 'Menú', path: '/menu/', shown: 'always', cls: 'menu-list-item-menu' },
  { text: 'Pedidos', path: '/orders/', shown: 'signed_in', cls: 'menu-list-item-orders' },
  { text: 'Ofertas', path: '/discounts/', shown: 'always', cls: 'menu-list-item-discounts' },
  { text: 'Perfil', path: '/profile/', shown: 'signed_in', cls: 'menu-list-item-profile' },
  { text: 'Contacto', path: '/information/', shown: 'always', cls: 'menu-list-item-information' },
  { text: 'Iniciar sesión', path: '/login/', shown: 'guest', cls: 'menu-list-item-login' },
  { text: 'Registrarse', path: '/register/', shown: 'guest', cls: 'menu-list-item-register' },
  { text: 'Políticas de uso', path: '/terms_conditions/', shown: 'always', cls: 'menu-list-item-terms-conditions' },
];

const NAME_LINE_MAX = 18;

/** Name and last name; a long one keeps its first 15 characters and "..." so it fits the footer. */
export function nameLine(name: string, lastname: string): string {
  // Trimming the joined text removes the space left over when one part is empty: '' and 'Pérez'
  // give 'Pérez'. Spaces between the two names stay as they are.
  const whole = `${name} ${lastname}`.trim();
  // Splits by code point, so the cut cannot land inside a character made of two UTF-16 units, such
  // as an emoji. 'Juan Carlos Rodríguez Almonte' has 29 characters and becomes 'Juan Carlos
  // Rod...', which is 18.
  const chars = Array.from(whole);
  return chars.length > NAME_LINE_MAX ? chars.slice(0, NAME_LINE_MAX - 3).join('') + '...' : whole;
}

export default (_props: Record<string, unknown>, { $h, $el, $onMounted, $onBeforeUnmount, $update }: Ctx) => {
  // The panel lives for the whole run: it shows the session as it is each time it opens.
  const onOpen = (): void => {
    // Reads the stored class at each call, so both runs below use the current page; nothing stored
    // counts as an empty name.
    const highlight = (): void => setSideMenuSelected(readFromLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME) ?? '');
    highlight();
    // The highlight goes on the entries as drawn for the session now.
    void $update().then(highlight);
  };
  // Both lines need the same onOpen reference, otherwise off() would not find the handler that
  // on() added.
  $onMounted(() => $el.value.on('panel:open', onOpen));
  $onBeforeUnmount(() => $el.value.off('panel:open', onOpen));

  const signOut = (): void => navigateTo('/sign_out/', {});

  // Session, closed state, names and the order flag are read from their sources on each draw. That
  // is why an $update() on opening is enough to bring the panel up to date after a login or
  // logout.
  return () => {
    const signedIn = isLoggedIn();
    const guest = isNotLoggedIn();
    const closed = isRestClosed();
    // The flag is stored as text, and the orders screen writes it. A missing value counts as no
    // active orders.
    const activeOrders = readFromLocalStorage(HAS_ACTIVE_ORDERS) === 'true';
    const footerName = nameLine(readFromLocalStorage(NAME) ?? '', readFromLocalStorage(LASTNAME) ?? '');
    // Signed-in and guest are two separate checks, so an entry of either kind needs its own check
    // to be true.
    const entries = PANEL_ENTRIES.filter(
      (e) => e.shown === 'always' || (e.shown === 'signed_in' && signedIn) || (e.shown === 'guest' && guest),
    );
    return $h`
    <div class="panel panel-left panel-cover zel-panel">
      <div class="zel-panel-content">
        <div class="zel-panel-logo"><img src="business/logo.png" alt="Brelo Café" /></div>
        ${closed ? $h`<div class="zel-panel-closed">Establecimiento cerrado.</div>` : ''}
        <div class="list zel-panel-list">
          <ul>
            ${entries.map(
              (e) => $h`
                <li key=${e.cls}>
                  <a href="${e.path}" class="list-button menu-list-item ${e.cls} panel-close popup-close">
                    ${e.text}
                    ${e.cls === 'menu-list-item-orders' && activeOrders ? $h`<span class="zel-panel-orders-badge" aria-label="Pedidos activos"></span>` : ''}
                  </a>
                </li>
              `,
            )}
          </ul>
        </div>
        ${
          signedIn
            ? $h`
            <div class="zel-panel-footer">
              <span class="zel-panel-name">${footerName}</span>
              <a class="link zel-panel-sign-out panel-close" role="button" @click=${signOut} aria-label="Cerrar sesión">
                <i class="f7-icons" aria-hidden="true">power</i>
              </a>
            </div>`
            : ''
        }
      </div>
    </div>
  `;
  };
};
