// The cart-line editor: quantity, note and options of one stored line, each change written to the store at once.
import { optionGroupsMarkup } from './option_groups';
import type { Component } from 'framework7/types';
import '../../shell/menu.css';
import '../../shell/shopping_cart.css';
import { readShoppingCart, saveShoppingCart, updateShoppingCart, type item } from '../../core/cart';
import {
  MAX_QUANTITY,
  MIN_QUANTITY,
  chosenOptions,
  currency,
  entryKey,
  lineChosenEntries,
  readMinimumOrder,
  removeLine,
  replaceLineOptions,
  setLineNotes,
  setLineQuantity,
  showsMinimumOrder,
  tapOptionEntry,
} from '../../core/cart_lines';
import { confirmDialog, showToast } from '../../core/dialogs';
import { MINIMUN_ORDER, WITH_IMAGES } from '../../core/keys';
import { isFlagSet } from '../../core/flags';
import type { menu_item } from '../../core/menu_records';
import { ROUTE_SHOPPING_CART, navigateTo } from '../../core/routes';
import { readFromLocalStorage } from '../../core/store';
import { itemImage } from '../../core/template_helpers';
import { hideBrokenImage } from './item';

type Ctx = Parameters<Component>[1];

const REMOVE_QUESTION = 'Está seguro que desea eliminar el ítem del carrito?';
const REMOVED_TOAST = 'El ítem ha sido eliminado del carrito.';

export default (props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $el, $update } = ctx;
  // Without an item property the line is an empty object, and the fallbacks below give empty texts
  // and the minimum quantity.
  const line = (props.item ?? {}) as Partial<item>;
  const menuItem = props.menu_item as menu_item | undefined;

  // Copies of the line as it was tapped; every change goes to the stored cart.
  const name = String(line.name ?? '');
  const id = line.id;
  const desc = String(line.desc ?? '');
  const notes = String(line.notes ?? '');
  const item_id = line.item_id;
  // A missing or unreadable quantity fails the comparison, since NaN >= n is false, and falls back
  // to the minimum; a numeric string such as "3" becomes the number 3.
  let quantity = Number(line.quantity) >= MIN_QUANTITY ? Number(line.quantity) : MIN_QUANTITY;
  const with_images = readFromLocalStorage(WITH_IMAGES) === 'true';
  const minimun_order = readMinimumOrder(readFromLocalStorage(MINIMUN_ORDER));
  // Options need both the menu record and its flag. Without the record the line can still change
  // its quantity and note or be removed, but the option groups are left out.
  const showOptions = menuItem !== undefined && isFlagSet(menuItem.HAS_OPTIONS);
  // The ticked options as a set of group and option keys, taken from the stored line. It is the
  // source for both the drawn inputs and the options written back.
  let chosen = showOptions ? lineChosenEntries(menuItem, line as item) : new Set<string>();

  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;

  /** Reads the stored cart, applies one change, writes it, and recomputes when asked. */
  const change = (apply: (cart: ReturnType<typeof readShoppingCart>) => boolean, recompute: boolean): boolean => {
    const cart = readShoppingCart();
    if (!Array.isArray(cart.items)) cart.items = [];
    const found = apply(cart);
    saveShoppingCart(cart);
    if (recompute) updateShoppingCart();
    return found;
  };

  // Stores first, then updates the local number and draws again. The redraw matters for the
  // buttons too, because their handlers pass on the quantity shown.
  const storeQuantity = (lineId: unknown, next: number): void => {
    change((cart) => setLineQuantity(cart, lineId, next), true);
    quantity = next;
    void $update();
  };

  // At the maximum, a further tap stores the same number again instead of going over it.
  const increase = (lineId: unknown, shown: number): void => storeQuantity(lineId, Math.min(shown + 1, MAX_QUANTITY));

  // Shared by the delete button and by the minus button at the lowest quantity; they differ just
  // in where the toast appears. Saving and recomputing come before the navigation, so the cart
  // screen opens on the cart without the line.
  const removeAndReturn = (toastPosition: 'top' | 'bottom'): void => {
    const cart = readShoppingCart();
    if (!Array.isArray(cart.items)) cart.items = [];
    // The line may already be gone (removed from another screen): then there is nothing to announce.
    if (removeLine(cart, id)) showToast(REMOVED_TOAST, 3000, toastPosition);
    saveShoppingCart(cart);
    updateShoppingCart();
    navigateTo(ROUTE_SHOPPING_CART, {});
  };

  // A step that would fall under the minimum is not stored. It becomes a question about removing
  // the whole line, and the quantity stays as it was unless the customer confirms.
  const decrease = (lineId: unknown, shown: number): void => {
    const next = shown - 1;
    if (next >= MIN_QUANTITY) storeQuantity(lineId, next);
    else confirmDialog('Eliminar item del carrito', REMOVE_QUESTION, () => removeAndReturn('top'));
  };

  // No recompute: the note does not change any amount.
  const updateNotes = (e: Event): void => {
    const text = (e.target as HTMLTextAreaElement).value ?? '';
    change((cart) => setLineNotes(cart, id, text), false);
  };

  // Rebuilds the full option list from the ticked keys and replaces the stored one, so unticked
  // options disappear without a removal step of their own. Unlike a note, this asks for a
  // recompute.
  const updateShoppingCartOptions = (lineId: unknown): void => {
    if (!menuItem) return;
    const options = chosenOptions(menuItem, (g, o) => chosen.has(entryKey(g, o)));
    change((cart) => replaceLineOptions(cart, lineId, options), true);
  };

  // Works out the new set of ticked keys first, then makes the inputs match, then stores the
  // result. Each later step reads that set, so it has to be replaced before them. The inputs are
  // set by hand because this path does not call $update().
  const onOptionTap = (g: number, o: number): void => {
    if (!menuItem) return;
    chosen = tapOptionEntry(menuItem, chosen, g, o);
    // The inputs follow the editor's own rule, which lets a radio button be un-chosen.
    root()
      ?.querySelectorAll<HTMLInputElement>('input.item-option')
      .forEach((input) => {
        // The key built from the data attributes must have the same form as the one entryKey()
        // makes, or the inputs would all appear unticked.
        input.checked = chosen.has(`${input.dataset.group}:${input.dataset.option}`);
      });
    updateShoppingCartOptions(id);
  };

  const deleteItem = (): void => confirmDialog('Eliminar item', REMOVE_QUESTION, () => removeAndReturn('bottom'));

  // Writes nothing itself: quantity, note and options were stored as they changed, so what is left
  // is the message and the way back to the cart. For the same reason, closing the popup with the
  // cross does not undo earlier edits.
  const modifyShoppingCart = (): void => {
    showToast('El carrito ha sido actualizado.', 3000, 'bottom');
    navigateTo(ROUTE_SHOPPING_CART, {});
  };

  // Shares the markup of the item popup, with its own prefix and with ticks taken from the line
  // instead of the menu's defaults.
  const optionGroups = (source: menu_item) =>
    optionGroupsMarkup($h, source, 'modify_option_', (g, o) => chosen.has(entryKey(g, o)), onOptionTap);

  // Draws name, description and note from the copies taken at opening, and the quantity from the
  // local number that storeQuantity() keeps in step with the store.
  return () => $h`
    <div class="popup popup-modify-shopping-cart-item" data-name="modify_shopping_cart_item">
      <div class="page">
        <div class="page-content">
          <div class="no-internet-div">No tiene conexión a internet.</div>
          <div class="popup-header">
            <span>MODIFICAR ARTÍCULO</span>
            <a class="link popup-close modify-popup-close" role="button" aria-label="Cerrar"><i class="icon f7-icons" aria-hidden="true">xmark</i></a>
          </div>
          <div class="block item-popup-name">${name}</div>
          ${
            with_images &&
            $h`<img class="item-popup-image" src=${itemImage(item_id)} alt="" @error=${hideBrokenImage} />`
          }
          ${desc && $h`<div class="block item-popup-desc">${desc}</div>`}
          <div class="block item-popup-quantity">
            <div>Cantidad: <span class="item-quantity">${quantity}</span></div>
            <div class="stepper stepper-fill stepper-round modify-stepper">
              <div class="stepper-button-minus" role="button" aria-label="Menos" @click=${() => decrease(id, quantity)}></div>
              <div class="stepper-button-plus" role="button" aria-label="Más" @click=${() => increase(id, quantity)}></div>
            </div>
          </div>
          <div class="block">
            <textarea class="item-popup-notes" name=${'item_' + String(id) + '_notes'} placeholder="Notas para el item"
              value=${notes} @blur=${updateNotes}></textarea>
          </div>
          ${showOptions && optionGroups(menuItem)}
          <div class="block item-popup-buttons">
            <a class="button button-fill button-large neutral-bg modify-delete" @click=${deleteItem}>
              <i class="icon f7-icons" aria-hidden="true">trash</i> Eliminar
            </a>
            <a class="button button-fill button-large bright-bg modify-update" @click=${modifyShoppingCart}>
              <i class="icon f7-icons" aria-hidden="true">arrow_clockwise</i> Modificar
            </a>
          </div>
          ${
            showsMinimumOrder(minimun_order) &&
            $h`<div class="block item-popup-minimum">El consumo mínimo para colocar la orden es de ${currency(minimun_order)}.</div>`
          }
        </div>
      </div>
    </div>
  `;
};
