// The side panel: the app's main menu.
import type { Component } from 'framework7/types';
import { HAS_ACTIVE_ORDERS, CURRENT_PAGE_MENU_CLASS_NAME, LASTNAME, NAME } from '../core/keys';
import { navigateTo } from '../core/routes';
import { setSideMenuSelected } from '../core/side_menu';
import { readFromLocalStorage } from '../core/store';
import { isLoggedIn, isNotLoggedIn, isRestClosed } from '../core/template_helpers';
import './panel.css';

type Ctx = Parameters<Component>[1];

type Shown = 'always' | 'signed_in' | 'guest';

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
  const whole = `${name} ${lastname}`.trim();
  const chars = Array.from(whole);
  return chars.length > NAME_LINE_MAX ? chars.slice(0, NAME_LINE_MAX - 3).join('') + '...' : whole;
}

export default (_props: Record<string, unknown>, { $h, $on }: Ctx) => {
  const signedIn = isLoggedIn();
  const guest = isNotLoggedIn();
  const closed = isRestClosed();
  const activeOrders = readFromLocalStorage(HAS_ACTIVE_ORDERS) === 'true';
  const footerName = nameLine(readFromLocalStorage(NAME) ?? '', readFromLocalStorage(LASTNAME) ?? '');
  const entries = PANEL_ENTRIES.filter(
    (e) => e.shown === 'always' || (e.shown === 'signed_in' && signedIn) || (e.shown === 'guest' && guest),
  );

  $on('panelOpen', () => setSideMenuSelected(readFromLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME) ?? ''));

  const signOut = (): void => navigateTo('/sign_out/', {});

  return () => $h`
    <div class="panel panel-left panel-cover zel-panel">
      <div class="zel-panel-content">
        <div class="zel-panel-logo"><img src="business/logo.png" alt="" /></div>
        ${closed ? $h`<div class="zel-panel-closed">Establecimiento cerrado.</div>` : ''}
        <div class="list zel-panel-list">
          <ul>
            ${entries.map(
              (e) => $h`
                <li>
                  <a href="${e.path}" class="list-button menu-list-item ${e.cls} panel-close popup-close">
                    ${e.text}
                    ${e.cls === 'menu-list-item-orders' && activeOrders ? $h`<span class="zel-panel-orders-badge"></span>` : ''}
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
              <a class="link zel-panel-sign-out panel-close" @click=${signOut} aria-label="Cerrar sesión">
                <i class="f7-icons">power</i>
              </a>
            </div>`
            : ''
        }
      </div>
    </div>
  `;
};
