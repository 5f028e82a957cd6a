// The address editor: one address's name, street line, sector and position, saved for a new and a changed address.
import type { Component } from 'framework7/types';
import '../shell/addresses.css';
import {
  ZEL_CLIENT_METHOD_GET_ALL_DIRECTIONS,
  ZEL_CLIENT_METHOD_MANAGE_ADDRESS,
  clientCredentials,
  sendRequest,
  serializeObject,
} from '../core/channel';
import { showToast } from '../core/dialogs';
import { printHeaderTitle } from '../core/header';
import { SECTORS } from '../core/keys';
import { parseForm } from '../core/map_support';
import { ROUTE_CHECKOUT, navigateTo } from '../core/routes';
import { readJson, saveToLocalStorage } from '../core/store';
import { createSmartSelect, type SmartSelect } from '../core/widgets';

type Ctx = Parameters<Component>[1];

/**
 * Has no trailing slash: the header takes it as it is, while the navigation after saving appends
 * one.
 */
export const ADDRESSES_TAB_PATH = '/profile/addresses';
/**
 * Doubles as the value of the select's first option, so a form without a sector matches a real
 * option.
 */
export const NO_SECTOR = '-1';
export const NO_SECTOR_TEXT = 'Seleccione un sector';

/** The address form's fields, in form order, each a text. */
export interface AddressForm {
  /**
   * '-1' stands for an address not yet registered and a positive number for a listed one; it is
   * empty when the context brought none.
   */
  client_address_id: string;
  latitude: string;
  longitude: string;
  title: string;
  address: string;
  sector_id: string;
}

/**
 * At most one of the two button flags is true. Both stay false when the id is neither -1 nor
 * positive, and then the editor offers no way to save.
 */
export interface EditorSetUp {
  form: AddressForm;
  canRegisterAddress: boolean;
  canUpdateAddress: boolean;
  /** Saving returns to the checkout. */
  fromCheckout: boolean;
}

/** One `delivery_sector` as the server lists it. */
export interface DeliverySector {
  /**
   * Number or text, so it goes through text() before it becomes an option value; the select
   * compares texts.
   */
  ID: number | string;
  NAME?: unknown;
}

/**
 * Only a missing value becomes empty; 0 gives '0' and false gives 'false'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Spread into a new object at each use, so no editor holds this shared one.
 */
const EMPTY_FORM: AddressForm = {
  client_address_id: '-1',
  latitude: '-1',
  longitude: '-1',
  title: '',
  address: '',
  sector_id: NO_SECTOR,
};

/**
 * Accepts the flag as a boolean or as the text 'true'; 1 or '1' does not count.
 */
const isTrue = (v: unknown): boolean => v === true || v === 'true';

/** The editor's form and buttons from the context it was opened with; nothing else is read. */
export function editorSetUp(ctx: Record<string, unknown>): EditorSetUp {
  let form: AddressForm = {
    client_address_id: text(ctx.client_address_id),
    latitude: text(ctx.latitude),
    longitude: text(ctx.longitude),
    title: text(ctx.title),
    address: text(ctx.address),
    sector_id: text(ctx.sector_id),
  };
  let canRegisterAddress = false;
  let canUpdateAddress = false;
  let fromCheckout = false;
  // A missing id gives NaN, which fails both comparisons below, so neither button is switched on.
  const id = Number(ctx.client_address_id);
  if (text(ctx.client_address_id) !== '' && id === -1) {
    form = { ...EMPTY_FORM };
    canRegisterAddress = true;
  } else if (id > 0) {
    canUpdateAddress = true;
  }
  const current = parseForm(ctx.current_address);
  // The presence of the id key marks a return from the map. This branch comes first and replaces
  // whatever was worked out above, so from_checkout is not looked at on that way back.
  if (Object.hasOwn(current, 'client_address_id')) {
    // Back from the map: the form as it was handed over, at the picked point.
    const parsed = Number.parseInt(text(current.client_address_id), 10);
    // An id that does not parse counts as a new address, while '7.0' parses to 7 and stays a
    // change of address 7.
    const backId = Number.isFinite(parsed) ? parsed : -1;
    // '19.5,-70.6' splits into latitude '19.5' and longitude '-70.6'. Without a picked point both
    // end up empty.
    const [latitude = '', longitude = ''] = text(ctx.coordinates_selected).split(',');
    const sector = text(current.sector_id);
    form = {
      client_address_id: String(backId),
      latitude,
      longitude,
      title: text(current.title),
      address: text(current.address),
      sector_id: sector === '' || Number(sector) === -1 ? NO_SECTOR : sector,
    };
    canRegisterAddress = backId === -1;
    canUpdateAddress = backId > 0;
  } else if (isTrue(ctx.from_checkout)) {
    // Coming from the checkout means registering a new address, whatever id the context carries.
    form = { ...EMPTY_FORM };
    canRegisterAddress = true;
    canUpdateAddress = false;
    fromCheckout = true;
  }
  return { form, canRegisterAddress, canUpdateAddress, fromCheckout };
}

/**
 * typeof null is also 'object', hence the separate null check. Only the presence of ID is tested,
 * not its type.
 */
const isSector = (v: unknown): v is DeliverySector =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && 'ID' in v;

/**
 * Anything but an array gives an empty list, and entries without an ID are dropped, so callers can
 * map over the result directly.
 */
export const sectorList = (v: unknown): DeliverySector[] => (Array.isArray(v) ? v.filter(isSector) : []);

/**
 * The set-up is worked out once per created editor. The returned function draws from the variables
 * below, so a change to them shows only after $update.
 */
export default (props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $el, $on, $onMounted, $update } = ctx;
  const setUp = editorSetUp(props ?? {});
  const { form, fromCheckout } = setUp;
  // Read once, when the editor is created.
  let sectors = sectorList(readJson<unknown>(SECTORS, []));
  // Both flags start false and take their values from the set-up at pageInit, so the first drawing
  // has no save button.
  let canRegisterAddress = false;
  let canUpdateAddress = false;
  let pending = false;
  // Turns false when the page is left; replies that arrive later test it before navigating or
  // redrawing.
  let shown = true;
  let smartSelect: SmartSelect | null = null;

  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;
  const formEl = (): HTMLFormElement | null => root()?.querySelector<HTMLFormElement>('form.address-form') ?? null;
  const selectEl = (): HTMLSelectElement | null => root()?.querySelector<HTMLSelectElement>('select') ?? null;
  // Reads the inputs as they stand now, including unsaved typing, and falls back to the starting
  // form while no form element is found. Both the map hand-over and saving use this text.
  const formText = (): string => {
    const el = formEl();
    return JSON.stringify(el ? serializeObject(el) : form);
  };

  /** Puts the select on the wanted sector, or on "Seleccione un sector" when the list does not hold it. */
  const showSector = (wanted: string): void => {
    const select = selectEl();
    if (!select) return;
    // Assigning a value that no option has leaves selectedIndex at -1, which the next line turns
    // into the placeholder option.
    select.value = wanted;
    if (select.selectedIndex < 0) select.value = NO_SECTOR;
    // Setting a select from code fires no change event, so the visible text of the row is written
    // here by hand.
    const after = root()?.querySelector<HTMLElement>('.address-sector .item-after');
    if (after) after.textContent = select.options[select.selectedIndex]?.text ?? '';
  };

  // Hands over the typed form with the navigation; editorSetUp rebuilds the editor from
  // current_address on the way back.
  const setCoordinates = (): void => navigateTo('/map/?fromAddress=true', { current_address: formText() });

  const manageAddress = (): void => {
    // A second tap while the request is pending would register the address twice.
    if (pending) return;
    // Set before sending, so a second tap finds it already true; the last callback clears it.
    pending = true;
    sendRequest(
      ZEL_CLIENT_METHOD_MANAGE_ADDRESS,
      { ...clientCredentials(), data: formText() },
      (reply) => {
        // The message is shown even if the page has been left meanwhile; only the navigation
        // depends on the page still being shown.
        showToast(text(reply.MESSAGE), 5000);
        if (!shown) return;
        navigateTo(fromCheckout ? ROUTE_CHECKOUT : `${ADDRESSES_TAB_PATH}/`, {});
      },
      () => {
        pending = false;
      },
    );
  };

  // Without a stored sector list (the addresses tab never shown) the editor fetches it, so it can save.
  const fetchSectorsIfMissing = (): void => {
    // A stored list whose entries all lack an ID also counts as missing, because it was filtered
    // on reading.
    if (sectors.length > 0) return;
    sendRequest(ZEL_CLIENT_METHOD_GET_ALL_DIRECTIONS, clientCredentials(), (reply) => {
      const fetched = sectorList(reply.SECTORS);
      // Stores the list unfiltered and before the check on the page, so a late reply still fills
      // the storage. A reply without an array stores an empty list, which makes the next editor
      // fetch again.
      saveToLocalStorage(SECTORS, JSON.stringify(Array.isArray(reply.SECTORS) ? reply.SECTORS : []));
      if (!shown || fetched.length === 0) return;
      // Read before the redraw. If the form wants sector '9' and the list was empty, the select
      // had fallen back to '-1'; the form's '9' is then tried again once the options exist.
      const wanted = selectEl()?.value ?? form.sector_id;
      sectors = fetched;
      // The new options are in the select only after the update resolves, so selecting earlier
      // would fall back to the placeholder.
      void $update().then(() => showSector(wanted === NO_SECTOR ? form.sector_id : wanted));
    });
  };

  // The header is written into an element of this page's own template, so it has to wait until
  // that is mounted.
  $onMounted(() => {
    printHeaderTitle('DIRECCIÓN', '', ADDRESSES_TAB_PATH, '.page-address .header-title', false, '');
  });
  $on('pageInit', () => {
    canRegisterAddress = setUp.canRegisterAddress;
    canUpdateAddress = setUp.canUpdateAddress;
    // Selects the sector before the smart select is created on the same element. With no stored
    // list this shows the placeholder until the fetch below corrects it.
    showSector(form.sector_id);
    const select = selectEl();
    if (select) smartSelect = createSmartSelect(select, '', 'Buscar sectores', 'No se encontraron sectores', 'popup');
    void $update();
    fetchSectorsIfMissing();
  });
  // A late reply to a screen already left neither moves on nor redraws.
  $on('pageBeforeOut', () => {
    shown = false;
  });
  $on('pageBeforeRemove', () => {
    shown = false;
    // Optional because no smart select exists if pageInit found no select element.
    smartSelect?.destroy();
    smartSelect = null;
  });

  // A native submit would load a new document and lose the typed form; saving goes through the
  // button links instead.
  const prevent = (e: Event): void => e.preventDefault();

  // The id and position have no visible input, so hidden ones carry them into the serialized form.
  // The named inputs stand in the order of AddressForm.
  return () => $h`
    <div class="page page-address" data-name="address">
      <div class="page-content">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        <form class="list address-form" id="address-form" name="address-form" @submit=${prevent}>
          <input type="hidden" name="client_address_id" value=${form.client_address_id} />
          <input type="hidden" name="latitude" value=${form.latitude} />
          <input type="hidden" name="longitude" value=${form.longitude} />
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <label class="item-title item-label" for="address_title">Nombre de la dirección</label>
                <div class="item-input-wrap">
                  <input type="text" id="address_title" name="title" value=${form.title} autocomplete="off" />
                </div>
              </div>
            </li>
            <li class="item-content item-input">
              <div class="item-inner">
                <label class="item-title item-label" for="address_street">Calle / Número / Residencial / Apartamento</label>
                <div class="item-input-wrap">
                  <input type="text" id="address_street" name="address" value=${form.address} autocomplete="off" />
                </div>
              </div>
            </li>
            <li>
              <a class="item-link smart-select address-sector">
                <select name="sector_id" aria-label="Sector">
                  <option value=${NO_SECTOR}>${NO_SECTOR_TEXT}</option>
                  ${sectors.map((s) => $h`<option value=${text(s.ID)}>${text(s.NAME)}</option>`)}
                </select>
                <div class="item-content">
                  <div class="item-inner">
                    <div class="item-title">Sector</div>
                    <div class="item-after"></div>
                  </div>
                </div>
              </a>
            </li>
          </ul>
        </form>
        <div class="block address-buttons">
          <a class="button button-fill button-large neutral-bg address-coordinates" @click=${setCoordinates}>Coordenadas</a>
          ${
            canRegisterAddress &&
            $h`<a class="button button-fill button-large bright-bg address-save address-register" @click=${manageAddress}>Registrar</a>`
          }
          ${
            canUpdateAddress &&
            $h`<a class="button button-fill button-large bright-bg address-save address-update" @click=${manageAddress}>Actualizar</a>`
          }
        </div>
      </div>
    </div>
  `;
};
