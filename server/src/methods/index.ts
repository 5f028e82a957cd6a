// The one method table: each domain module brings its own handlers.
import type { MethodHandler } from '../method_context.js';
import { ACCOUNT_METHODS } from './account.js';
import { ADDRESS_METHODS } from './addresses.js';
import { CARD_METHODS } from './cards.js';
import { CHECKOUT_METHODS } from './checkout.js';
import { INFORMATION_METHODS } from './information.js';
import { ORDER_METHODS } from './orders.js';
import { SESSION_MENU_METHODS } from './session_menu.js';

/**
 * Spreads merge left to right, so if two modules declared the same method name, the later table
 * would silently replace the earlier handler. Names must stay distinct across the tables for each
 * handler to remain reachable.
 */
export const METHODS: Record<string, MethodHandler> = {
  ...SESSION_MENU_METHODS,
  ...CHECKOUT_METHODS,
  ...ORDER_METHODS,
  ...ACCOUNT_METHODS,
  ...ADDRESS_METHODS,
  ...CARD_METHODS,
  ...INFORMATION_METHODS,
};
