// The item popup: turns one item of the stored menu into a new cart line.
import { optionGroupsMarkup } from './option_groups';
import type { Component, Stepper } from 'framework7/types';
import '../../shell/menu.css';
import { checkItemSchedule, saveShoppingCart, updateShoppingCart } from '../../core/cart';
import {
  MAX_QUANTITY,
  MIN_QUANTITY,
  buildCartLine,
  cartOrFresh,
  chosenOptions,
  currency,
  isDefaultOption,
  readHour,
  readMinimumOrder,
  showsMinimumOrder,
} from '../../core/cart_lines';
import { showToast } from '../../core/dialogs';
import { CURRENT_SHOPPING_CART, MINIMUN_ORDER, WITH_IMAGES } from '../../core/keys';
import { findMenuItem, readStoredMenu, type menu_item } from '../../core/menu_records';
import { readFromLocalStorage, readJson } from '../../core/store';
import { itemImage } from '../../core/template_helpers';
import { createStepper } from '../../core/widgets';

type Ctx = Parameters<Component>[1];

/**
 * Wait in milliseconds between mounting the popup and building its stepper.
 */
export const STEPPER_DELAY_MS = 10;
const MISSING_TEXT = 'Este ítem ya no está disponible en el menú.';

/** Hides a picture that fails to load (a missing picture is a 404). */
export const hideBrokenImage = (e: Event): void => {
  (e.target as HTMLElement).style.display = 'none';
};

/**
 * Looks the item up once, when the popup is created, and then leaves quantity, note and options in
 * the DOM. Nothing here calls $update(), so the inputs keep what the customer entered until add()
 * reads them.
 */
export default (props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $f7, $el, $onMounted, $onBeforeUnmount } = ctx;
  const params = (ctx.$f7route?.params ?? {}) as Record<string, string>;
  // Properties passed by the caller win over route parameters, so the popup can be opened either
  // way. Both ids become strings, and a missing one becomes an empty string.
  const groupId = String(props.group_id ?? params.group_id ?? '');
  const itemId = String(props.id ?? params.id ?? '');

  const with_images = readFromLocalStorage(WITH_IMAGES) === 'true';
  // Just the number drawn at first and the stepper's starting value. The current count comes from
  // shownQuantity().
  const quantity = MIN_QUANTITY;
  const minimun_order = readMinimumOrder(readFromLocalStorage(MINIMUN_ORDER));
  // An item that the stored menu no longer holds (a favourite that left the menu) gets a notice and the close button.
  const item: menu_item | undefined = findMenuItem(readStoredMenu(), groupId, itemId);

  let stepper: Stepper.Stepper | null = null;
  let stepperTimer: ReturnType<typeof setTimeout> | undefined;
  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;

  const close = (): void => {
    const el = root();
    if (el) $f7.popup.close(el);
  };

  // Asks the stepper when there is one, otherwise reads the number on the screen, which covers a
  // tap made before the stepper is built. Text that is no number, a missing element or a value
  // under the minimum gives MIN_QUANTITY; a value over the maximum is cut to MAX_QUANTITY.
  const shownQuantity = (): number => {
    const value = stepper ? Number(stepper.getValue()) : Number(root()?.querySelector('.item-quantity')?.textContent);
    return Number.isFinite(value) && value >= MIN_QUANTITY ? Math.min(value, MAX_QUANTITY) : MIN_QUANTITY;
  };

  // Collects the entries from the screen, checks the schedule, and then appends a new line. It
  // does not look for an equal line already in the cart, so adding the same item twice makes two
  // lines.
  const add = (menuItem: menu_item): void => {
    const el = root();
    const cart = cartOrFresh(readJson<unknown>(CURRENT_SHOPPING_CART, null));
    const count = shownQuantity();
    const notes = el?.querySelector<HTMLTextAreaElement>('.item-popup-notes')?.value ?? '';
    // Leaves before the cart is touched, so an item refused by its hours changes nothing in the
    // store and shows no "added" toast.
    if (!checkItemSchedule(readHour(menuItem.HOUR_START), readHour(menuItem.HOUR_END))) return;
    const inputs = el ? Array.from(el.querySelectorAll<HTMLInputElement>('input.item-option')) : [];
    // Each ticked input becomes a key of group and option, such as "0:2". The callback given to
    // chosenOptions builds its keys in the same form; if one side changed, ticked options would no
    // longer be found.
    const checked = new Set(inputs.filter((i) => i.checked).map((i) => `${i.dataset.group}:${i.dataset.option}`));
    const line = buildCartLine(
      menuItem,
      count,
      notes,
      chosenOptions(menuItem, (g, o) => checked.has(`${g}:${o}`)),
    );
    cart.items.push(line);
    showToast('Ítem agregado al carrito.', 3000, 'bottom');
    // The save comes before updateShoppingCart(), which gets no cart as an argument; the new line
    // has to be in the store for it to count.
    saveShoppingCart(cart);
    updateShoppingCart();
    document.querySelectorAll('.shopping-cart-items').forEach((badge) => {
      // The badge counts lines, not units: adding three of one item raises it by 1.
      badge.textContent = String(cart.items.length);
    });
  };

  // The button closes the popup whatever the schedule check says.
  const onAdd = (): void => {
    // With finally, the popup also closes when add() returns early or throws; an error still
    // travels on to the caller.
    try {
      if (item) add(item);
    } finally {
      close();
    }
  };

  $onMounted(() => {
    // Without an item the notice is drawn instead, and there are no stepper elements to attach to.
    if (!item) return;
    stepperTimer = setTimeout(() => {
      const el = root();
      const stepperEl = el?.querySelector<HTMLElement>('.item-stepper');
      const valueEl = el?.querySelector<HTMLElement>('.item-quantity');
      // Steps of 1 between the two limits, starting at the number already drawn. The value element
      // is passed along as the place where the count is shown.
      if (stepperEl && valueEl) stepper = createStepper(stepperEl, 1, MIN_QUANTITY, MAX_QUANTITY, valueEl, quantity);
    }, STEPPER_DELAY_MS);
  });
  $onBeforeUnmount(() => {
    // A popup that closes within the delay must not build a stepper afterwards, so the timer is
    // cleared first. Clearing a timer that was never set does nothing.
    clearTimeout(stepperTimer);
    stepper?.destroy();
    stepper = null;
  });

  // Options marked as default start ticked. No tap handler is passed, unlike in the cart-line
  // editor, because the ticks are read once, on adding.
  const optionGroups = (menuItem: menu_item) =>
    optionGroupsMarkup($h, menuItem, 'item_option_', (_g, _o, option) => isDefaultOption(option));

  const header = () => $h`<div class="popup-header">
      <span>AGREGAR ARTÍCULO</span>
      <a class="link popup-close item-popup-close" role="button" aria-label="Cerrar"><i class="icon f7-icons" aria-hidden="true">xmark</i></a>
    </div>`;

  return () => $h`
    <div class="popup popup-item" data-name="item">
      <div class="page">
        <div class="page-content">
          <div class="no-internet-div">No tiene conexión a internet.</div>
          ${header()}
          ${
            item
              ? $h`<div class="item-popup-content">
              <div class="block item-popup-name">${item.NAME}</div>
              ${
                with_images &&
                $h`<img class="item-popup-image" src=${itemImage(item.ID)} alt="" @error=${hideBrokenImage} />`
              }
              ${item.DESC && $h`<div class="block item-popup-desc">${item.DESC}</div>`}
              <div class="block item-popup-quantity">
                <div>Cantidad: <span class="item-quantity">${quantity}</span></div>
                <div class="stepper stepper-fill stepper-round item-stepper">
                  <div class="stepper-button-minus" role="button" aria-label="Menos"></div>
                  <div class="stepper-button-plus" role="button" aria-label="Más"></div>
                </div>
              </div>
              <div class="block">
                <textarea class="item-popup-notes" name="notes"
                  placeholder="Nota: Especifique los ingredientes que no desea o cualquier otra aclaración"></textarea>
              </div>
              ${optionGroups(item)}
              <div class="block">
                <a class="button button-fill button-large item-popup-add" @click=${onAdd}>
                  <i class="icon f7-icons" aria-hidden="true">plus</i> Agregar al carrito
                </a>
              </div>
              ${
                showsMinimumOrder(minimun_order) &&
                $h`<div class="block item-popup-minimum">El consumo mínimo para colocar la orden es de ${currency(minimun_order)}.</div>`
              }
            </div>`
              : $h`<div class="block item-popup-missing">${MISSING_TEXT}</div>`
          }
        </div>
      </div>
    </div>
  `;
};
