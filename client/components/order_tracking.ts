// What the orders screen and the order detail compute: the scan of the current orders, the order time pattern,
// the countdowns of the step rows, the pushed order update and the one ticker of the detail.
import { ORDER_CANCELLED, ORDER_PROCESSED, SERVICE_DELIVERY, isActiveOrderStatus } from '../core/constants';
import { asNumber, isNumeric } from '../core/template_helpers';

export type Record_ = Record<string, unknown>;

const isRecord = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------------------------------------------------------------- the scan of the current orders

export interface ScanResult {
  /** Some order is placed, confirmed, in preparation or ready. */
  hasActive: boolean;
  /** The number of the first order that may be rated and has no rating yet, or null. */
  toRate: unknown;
}

const isUnrated = (o: Record_): boolean =>
  o.CAN_EVALUATE === true && asNumber(o.FOOD_EVALUATION) === -1 && asNumber(o.SERVICE_EVALUATION) === -1;

/** The whole list is read for the active flag, so a ratable order before an active one does not hide it. */
export function scanOrders(orders: unknown): ScanResult {
  const list = Array.isArray(orders) ? orders.filter(isRecord) : [];
  const status = (o: Record_): number => (isNumeric(o.STATUS_NUMBER) ? asNumber(o.STATUS_NUMBER) : -1);
  return {
    hasActive: list.some((o) => isActiveOrderStatus(status(o))),
    toRate: list.find(isUnrated)?.ID ?? null,
  };
}

// ---------------------------------------------------------------- the order time pattern

export const ORDER_TIME_PATTERN = 'YYYY/MM/DD h:mm:ss A';
const ORDER_TIME = /^(\d{4})\/(\d{2})\/(\d{2}) (1[0-2]|[1-9]):([0-5]\d):([0-5]\d) (AM|PM)$/;

/** A time text in "YYYY/MM/DD h:mm:ss A", read as the phone's local time; null for anything else. */
export function parseOrderTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ORDER_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour12, minute, second] = m.slice(1, 7).map(Number);
  const hour = (hour12 % 12) + (m[7] === 'PM' ? 12 : 0);
  const d = new Date(year, month - 1, day, hour, minute, second);
  // A day that does not exist (02/30) rolls over: refuse it.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

// ---------------------------------------------------------------- the countdowns

const two = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm:ss" from now to the target (hours not wrapped at 24); "00:00:00" once the target has passed. */
export function countdownText(targetMs: number, nowMs: number): string {
  const seconds = Math.floor(targetMs / 1000) - Math.floor(nowMs / 1000);
  if (!(seconds > 0)) return '00:00:00';
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** What one cell of rows 2 to 4 shows: an icon, a countdown, or what it shows now. */
export type Cell = { kind: 'alarm' } | { kind: 'check' } | { kind: 'countdown'; text: string } | { kind: 'unchanged' };

const ALARM: Cell = { kind: 'alarm' };
const CHECK: Cell = { kind: 'check' };
const UNCHANGED: Cell = { kind: 'unchanged' };

function countdownTo(target: Date | null, extraMinutes: number, now: Date): Cell {
  // A target that cannot be read gives no usable difference: the cell keeps its icon.
  if (!target || !Number.isFinite(extraMinutes)) return UNCHANGED;
  return { kind: 'countdown', text: countdownText(target.getTime() + extraMinutes * 60_000, now.getTime()) };
}

/** The cells of rows 2 ("Preparación:"), 3 ("Lista:") and 4 (sent) for the order at the given moment. */
export function stepCells(order: Record_, now: Date): [Cell, Cell, Cell] {
  const status = isNumeric(order.STATUS) ? asNumber(order.STATUS) : -1;
  const ready = parseOrderTime(order.READY_DATETIME);
  const dispatch = parseOrderTime(order.DISPATCH_DATETIME);
  switch (status) {
    case 0:
    case 1:
      return [ALARM, ALARM, ALARM];
    case 2:
      return [countdownTo(ready, 0, now), ALARM, ALARM];
    case 3:
      return [CHECK, countdownTo(dispatch, 0, now), UNCHANGED];
    case ORDER_PROCESSED: {
      const eta = isNumeric(order.ETA) ? asNumber(order.ETA) : NaN;
      return [CHECK, CHECK, countdownTo(dispatch, eta, now)];
    }
    default:
      return [UNCHANGED, UNCHANGED, UNCHANGED];
  }
}

/** Rows 4 and 5 belong to a delivery: the service type must be the number 1. */
export const isDeliveryOrder = (order: Record_): boolean => order.DELIVERY_TYPE === SERVICE_DELIVERY;

// ---------------------------------------------------------------- the pushed order update

export const PUSHED_FIELDS = [
  'STATUS',
  'CONFIRM_DATETIME',
  'READY_DATETIME',
  'DISPATCH_DATETIME',
  'DELIVERED_DATETIME',
  'DELIVERY_STATUS',
  'END_DATETIME',
  'CAN_CANCEL',
  'TIMER',
] as const;

/** The order record of a push (JSON text on iOS), or null when there is none or it does not parse. */
export function pushedOrderOf(payload: unknown, ios: boolean): Record_ | null {
  if (!isRecord(payload) || !isRecord(payload.additionalData)) return null;
  let order: unknown = payload.additionalData.order;
  if (ios && typeof order === 'string') {
    try {
      order = JSON.parse(order);
    } catch {
      return null;
    }
  }
  return isRecord(order) ? order : null;
}

/** A push names its order; one that names none concerns the order on screen. */
export function pushConcerns(pushed: Record_, shownId: unknown): boolean {
  const id = pushed.ID;
  if (id === undefined || id === null || id === '') return true;
  return String(id).trim() === String(shownId ?? '').trim();
}

export const isPushedCancellation = (pushed: Record_): boolean =>
  isNumeric(pushed.STATUS) && asNumber(pushed.STATUS) === ORDER_CANCELLED;

/** The shown order with the nine pushed fields in place; a field the push leaves out becomes empty. */
export function withPushedFields(shown: Record_, pushed: Record_): Record_ {
  const next: Record_ = { ...shown };
  for (const field of PUSHED_FIELDS) next[field] = pushed[field] ?? '';
  return next;
}

// ---------------------------------------------------------------- ORDER_TRACKER_TIMER

let ORDER_TRACKER_TIMER: ReturnType<typeof setInterval> | null = null;

/** Clears the ticker that runs (if any) and starts the given one every 1000 ms: never more than one. */
export function startOrderTracker(tick: () => void): void {
  stopOrderTracker();
  ORDER_TRACKER_TIMER = setInterval(tick, 1000);
}

export function stopOrderTracker(): void {
  if (ORDER_TRACKER_TIMER !== null) clearInterval(ORDER_TRACKER_TIMER);
  ORDER_TRACKER_TIMER = null;
}

export const orderTrackerRunning = (): boolean => ORDER_TRACKER_TIMER !== null;
