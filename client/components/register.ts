// Registration: a guest creates an account; the server judges the form and the customer then logs in as usual.
import type { Component } from 'framework7/types';
import { sendRequest, serializeObject, ZEL_CLIENT_METHOD_REGISTER_ACCOUNT } from '../core/channel';
import { showToast } from '../core/dialogs';
import { printHeaderTitle } from '../core/header';
import { oneAtATime } from '../core/pending';
import { navigateTo, ROUTE_LOGIN, ROUTE_PANEL } from '../core/routes';
import { selectInput } from '../core/widgets';
import { applyFormMasks, decoyField, formField, guestFields, replyMessage } from './account_form';

type Ctx = Parameters<Component>[1];

/**
 * Used as the form's id and name and in the selector that finds it again when sending.
 */
export const REGISTER_FORM = 'page_register_form_register';
/**
 * Shared by the field and its click handler, so `selectInput` gets the id of this same input.
 */
const BIRTHDATE_ID = 'page_register_birthdate';

export default (_props: Record<string, unknown>, { $h, $el, $on, $onMounted, $onBeforeUnmount }: Ctx) => {
  // Undefined until the page has an element, which is why callers look into it with `?.` or pass
  // it on as it is.
  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;
  // Tells a late reply whether the customer is still on this page.
  let shown = true;

  // No checks here: what was typed is sent, and the channel shows the server's refusal.
  const register = oneAtATime((ended) => {
    const form = root()?.querySelector<HTMLFormElement>(`#${REGISTER_FORM}`);
    // Nothing was sent in this case, so no request will call `ended`; the false return reports
    // that instead.
    if (!form) return false;
    // The fields travel as one JSON text under `data`, beside the guest fields. `ended` is handed
    // to the request so that the wrapper learns when it may let the next one start.
    sendRequest(
      ZEL_CLIENT_METHOD_REGISTER_ACCOUNT,
      { ...guestFields(), data: JSON.stringify(serializeObject(form)) },
      (reply) => {
        // The message is shown even if the page has been left.
        showToast(replyMessage(reply), 5000, 'bottom');
        // Without this test, a slow reply would pull a customer who has moved on to another screen
        // over to the login.
        if (shown) navigateTo(ROUTE_LOGIN, {});
      },
      ended,
    );
  });
  // Reached when the form is submitted from the keyboard. The visible button lies outside the form
  // and calls `register` directly, so both ways share the same one-at-a-time guard. Without
  // `preventDefault` the browser would submit the form itself and reload the page.
  const submit = (event: Event): void => {
    event.preventDefault();
    register();
  };

  // The title goes into an element found by selector, so it has to wait until the page is mounted.
  $onMounted(() => printHeaderTitle('REGISTRARSE', ROUTE_PANEL, '', '.page-register .header-title', false, ''));
  $on('pageInit', () => applyFormMasks(root()));
  $onBeforeUnmount(() => {
    shown = false;
  });

  // Nothing here asks for a redraw after the first rendering, and the typed values live in the
  // inputs alone. `novalidate` switches off the browser's own checks, so a malformed e-mail still
  // reaches the server, which answers for it.
  return () => $h`
    <div class="page page-register" data-name="register">
      <div class="page-content">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        <form class="list zel-account-form" id="${REGISTER_FORM}" name="${REGISTER_FORM}" autocomplete="off" novalidate
          @submit=${submit}>
          ${decoyField($h)}
          <ul>
            ${formField($h, { name: 'names', id: 'page_register_names', label: 'Nombres' })}
            ${formField($h, { name: 'last_names', id: 'page_register_last_names', label: 'Apellidos' })}
            ${formField($h, { name: 'phone', id: 'page_register_phone', label: 'Teléfono', type: 'tel', inputmode: 'tel', mask: 'customphone', placeholder: '(___)___-____' })}
            ${formField($h, { name: 'birthdate', id: BIRTHDATE_ID, label: 'Fecha de nacimiento', inputmode: 'numeric', mask: 'customdate', placeholder: 'dd-mm-yyyy', onClick: () => selectInput(BIRTHDATE_ID) })}
            ${formField($h, { name: 'email', id: 'page_register_email', label: 'Correo electrónico', inputmode: 'email' })}
            ${formField($h, { name: 'password', id: 'page_register_password', label: 'Contraseña', type: 'password' })}
            ${formField($h, { name: 'password_confirmation', id: 'page_register_password_confirmation', label: 'Confirmar contraseña', type: 'password' })}
          </ul>
        </form>
        <div class="block zel-account-buttons">
          <button type="button" class="button button-fill button-large bright-bg zel-register-button" @click=${register}>Registrarse</button>
          <button type="button" class="button button-fill button-large neutral-bg zel-login-link" @click=${() => navigateTo(ROUTE_LOGIN, {})}>INICIAR SESIÓN</button>
        </div>
      </div>
    </div>
  `;
};
