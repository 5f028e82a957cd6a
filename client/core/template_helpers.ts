// The helpers and the one partial that every template of the app may use, registered once at start-up.
import Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import { ITEMS_URL } from './channel';
import { DELIVERY_STATUS, SERVICES } from './constants';
import { toCustomFormat } from './format';
import { IS_LOGGED_IN, IS_REST_OPEN } from './keys';
import { getBusinessSettings, readFromLocalStorage } from './store';
import { renderOrderTotals } from './summaries';
import tabHeader from '../shell/templates/tab_header.hbs';
import '../shell/templates/header_title.css';

type Value = unknown;

// ---------------------------------------------------------------- shared tests

export const isLoggedIn = (): boolean => {
  const v = readFromLocalStorage(IS_LOGGED_IN);
  return v === '1' || v === 'true';
};
export const isNotLoggedIn = (): boolean => readFromLocalStorage(IS_LOGGED_IN) === '0';
export const isRestClosed = (): boolean => readFromLocalStorage(IS_REST_OPEN) === 'false';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a text that as a whole is a decimal number (blanks around it allowed). */
export const isNumeric = (v: Value): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && DECIMAL.test(v));

/** A value read as a number: booleans as 1 and 0, the empty text as 0, other texts as the decimal they hold. */
export function asNumber(v: Value): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    return DECIMAL.test(v) ? Number(v) : NaN;
  }
  return NaN;
}

/** Amounts to show: what cannot be read shows as zero rather than as "NaN". */
const money = (v: Value): string => {
  const n = asNumber(v);
  return 'RD$ ' + toCustomFormat(Number.isFinite(n) ? n : 0, 2, '.', ',');
};

export const isTrue = (v: Value): boolean => Boolean(v) && !(typeof v === 'number' && Number.isNaN(v));

const isAbsent = (v: Value): boolean => v === undefined || v === null;
const isScalar = (v: Value): boolean => typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean';

/** Loose equality: same kind and same value, or number/text/boolean that read as the same number. */
export function looseEquals(a: Value, b: Value): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  if (typeof a === typeof b) return a === b;
  if (isScalar(a) && isScalar(b)) return asNumber(a) === asNumber(b);
  return false;
}

export function compare(a: Value, operator: Value, b: Value): boolean {
  const bothTexts = typeof a === 'string' && typeof b === 'string';
  switch (operator) {
    case '==':
      return looseEquals(a, b);
    case '===':
      return a === b;
    case '!=':
      return !looseEquals(a, b);
    case '!==':
      return a !== b;
    case '<':
      return bothTexts ? a < b : asNumber(a) < asNumber(b);
    case '<=':
      return bothTexts ? a <= b : asNumber(a) <= asNumber(b);
    case '>':
      return bothTexts ? a > b : asNumber(a) > asNumber(b);
    case '>=':
      return !(asNumber(a) < asNumber(b));
    case '&&':
      return isTrue(a) && isTrue(b);
    case '||':
      return isTrue(a) || isTrue(b);
    default:
      return false;
  }
}

/** The setting's value as text; undefined when the setting is absent. */
function settingText(name: Value): string | undefined {
  const value = getBusinessSettings()[String(name)];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function compareSetting(name: Value, operator: Value, value: Value): boolean {
  const setting = settingText(name);
  const same = setting !== undefined && setting === String(value);
  switch (String(operator).trim()) {
    case '===':
    case '==':
      return same;
    case '!==':
    case '!=':
      return !same;
    default:
      return false;
  }
}

// ---------------------------------------------------------------- text helpers

export const priceQuantity = (price: Value, quantity: Value): string => money(asNumber(price) * asNumber(quantity));
export const currency = (value: Value): string => money(value);

const finiteOrZero = (v: Value): number => {
  const n = asNumber(v);
  return Number.isFinite(n) ? n : 0;
};

/** A line's unit price with its options' extra prices, as the cart's recompute counts it (the price to the cent). */
export function unitPriceWithOptions(price: Value, options: Value): number {
  const base = Math.round(finiteOrZero(price) * 100) / 100;
  const extras = Array.isArray(options)
    ? options.reduce<number>((sum, o) => sum + finiteOrZero((o as { extra_price?: unknown } | null)?.extra_price), 0)
    : 0;
  return base + extras;
}

/** The line amount before ITBIS: unit price with options times quantity, so the lines add up to the sub-total. */
export const lineAmount = (price: Value, quantity: Value, options: Value): string =>
  money(unitPriceWithOptions(price, options) * finiteOrZero(quantity));

export function validDeliveryStatus(status: Value, serviceType: Value): string {
  if (serviceType !== 1 && serviceType !== '1') return '';
  const n = asNumber(status);
  if (!Number.isInteger(n) || n < 0 || n >= DELIVERY_STATUS.length) return '';
  // A status without a label (0) shows nothing rather than empty brackets.
  return DELIVERY_STATUS[n] === '' ? '' : ' (' + DELIVERY_STATUS[n] + ')';
}

export function deliveryType(type: Value): string {
  if (isAbsent(type) || type === -1 || type === '') return '';
  const n = asNumber(type);
  return Number.isInteger(n) && n >= 0 && n < SERVICES.length ? SERVICES[n] : '';
}

export function commaValues(options: Value): string {
  if (!Array.isArray(options) || options.length === 0) return '';
  return '*' + options.map((o) => String((o as { name?: unknown } | null)?.name ?? '')).join(',');
}

export const itemImage = (id: Value): string => ITEMS_URL + String(id ?? '') + '.jpg';

// ---------------------------------------------------------------- registration

type Ctx = unknown;

/** Handlebars passes its options last; the helpers see only the arguments the template gave. */
function text(fn: (...args: Value[]) => string) {
  return function (this: Ctx, ...args: Value[]): string {
    return fn(...args.slice(0, -1));
  };
}

function block(test: (...args: Value[]) => boolean, withElse: boolean) {
  return function (this: Ctx, ...args: Value[]): string {
    const options = args[args.length - 1] as HelperOptions;
    if (test(...args.slice(0, -1))) return options.fn(this);
    return withElse ? options.inverse(this) : '';
  };
}

const hasOptions = (list: Value): boolean => Array.isArray(list) && list.length > 0;

export function registerTemplateHelpers(): void {
  Handlebars.registerHelper('hasOptions', block(hasOptions, false));
  Handlebars.registerHelper('price_quantity', text(priceQuantity));
  Handlebars.registerHelper('currency', text(currency));
  Handlebars.registerHelper('ifCond', block(compare, true));
  Handlebars.registerHelper(
    'valid_coordinates',
    block((a, b) => isNumeric(a) && isNumeric(b), false),
  );
  Handlebars.registerHelper('valid_delivery_status', text(validDeliveryStatus));
  Handlebars.registerHelper('delivery_type', text(deliveryType));
  Handlebars.registerHelper('business_settings', block(compareSetting, true));
  Handlebars.registerHelper(
    'isDelivery',
    block((type) => type === 1, false),
  );
  Handlebars.registerHelper('comma_values', text(commaValues));
  Handlebars.registerHelper('is_logged_in', block(isLoggedIn, false));
  Handlebars.registerHelper('is_not_logged_in', block(isNotLoggedIn, false));
  Handlebars.registerHelper('is_rest_closed', block(isRestClosed, false));
  Handlebars.registerHelper('order_totals', function (this: Ctx, ...args: Value[]) {
    const order = args.length > 1 ? args[0] : undefined;
    const record = order !== null && typeof order === 'object' ? (order as Record<string, unknown>) : {};
    // Markup we render ourselves from escaped values: safe to insert unescaped.
    return new Handlebars.SafeString(renderOrderTotals('order', record, false));
  });
  Handlebars.registerHelper('item_image', text(itemImage));
  Handlebars.registerHelper(
    'unit_price',
    text((price, options) => money(unitPriceWithOptions(price, options))),
  );
  Handlebars.registerHelper('line_amount', text(lineAmount));
  Handlebars.registerPartial('tab_header', tabHeader);
}
