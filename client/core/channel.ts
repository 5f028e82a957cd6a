// The server channel: every exchange with the ordering platform goes through sendRequest.
import { BUSINESS_IDENTITY } from '../business/identity';
import { http, network } from '../phone';
import {
  CURRENT_ENVIRONMENT,
  DEVELOPMENT_ENVIRONMENT,
  DEVELOPMENT_HOST,
  PRODUCTION_HOST,
  isDevelopment,
} from './config';
import { isFlagSet } from './flags';
import { hidePreloader, sanitizeMarkup, openDialog, showToast } from './dialogs';
import {
  API_VERSION,
  APPLICATION_VERSION,
  BUSINESS_ID,
  CLIENT_ID,
  DATA_HASH,
  DEVICE_UUID,
  IS_LOGGED_IN,
  PLACE_ORDER_BUTTON_TEMP_HTML,
  TOKEN,
  UPDATE_DATA,
} from './keys';
import { isAndroid } from './platform';
import { navigateTo } from './routes';
import { readFromLocalStorage, saveToLocalStorage } from './store';

export type Reply = Record<string, unknown>;

// Server methods: the constant's value is the wire name sent in the field "method".
export const ZEL_CLIENT_METHOD_LOGIN = 'zelClientLogin';
export const ZEL_CLIENT_METHOD_LOGOUT = 'zelClientLogout';
export const ZEL_CLIENT_METHOD_GET_MENU = 'zelClientGetMenu';
export const ZEL_CLIENT_METHOD_UPDATE_PASSWORD = 'zelClientUpdatePassword';
export const ZEL_CLIENT_METHOD_GET_ALL_DIRECTIONS = 'zelClientGetAllDirections';
export const ZEL_CLIENT_METHOD_UPDATE_PROFILE_INFO = 'zelClientUpdateProfileInfo';
export const ZEL_CLIENT_METHOD_RESTORE_PASSWORD = 'zelClientRestorePassword';
export const ZEL_CLIENT_METHOD_REGISTER_ACCOUNT = 'zelClientRegisterAccount';
export const ZEL_CLIENT_METHOD_MANAGE_ADDRESS = 'zelClientManageAddress';
export const ZEL_CLIENT_METHOD_GET_BRANCHES = 'zelClientGetBranches';
export const ZEL_CLIENT_METHOD_PROCESS_ORDER = 'zelClientProcessOrder';
export const ZEL_CLIENT_METHOD_CHECK_PROMOTIONAL_CODE = 'zelClientCheckPromotionalCode';
export const ZEL_CLIENT_METHOD_GET_TRACKING_ORDERS = 'zelClientGetTrackingOrders';
export const ZEL_CLIENT_METHOD_CHECK_COVERAGE = 'zelClientCheckCoverage';
export const ZEL_CLIENT_METHOD_GET_LAST_ORDERS = 'zelClientGetLastOrders';
export const ZEL_CLIENT_METHOD_GET_CREDIT_CARDS_REGISTERED = 'zelClientGetCreditCardsRegistered';
export const ZEL_CLIENT_METHOD_SEND_RECOVER_PASSWORD_CODE = 'zelClientSendRecoverPasswordCode';
export const ZEL_CLIENT_METHOD_GET_TRACK_ORDER_DETAIL = 'zelClientGetTrackOrderDetail';
export const ZEL_CLIENT_METHOD_GENERATE_CREDIT_CARD_CODE = 'zelClientGenerateCreditCardCode';
export const ZEL_CLIENT_METHOD_DELETE_CREDIT_CARD = 'zelClientDeleteCreditCard';
export const ZEL_CLIENT_METHOD_DELETE_ADDRESS = 'zelClientDeleteAddress';
export const ZEL_CLIENT_SEND_SERVICE_RANK = 'zelClientSendServiceRank';
export const ZEL_CLIENT_GET_TERMS_CONDITIONS = 'zelClientGetTermsConditions';
export const ZEL_CLIENT_METHOD_CANCEL_ORDER = 'zelClientCancelOrder';
export const ZEL_CLIENT_METHOD_GET_DISCOUNTS = 'zelClientGetDiscounts';
export const ZEL_CLIENT_METHOD_GET_BANNER_IMAGES = 'zelClientGetBannerImages';

export const REQUEST_TIMEOUT_SECONDS = 60;
export const VALIDATION_ERROR_CODE = 102000;
export const ERROR_DIALOG_TITLE = 'Mensaje del sistema';
export const NO_CONNECTION_TEXT = 'No tiene conexión a internet.';

export interface Endpoints {
  HOST_URL: string;
  CREDIT_CARD_URL: string;
  ITEMS_URL: string;
}

// The shell loads the business identity before the channel, so the stored business id is always the identity's.
const businessId = BUSINESS_IDENTITY.business_id;

export const URL: { DEVELOPMENT: Endpoints; PRODUCTION: Endpoints } = {
  DEVELOPMENT: {
    HOST_URL: `${DEVELOPMENT_HOST}/zelwebapp/zelclient/zelclient_api.cfc?`,
    CREDIT_CARD_URL: `${DEVELOPMENT_HOST}/zelwebapp/zelclient/credit_card.cfm`,
    ITEMS_URL: `${DEVELOPMENT_HOST}/zelwebapp/business/${businessId}/items/`,
  },
  PRODUCTION: {
    HOST_URL: `${PRODUCTION_HOST}/zelclient/zelclient_api.cfc?`,
    CREDIT_CARD_URL: `${PRODUCTION_HOST}/zelclient/credit_card.cfm`,
    ITEMS_URL: `${PRODUCTION_HOST}/business/${businessId}/items/`,
  },
};

const current = CURRENT_ENVIRONMENT === DEVELOPMENT_ENVIRONMENT ? URL.DEVELOPMENT : URL.PRODUCTION;
export const HOST: string = current.HOST_URL;
export const CREDIT_CARD_URL: string = current.CREDIT_CARD_URL;
export const ITEMS_URL: string = current.ITEMS_URL;

const stored = (key: string): string => readFromLocalStorage(key) ?? '';

/** The six request credentials, read from the store now, in their order. */
export function clientCredentials(): Record<string, string> {
  return {
    client_id: stored(CLIENT_ID),
    business_id: stored(BUSINESS_ID),
    finger_print: stored(DEVICE_UUID),
    token: stored(TOKEN),
    api_version: stored(API_VERSION),
    application_version: stored(APPLICATION_VERSION),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Request values travel as text: numbers as their decimal text, records as JSON. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// ---- development log without secrets ----

const MASK = '***';
const isSecretName = (name: string, withPassword: boolean): boolean =>
  /token|secret_code/i.test(name) || (withPassword && /password/i.test(name));

/** Inside a request's data the recovery form's one-time code is a secret as well. */
const isSecretMember = (name: string, withPassword: boolean): boolean =>
  isSecretName(name, withPassword) || (withPassword && name === 'code');

function maskDeep(value: unknown, withPassword: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => maskDeep(v, withPassword));
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = isSecretMember(k, withPassword) ? MASK : maskDeep(v, withPassword);
    return out;
  }
  return value;
}

/** The request's fields for the log: passwords and the token masked, also inside a JSON `data` field at any depth. */
export function maskRequestFields(fields: Array<[string, string]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of fields) {
    if (isSecretName(name, true)) {
      out[name] = MASK;
      continue;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    // A JSON text that is a record or list may carry secrets; log it masked, and never the raw text.
    out[name] = parsed !== null && typeof parsed === 'object' ? maskDeep(parsed, true) : value;
  }
  return out;
}

/** The reply for the log, without the token at any depth. */
export const maskReply = (reply: Reply): unknown => maskDeep(reply, false);

const devLog = (...args: unknown[]): void => {
  if (isDevelopment()) console.log(...args);
};

// ---- ending the waiting state ----

/** Gives the checkout's place-order button its saved content back, enabled. */
export function restorePlaceOrderButton(): void {
  const saved = stored(PLACE_ORDER_BUTTON_TEMP_HTML);
  document.querySelectorAll<HTMLElement>('.button-process-order').forEach((button) => {
    // The saved content is the button's own markup, saved by the checkout before sending.
    if (saved !== '') button.innerHTML = saved;
    button.removeAttribute('disabled');
    button.classList.remove('disabled');
    if (button instanceof HTMLButtonElement) button.disabled = false;
  });
}

function endWaiting(reason: string, detail?: unknown): void {
  devLog('request ended without reply:', reason, detail ?? '');
  hidePreloader();
  restorePlaceOrderButton();
}

// ---- the channel ----

/** `onEnd`, when given, runs once the request is over whatever its outcome (a screen's pending-request guard). */
export function sendRequest(
  method: string,
  data: Record<string, unknown>,
  callback: (reply: Reply) => void,
  onEnd?: () => void,
): void {
  if (!checkConnection()) {
    endWaiting('no connection');
    onEnd?.();
    return;
  }
  const fields: Array<[string, string]> = [
    ['method', method],
    ['data_hash', stored(DATA_HASH)],
  ];
  for (const [name, value] of Object.entries(data ?? {})) fields.push([name, asText(value)]);
  devLog('request', method, maskRequestFields(fields));

  http
    .postForm(HOST, fields, REQUEST_TIMEOUT_SECONDS)
    .then(
      (answer) => {
        if (answer.status < 200 || answer.status > 299) return endWaiting('status ' + answer.status);
        let reply: unknown;
        try {
          reply = JSON.parse(answer.data);
        } catch {
          return endWaiting('reply is not JSON');
        }
        if (!isRecord(reply)) return endWaiting('reply is not a record');
        devLog('reply', method, maskReply(reply));
        if (isFlagSet(reply.ERROR)) {
          hidePreloader();
          restorePlaceOrderButton();
          handleError(reply);
          return;
        }
        const update = reply.UPDATE_DATA;
        if (!isRecord(update)) return endWaiting('reply without UPDATE_DATA');
        saveToLocalStorage(UPDATE_DATA, asText(update.FLAG));
        saveToLocalStorage(DATA_HASH, asText(update.HASH));
        try {
          callback(reply);
        } catch (error) {
          // A screen's fault must not leave the indicator up over a screen that no longer answers.
          hidePreloader();
          restorePlaceOrderButton();
          console.error('reply handling failed:', method, error);
        }
      },
      (failure: unknown) => endWaiting('transport failure', failure),
    )
    .finally(() => onEnd?.());
}

/** Opens the system dialog with the server's message; signs out when the reply asks for a new login. */
export function handleError(reply: Reply): void {
  let message: string;
  if (String(reply.ERROR_CODE) === String(VALIDATION_ERROR_CODE)) {
    const errors = Array.isArray(reply.VALIDATION_ERRORS) ? reply.VALIDATION_ERRORS : [];
    message = errors
      .map((e) => `<small>${sanitizeMarkup(asText(isRecord(e) ? e.ERROR_MESSAGE : ''))}</small><br>`)
      .join('');
  } else {
    message = sanitizeMarkup(asText(reply.ERROR_MESSAGE));
  }
  openDialog(ERROR_DIALOG_TITLE, `<p>${message}</p>`, [
    {
      text: 'Cerrar',
      bold: false,
      style: 'bright',
      cssClass: 'full-width',
      onClick: () => {
        if (!isFlagSet(reply.HAS_TO_LOG_IN)) return;
        saveToLocalStorage(IS_LOGGED_IN, '0');
        saveToLocalStorage(CLIENT_ID, '-1');
        saveToLocalStorage(TOKEN, '');
        navigateTo('/login/');
      },
    },
  ]);
}

/** An Android phone counts an unknown connection as none; iOS and browser mode count it as usable. */
export function checkConnection(): boolean {
  const type = network.connectionType();
  const unknown = type === null || type === network.UNKNOWN;
  if (!isAndroid() && unknown) return true;
  if (unknown || type === network.NONE) {
    showToast(NO_CONNECTION_TEXT, 5000, 'center');
    return false;
  }
  return true;
}

/** Whether the cached data under a stamp key must be fetched again. */
export function needToUpdate(key: string, minutes: number): boolean {
  const stamp = readFromLocalStorage(key);
  const now = Date.now();
  if (stamp === null || !/^\s*\d+\s*$/.test(stamp)) {
    saveToLocalStorage(key, String(Math.floor(now / 1000)));
    return true;
  }
  const elapsedMinutes = Math.trunc((now - Number(stamp) * 1000) / 60000);
  return elapsedMinutes > minutes;
}

type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const SKIPPED_INPUT_TYPES = new Set(['submit', 'button', 'reset', 'image', 'file']);

/** The form's fields that take part in a submission, as names to texts (repeated names give lists). */
export function serializeObject(form: HTMLFormElement): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {};
  const fields = form.querySelectorAll<FormField>('input, select, textarea');
  for (const field of fields) {
    if (!field.name || field.disabled || field.closest('fieldset[disabled]')) continue;
    let value: string;
    if (field instanceof HTMLInputElement) {
      const type = field.type.toLowerCase();
      if (SKIPPED_INPUT_TYPES.has(type)) continue;
      if ((type === 'checkbox' || type === 'radio') && !field.checked) continue;
      value = field.value ?? '';
    } else if (field instanceof HTMLSelectElement) {
      if (field.multiple) {
        const chosen = [...field.options].filter((o) => o.selected && !o.disabled).map((o) => o.value);
        if (chosen.length === 0) continue;
        for (const v of chosen) add(result, field.name, v);
        continue;
      }
      const option = field.selectedIndex < 0 ? null : field.options[field.selectedIndex];
      // A select with nothing chosen (or only a disabled placeholder chosen) has no value.
      if (!option || option.disabled) continue;
      value = option.value;
    } else {
      value = field.value ?? '';
    }
    add(result, field.name, value);
  }
  return result;
}

function add(result: Record<string, string | string[]>, name: string, raw: string): void {
  const value = raw.replace(/\r?\n|\r/g, '\r\n');
  if (!Object.prototype.hasOwnProperty.call(result, name)) {
    result[name] = value;
    return;
  }
  const before = result[name];
  result[name] = Array.isArray(before) ? [...before, value] : [before, value];
}
