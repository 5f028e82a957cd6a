import type { Db } from './db.js';
import type { PricedLine, Totals } from './pricing.js';
import { formatOrderDateTime, formatOrderTime } from './text.js';

export const ORDER_PLACED = 0;
export const ORDER_READY = 3;
export const ORDER_PROCESSED = 4;
export const ORDER_CANCELLED = 6;

export const SERVICE_DELIVERY = 1;
export const SERVICE_TAKEOUT = 2;
export const SERVICE_DINE_IN = 3;
export const PAYMENT_CASH = 1;
export const PAYMENT_CREDIT_CARD = 2;

/** Finished orders stay among the current ones this long, so the customer can still rate them. */
export const CURRENT_WINDOW_SECONDS = 24 * 3600;
export const HISTORY_LIMIT = 30;

export interface NewOrder {
  business_id: number;
  client_id: number;
  delivery_type: number;
  payment_type: number;
  branch_id: number | null;
  client_address_id: number | null;
  sector_id: number | null;
  address: string;
  card_id: number | null;
  change_for: number;
  table_description: string;
  phone: string;
  commercial_name: string;
  rnc: string;
  notes: string;
  promotional_code_id: number | null;
  totals: Totals;
  lines: PricedLine[];
  created_at: number;
  /** The cart's line ids (see `cartKey`); a second order from the same lines within a day is the first one. */
  cart_key?: string | null;
}

/** A retry of the same cart within this time gives back the order already placed. */
export const SAME_CART_WINDOW_SECONDS = 24 * 3600;

/** The identity of a cart: its line ids, sorted and without repeats. */
export const cartKey = (lineIds: readonly number[]): string => [...new Set(lineIds)].sort((a, b) => a - b).join(',');

/** The order this customer placed from the same cart lines within the window, if any. */
export function findSameCartOrder(db: Db, clientId: number, key: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT id FROM orders WHERE client_id = ? AND cart_key = ? AND created_at >= ?')
    .get(clientId, key, now - SAME_CART_WINDOW_SECONDS) as { id: number } | undefined;
  return row?.id;
}

const isUniqueViolation = (err: unknown): boolean =>
  (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Stores the order with its lines and gives its id. With a cart key, an order already stored under the same key
 * within the window is answered instead, also when a concurrent request won the race to the unique index.
 */
export function insertOrder(db: Db, o: NewOrder): number {
  const key = o.cart_key ?? null;
  try {
    return insertOrderOnce(db, o, key);
  } catch (err) {
    const existing =
      key !== null && isUniqueViolation(err) ? findSameCartOrder(db, o.client_id, key, o.created_at) : undefined;
    if (existing === undefined) throw err;
    return existing;
  }
}

function insertOrderOnce(db: Db, o: NewOrder, key: string | null): number {
  return db.transaction(() => {
    if (key !== null) {
      const existing = findSameCartOrder(db, o.client_id, key, o.created_at);
      if (existing !== undefined) return existing;
      // An older order of the same lines no longer counts as this one: its key is given up.
      db.prepare('UPDATE orders SET cart_key = NULL WHERE client_id = ? AND cart_key = ?').run(o.client_id, key);
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (business_id, client_id, status, delivery_type, payment_type, branch_id, client_address_id,
           sector_id, address, card_id, change_for, table_description, phone, commercial_name, rnc, notes,
           promotional_code_id, sub_total, tax, delivery_fee, tip, discount, total, created_at, cart_key)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.business_id,
        o.client_id,
        o.delivery_type,
        o.payment_type,
        o.branch_id,
        o.client_address_id,
        o.sector_id,
        o.address,
        o.card_id,
        o.change_for,
        o.table_description,
        o.phone,
        o.commercial_name,
        o.rnc,
        o.notes,
        o.promotional_code_id,
        o.totals.sub_total,
        o.totals.tax,
        o.totals.delivery_fee,
        o.totals.tip,
        o.totals.discount,
        o.totals.total,
        o.created_at,
        key,
      );
    const orderId = Number(lastInsertRowid);
    const lineStmt = db.prepare(
      `INSERT INTO order_lines (order_id, item_id, group_id, name, price, quantity, notes, line_total, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const optionStmt = db.prepare(
      'INSERT INTO order_line_options (order_line_id, option_id, name, extra_price, position) VALUES (?, ?, ?, ?, ?)',
    );
    o.lines.forEach((l, i) => {
      const lineId = Number(
        lineStmt.run(orderId, l.item_id, l.group_id, l.name, l.price, l.quantity, l.notes, l.line_total, i)
          .lastInsertRowid,
      );
      l.options.forEach((op, j) => optionStmt.run(lineId, op.id, op.name, op.extra_price, j));
    });
    return orderId;
  })();
}

export interface OrderRow extends Totals {
  id: number;
  client_id: number;
  status: number;
  delivery_type: number;
  payment_type: number;
  eta_minutes: number;
  delivery_status: number;
  delivery_id: number;
  food_evaluation: number;
  service_evaluation: number;
  created_at: number;
  confirmed_at: number | null;
  ready_at: number | null;
  dispatched_at: number | null;
  delivered_at: number | null;
}

export const paymentLabel = (type: number): string =>
  type === PAYMENT_CASH ? 'Efectivo' : type === PAYMENT_CREDIT_CARD ? 'Tarjeta' : '';

export function orderLines(db: Db, orderId: number): unknown[] {
  const lines = db
    .prepare(
      'SELECT id, item_id, name, price, quantity, notes, line_total FROM order_lines WHERE order_id = ? ORDER BY position',
    )
    .all(orderId) as Array<{
    id: number;
    item_id: number;
    name: string;
    price: number;
    quantity: number;
    notes: string;
    line_total: number;
  }>;
  const optionStmt = db.prepare(
    'SELECT option_id, name, extra_price FROM order_line_options WHERE order_line_id = ? ORDER BY position',
  );
  return lines.map((l) => ({
    ITEM_ID: l.item_id,
    NAME: l.name,
    NOTES: l.notes,
    QUANTITY: l.quantity,
    PRICE: l.price,
    LINE_TOTAL: l.line_total,
    OPTIONS: (optionStmt.all(l.id) as Array<{ option_id: number; name: string; extra_price: number }>).map((o) => ({
      ID: o.option_id,
      NAME: o.name,
      EXTRA_PRICE: o.extra_price,
    })),
  }));
}

/** A finished order may be rated: handed over, or, when it travels, delivered. */
const canEvaluate = (o: OrderRow): boolean =>
  o.status === ORDER_PROCESSED && (o.delivery_type !== SERVICE_DELIVERY || o.delivered_at !== null);

export function trackingOrderView(o: OrderRow): Record<string, unknown> {
  return {
    ID: o.id,
    TIME: formatOrderTime(o.created_at),
    CREATION_DATETIME: formatOrderDateTime(o.created_at),
    STATUS_NUMBER: o.status,
    DELIVERY_TYPE: o.delivery_type,
    TOTAL: o.total,
    CAN_EVALUATE: canEvaluate(o),
    FOOD_EVALUATION: o.food_evaluation,
    SERVICE_EVALUATION: o.service_evaluation,
  };
}

export function historyOrderView(db: Db, o: OrderRow): Record<string, unknown> {
  return {
    ID: o.id,
    CREATION_DATETIME: formatOrderDateTime(o.created_at),
    TIME: formatOrderTime(o.created_at),
    STATUS_NUMBER: o.status,
    PAYMENT_TYPE: paymentLabel(o.payment_type),
    DELIVERY_TYPE: o.delivery_type,
    ITEMS: orderLines(db, o.id),
    ...totalsView(o),
  };
}

/** An order's amounts as the wire names them. */
export const totalsView = (t: Totals): Record<string, number> => ({
  SUB_TOTAL: t.sub_total,
  TAX: t.tax,
  DELIVERY_FEE: t.delivery_fee,
  TIP: t.tip,
  DISCOUNT: t.discount,
  TOTAL: t.total,
});

/** Active orders, plus finished or cancelled ones of the last day (still to be rated or just seen). */
export function currentOrders(db: Db, businessId: number, clientId: number, now: number): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE business_id = ? AND client_id = ?
         AND (status BETWEEN 0 AND 3 OR created_at >= ?)
       ORDER BY created_at DESC, id DESC`,
    )
    .all(businessId, clientId, now - CURRENT_WINDOW_SECONDS) as OrderRow[];
}

/** Finished and cancelled orders, newest first. */
export function pastOrders(db: Db, businessId: number, clientId: number): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE business_id = ? AND client_id = ? AND status IN (4, 6)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(businessId, clientId, HISTORY_LIMIT) as OrderRow[];
}
