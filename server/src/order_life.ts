// The life of an order after it is placed: its steps, the times each step stamps, the pushes it queues, and the
// pace that moves open orders on by themselves. Every change of an order's status goes through `moveOrder`.
import { getSetting, setSetting, type Db } from './db.js';
import { notFound, refused } from './envelope.js';
import { ORDER_CANCELLED, ORDER_PROCESSED, orderLines, SERVICE_DELIVERY, totalsView, type OrderRow } from './orders.js';
import { SESSION_IDLE_SECONDS } from './session.js';
import { formatOrderDateTime } from './text.js';

export const ORDER_CONFIRMED = 1;
export const ORDER_IN_PREPARATION = 2;
export const ORDER_READY_STATUS = 3;

export const DELIVERY_PENDING = 1;
export const DELIVERY_CONFIRMED = 2;
export const DELIVERY_IN_TRANSIT = 3;
export const DELIVERY_AT_DESTINATION = 4;
export const DELIVERY_DELIVERED = 5;

/** The steps of an order in their order; "destination" only for a delivery followed in the delivery app. */
export const STAGES = [
  'placed',
  'confirmed',
  'preparation',
  'ready',
  'dispatched',
  'destination',
  'delivered',
] as const;
export type Stage = (typeof STAGES)[number];
export type Target = Exclude<Stage, 'placed'> | 'cancelled';

export interface LifeRow extends OrderRow {
  business_id: number;
  preparation_at: number | null;
  processed_at: number | null;
  cancelled_at: number | null;
}

const PACE_KEY = 'order_pace_seconds';
/** Without a pace, a step moved by hand plans the next one this far ahead (seconds). */
const MANUAL_PREPARATION_SECONDS = 15 * 60;
const MANUAL_DISPATCH_SECONDS = 10 * 60;

export function setOrderPace(db: Db, seconds: number): void {
  setSetting(db, PACE_KEY, String(Math.max(0, Math.floor(seconds))));
}

export function orderPace(db: Db): number {
  const n = Number(getSetting(db, PACE_KEY) ?? '0');
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

interface Plan {
  preparation: number;
  dispatch: number;
  eta: number;
}

function plan(pace: number, row: LifeRow): Plan {
  if (pace <= 0)
    return { preparation: MANUAL_PREPARATION_SECONDS, dispatch: MANUAL_DISPATCH_SECONDS, eta: row.eta_minutes };
  return { preparation: 3 * pace, dispatch: 2 * pace, eta: Math.max(1, Math.round((2 * pace) / 60)) };
}

const isDelivery = (row: LifeRow): boolean => row.delivery_type === SERVICE_DELIVERY;

export function stageOf(row: LifeRow): Stage | 'cancelled' {
  switch (row.status) {
    case 0:
      return 'placed';
    case ORDER_CONFIRMED:
      return 'confirmed';
    case ORDER_IN_PREPARATION:
      return 'preparation';
    case ORDER_READY_STATUS:
      return 'ready';
    case ORDER_PROCESSED:
      if (!isDelivery(row) || row.delivered_at !== null) return 'delivered';
      return row.delivery_status === DELIVERY_AT_DESTINATION ? 'destination' : 'dispatched';
    default:
      return 'cancelled';
  }
}

/** Whether the order has reached its end: handed over, or delivered when it travels. */
export const isFinished = (row: LifeRow): boolean => stageOf(row) === 'delivered';
export const canCancel = (row: LifeRow): boolean => row.status === 0 || row.status === ORDER_CONFIRMED;

/** The steps the order still goes through, in order. */
function remainingStages(row: LifeRow, usesDeliveryApp: boolean): Stage[] {
  const current = stageOf(row);
  if (current === 'cancelled') return [];
  return STAGES.slice(STAGES.indexOf(current) + 1).filter((s) => {
    if (s === 'destination') return isDelivery(row) && usesDeliveryApp;
    if (s === 'delivered') return isDelivery(row);
    return true;
  });
}

/** Stamps one step onto the row (a copy), filling the times of steps that were skipped. */
function applyStage(row: LifeRow, stage: Stage, now: number, p: Plan, usesDeliveryApp: boolean): LifeRow {
  const r = { ...row };
  const app = isDelivery(r) && usesDeliveryApp;
  const index = STAGES.indexOf(stage);
  if (index >= STAGES.indexOf('confirmed')) r.confirmed_at ??= now;
  if (index >= STAGES.indexOf('preparation')) r.preparation_at ??= now;
  switch (stage) {
    case 'placed':
      break;
    case 'confirmed':
      r.status = ORDER_CONFIRMED;
      if (app) r.delivery_status = DELIVERY_PENDING;
      break;
    case 'preparation':
      r.status = ORDER_IN_PREPARATION;
      r.preparation_at = now;
      r.ready_at = now + p.preparation;
      break;
    case 'ready':
      r.status = ORDER_READY_STATUS;
      r.ready_at = now;
      r.dispatched_at = now + p.dispatch;
      if (app) r.delivery_status = DELIVERY_CONFIRMED;
      break;
    case 'dispatched':
      r.status = ORDER_PROCESSED;
      r.dispatched_at = now;
      r.processed_at = now;
      r.eta_minutes = p.eta;
      if (app) r.delivery_status = DELIVERY_IN_TRANSIT;
      break;
    case 'destination':
      r.delivery_status = DELIVERY_AT_DESTINATION;
      break;
    case 'delivered':
      r.delivered_at = now;
      if (app) r.delivery_status = DELIVERY_DELIVERED;
      break;
  }
  return r;
}

/** When the pace moves the order on next (Unix seconds), or null when nothing is due. */
export function nextStepDue(row: LifeRow, pace: number, usesDeliveryApp: boolean): number | null {
  if (pace <= 0) return null;
  const travel = row.eta_minutes * 60;
  switch (stageOf(row)) {
    case 'placed':
      return row.created_at + pace;
    case 'confirmed':
      return (row.confirmed_at ?? row.created_at) + pace;
    case 'preparation':
      return row.ready_at;
    case 'ready':
      return row.dispatched_at;
    case 'dispatched':
      if (!isDelivery(row) || row.dispatched_at === null) return null;
      return row.dispatched_at + (usesDeliveryApp ? Math.floor(travel / 2) : travel);
    case 'destination':
      return row.dispatched_at === null ? null : row.dispatched_at + travel;
    default:
      return null;
  }
}

// ---------------------------------------------------------------- what the customer sees

const time = (t: number | null): string => formatOrderDateTime(t);

function plannedTimer(row: LifeRow, now: number): number | '' {
  switch (row.status) {
    case ORDER_IN_PREPARATION:
      return row.ready_at === null ? '' : Math.max(0, row.ready_at - now);
    case ORDER_READY_STATUS:
      return row.dispatched_at === null ? '' : Math.max(0, row.dispatched_at - now);
    case ORDER_PROCESSED:
      if (!isDelivery(row) || row.delivered_at !== null || row.dispatched_at === null) return '';
      return Math.max(0, row.dispatched_at + row.eta_minutes * 60 - now);
    default:
      return '';
  }
}

/** The order's state as a push carries it: its number and the nine fields the detail screen applies. */
export function pushedOrder(row: LifeRow, now: number): Record<string, unknown> {
  return {
    ID: row.id,
    STATUS: row.status,
    CONFIRM_DATETIME: time(row.confirmed_at),
    READY_DATETIME: time(row.ready_at),
    DISPATCH_DATETIME: time(row.dispatched_at),
    DELIVERED_DATETIME: time(row.delivered_at),
    END_DATETIME: time(row.delivered_at),
    DELIVERY_STATUS: row.delivery_status,
    CAN_CANCEL: canCancel(row),
    TIMER: plannedTimer(row, now),
  };
}

/** The whole order as the detail screen loads it; the ETA of an order not yet sent is the planned one. */
export function orderDetailView(db: Db, row: LifeRow): Record<string, unknown> {
  const eta = row.status < ORDER_PROCESSED ? plan(orderPace(db), row).eta : row.eta_minutes;
  return {
    ID: row.id,
    STATUS: row.status,
    DELIVERY_TYPE: row.delivery_type,
    DELIVERY_STATUS: row.delivery_status,
    DELIVERY_ID: row.delivery_id,
    CREATION_DATETIME: time(row.created_at),
    PREPARATION_DATETIME: time(row.preparation_at),
    READY_DATETIME: time(row.ready_at),
    DISPATCH_DATETIME: time(row.dispatched_at),
    PROCESSED_DATETIME: time(row.processed_at),
    ETA: eta,
    END_DATETIME: time(row.delivered_at),
    CAN_CANCEL: canCancel(row),
    ITEMS: orderLines(db, row.id),
    ...totalsView(row),
  };
}

const STAGE_TITLES: Record<Target, (id: number, delivery: boolean) => string> = {
  confirmed: (id) => `Su orden #${id} ha sido confirmada.`,
  preparation: (id) => `Su orden #${id} está en preparación.`,
  ready: (id) => `Su orden #${id} está lista.`,
  dispatched: (id, delivery) => (delivery ? `Su orden #${id} va en camino.` : `Su orden #${id} ha sido despachada.`),
  destination: (id) => `Su orden #${id} ha llegado a su destino.`,
  delivered: (id) => `Su orden #${id} ha sido entregada.`,
  cancelled: (id) => `Su orden #${id} ha sido cancelada.`,
};

export const STAGE_NAMES: Record<Stage | 'cancelled', string> = {
  placed: 'colocada',
  confirmed: 'confirmada',
  preparation: 'en preparación',
  ready: 'lista',
  dispatched: 'despachada',
  destination: 'en destino',
  delivered: 'entregada',
  cancelled: 'cancelada',
};

// ---------------------------------------------------------------- the one way an order changes

export function findOrder(db: Db, businessId: number, orderId: number, clientId?: number): LifeRow | undefined {
  return (
    clientId === undefined
      ? db.prepare('SELECT * FROM orders WHERE id = ? AND business_id = ?').get(orderId, businessId)
      : db
          .prepare('SELECT * FROM orders WHERE id = ? AND business_id = ? AND client_id = ?')
          .get(orderId, businessId, clientId)
  ) as LifeRow | undefined;
}

const usesDeliveryAppOf = (db: Db, clientId: number): boolean =>
  (
    db.prepare('SELECT use_deliveryapp FROM clients WHERE id = ?').get(clientId) as
      { use_deliveryapp: number } | undefined
  )?.use_deliveryapp === 1;

export interface MoveOptions {
  now: number;
  /** Set when the customer asks: the order must be theirs, and only a cancellation while it is allowed. */
  customerId?: number;
}

export const NOT_FOUND_TEXT = 'La orden indicada no existe.';

/**
 * Moves an order to a later step (or cancels it), stamps the times, and queues its push for each of the customer's
 * live sessions that gave a push id; all in one transaction, so a status is never changed without its push.
 */
export function moveOrder(db: Db, businessId: number, orderId: number, target: Target, opts: MoveOptions): LifeRow {
  return db.transaction(() => {
    const row = findOrder(db, businessId, orderId, opts.customerId);
    if (!row) throw notFound(NOT_FOUND_TEXT);
    const usesApp = usesDeliveryAppOf(db, row.client_id);
    let next: LifeRow;
    if (target === 'cancelled') {
      if (row.status === ORDER_CANCELLED) throw refused(`La orden #${row.id} ya fue cancelada.`);
      if (opts.customerId !== undefined && !canCancel(row)) {
        throw refused(`La orden #${row.id} ya está en preparación y no puede ser cancelada.`);
      }
      if (row.status === ORDER_PROCESSED) throw refused(`La orden #${row.id} ya fue despachada.`);
      next = { ...row, status: ORDER_CANCELLED, cancelled_at: opts.now };
    } else {
      if (opts.customerId !== undefined) throw refused('Solo el establecimiento puede cambiar el estado de la orden.');
      const remaining = remainingStages(row, usesApp);
      const upTo = remaining.indexOf(target);
      if (upTo < 0) {
        throw refused(
          `La orden #${row.id} está ${STAGE_NAMES[stageOf(row)]} y no puede pasar a ${STAGE_NAMES[target]}.`,
        );
      }
      const p = plan(orderPace(db), row);
      next = remaining.slice(0, upTo + 1).reduce((r, stage) => applyStage(r, stage, opts.now, p, usesApp), row);
    }
    db.prepare(
      `UPDATE orders SET status = ?, confirmed_at = ?, preparation_at = ?, ready_at = ?, dispatched_at = ?,
         processed_at = ?, delivered_at = ?, cancelled_at = ?, delivery_status = ?, eta_minutes = ? WHERE id = ?`,
    ).run(
      next.status,
      next.confirmed_at,
      next.preparation_at,
      next.ready_at,
      next.dispatched_at,
      next.processed_at,
      next.delivered_at,
      next.cancelled_at,
      next.delivery_status,
      next.eta_minutes,
      next.id,
    );
    queuePush(db, next, STAGE_TITLES[target](next.id, isDelivery(next)), opts.now);
    return next;
  })();
}

/** The next step of an open order, or undefined when it has none left. */
export function nextTarget(db: Db, row: LifeRow): Target | undefined {
  return remainingStages(row, usesDeliveryAppOf(db, row.client_id))[0] as Target | undefined;
}

/** The orders the kitchen still works on or that are on their way, oldest first. */
export function openOrders(db: Db, businessId: number): LifeRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE business_id = ?
         AND (status BETWEEN 0 AND 3 OR (status = 4 AND delivery_type = ? AND delivered_at IS NULL))
       ORDER BY created_at, id`,
    )
    .all(businessId, SERVICE_DELIVERY) as LifeRow[];
}

/** One beat of the pace: every open order whose next step is due takes it. */
export function advanceDueOrders(db: Db, businessId: number, now: number): number {
  const pace = orderPace(db);
  if (pace <= 0) return 0;
  let moved = 0;
  for (const row of openOrders(db, businessId)) {
    const due = nextStepDue(row, pace, usesDeliveryAppOf(db, row.client_id));
    const target = nextTarget(db, row);
    if (due === null || due > now || !target) continue;
    moveOrder(db, businessId, row.id, target, { now });
    moved++;
  }
  return moved;
}

// ---------------------------------------------------------------- the push queue

function queuePush(db: Db, row: LifeRow, title: string, now: number): void {
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM orders WHERE client_id = ? AND business_id = ? AND status BETWEEN 0 AND 3')
    .get(row.client_id, row.business_id) as { count: number };
  const payload = JSON.stringify({
    title,
    message: title,
    count,
    additionalData: { order: pushedOrder(row, now) },
  });
  const pushIds = db
    .prepare(
      `SELECT DISTINCT push_id FROM sessions WHERE client_id = ? AND business_id = ? AND ended_at IS NULL
         AND push_id <> '' AND last_seen_at >= ?`,
    )
    .all(row.client_id, row.business_id, now - SESSION_IDLE_SECONDS) as Array<{ push_id: string }>;
  const insert = db.prepare('INSERT INTO push_messages (client_id, push_id, payload, created_at) VALUES (?, ?, ?, ?)');
  for (const { push_id } of pushIds) insert.run(row.client_id, push_id, payload, now);
}

export interface QueuedPush {
  id: number;
  payload: Record<string, unknown>;
}

/** The pushes queued for one push id after the given queue id: the delivery point, since no push service is here. */
export function queuedPushes(db: Db, pushId: string, afterId = 0): QueuedPush[] {
  return (
    db
      .prepare('SELECT id, payload FROM push_messages WHERE push_id = ? AND id > ? ORDER BY id')
      .all(pushId, afterId) as Array<{ id: number; payload: string }>
  ).map((r) => ({ id: r.id, payload: JSON.parse(r.payload) as Record<string, unknown> }));
}
