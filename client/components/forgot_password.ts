// Password recovery in two steps: ask for a code by e-mail, then set a new password with it.
import type { Component } from 'framework7/types';
import {
  sendRequest,
  serializeObject,
  ZEL_CLIENT_METHOD_RESTORE_PASSWORD,
  ZEL_CLIENT_METHOD_SEND_RECOVER_PASSWORD_CODE,
} from '../core/channel';
import { showInfoMessage } from '../core/dialogs';
import { printHeaderTitle } from '../core/header';
import { oneAtATime } from '../core/pending';
import { navigateTo, ROUTE_LOGIN } from '../core/routes';
import { decoyField, formField, guestFields, replyMessage } from './account_form';

type Ctx = Parameters<Component>[1];

/**
 * Used as the form's id and name and in the selector of request, so it must stay usable as a plain
 * CSS id.
 */
export const RECOVER_FORM = 'page_recover_password_form';

export default (_props: Record<string, unknown>, { $h, $el, $onMounted, $onBeforeUnmount }: Ctx) => {
  const root = (): HTMLElement | undefined => $el.value?.[0] as HTMLElement | undefined;
  // Cleared on leaving the screen; the restore reply checks it before it navigates.
  let shown = true;
  // Goes from 1 to 2 in showStepTwo and never back while this screen lives; it decides what a
  // submit of the form does.
  let step = 1;

  // The whole form goes each time: in step 1 the code and passwords are still empty.
  const request = (method: string, done: (reply: Record<string, unknown>) => void, ended: () => void): boolean => {
    // The form is looked up at each call, because its element does not exist until the template
    // has been drawn.
    const form = root()?.querySelector<HTMLFormElement>(`#${RECOVER_FORM}`);
    // False reports that no request went out; in that case neither done nor ended has been handed
    // to sendRequest.
    if (!form) return false;
    // The fields travel as one JSON text under data, beside the guest fields, so a form field
    // cannot overwrite one of those.
    sendRequest(method, { ...guestFields(), data: JSON.stringify(serializeObject(form)) }, done, ended);
    return true;
  };

  // The change is made straight on the elements, without a redraw. Clearing the inline display
  // hands visibility of the later fields and the restore button back to the stylesheet, while the
  // send button gets an inline "none".
  const showStepTwo = (): void => {
    step = 2;
    const el = root();
    el?.querySelectorAll<HTMLElement>('.zel-later-step, .zel-restore-button').forEach((x) => (x.style.display = ''));
    el?.querySelector<HTMLElement>('.zel-send-button')?.style.setProperty('display', 'none');
  };

  // Step two opens in the reply callback, not at the tap, so the code field stays hidden until
  // there is an answer. The ended callback is passed through to sendRequest, which ties the guard
  // to the request's life.
  const send = oneAtATime((ended) =>
    request(
      ZEL_CLIENT_METHOD_SEND_RECOVER_PASSWORD_CODE,
      (reply) => {
        showInfoMessage(replyMessage(reply));
        showStepTwo();
      },
      ended,
    ),
  );
  const restore = oneAtATime((ended) =>
    request(
      ZEL_CLIENT_METHOD_RESTORE_PASSWORD,
      (reply) => {
        showInfoMessage(replyMessage(reply));
        // The message is shown even if the user has moved on, but navigation is not: a late reply
        // would otherwise pull them from another screen to the login.
        if (shown) navigateTo(ROUTE_LOGIN, {});
      },
      ended,
    ),
  );
  const submit = (event: Event): void => {
    // Without this the browser would submit the form itself and load a page in place of the
    // running app. The branches below reuse the guarded functions of the two buttons.
    event.preventDefault();
    if (step === 1) send();
    else restore();
  };

  $onMounted(() =>
    printHeaderTitle('RECUPERAR CONTRASEÑA', '', '', '.page-forgot-password .header-title', false, 'text-align-center'),
  );
  $onBeforeUnmount(() => {
    shown = false;
  });

  // The fields of both steps are in the form from the start, which is why serializing it works in
  // either step. The buttons stand outside the form and are of type "button", so a tap runs its
  // click handler and does not submit.
  return () => $h`
    <div class="page page-forgot-password" data-name="forgot_password">
      <div class="page-content">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title"></div>
        <form class="list zel-account-form" id="${RECOVER_FORM}" name="${RECOVER_FORM}" autocomplete="off" novalidate
          @submit=${submit}>
          ${decoyField($h)}
          <ul>
            ${formField($h, { name: 'email', id: 'page_recover_email', placeholder: 'Digite su correo electrónico', inputmode: 'email', note: '*Recibirá un correo con las instrucciones a seguir.' })}
            ${formField($h, { name: 'code', id: 'page_recover_code', label: 'Digite el código recibido', inputmode: 'numeric', later: true })}
            ${formField($h, { name: 'password', id: 'page_recover_password', label: 'Nueva contraseña', type: 'password', later: true })}
            ${formField($h, { name: 'password_confirmation', id: 'page_recover_password_confirmation', label: 'Confirmar nueva contraseña', type: 'password', later: true })}
          </ul>
        </form>
        <div class="block zel-account-buttons">
          <button type="button" class="button button-fill button-large bright-bg zel-send-button" @click=${send}>Enviar</button>
          <button type="button" class="button button-fill button-large bright-bg zel-restore-button" style="display: none" @click=${restore}>Restaurar</button>
          <button type="button" class="button button-fill button-large neutral-bg zel-login-link" @click=${() => navigateTo(ROUTE_LOGIN, {})}>INICIAR SESIÓN</button>
        </div>
      </div>
    </div>
  `;
};
