/*
 * Checks the calculations behind the order screens: countdowns, time parsing, step cells, the scan
 * for active and ratable orders, pushed updates and the ticker. Most cases are tables that feed
 * plain values to a function and compare the result, with a fixed NOW in place of the clock. The
 * ticker alone keeps state between calls, so its tests run on fake timers and stop it after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  countdownText,
  isDeliveryOrder,
  orderTrackerRunning,
  parseOrderTime,
  pushConcerns,
  pushedOrderOf,
  scanOrders,
  startOrderTracker,
  stepCells,
  stopOrderTracker,
  withPushedFields,
  type Cell,
} from './order_tracking';

/**
 * Built from local parts (month 11 is December), just as parseOrderTime builds its dates, so the
 * expected differences do not depend on the time zone of the machine.
 */
const NOW = new Date(2026, 11, 28, 21, 0, 0);
const at = (seconds: number) => NOW.getTime() + seconds * 1000;

describe('countdown text', () => {
  // For 3723 seconds the hours are 3723 / 3600 = 1, the minutes 62 % 60 = 2 and the rest 3. Hours
  // are not wrapped, so 27 hours stay 27, and a target in the past gives zeros.
  it.each([
    [5 * 60 + 9, '00:05:09'],
    [3600 + 2 * 60 + 3, '01:02:03'],
    [27 * 3600, '27:00:00'],
    [1, '00:00:01'],
    [0, '00:00:00'],
    [-90, '00:00:00'],
  ])('%i s ahead reads %s', (seconds, text) => {
    expect(countdownText(at(seconds), NOW.getTime())).toBe(text);
  });

  // Both times are cut to whole seconds before subtracting, which gives 10. Cutting the difference
  // of 9.001 seconds instead would give 9.
  it('counts whole seconds of the clock, not the milliseconds between', () => {
    expect(countdownText(at(10), NOW.getTime() + 999)).toBe('00:00:10');
  });
});

describe('order time pattern', () => {
  // Twelve is the special hour: 12 % 12 is 0, so 12 AM becomes 0 and 12 PM becomes 0 + 12.
  it.each([
    ['2026/12/28 9:05:09 PM', new Date(2026, 11, 28, 21, 5, 9)],
    ['2026/12/28 12:30:00 AM', new Date(2026, 11, 28, 0, 30, 0)],
    ['2026/12/28 12:00:01 PM', new Date(2026, 11, 28, 12, 0, 1)],
    ['2026/01/02 1:02:03 AM', new Date(2026, 0, 2, 1, 2, 3)],
  ])('reads %s back as local time', (text, date) => {
    expect(parseOrderTime(text)?.getTime()).toBe(date.getTime());
  });

  // 02/30 fits the pattern and is refused later, because Date rolls it over to March and the month
  // no longer matches. The other texts fail the pattern, for example on hour 13 or on the leading
  // zero of 09, and the last two values are not texts.
  it.each([
    '',
    '2026/12/28 13:05:09 PM',
    '2026/12/28 09:05:09 PM',
    '2026/02/30 1:00:00 PM',
    '28/12/2026 9:05:09 PM',
    '2026/12/28 9:05 PM',
    '2026-12-28T21:05:09',
    null,
    1766955909,
  ])('refuses %j', (text) => {
    expect(parseOrderTime(text)).toBeNull();
  });
});

describe('step cells by status', () => {
  // Seen from NOW, ready is 5:09 away and dispatch 10:00 away. The ETA counts in minutes from
  // dispatch, so status 4 shows 10 + 30 = 40 minutes.
  const times = {
    READY_DATETIME: '2026/12/28 9:05:09 PM',
    DISPATCH_DATETIME: '2026/12/28 9:10:00 PM',
    ETA: 30,
  };
  const shown = (cells: Cell[]) => cells.map((c) => (c.kind === 'countdown' ? c.text : c.kind));

  it.each<[unknown, Record<string, unknown>, string[]]>([
    [0, {}, ['alarm', 'alarm', 'alarm']],
    [1, {}, ['alarm', 'alarm', 'alarm']],
    [2, {}, ['00:05:09', 'alarm', 'alarm']],
    ['2', {}, ['00:05:09', 'alarm', 'alarm']],
    [3, {}, ['check', '00:10:00', 'unchanged']],
    [4, {}, ['check', 'check', '00:40:00']],
    [6, {}, ['unchanged', 'unchanged', 'unchanged']],
    [-1, {}, ['unchanged', 'unchanged', 'unchanged']],
    // a ready time already past stays at zero
    [2, { READY_DATETIME: '2026/12/28 8:00:00 PM' }, ['00:00:00', 'alarm', 'alarm']],
    // targets that cannot be read keep the icon: never "NaN"
    [2, { READY_DATETIME: '' }, ['unchanged', 'alarm', 'alarm']],
    [3, { DISPATCH_DATETIME: 'mañana' }, ['check', 'unchanged', 'unchanged']],
    [4, { ETA: 'x' }, ['check', 'check', 'unchanged']],
    [4, { DISPATCH_DATETIME: undefined }, ['check', 'check', 'unchanged']],
  ])('status %j %j', (status, over, cells) => {
    // The overrides are spread last, so they win over the base times; an explicit undefined
    // removes a time the same way.
    expect(shown(stepCells({ ...times, STATUS: status, ...over }, NOW))).toEqual(cells);
  });

  // The comparison is strict, so the text '1' is not a delivery, although a status sent as text is
  // accepted.
  it.each([
    [1, true],
    ['1', false],
    [2, false],
  ])('service type %j is a delivery: %s', (type, delivery) => {
    expect(isDeliveryOrder({ DELIVERY_TYPE: type })).toBe(delivery);
  });
});

describe('scan of the current orders', () => {
  // A rating of -1 means none given yet, so the defaults describe an unrated order.
  const order = (ID: number, STATUS_NUMBER: number, ratable = false, food = -1, service = -1) => ({
    ID,
    STATUS_NUMBER,
    CAN_EVALUATE: ratable,
    FOOD_EVALUATION: food,
    SERVICE_EVALUATION: service,
  });

  // An order is offered for rating when it is ratable and both ratings are -1; a single 3, or the
  // -2 of a declined rating, rules it out. The two results are independent, so order 7 can be
  // rated while order 8 is the active one.
  it.each([
    ['placed', [order(1, 0)], true, null],
    ['confirmed', [order(1, 1)], true, null],
    ['in preparation', [order(1, 2)], true, null],
    ['ready', [order(1, 3)], true, null],
    ['dispatched', [order(1, 4)], false, null],
    ['cancelled', [order(1, 6)], false, null],
    ['unknown', [order(1, -1)], false, null],
    ['empty', [], false, null],
    ['ratable first, active second', [order(7, 4, true), order(8, 2)], true, 7],
    ['two ratable: the first', [order(7, 4, true), order(9, 4, true)], false, 7],
    ['one rating given', [order(7, 4, true, 3, -1)], false, null],
    ['declined', [order(7, 4, true, -2, -2)], false, null],
    ['not yet ratable', [order(7, 4, false)], false, null],
  ])('%s', (_name, list, hasActive, toRate) => {
    expect(scanOrders(list)).toEqual({ hasActive, toRate });
  });

  // Elements that are not records are dropped before the scan, so a null in the list does not
  // throw.
  it.each([null, 'x', [null, 5, 'a']])('reads %j as no orders', (list) => {
    expect(scanOrders(list)).toEqual({ hasActive: false, toRate: null });
  });
});

describe('pushed order', () => {
  const order = { ID: 12, STATUS: 2, READY_DATETIME: '2026/12/28 9:05:09 PM' };

  // Text is parsed on iOS alone; on Android it stays a text, which is not a record, and gives
  // null.
  it.each<[string, unknown, boolean, unknown]>([
    ['a record on Android', { additionalData: { order } }, false, order],
    ['JSON text on iOS', { additionalData: { order: JSON.stringify(order) } }, true, order],
    ['a record on iOS too', { additionalData: { order } }, true, order],
    ['text that does not parse on iOS', { additionalData: { order: '{"ID": 12,' } }, true, null],
    ['JSON text on Android', { additionalData: { order: JSON.stringify(order) } }, false, null],
    ['a list', { additionalData: { order: [order] } }, false, null],
    ['no order', { additionalData: {} }, false, null],
    ['no additional data', { title: 'x' }, false, null],
    ['no payload', null, true, null],
  ])('%s', (_name, payload, ios, expected) => {
    expect(pushedOrderOf(payload, ios)).toEqual(expected);
  });

  // Numbers are compared as trimmed text, so '12' matches 12. An update without a number is taken
  // to mean the order on screen.
  it.each<[unknown, unknown, boolean]>([
    [12, 12, true],
    ['12', 12, true],
    [13, 12, false],
    [undefined, 12, true],
    ['', 12, true],
  ])('an update for order %j concerns order %j: %s', (id, shown, concerns) => {
    expect(pushConcerns({ ID: id }, shown)).toBe(concerns);
  });

  // ID is not among the pushed fields, so 12 stays despite the 99. CAN_CANCEL keeps its false,
  // since only a null or missing field turns into empty text, as happens to TIMER.
  it('replaces the nine fields (absent ones become empty) and keeps the rest', () => {
    const shown = { ID: 12, STATUS: 1, DELIVERY_TYPE: 1, ETA: 30, CAN_CANCEL: true, ITEMS: [1], TIMER: 5 };
    expect(withPushedFields(shown, { ID: 99, STATUS: 2, READY_DATETIME: 'r', CAN_CANCEL: false })).toEqual({
      ID: 12,
      DELIVERY_TYPE: 1,
      ETA: 30,
      ITEMS: [1],
      STATUS: 2,
      CONFIRM_DATETIME: '',
      READY_DATETIME: 'r',
      DISPATCH_DATETIME: '',
      DELIVERED_DATETIME: '',
      DELIVERY_STATUS: '',
      END_DATETIME: '',
      CAN_CANCEL: false,
      TIMER: '',
    });
  });
});

describe('the one order ticker', () => {
  afterEach(() => {
    // Stopped while the fake clock is still installed, because the interval was created on it. The
    // ticker lives in the module and would otherwise run on into the next test.
    stopOrderTracker();
    vi.useRealTimers();
  });

  it('keeps a single ticker across restarts and none after a stop', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    startOrderTracker(first);
    startOrderTracker(second);
    vi.advanceTimersByTime(3000);
    // The second start clears the first ticker before it has fired, so in 3000 ms the first
    // callback gets 0 calls and the second 3.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 3]);
    stopOrderTracker();
    vi.advanceTimersByTime(3000);
    expect(second).toHaveBeenCalledTimes(3);
    expect(orderTrackerRunning()).toBe(false);
  });
});
