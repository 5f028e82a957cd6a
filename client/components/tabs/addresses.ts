// The addresses tab of the profile: the customer's delivery addresses, their deletion and the ways into the editor.
import type { Component } from 'framework7/types';
import '../../shell/addresses.css';
import tabHeader from '../../shell/templates/tab_header.hbs';
import {
  ZEL_CLIENT_METHOD_DELETE_ADDRESS,
  ZEL_CLIENT_METHOD_GET_ALL_DIRECTIONS,
  clientCredentials,
  sendRequest,
  type Reply,
} from '../../core/channel';
import { confirmDialog, showToast } from '../../core/dialogs';
import { printHeaderTitle } from '../../core/header';
import { CURRENT_PAGE_MENU_CLASS_NAME, SECTORS } from '../../core/keys';
import { MENU_LINK_PROFILE, ROUTE_PANEL, navigateTo } from '../../core/routes';
import { saveToLocalStorage } from '../../core/store';

type Ctx = Parameters<Component>[1];

/** One `client_address` as the server lists it. */
export interface ClientAddress {
  /**
   * The one field that is required, and the one `isAddress` looks for. The others are unknown
   * because the reply is not checked further; `text` turns them into strings where they are used.
   */
  ID: number | string;
  CLIENT_ADDRESS_ID?: unknown;
  TITLE?: unknown;
  SECTOR_ID?: unknown;
  MUNICIPALITY_ID?: unknown;
  SECTOR?: unknown;
  MUNICIPALITY?: unknown;
  ADDRESS?: unknown;
  LATITUDE?: unknown;
  LONGITUDE?: unknown;
}

export const DELETE_TITLE = 'Eliminar dirección';
export const DELETE_TEXT = 'Está seguro que desea eliminar la dirección seleccionada?';

/**
 * Only null and undefined become empty; a 0 stays "0", so a coordinate of zero is not lost.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The null test is needed because `typeof null` is "object". Only the presence of `ID` is checked,
 * not its value.
 */
const isAddress = (v: unknown): v is ClientAddress =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && 'ID' in v;

/** The listed addresses of a reply, in its order; anything that is not an address is left out. */
export const repliedAddresses = (reply: Reply): ClientAddress[] =>
  Array.isArray(reply.ADDRESSES) ? reply.ADDRESSES.filter(isAddress) : [];

/** The editor's context for a listed address: its fields as texts. */
export function addressContext(a: ClientAddress): Record<string, string> {
  // The id comes from `ID`, not from the optional `CLIENT_ADDRESS_ID`. A field the server left out
  // becomes an empty text.
  return {
    client_address_id: text(a.ID),
    sector_id: text(a.SECTOR_ID),
    address: text(a.ADDRESS),
    title: text(a.TITLE),
    latitude: text(a.LATITUDE),
    longitude: text(a.LONGITUDE),
  };
}

/**
 * -1 stands for "none yet" in the id, the sector and both coordinates. These are numbers, whereas
 * `addressContext` gives texts, so a reader of the context has to accept both.
 */
export const NEW_ADDRESS_CONTEXT = {
  client_address_id: -1,
  sector_id: -1,
  latitude: -1,
  longitude: -1,
  address: '',
  title: '',
};

/**
 * Rendered once when the module loads, as nothing in it depends on the customer.
 */
const TAB_HEADER = tabHeader({
  tab_header_title: 'DIRECCIONES',
  tab_header_left_title: 'INFORMACIÓN',
  tab_header_left_link: '/profile/',
  tab_header_right_title: 'TARJETAS',
  tab_header_right_link: '/profile/cards/',
});

export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $onMounted, $onBeforeUnmount, $update } = ctx;
  let addresses: ClientAddress[] = [];
  // Replies can arrive after the tab has been left; this keeps them from redrawing it.
  let shown = true;

  // The id goes both into the path and into the context, so address 12 opens "/address/12" with
  // `client_address_id` "12".
  const showClientAddress = (a: ClientAddress): void => navigateTo(`/address/${text(a.ID)}`, addressContext(a));
  // A copy is passed, so a change made to the context cannot reach the shared constant.
  const newAddress = (): void => navigateTo('/address/-1', { ...NEW_ADDRESS_CONTEXT });

  // Nothing is sent before the customer confirms, and the row stays in the list until the server's
  // reply arrives.
  const deleteClientAddress = (a: ClientAddress): void =>
    confirmDialog(DELETE_TITLE, DELETE_TEXT, () =>
      sendRequest(
        ZEL_CLIENT_METHOD_DELETE_ADDRESS,
        { ...clientCredentials(), client_address_id: text(a.ID) },
        (reply) => {
          // The server's message is shown even after the tab has been left; only the list update
          // depends on `shown`.
          showToast(text(reply.MESSAGE), 5000);
          if (!shown) return;
          // Compares the object itself, not its id, so exactly the tapped row goes. This relies on
          // `addresses` still holding the same objects that were drawn, which is so because they
          // are loaded once per mount.
          addresses = addresses.filter((other) => other !== a);
          void $update();
        },
      ),
    );

  $onMounted(() => {
    printHeaderTitle('DIRECCIONES', ROUTE_PANEL, '', '.tab-addresses .header-title', false, '');
    saveToLocalStorage(CURRENT_PAGE_MENU_CLASS_NAME, MENU_LINK_PROFILE);
    sendRequest(ZEL_CLIENT_METHOD_GET_ALL_DIRECTIONS, clientCredentials(), (reply) => {
      // Saved before the `shown` test, so the sectors are kept even when the tab was left before
      // the reply. Anything but an array is stored as "[]", which still parses as a list.
      saveToLocalStorage(SECTORS, JSON.stringify(Array.isArray(reply.SECTORS) ? reply.SECTORS : []));
      if (!shown) return;
      // Until this point the list is drawn empty, both while the request runs and when the reply
      // holds no addresses.
      addresses = repliedAddresses(reply);
      void $update();
    });
  });
  $onBeforeUnmount(() => {
    shown = false;
  });

  // The id in `key` ties each row to its address, so a deletion removes that row instead of
  // shifting the contents of the rows below it.
  return () => $h`
    <div class="tab-content tab-addresses" data-name="addresses">
      <div class="no-internet-div">No tiene conexión a internet.</div>
      <div class="header-title"></div>
      <div class="tab-header" innerHTML=${TAB_HEADER}></div>
      <div class="list addresses-list">
        <ul>
          ${addresses.map(
            (a) => $h`<li class="address-row" key=${'address-' + text(a.ID)} data-id=${text(a.ID)}>
              <div class="item-content"><div class="item-inner">
                <button type="button" class="address-title" @click=${() => showClientAddress(a)}>${text(a.TITLE)}</button>
                <button type="button" class="address-delete" aria-label=${'Eliminar ' + text(a.TITLE)}
                  @click=${() => deleteClientAddress(a)}>X</button>
              </div></div>
            </li>`,
          )}
        </ul>
      </div>
      <div class="block">
        <a class="button button-fill button-large bright-bg address-new" @click=${newAddress}>Nueva dirección</a>
      </div>
    </div>
  `;
};
