// The order summaries: the cart's and a server order's lines and totals.
import type { Reply } from './channel';
import { readShoppingCart, round2 } from './cart';
import orderResume from '../shell/templates/order_resume.hbs';
import orderResume2 from '../shell/templates/order_resume_2.hbs';
import '../shell/templates/summaries.css';

interface ResumeData {
  items: unknown[];
  total_items: number;
  sub_total: unknown;
  tax: number;
  delivery_fee: unknown;
  tip: unknown;
  discount: unknown;
  total: unknown;
  delivery_type: unknown;
  from_shopping_cart?: boolean;
}

const roundedTax = (tax: unknown): number => {
  const n = typeof tax === 'number' ? tax : typeof tax === 'string' && tax.trim() !== '' ? Number(tax) : 0;
  return Number.isFinite(n) ? round2(n) : 0;
};

function cartData(): ResumeData {
  const cart = readShoppingCart();
  const items = Array.isArray(cart.items) ? cart.items : [];
  return {
    items,
    total_items: items.length,
    sub_total: cart.sub_total,
    tax: roundedTax(cart.tax),
    delivery_fee: cart.delivery_fee,
    tip: cart.tip,
    discount: cart.discount,
    total: cart.total,
    delivery_type: '',
  };
}

function orderData(order: Reply | null): ResumeData {
  const record = order ?? {};
  const items = Array.isArray(record.ITEMS) ? record.ITEMS : [];
  return {
    items: convertKeysToLowerCase(items) as unknown[],
    total_items: items.length,
    delivery_type: record.DELIVERY_TYPE,
    sub_total: record.SUB_TOTAL,
    tax: roundedTax(record.TAX),
    delivery_fee: record.DELIVERY_FEE,
    tip: record.TIP,
    discount: record.DISCOUNT,
    total: record.TOTAL,
  };
}

const place = (selector: string, html: string): void => {
  document.querySelectorAll(selector).forEach((el) => (el.innerHTML = html));
};

/** The markup of `order_resume` for the stored cart or for a server order, placed nowhere. */
export function renderOrderTotals(
  type: 'shopping_cart' | 'order',
  order: Reply | null,
  fromShoppingCart: boolean,
): string {
  const data = type === 'shopping_cart' ? cartData() : orderData(order);
  return orderResume({ ...data, from_shopping_cart: fromShoppingCart });
}

/** Renders `order_resume` for the stored cart ("shopping_cart") or a server order ("order") into `selector`. */
export function printOrderTotals(
  selector: string,
  type: 'shopping_cart' | 'order',
  order: Reply | null,
  fromShoppingCart: boolean,
): string {
  const html = renderOrderTotals(type, order, fromShoppingCart);
  place(selector, html);
  return html;
}

/** Renders `order_resume_2` from the stored cart into `selector`. */
export function printShoppingCartTotals(selector: string): string {
  const html = orderResume2(cartData());
  place(selector, html);
  return html;
}

/** A copy in which every key of every record, at any depth, is in lower case; the argument is left as it was. */
export function convertKeysToLowerCase<T>(value: T): unknown {
  if (Array.isArray(value)) return value.map((element) => convertKeysToLowerCase(element));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key.toLowerCase()] = convertKeysToLowerCase(inner);
    }
    return out;
  }
  return value;
}
