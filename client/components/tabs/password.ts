// The password tab: the current password and the new one twice; the server checks them.
import type { Component } from 'framework7/types';
import { clientCredentials, sendRequest, serializeObject, ZEL_CLIENT_METHOD_UPDATE_PASSWORD } from '../../core/channel';
import { showToast } from '../../core/dialogs';
import { printHeaderTitle } from '../../core/header';
import { oneAtATime } from '../../core/pending';
import { ROUTE_PANEL } from '../../core/routes';
import { tabHeaderMarkup } from '../../core/tab_ring';
import { formField, replyMessage } from '../account_form';

type Ctx = Parameters<Component>[1];

/**
 * Serves as both the form's id and its name, and updatePassword finds the form by it, so the
 * markup and the query have to share this constant.
 */
export const PASSWORD_FORM = 'update_password_form';

export default (_props: Record<string, unknown>, { $h, $el, $onMounted }: Ctx) => {
  // Looked up afresh at each call, because the element reference is empty until the component has
  // been rendered; callers have to cope with undefined.
  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;

  /** Empties the fields; their clear controls go with the typed text. */
  const emptyFields = (form: HTMLFormElement): void => {
    // Setting a value from script fires no input event, so the two classes that mark a filled
    // field have to be taken off by hand.
    form.querySelectorAll<HTMLInputElement>('input[type="password"]').forEach((input) => {
      input.value = '';
      input.classList.remove('input-with-value');
      input.closest('.item-input')?.classList.remove('item-input-with-value');
    });
  };

  // With no form on the page no request starts and nothing would ever call ended, so this path
  // returns false instead.
  const updatePassword = oneAtATime((ended) => {
    const form = root()?.querySelector<HTMLFormElement>(`#${PASSWORD_FORM}`);
    if (!form) return false;
    // The whole form travels as one JSON string under data, beside the credentials, rather than as
    // separate parameters.
    sendRequest(
      ZEL_CLIENT_METHOD_UPDATE_PASSWORD,
      { ...clientCredentials(), data: JSON.stringify(serializeObject(form)) },
      (reply) => {
        // Empties the form captured when the request was sent, whatever message the reply carries;
        // until a reply arrives the typed text stays.
        emptyFields(form);
        showToast(replyMessage(reply), 3000, 'bottom');
      },
      ended,
    );
  });
  const submit = (event: Event): void => {
    // The browser's own submission would navigate away from the app's page. The Enviar button sits
    // outside the form and calls updatePassword directly, so it does not pass through here.
    event.preventDefault();
    updatePassword();
  };

  // The selector points into this component's own markup, so the header can be printed only once
  // that markup is mounted.
  $onMounted(() => printHeaderTitle('CONTRASEÑA', ROUTE_PANEL, '', '.zel-tab-password .header-title', false, ''));

  return () => $h`
    <div class="tab-content zel-tab-password" data-name="password">
      <div class="no-internet-div">No tiene conexión a internet.</div>
      <div class="header-title"></div>
      <div innerHTML=${tabHeaderMarkup('password')}></div>
      <form class="list zel-account-form" id="${PASSWORD_FORM}" name="${PASSWORD_FORM}" autocomplete="off" novalidate
        @submit=${submit}>
        <ul>
          ${formField($h, { name: 'current_password', id: 'update_password_current', label: 'Contraseña actual', type: 'password', clear: true })}
          ${formField($h, { name: 'new_password', id: 'update_password_new', label: 'Nueva contraseña', type: 'password', clear: true })}
          ${formField($h, { name: 'new_password_confirmation', id: 'update_password_confirmation', label: 'Confirmar contraseña', type: 'password', clear: true })}
        </ul>
      </form>
      <div class="block zel-account-buttons">
        <button type="button" class="button button-fill button-large bright-bg zel-password-button" @click=${updatePassword}>Enviar</button>
      </div>
    </div>
  `;
};
