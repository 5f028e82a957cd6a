// The login screen: e-mail and password, the recovery link and the panel button.
import type { Component } from 'framework7/types';
import { EMAIL } from '../core/keys';
import { executeLoginRequest, checkFingerprintSupport } from '../core/session';
import { readFromLocalStorage } from '../core/store';
import './login.css';

type Ctx = Parameters<Component>[1];

export default (props: Record<string, unknown>, { $h, $el, $onMounted }: Ctx) => {
  // An email text in the props wins over the stored one, even when it is empty, since only the
  // type is tested. With neither, the field starts as an empty text and not as "null".
  const email = typeof props.email === 'string' ? props.email : (readFromLocalStorage(EMAIL) ?? '');

  // What is typed is not mirrored in a variable; it is read from this page's own inputs at the
  // moment of sending. A field that is not found counts as empty text.
  const fieldText = (name: string): string =>
    ($el.value?.[0]?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '') as string;

  // The form has no checks of its own (novalidate): what was typed is sent and the server's answer decides.
  const login = (event?: Event): void => {
    // Stops the browser from submitting the form itself, which would load a page in place of the
    // app.
    event?.preventDefault();
    // Both values go on untrimmed and unchecked, and the result is not used here: whatever follows
    // the attempt is up to executeLoginRequest.
    executeLoginRequest(fieldText('email'), fieldText('password'));
  };

  // Runs once the page's elements exist, not while the component is being set up.
  $onMounted(() => checkFingerprintSupport());

  // The button is of type "submit", so a tap and the Enter key both arrive at login through the
  // form's submit event. The input names must match those passed to fieldText. The decoy input is
  // never read by login; tabindex -1 and aria-hidden keep it out of keyboard order and away from
  // screen readers. The stored email only fills the field at the start.
  return () => $h`
    <div class="page no-navbar zel-login-page" data-name="login">
      <div class="fab fab-left-top zel-login-fab">
        <a href="/panel_component/" class="zel-login-menu" aria-label="Menú"><i class="f7-icons" aria-hidden="true">bars</i></a>
      </div>
      <div class="page-content">
        <div class="zel-login-logo"><img src="business/logo-alt.png" alt="" /></div>
        <form class="list zel-login-form" autocomplete="off" novalidate @submit=${login}>
          <input type="text" name="hidden" class="zel-login-decoy" tabindex="-1" autocomplete="off" aria-hidden="true" />
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label">Correo electrónico</div>
                <div class="item-input-wrap">
                  <input type="email" name="email" value="${email}" autocomplete="off" autocorrect="off" aria-label="Correo electrónico"
                    autocapitalize="off" spellcheck="false" />
                  <span class="input-clear-button"></span>
                </div>
              </div>
            </li>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label">Contraseña</div>
                <div class="item-input-wrap">
                  <input type="password" name="password" autocomplete="off" autocorrect="off" autocapitalize="off" aria-label="Contraseña"
                    spellcheck="false" />
                  <span class="input-clear-button"></span>
                </div>
              </div>
            </li>
          </ul>
          <div class="block">
            <button type="submit" class="button button-fill button-large zel-login-button">Iniciar sesión</button>
          </div>
        </form>
        <div class="block zel-login-links">
          <a href="/forgot_password/" class="link zel-login-recover">Recuperar contraseña</a>
        </div>
      </div>
    </div>
  `;
};
