// Opening a session: the login request, the terms dialog and the fingerprint gate.
import { getShoppingCartObject, saveShoppingCart, updateShoppingCart, updateShoppingCartTotal } from './cart';
import { sendRequest, ZEL_CLIENT_METHOD_LOGIN, type Reply } from './channel';
import { isOpenFlag } from './flags';
import {
  BUSINESS_ZEL_NAME,
  CURRENT_APPLICATION_VERSION,
  FINGERPRINT_CLIENT_ID,
  FINGERPRINT_CLIENT_SECRET,
  isDevelopment,
} from './config';
import { openDialog, showErrorDialog, hidePreloader, showPreloader } from './dialogs';
import * as K from './keys';
import { isBrowser } from './platform';
import { navigateTo } from './routes';
import { readFromLocalStorage, saveToLocalStorage, setBusinessSettings } from './store';
import { fingerprint, inAppBrowser } from '../phone';

export const ROUTE_AFTER_LOGIN = '/menu/';
export const MENU_ENTRY_AFTER_LOGIN = '.menu-list-item-menu';
export const TERMS_PAGE = '/politicas_de_uso.cfm';
export const FINGERPRINT_REASON = 'Coloca tu huella para confirmación de identidad...';
export const LOGIN_INCOMPLETE_TEXT = 'No se pudo iniciar sesión. Intente nuevamente.';

const stored = (key: string): string => readFromLocalStorage(key) ?? '';

const devLog = (...args: unknown[]): void => {
  if (isDevelopment()) console.log(...args);
};

/** A reply field as stored text; an absent field stores the given fallback. */
const field = (reply: Reply, name: string, fallback = ''): string => {
  const v = reply[name];
  return v === undefined || v === null ? fallback : String(v);
};

/** Without a client id and a token there is no session to open, whatever else the reply says. */
const opensSession = (reply: Reply): boolean =>
  field(reply, 'CLIENT_ID') !== '' && field(reply, 'CLIENT_ID') !== '-1' && field(reply, 'TOKEN') !== '';

export function executeLoginRequest(email: string, password: string): void {
  const mail = email.trim();
  const pass = password.trim();
  saveToLocalStorage(K.EMAIL, mail);
  showPreloader();
  sendRequest(
    ZEL_CLIENT_METHOD_LOGIN,
    {
      email: mail,
      business_id: stored(K.BUSINESS_ID),
      password: pass,
      finger_print: stored(K.DEVICE_UUID),
      push_id: stored(K.PUSH_ID),
      api_version: stored(K.API_VERSION),
      application_version: stored(K.APPLICATION_VERSION),
    },
    (reply) => {
      hidePreloader();
      if (!opensSession(reply)) {
        showErrorDialog(LOGIN_INCOMPLETE_TEXT);
        return;
      }
      openSession(reply);
    },
  );
}

function openSession(reply: Reply): void {
  const save = saveToLocalStorage;
  save(K.CLIENT_ID, field(reply, 'CLIENT_ID'));
  save(K.NAME, field(reply, 'NAME'));
  save(K.LASTNAME, field(reply, 'LASTNAME'));
  save(K.EMAIL, field(reply, 'EMAIL', stored(K.EMAIL)));
  save(K.COMMERCIAL_NAME, field(reply, 'COMMERCIAL_NAME'));
  save(K.RNC, field(reply, 'RNC'));
  save(K.BIRTHDATE, field(reply, 'BIRTHDATE'));
  save(K.PHONE, field(reply, 'PHONE'));
  save(K.USE_DELIVERYAPP, field(reply, 'USE_DELIVERYAPP', '0'));
  save(K.LAST_UPDATED, field(reply, 'LAST_UPDATE'));
  save(K.LAST_ORDER, field(reply, 'LAST_ORDER'));
  save(K.ORDERS_COUNT, field(reply, 'ORDERS_COUNT'));
  const settings = reply.BUSINESS_SETTINGS;
  setBusinessSettings(settings !== null && typeof settings === 'object' ? settings : {});
  save(K.TOKEN, field(reply, 'TOKEN'));
  // Stored as the flag texts the guards compare with. Without the opening state the stored one stays;
  // the menu fetch that follows refreshes it.
  const schedules = reply.SCHEDULES as { IS_OPEN?: unknown } | null | undefined;
  if (schedules && typeof schedules === 'object' && schedules.IS_OPEN !== undefined && schedules.IS_OPEN !== null) {
    save(K.IS_REST_OPEN, isOpenFlag(schedules.IS_OPEN) ? 'true' : 'false');
  }
  save(K.IS_LOGGED_IN, '1');
  save(K.ORDER_SERVICE_TYPE, '-1');
  save(K.MINIMUN_ORDER, field(reply, 'MINIMUN_ORDER', '0'));
  save(K.PAYMENT_TYPE, '1');
  save(K.CURRENT_BRANCH_ID, '-1');
  save(K.APPLICATION_VERSION, CURRENT_APPLICATION_VERSION);
  save(K.FROM_LOGIN, 'true');
  save(K.BANNER_IMAGE, '[]');
  save(K.LAST_UPDATED_MENU, '');
  save(K.LAST_UPDATED_HISTORY, '');
  save(K.CURRENT_PAGE_MENU_CLASS_NAME, MENU_ENTRY_AFTER_LOGIN);

  // The fresh cart and the terms dialog come before the navigation so that the menu is built on them.
  saveShoppingCart(getShoppingCartObject());
  updateShoppingCartTotal(0);
  save(K.DISCOUNT_SELECTED, '-1_');
  updateShoppingCart();
  if (stored(K.TERMS_CONDITIONS_ACCEPTED) !== 'true') openTermsDialog();
  navigateTo(ROUTE_AFTER_LOGIN, {});
}

export const termsPageUrl = (): string => `https://${BUSINESS_ZEL_NAME}${TERMS_PAGE}`;

export function openTermsDialog(): void {
  openDialog('Información', '<p>Al hacer uso de está aplicación está de acuerdo con los términos y condiciones.</p>', [
    {
      text: 'Ver',
      style: 'neutral',
      onClick: () => {
        if (!isBrowser()) inAppBrowser.open(termsPageUrl(), 'location=yes');
        saveToLocalStorage(K.TERMS_CONDITIONS_ACCEPTED, 'false');
      },
    },
    {
      text: 'Aceptar',
      style: 'bright',
      onClick: () => saveToLocalStorage(K.TERMS_CONDITIONS_ACCEPTED, 'true'),
    },
  ]);
}

/** Records whether the phone offers biometrics; a failed probe keeps what an earlier one found. */
export function checkFingerprintSupport(): void {
  if (isBrowser()) return;
  fingerprint.isAvailable().then(
    (kind) => {
      saveToLocalStorage(K.HAS_SUPPORT_FOR_FINGERPRINT, 'true');
      saveToLocalStorage(K.FINGERPRINT_VALUE, kind);
    },
    (error: unknown) => devLog('fingerprint not available', error),
  );
}

/** Runs the action once the fingerprint is confirmed, or at once where the phone offers no fingerprint gate. */
export function useFingerprint(action: () => void, onFailure?: () => void): void {
  if (!isBrowser() && readFromLocalStorage(K.HAS_SUPPORT_FOR_FINGERPRINT) === 'true') {
    fingerprint
      .show({
        clientId: FINGERPRINT_CLIENT_ID,
        clientSecret: FINGERPRINT_CLIENT_SECRET,
        fallbackTitle: '',
        reason: FINGERPRINT_REASON,
      })
      .then(
        () => action(),
        (error: unknown) => {
          devLog('fingerprint refused', error);
          onFailure?.();
        },
      );
    return;
  }
  saveToLocalStorage(K.HAS_SUPPORT_FOR_FINGERPRINT, 'false');
  action();
}
