// The checkout: service, branch or address, contact data, payment, promotional code, and placing the order.
import type { Component } from 'framework7/types';
import '../shell/checkout.css';
import {
  checkForCoverage,
  getShoppingCartObject,
  readShoppingCart,
  saveShoppingCart,
  updateShoppingCart,
  updateShoppingCartTotal,
} from '../core/cart';
import {
  ZEL_CLIENT_METHOD_CHECK_PROMOTIONAL_CODE,
  ZEL_CLIENT_METHOD_GET_ALL_DIRECTIONS,
  ZEL_CLIENT_METHOD_GET_BRANCHES,
  ZEL_CLIENT_METHOD_GET_CREDIT_CARDS_REGISTERED,
  ZEL_CLIENT_METHOD_PROCESS_ORDER,
  clientCredentials,
  sendRequest,
  serializeObject,
  type Reply,
} from '../core/channel';
import {
  PAYMENT_CASH,
  PAYMENT_CREDIT_CARD,
  SERVICE_DELIVERY,
  SERVICE_DINE_IN,
  SERVICE_TAKEOUT,
} from '../core/constants';
import { hidePreloader, showPreloader, showSuccessDialog, showToast } from '../core/dialogs';
import { applyMask } from '../core/format';
import { printHeaderTitle } from '../core/header';
import * as K from '../core/keys';
import { ROUTE_MENU, ROUTE_ORDERS, ROUTE_PANEL, navigateTo } from '../core/routes';
import { useFingerprint } from '../core/session';
import { readFromLocalStorage, saveJson, saveToLocalStorage } from '../core/store';
import { printShoppingCartTotals } from '../core/summaries';
import { compareSetting, currency } from '../core/template_helpers';
import { checkLocationEnabled, createSmartSelect, type SmartSelect } from '../core/widgets';
import {
  NO_DISCOUNT_SELECTED,
  buildOrderData,
  discountFor,
  isBelowMinimum,
  minimumOrder,
  minimumOrderText,
  nextChangeFor,
  readDiscountSelected,
} from './checkout_order';

/**
 * Taken from the component signature of framework7, so the context used below follows the
 * library's own declaration.
 */
type Ctx = Parameters<Component>[1];

/**
 * Shape expected of the entries in a reply. asList checks only that the list is an array, which is
 * why the template turns fields to text and fills in missing names.
 */
export interface branch {
  ID: number | string;
  NAME: string;
  ADDRESS?: string;
  PHONE?: string;
  LATITUDE?: number | string;
  LONGITUDE?: number | string;
}

/**
 * ID is the option value in the address select, SECTOR_ID goes to the coverage check, and
 * SECTOR_ID with ADDRESS goes into the order data.
 */
export interface client_address {
  ID: number | string;
  CLIENT_ADDRESS_ID?: number | string;
  TITLE: string;
  SECTOR_ID: number | string;
  SECTOR?: string;
  MUNICIPALITY_ID?: number | string;
  MUNICIPALITY?: string;
  ADDRESS: string;
  LATITUDE?: number | string;
  LONGITUDE?: number | string;
}

export interface delivery_sector {
  ID: number | string;
  NAME: string;
  MUNICIPALITY_ID?: number | string;
  PROVINCE_ID?: number | string;
}

/**
 * The optional fields are only copied into data attributes of the card options. ID is what the
 * form sends as card_id.
 */
export interface credit_card {
  ID: number | string;
  DESCRIPTION: string;
  TOKEN?: string;
  STATUS?: string;
  ADDRESS_LINE_1?: string;
  ADDRESS_LINE_2?: string;
  ADDRESS?: string;
}

/**
 * Wait before a default branch or address is set, counted from the creation of the smart select. A
 * check for a newer service choice must follow the wait.
 */
export const PRESELECT_DELAY_MS = 500;
export const HIGHLIGHT_MS = 500;
/**
 * Each pair holds the amount added to the change and its label. The number is also the key of the
 * highlight, so two pairs must not share an amount.
 */
export const CHANGE_AMOUNTS: ReadonlyArray<[number, string]> = [
  [50, '50'],
  [100, '100'],
  [200, '200'],
  [500, '500'],
  [1000, '1,000'],
  [2000, '2,000'],
];
/**
 * Option value in the card select that stands for an action instead of a card: choosing it leaves
 * for the cards tab.
 */
export const REGISTER_CARD = '-11';
export const ROUTE_CARDS_TAB = '/profile/cards';
export const ROUTE_NEW_ADDRESS = '/address/-1';
// Static markup of our own: the only content ever saved for the channel to put back into the button.
export const PLACE_ORDER_BUTTON_HTML = '<i class="icon f7-icons" aria-hidden="true">checkmark_alt</i> COLOCAR ORDEN';
export const PLACING_TEXT = 'Colocando orden...';
export const NO_ADDRESSES_TEXT = 'No tiene direcciones registradas en este momento.';
export const DELIVERY_WITHOUT_ADDRESS_TEXT =
  'No puede colocar la orden con delivery debido a que no tiene direcciones registradas.';
export const ORDER_PLACED_TEXT = 'La orden ha sido colocada en el sistema exitosamente.';

/**
 * Anything but an array, a missing reply field included, becomes an empty list. The entries
 * themselves are not checked.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * An absent key reads as empty text, so the typed fields start as strings and Number.parseInt
 * gives NaN for a choice that was not stored.
 */
const stored = (key: string): string => readFromLocalStorage(key) ?? '';
/**
 * Accepts the spellings a reply may use for true: true, 1, "1" or " TRUE ". Other values, such as
 * 0, "yes" or undefined, count as false.
 */
const isTrueFlag = (v: unknown): boolean =>
  v === true || v === 1 || (typeof v === 'string' && ['true', '1'].includes(v.trim().toLowerCase()));
const offered = (setting: string): boolean => compareSetting(setting, ' === ', 'true');

/**
 * The body runs once per page and keeps the state in closures; the function returned at the end
 * draws it. Changing a variable shows nothing until render runs. On pageInit, setUp loads the
 * lists and restores the stored service and payment, going through the same two functions that the
 * buttons call.
 */
export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $el, $on, $onMounted, $onBeforeUnmount, $update } = ctx;

  // ---- state
  const choice = readDiscountSelected(readFromLocalStorage(K.DISCOUNT_SELECTED) ?? NO_DISCOUNT_SELECTED);
  // -1 means that no service is chosen. The three flags below mirror this value, at most one of
  // them true, and updateOrderServiceType sets them together.
  let order_service_type = -1;
  let is_delivery = false;
  let is_take_out = false;
  let is_dine_in = false;
  // Null until the reply arrives; the template then draws the select with its placeholder alone.
  let branches: branch[] | null = null;
  let addresses: client_address[] = [];
  let sectors: delivery_sector[] | null = null;
  let order_payment_type = -1;
  let cards: credit_card[] | null = null;
  let change_for = 0;
  let show_change = false;
  let show_cards = false;
  // Typed values live in the state, so that a redraw of the form never loses them.
  const typed: Record<string, string> = {
    phone: stored(K.PHONE),
    commercial_name: stored(K.COMMERCIAL_NAME),
    rnc: stored(K.RNC),
    table_description: '',
    notes: '',
  };
  let promotional_code_id = choice.id;
  let promotional_code_text = choice.code;
  // Becomes true once a promotional code reply has been applied, and locks the code field.
  let disabled = false;

  // ---- life of the page: timers and late replies end with it
  let alive = true;
  // Number of the latest service choice. A call that wakes up after a wait compares its own number
  // with this one and stops if a newer choice was made.
  let serviceChoice = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Timeout bound to the page: it leaves the set when it fires, and leave clears those still
  // waiting.
  const later = (fn: () => void, ms: number): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };
  // The handles are kept because a redraw can replace the select below a widget: the old widget is
  // destroyed before a new one is made, and leave destroys what remains.
  let branchSelect: SmartSelect | null = null;
  let addressSelect: SmartSelect | null = null;
  let cardSelect: SmartSelect | null = null;
  // The address whose fee the cart now holds; another address starts from no fee until its own reply.
  let feeAddressId: string | null = null;

  // The element is absent before the page is mounted, so find can return null, and callers have to
  // cope with that.
  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;
  const find = <T extends Element = HTMLElement>(selector: string): T | null =>
    root()?.querySelector<T>(selector) ?? null;
  // Copies the fields into typed before the redraw, since the template writes typed back as their
  // values. A field that is not drawn keeps its last typed value. It follows that clearing a typed
  // value before render has no effect while its field is on the page.
  const render = async (): Promise<void> => {
    if (!alive) return;
    // What the masks or the phone wrote into the fields without an input event is kept as well.
    for (const name of Object.keys(typed)) {
      const el = find<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
      if (el) typed[name] = el.value;
    }
    await $update();
  };

  const drawSummary = (): void => {
    if (alive) printShoppingCartTotals('.page-checkout .checkout-summary');
  };
  // The cart is saved before updateShoppingCart, which takes no argument and works on the stored
  // cart. The summary comes last, so that it shows the recomputed totals.
  const setFee = (fee: number | string): void => {
    const cart = readShoppingCart();
    cart.delivery_fee = fee;
    saveShoppingCart(cart);
    updateShoppingCart();
    drawSummary();
  };

  /** Sets a select and shows its chosen entry in the row, as a choice in its popup does. */
  const setSelect = (select: HTMLSelectElement | null, value: string): void => {
    if (!select) return;
    // Setting the value from code fires no change event, so the row text has to be written here. A
    // value without an option leaves selectedIndex at -1, and the text becomes empty.
    select.value = value;
    const after = select.closest('.smart-select')?.querySelector('.item-after');
    if (after) after.textContent = select.selectedIndex >= 0 ? select.options[select.selectedIndex].text : '';
  };

  // Compared as text, because ID may be a number while a select value is a string: 7 and "7" are
  // the same address.
  const addressById = (id: string): client_address | undefined => addresses.find((a) => String(a.ID) === id);

  const checkCoverageOf = (id: string): void => {
    const entry = addressById(id);
    if (!entry) return;
    // Moving to another address drops the old fee at once, so the totals do not show the fee of
    // the previous sector while the check runs. Asking again for the same address keeps the fee on
    // display.
    if (feeAddressId !== id) {
      feeAddressId = null;
      setFee(0);
    }
    checkForCoverage(String(entry.SECTOR_ID), () => {
      feeAddressId = id;
      drawSummary();
    });
  };

  // ---- service
  const updateOrderServiceType = async (value: number | string, restoring = false): Promise<void> => {
    // A restored value was parsed by setUp already; a tap brings the text of its button.
    const service = restoring ? Number(value) : Number.parseInt(String(value), 10);
    saveToLocalStorage(K.ORDER_SERVICE_TYPE, restoring ? String(service) : String(value));
    // Example: Delivery takes 1, and Takeout is tapped during its redraw and takes 2. When the
    // first call resumes, 1 is no longer the current number, so it builds no widget and starts no
    // timer.
    const mine = ++serviceChoice;
    const current = (): boolean => mine === serviceChoice;

    if (service === SERVICE_TAKEOUT || service === SERVICE_DINE_IN) {
      // Read before the flags change, since the two steps that clear the table text depend on the
      // previous service.
      const wasDineIn = is_dine_in;
      // On entering dine in, the table field is not on the page yet, so render finds nothing to
      // copy over this cleared value.
      if (service === SERVICE_DINE_IN && !wasDineIn) typed.table_description = '';
      is_take_out = service === SERVICE_TAKEOUT;
      is_dine_in = service === SERVICE_DINE_IN;
      is_delivery = false;
      order_service_type = service;
      await render();
      // Both conditions can change during the redraw: a newer tap or leaving the page ends this
      // call here.
      if (!current() || !alive) return;
      branchSelect?.destroy();
      const select = find<HTMLSelectElement>('select[name="branch_id"]');
      branchSelect = select
        ? createSmartSelect(select, '/checkout/', 'Sucursal', 'No se encontraron resultados.', 'popup')
        : null;
      // On a second tap on dine in the field is already drawn, and render has just copied its text
      // back into typed. The clearing therefore comes after the redraw and covers both the state
      // and the element.
      if (is_dine_in && wasDineIn) {
        typed.table_description = '';
        const table = find<HTMLInputElement>('input[name="table_description"]');
        if (table) table.value = '';
      }
      // Collecting or eating in carries no delivery fee. Forgetting the address makes a later
      // return to delivery start from 0 as well, even for the same address.
      feeAddressId = null;
      setFee(0);
      later(() => {
        // Checked again because the service may have changed during the delay; the old timer would
        // otherwise set a branch for the wrong service.
        if (!current()) return;
        const branchEl = find<HTMLSelectElement>('select[name="branch_id"]');
        if (service === SERVICE_TAKEOUT) {
          // Option 0 is the placeholder "-1", so option 1 is the first branch. With no branches
          // the length is 1 and the placeholder stays.
          if (branchEl && branchEl.options.length > 1) setSelect(branchEl, branchEl.options[1].value);
        } else {
          // Dine in goes back to the placeholder, so no branch is chosen on the customer's behalf.
          setSelect(branchEl, '-1');
        }
      }, PRESELECT_DELAY_MS);
      return;
    }

    if (service === SERVICE_DELIVERY) {
      checkLocationEnabled();
      is_delivery = true;
      is_take_out = false;
      is_dine_in = false;
      order_service_type = service;
      await render();
      if (!current() || !alive) return;
      // The address row may have been redrawn, so the widget is rebuilt on the select that is on
      // the page now.
      addressSelect?.destroy();
      const select = find<HTMLSelectElement>('select[name="client_address_id"]');
      addressSelect = select
        ? createSmartSelect(
            select,
            '/checkout/',
            'Buscar direcciones',
            'No se encontraron direcciones',
            'popup',
            () => {
              // The value is read when the choice is made, so the check gets the newly chosen
              // address.
              if (alive) checkCoverageOf(select.value);
            },
          )
        : null;
      if (addresses.length > 0) {
        // setSelect triggers no change event, so the timer below must start the coverage check for
        // this address itself; without it the fee would stay at 0.
        const first = String(addresses[0].ID);
        later(() => {
          if (!current()) return;
          setSelect(find<HTMLSelectElement>('select[name="client_address_id"]'), first);
          checkCoverageOf(first);
        }, PRESELECT_DELAY_MS);
      } else {
        // With an empty list there is no select to fill. The template draws a button for
        // registering an address in its place.
        showToast(NO_ADDRESSES_TEXT, 3000, 'top');
      }
      return;
    }

    // Reached by any other value: "-1", which a placed order leaves in the store, or NaN when
    // nothing was stored. No service button is then marked, and the branch row disappears.
    is_delivery = false;
    is_take_out = false;
    is_dine_in = false;
    order_service_type = -1;
    await render();
  };

  // ---- payment
  const updatePaymentType = async (value: number | string, restoring = false): Promise<void> => {
    const type = restoring ? Number(value) : Number.parseInt(String(value), 10);
    saveToLocalStorage(K.PAYMENT_TYPE, restoring ? String(type) : String(value));
    // Cash shows the change amounts and hides the cards; any other value does the opposite and
    // loads the cards.
    if (type === PAYMENT_CASH) {
      show_cards = false;
      show_change = true;
    } else {
      show_cards = true;
      show_change = false;
      // Asked on each such choice, so a card registered meanwhile can appear. The reply comes
      // later than the redraw at the end of this function and brings a redraw of its own.
      sendRequest(ZEL_CLIENT_METHOD_GET_CREDIT_CARDS_REGISTERED, clientCredentials(), (reply: Reply) => {
        if (!alive) return;
        cards = asList<credit_card>(reply.CARDS);
        void render().then(() => {
          // Setting the select to the value it already has looks pointless, but setSelect also
          // writes the row text, which has to match the options after the redraw.
          const select = find<HTMLSelectElement>('select[name="card_id"]');
          setSelect(select, select?.value ?? '-1');
        });
      });
    }
    // NaN becomes -1, so the hidden payment field carries a number and no payment button is
    // marked.
    order_payment_type = Number.isFinite(type) ? type : -1;
    await render();
  };

  const cardSelectionChanged = (value: string): void => {
    if (value === REGISTER_CARD) navigateTo(ROUTE_CARDS_TAB, {});
  };

  // A set instead of a single value: quick taps on 50 and then 100 light up both buttons, and each
  // goes out by its own timer.
  const highlighted = new Set<number>();
  const updateCashBack = (value: number): void => {
    // -1 comes from the "X" button. It has no amount button to highlight and makes nextChangeFor
    // return 0.
    if (value !== -1) {
      highlighted.add(value);
      later(() => {
        highlighted.delete(value);
        void render();
      }, HIGHLIGHT_MS);
    }
    // Amounts add up: 50 and then 100 give 150. The sum stops at 10,000, so a sixth tap on 2,000
    // changes nothing.
    change_for = nextChangeFor(change_for, value);
    void render();
  };

  // The parameters open the editor for a new address, with registering allowed and updating not,
  // and tell it that the customer came from here.
  const goToAddress = (): void => {
    navigateTo(ROUTE_NEW_ADDRESS, {
      client_address_id: -1,
      from_checkout: true,
      canRegisterAddress: true,
      canUpdateAddress: false,
    });
  };

  // ---- promotional code
  const applyPromotionalCode = (): void => {
    saveToLocalStorage(K.PLACE_ORDER_BUTTON_TEMP_HTML, PLACE_ORDER_BUTTON_HTML);
    const text = find<HTMLInputElement>('input[name="promotional_code"]')?.value ?? '';
    // With no code typed, no request is made and the discount in the cart stays as it is.
    if (text === '') return;
    sendRequest(
      ZEL_CLIENT_METHOD_CHECK_PROMOTIONAL_CODE,
      { ...clientCredentials(), promotional_code: text },
      (reply: Reply) => {
        showSuccessDialog(String(reply.MESSAGE ?? ''));
        // Recomputed first, so that the sub-total read below goes with the discount the cart holds now.
        updateShoppingCart();
        const cart = readShoppingCart();
        // With lines worth 250, a 10 % code gives 25 and a sub-total of 225. Applied again it
        // still gives 25, not 10 % of 225.
        cart.discount = discountFor(cart, isTrueFlag(reply.IS_PERCENTAGE), reply.DISCOUNT);
        cart.promotional_code_id = Number(reply.PROMOTIONAL_CODE_ID);
        cart.promotional_code_text = String(reply.PROMOTIONAL_CODE_TEXT ?? '');
        saveShoppingCart(cart);
        updateShoppingCart();
        // The cart is already saved at this point, so a discount counts even if the customer left
        // before the reply. Only the drawing needs the page.
        if (!alive) return;
        // Read back from the store, so that the form shows the code the cart really holds.
        const recomputed = readShoppingCart();
        promotional_code_text = recomputed.promotional_code_text;
        promotional_code_id = String(recomputed.promotional_code_id);
        disabled = true;
        void render();
        drawSummary();
      },
    );
  };

  // ---- placing the order
  const placeButton = (): HTMLButtonElement | null => find<HTMLButtonElement>('.button-process-order');
  // Undoes all three changes processOrder makes to the button: its content, the disabled property
  // and the class.
  const setButtonReady = (): void => {
    const button = placeButton();
    if (!button) return;
    button.innerHTML = PLACE_ORDER_BUTTON_HTML;
    button.disabled = false;
    button.classList.remove('disabled');
  };

  // Runs the local checks, locks the button and passes on to sendOrder through useFingerprint.
  // Each early return must hide the preloader shown at the start.
  const processOrder = (): void => {
    const button = placeButton();
    // A disabled button means that an order is on its way, so a second tap does not send it twice.
    if (!button || button.disabled) return;
    showPreloader();
    // The address list is empty before its reply too, so a delivery order cannot go out until the
    // addresses are loaded.
    if (order_service_type === SERVICE_DELIVERY && addresses.length === 0) {
      showToast(DELIVERY_WITHOUT_ADDRESS_TEXT, 3000, 'bottom');
      hidePreloader();
      return;
    }
    const minimum = minimumOrder(readFromLocalStorage(K.MINIMUN_ORDER));
    // Strictly below: with a minimum of 500, a total of 499.99 is stopped and 500 passes. A
    // missing or unreadable stored minimum stops nothing.
    if (isBelowMinimum(minimum, readShoppingCart().total)) {
      showToast(minimumOrderText(minimum), 3000, 'bottom');
      hidePreloader();
      return;
    }
    saveToLocalStorage(K.PLACE_ORDER_BUTTON_TEMP_HTML, PLACE_ORDER_BUTTON_HTML);
    // Setting the text removes the icon as well, so the button has to be rebuilt from the saved
    // markup afterwards.
    button.textContent = PLACING_TEXT;
    button.disabled = true;
    button.classList.add('disabled');
    // The second callback releases the preloader and the button, so that the customer can try
    // again without reloading the page.
    useFingerprint(sendOrder, () => {
      hidePreloader();
      setButtonReady();
    });
  };

  const sendOrder = (): void => {
    const form = find<HTMLFormElement>('form.checkout-form');
    if (!form) return;
    // The hidden field is filled just before the form is serialized, so the order carries the cart
    // as stored at this moment. Moving this below serializeObject would send an empty cart.
    const cartField = form.querySelector<HTMLInputElement>('input[name="shopping_cart"]');
    if (cartField) cartField.value = JSON.stringify(readShoppingCart());
    // The address select is drawn for the other services too, only hidden, so an address may be
    // found here for a takeout. buildOrderData then leaves it out, giving sector -1 and an empty
    // address.
    const chosen = addressById(find<HTMLSelectElement>('select[name="client_address_id"]')?.value ?? '');
    const data = buildOrderData(
      serializeObject(form),
      order_service_type,
      chosen ? { sector_id: String(chosen.SECTOR_ID), address: String(chosen.ADDRESS ?? '') } : undefined,
    );
    // Whatever becomes of the reply, the orders screen asks the server for the truth next time.
    saveToLocalStorage(K.LAST_UPDATED_TRACKING_ORDERS, '0');
    sendRequest(
      ZEL_CLIENT_METHOD_PROCESS_ORDER,
      { ...clientCredentials(), data: JSON.stringify(data) },
      (reply: Reply) => {
        // There is no check of alive here: the order exists by now, so the cart and the stored
        // choices must be reset even if the page is gone.
        showToast(ORDER_PLACED_TEXT, 5000, 'bottom');
        saveShoppingCart(getShoppingCartObject());
        updateShoppingCartTotal(0);
        updateShoppingCart();
        // The offer and the choices below belong to the placed order. Left in the store, they
        // would be restored at the next checkout.
        saveToLocalStorage(K.DISCOUNT_SELECTED, NO_DISCOUNT_SELECTED);
        saveToLocalStorage(K.DRAW_MAP_SNAPSHOT, 'false');
        saveToLocalStorage(K.CLIENT_MAP_SELECTED_DATA, '');
        saveToLocalStorage(K.PAYMENT_TYPE, '1');
        saveToLocalStorage(K.ORDER_SERVICE_TYPE, '-1');
        saveToLocalStorage(K.CURRENT_BRANCH_ID, '-1');
        saveToLocalStorage(K.HAS_ACTIVE_ORDERS, 'true');
        // Written a second time, because a tracking update during the request could have stored a
        // newer value.
        saveToLocalStorage(K.LAST_UPDATED_TRACKING_ORDERS, '0');
        hidePreloader();
        navigateTo(ROUTE_ORDERS, { id: reply.ORDER_ID, from_checkout: true });
      },
    );
  };

  // ---- set-up
  const setUp = (): void => {
    // The card row is part of every draw and is only hidden by a class. Its widget is therefore
    // made once here, unlike those for branches and addresses.
    const cardEl = find<HTMLSelectElement>('select[name="card_id"]');
    if (cardEl) {
      setSelect(cardEl, '-1');
      cardSelect = createSmartSelect(cardEl, '/checkout/', 'Buscar tarjetas', 'No se encontraron tarjetas', 'popup');
    }
    sendRequest(ZEL_CLIENT_METHOD_GET_BRANCHES, clientCredentials(), (first: Reply) => {
      if (!alive) return;
      saveToLocalStorage(K.CURRENT_PAGE_MENU_CLASS_NAME, '.menu-list-item-shopping-cart');
      // Sent from within the first reply, so both lists are at hand before anything is drawn. The
      // branches wait in first until then.
      sendRequest(ZEL_CLIENT_METHOD_GET_ALL_DIRECTIONS, clientCredentials(), async (reply: Reply) => {
        if (!alive) return;
        branches = asList<branch>(first.BRANCHES);
        addresses = asList<client_address>(reply.ADDRESSES);
        sectors = asList<delivery_sector>(reply.SECTORS);
        // The address editor opened from here reads the sectors from the store.
        saveJson(K.SECTORS, sectors);
        await render();
        // A select starts on its first entry, whatever the DOM makes of a list drawn after the page.
        const addressEl = find<HTMLSelectElement>('select[name="client_address_id"]');
        if (addressEl && addresses.length > 0) setSelect(addressEl, String(addresses[0].ID));
        // Drops a fee that an earlier visit may have left in the saved cart; a restored delivery
        // choice asks for it again.
        setFee(0);
        feeAddressId = null;
        // Restored one after the other and awaited, so that the payment redraw starts from a
        // settled service.
        await updateOrderServiceType(Number.parseInt(stored(K.ORDER_SERVICE_TYPE), 10), true);
        await updatePaymentType(Number.parseInt(stored(K.PAYMENT_TYPE), 10), true);
        // Masked last, once the redraws awaited above are done. Later redraws keep the masked
        // text, because render reads it from the field.
        const phoneEl = find<HTMLInputElement>('input[name="phone"]');
        if (phoneEl && alive) applyMask(phoneEl, 'customphone');
      });
    });
  };

  // Registered for two events, so it can run twice. The second run finds no timers and no widgets
  // and changes nothing.
  const leave = (): void => {
    alive = false;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    branchSelect?.destroy();
    addressSelect?.destroy();
    cardSelect?.destroy();
    branchSelect = addressSelect = cardSelect = null;
  };

  $onMounted(() => {
    printHeaderTitle('COLOCAR ORDEN', ROUTE_PANEL, ROUTE_MENU, '.page-checkout .header-title', false, '');
  });
  $on('pageInit', setUp);
  $on('pageBeforeOut', leave);
  $onBeforeUnmount(leave);

  // Draws nothing for a service whose setting is off. The chosen state is shown by the classes and
  // by aria-pressed, both from order_service_type.
  const serviceButton = (setting: string, value: number, label: string) =>
    offered(setting)
      ? $h`<button type="button" class="button button-large ${order_service_type === value ? 'button-fill bright-bg' : 'button-outline'} checkout-service-button" data-value=${String(value)} aria-pressed=${order_service_type === value ? 'true' : 'false'} @click=${() => updateOrderServiceType(String(value))}>${label}</button>`
      : '';

  const paymentButton = (setting: string, value: number, label: string) =>
    offered(setting)
      ? $h`<button type="button" class="button button-large ${order_payment_type === value ? 'button-fill bright-bg' : 'button-outline'} checkout-payment-button" data-value=${String(value)} aria-pressed=${order_payment_type === value ? 'true' : 'false'} @click=${() => updatePaymentType(String(value))}>${label}</button>`
      : '';

  // The element for the chosen text is left empty here; setSelect or the widget fills it. The key
  // lets a row keep its identity while optional rows around it come and go.
  const selectRow = (key: string, label: unknown, content: unknown, extraClass = '') => $h`
    <li key=${key} class=${extraClass}>
      <a class="item-link smart-select" href="#" role="button">
        ${content}
        <div class="item-content"><div class="item-inner">
          <div class="item-title">${label}</div>
          <div class="item-after"></div>
        </div></div>
      </a>
    </li>`;

  // The name must be a key of typed: render looks up the field by it, and the input handler stores
  // under it.
  const inputRow = (label: string, name: string, type = 'text') => $h`
    <li key=${'r-' + name} class="item-content item-input">
      <div class="item-inner">
        <div class="item-title item-label">${label}</div>
        <div class="item-input-wrap"><input type=${type} name=${name} id=${'checkout_' + name} aria-label=${label}
          value=${typed[name] ?? ''} @input=${(e: Event) => (typed[name] = (e.target as HTMLInputElement).value)} /></div>
      </div>
    </li>`;

  // The field names in this form become the keys of the order data, so renaming one changes what
  // is sent. The summary block stays empty in the template, because drawSummary fills it.
  return () => $h`
    <div class="page page-checkout" data-name="checkout">
      <div class="page-content">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        <form class="checkout-form" name="checkout_form" id="checkout_form" @submit=${(e: Event) => e.preventDefault()}>
          <input type="hidden" key="f-order-id" name="order_id" value="-1" />
          <input type="hidden" key="f-cart" name="shopping_cart" value="" />
          <input type="hidden" key="f-service" name="order_service_type" value=${String(order_service_type)} />

          <div key="t-service" class="block-title checkout-title">Servicio de entrega</div>
          <div key="b-service" class="block checkout-buttons checkout-services">
            ${serviceButton('DELIVERY_NORMAL_ON', SERVICE_DELIVERY, 'Delivery')}
            ${serviceButton('CARRY_OUT_ON', SERVICE_TAKEOUT, 'Takeout')}
            ${serviceButton('DINNING_IN_ON', SERVICE_DINE_IN, 'Dine in')}
          </div>

          ${
            is_take_out || is_dine_in
              ? $h`<div key="l-branch" class="list checkout-list checkout-branch-row"><ul>
                ${selectRow(
                  'r-branch',
                  'Sucursal',
                  $h`<select name="branch_id" aria-label="Sucursal">
                    <option value="-1" selected>Seleccione la sucursal</option>
                    ${(branches ?? []).map((b) => $h`<option value=${String(b.ID)}>${String(b.NAME ?? '')}</option>`)}
                  </select>`,
                )}
                ${is_dine_in ? inputRow('Descripción de la mesa', 'table_description') : ''}
              </ul></div>`
              : ''
          }

          <div key="t-info" class="block-title checkout-title">Información</div>
          <div key="l-contact" class="list checkout-list checkout-contact"><ul>
            ${inputRow('Teléfono', 'phone', 'tel')}
            ${inputRow('Nombre comercial', 'commercial_name')}
            ${inputRow('RNC', 'rnc')}
            ${
              addresses.length > 0
                ? selectRow(
                    'r-address',
                    'Direcciones',
                    $h`<select name="client_address_id" aria-label="Direcciones">
                      ${addresses.map(
                        (a) =>
                          $h`<option value=${String(a.ID)} id=${'client_address_' + String(a.ID)}
                            data-client_address_id=${String(a.CLIENT_ADDRESS_ID ?? '')} data-title=${String(a.TITLE ?? '')}
                            data-sector_id=${String(a.SECTOR_ID ?? '')} data-municipality_id=${String(a.MUNICIPALITY_ID ?? '')}
                            data-sector=${String(a.SECTOR ?? '')} data-municipality=${String(a.MUNICIPALITY ?? '')}
                            data-address=${String(a.ADDRESS ?? '')} data-coordinates=${`${String(a.LATITUDE ?? '')},${String(a.LONGITUDE ?? '')}`}
                            data-latitude=${String(a.LATITUDE ?? '')} data-longitude=${String(a.LONGITUDE ?? '')}>${String(a.TITLE ?? '')}</option>`,
                      )}
                    </select>`,
                    is_delivery ? 'checkout-address-row' : 'checkout-address-row checkout-hidden',
                  )
                : is_delivery
                  ? $h`<li key="r-register-address" class="checkout-address-row"><div class="block checkout-register-address">
                      <button type="button" class="button button-fill button-large neutral-bg" @click=${goToAddress}>
                        <i class="icon f7-icons" aria-hidden="true">plus</i> Registrar dirección
                      </button>
                    </div></li>`
                  : ''
            }
          </ul></div>

          <div key="t-summary" class="block-title checkout-title">Resumen y pago de la orden</div>
          <div key="summary" class="checkout-summary"></div>

          <div key="b-payment" class="block checkout-payment">
            <div class="checkout-payment-label">Método de pago:</div>
            <div class="checkout-buttons">
              ${paymentButton('ACCEPT_CASH_PAYMENTS', PAYMENT_CASH, 'Efectivo')}
              ${paymentButton('ACCEPT_CREDIT_CARD_PAYMENTS', PAYMENT_CREDIT_CARD, 'Tarjeta')}
            </div>
          </div>
          <input type="hidden" key="f-payment" name="order_payment_type" value=${String(order_payment_type)} />
          <input type="hidden" key="f-change" name="change_for" value=${String(change_for)} />

          <div key="b-change" class=${show_change ? 'block checkout-change' : 'block checkout-change checkout-hidden'}>
            <div class="checkout-change-amount">
              <span class="checkout-change-text">Devuelta para: ${currency(change_for)}</span>
              <button type="button" class="checkout-change-clear" aria-label="Borrar la devuelta" @click=${() => updateCashBack(-1)}>X</button>
            </div>
            <div class="checkout-change-buttons">
              ${CHANGE_AMOUNTS.map(
                ([value, label]) =>
                  $h`<button type="button" class="button ${highlighted.has(value) ? 'button-fill bright-bg' : 'button-outline'} checkout-change-button" data-value=${String(value)} @click=${() => updateCashBack(value)}>${label}</button>`,
              )}
            </div>
          </div>

          <div key="l-card" class=${show_cards ? 'list checkout-list checkout-card-row' : 'list checkout-list checkout-card-row checkout-hidden'}><ul>
            ${selectRow(
              'r-card',
              $h`<img class="checkout-card-picture" src="img/visanet.png" alt="" width="48" height="30" /><span class="checkout-card-label">Tarjetas</span>`,
              $h`<select name="card_id" aria-label="Tarjeta" @change=${(e: Event) => cardSelectionChanged((e.target as HTMLSelectElement).value)}>
                <option value="-1" selected>Seleccione una tarjeta</option>
                <option value=${REGISTER_CARD}>Registrar tarjeta</option>
                ${(cards ?? []).map(
                  (c) =>
                    $h`<option value=${String(c.ID)} id=${'client_payment_info_' + String(c.ID)}
                      data-client_payment_info_id=${String(c.ID)} data-token=${String(c.TOKEN ?? '')}
                      data-description=${String(c.DESCRIPTION ?? '')} data-status=${String(c.STATUS ?? '')}
                      data-address_line_1=${String(c.ADDRESS_LINE_1 ?? '')} data-address_line_2=${String(c.ADDRESS_LINE_2 ?? '')}
                      data-address=${String(c.ADDRESS ?? '')}>${String(c.DESCRIPTION ?? '')}</option>`,
                )}
              </select>`,
            )}
          </ul></div>

          <div key="l-code" class="list checkout-list checkout-code"><ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label">Código promocional</div>
                <div class="item-input-wrap checkout-code-wrap">
                  <input type="text" name="promotional_code" id="checkout_promotional_code" aria-label="Código promocional"
                    value=${promotional_code_text} disabled=${disabled} data-code-id=${promotional_code_id}
                    @input=${(e: Event) => (promotional_code_text = (e.target as HTMLInputElement).value)} />
                  <button type="button" class="checkout-code-apply" aria-label="Aplicar el código" @click=${applyPromotionalCode}>
                    <i class="icon f7-icons" aria-hidden="true">checkmark_alt_circle</i>
                  </button>
                </div>
              </div>
            </li>
            <li class="item-content item-input">
              <div class="item-inner"><div class="item-input-wrap">
                <textarea name="notes" id="checkout_notes" rows="3" placeholder="Notas" aria-label="Notas" value=${typed.notes}
                  @input=${(e: Event) => (typed.notes = (e.target as HTMLTextAreaElement).value)}></textarea>
              </div></div>
            </li>
          </ul></div>

          <div key="b-place" class="block checkout-place">
            <button type="button" class="button button-fill button-large bright-bg button-process-order" @click=${processOrder}><i class="icon f7-icons" aria-hidden="true">checkmark_alt</i> COLOCAR ORDEN</button>
          </div>
        </form>
      </div>
    </div>
  `;
};
