// The personal-data tab: the stored profile in a form; a good update stores what was sent.
import type { Component } from 'framework7/types';
import {
  clientCredentials,
  sendRequest,
  serializeObject,
  ZEL_CLIENT_METHOD_UPDATE_PROFILE_INFO,
} from '../../core/channel';
import { showToast } from '../../core/dialogs';
import { printHeaderTitle } from '../../core/header';
import * as K from '../../core/keys';
import { oneAtATime } from '../../core/pending';
import { ROUTE_PANEL } from '../../core/routes';
import { readFromLocalStorage, saveToLocalStorage } from '../../core/store';
import { tabHeaderMarkup } from '../../core/tab_ring';
import { selectInput } from '../../core/widgets';
import { applyFormMasks, formField, replyMessage } from '../account_form';

type Ctx = Parameters<Component>[1];

export const BASIC_INFO_FORM = 'profile_basic_info_form';
const BIRTHDATE_ID = 'profile_basic_info_birthdate';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The birth date as the field shows it, "DD-MM-YYYY". The login stores "DD/MM/YYYY" and this tab "DD-MM-YYYY";
 * any separator reads the same. An empty or unreadable stored text shows the empty field, so that an update never
 * saves a birth date the customer did not give.
 */
export function birthdateFieldText(stored: string | null): string {
  const m = /^(\d{1,2})\D(\d{1,2})\D(\d{4})$/.exec((stored ?? '').trim());
  if (!m) return '';
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '';
  return `${pad2(day)}-${pad2(month)}-${year}`;
}

// Form field, then the key it is stored under after a good update. Built on call: the key module may not have run
// yet when this screen's module is loaded.
const storedFromForm = (): ReadonlyArray<readonly [string, string]> => [
  ['names', K.NAME],
  ['last_names', K.LASTNAME],
  ['email', K.EMAIL],
  ['phone', K.PHONE],
  ['commercial_name', K.COMMERCIAL_NAME],
  ['rnc', K.RNC],
  ['birthdate', K.BIRTHDATE],
];

export default (_props: Record<string, unknown>, { $h, $el, $onMounted }: Ctx) => {
  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;
  const stored = (key: string): string => readFromLocalStorage(key) ?? '';

  const updateProfile = oneAtATime((ended) => {
    const form = root()?.querySelector<HTMLFormElement>(`#${BASIC_INFO_FORM}`);
    if (!form) return false;
    const sent = serializeObject(form);
    sendRequest(
      ZEL_CLIENT_METHOD_UPDATE_PROFILE_INFO,
      { ...clientCredentials(), data: JSON.stringify(sent) },
      (reply) => {
        showToast(replyMessage(reply), 3000, 'bottom');
        for (const [field, key] of storedFromForm()) saveToLocalStorage(key, String(sent[field] ?? ''));
      },
      ended,
    );
  });
  const submit = (event: Event): void => {
    event.preventDefault();
    updateProfile();
  };

  $onMounted(() => {
    printHeaderTitle('INFORMACIÓN', ROUTE_PANEL, '', '.zel-tab-basic-info .header-title', false, '');
    applyFormMasks(root());
  });

  return () => $h`
    <div class="tab-content zel-tab-basic-info" data-name="basic_info">
      <div class="no-internet-div">No tiene conexión a internet.</div>
      <div class="header-title"></div>
      <div innerHTML=${tabHeaderMarkup('basic_info')}></div>
      <form class="list zel-account-form" id="${BASIC_INFO_FORM}" name="${BASIC_INFO_FORM}" autocomplete="off" novalidate
        @submit=${submit}>
        <input type="hidden" name="client_id" value="${stored(K.CLIENT_ID)}" />
        <ul>
          ${formField($h, { name: 'names', id: 'profile_basic_info_names', label: 'Nombres', value: stored(K.NAME) })}
          ${formField($h, { name: 'last_names', id: 'profile_basic_info_last_names', label: 'Apellidos', value: stored(K.LASTNAME) })}
          ${formField($h, { name: 'phone', id: 'profile_basic_info_phone', label: 'Teléfono', type: 'tel', inputmode: 'tel', mask: 'customphone', placeholder: '(___)___-____', value: stored(K.PHONE) })}
          ${formField($h, { name: 'birthdate', id: BIRTHDATE_ID, label: 'Fecha de nacimiento', inputmode: 'numeric', mask: 'customdate', placeholder: 'dd-mm-yyyy', value: birthdateFieldText(stored(K.BIRTHDATE)), onClick: () => selectInput(BIRTHDATE_ID) })}
          ${formField($h, { name: 'email', id: 'profile_basic_info_email', label: 'Correo electrónico', inputmode: 'email', value: stored(K.EMAIL) })}
          ${formField($h, { name: 'commercial_name', id: 'profile_basic_info_commercial_name', label: 'Nombre comercial', value: stored(K.COMMERCIAL_NAME) })}
          ${formField($h, { name: 'rnc', id: 'profile_basic_info_rnc', label: 'RNC', placeholder: 'Rnc', value: stored(K.RNC) })}
        </ul>
      </form>
      <div class="block zel-account-buttons">
        <button type="button" class="button button-fill button-large bright-bg zel-update-button" @click=${updateProfile}>Actualizar</button>
      </div>
    </div>
  `;
};
