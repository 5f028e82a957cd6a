/*
 * Checks the notice time format and what a received push sets off, using a fake plugin placed on
 * window. Each push test installs the plugin first and then runs the registration, which leaves
 * its callbacks in the returned handlers. The test calls one by hand, as the phone would, and
 * reads the badge list, the events seen or localStorage. Storage is cleared before each of these
 * tests and the window entries are removed after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  offAppEvent,
  onAppEvent,
  EVENT_NOTIFICATION,
  EVENT_NOTIFICATION_TRACK_ORDER,
  EVENT_NOTIFICATION_TRACK_ORDER_DETAIL,
} from './app_events';
import { initializeRegistrationForNotifications, noticeTime } from './notifications';
import { createTestApp } from './test_fixture';

describe('notice time', () => {
  // Months count from 0, so index 11 reads as 12. Hour 21 becomes 09 PM, and hour 0 becomes 12 AM
  // rather than 00.
  it.each([
    [new Date(2026, 11, 28, 21, 5, 9), '12-28-2026 09:05:09 PM'],
    [new Date(2026, 0, 2, 0, 30, 0), '01-02-2026 12:30:00 AM'],
    [new Date(2026, 6, 4, 12, 0, 1), '07-04-2026 12:00:01 PM'],
  ])('%s reads %s', (at, text) => {
    expect(noticeTime(at)).toBe(text);
  });
});

type Handler = (data: unknown) => void;
const w = window as unknown as Record<string, unknown>;

/** A push plugin as a phone's web view has it, recording the badge calls. */
function installPushPlugin(opts: { initThrows?: boolean } = {}) {
  const handlers: Record<string, Handler> = {};
  const badges: unknown[] = [];
  // The platform must pass as a phone: on a browser the registration returns at once and no
  // handler would be recorded.
  w.device = { platform: 'Android', uuid: 'sim-1' };
  w.PushNotification = {
    init: () => {
      if (opts.initThrows) throw new Error('plugin missing its native part');
      return {
        on: (event: string, cb: Handler) => (handlers[event] = cb),
        setApplicationIconBadgeNumber: (_ok: unknown, _fail: unknown, count: number) => badges.push(count),
      };
    },
  };
  return { handlers, badges };
}

describe('push fan-out on a phone', () => {
  beforeAll(() => {
    createTestApp([]);
  });
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    delete w.device;
    delete w.PushNotification;
  });

  it('raises the three events in order, then the badge, even when a listener throws', () => {
    const { handlers, badges } = installPushPlugin();
    initializeRegistrationForNotifications();
    const seen: string[] = [];
    const notice = () => seen.push('notice');
    const orders = () => {
      seen.push('orders');
      throw new Error('a listener that cannot read the payload');
    };
    const detail = () => seen.push('detail');
    onAppEvent(EVENT_NOTIFICATION, notice);
    onAppEvent(EVENT_NOTIFICATION_TRACK_ORDER, orders);
    onAppEvent(EVENT_NOTIFICATION_TRACK_ORDER_DETAIL, detail);
    // The finally block takes the listeners off even when the expectation fails; the throwing one
    // would otherwise also hear the pushes of later tests.
    try {
      expect(() => handlers.notification({ title: 'Lista', count: 2 })).not.toThrow();
    } finally {
      offAppEvent(EVENT_NOTIFICATION, notice);
      offAppEvent(EVENT_NOTIFICATION_TRACK_ORDER, orders);
      offAppEvent(EVENT_NOTIFICATION_TRACK_ORDER_DETAIL, detail);
    }
    expect(seen).toEqual(['notice', 'orders', 'detail']);
    expect(badges).toEqual([2]);
  });

  // Zero is a valid badge, because handlePush compares with null and not by truthiness. The text
  // '4' passes the digit pattern and becomes 4, while 'x' turns into NaN and 2.5 is no whole
  // number, so neither reaches the plugin.
  it.each<[unknown, unknown[]]>([
    [3, [3]],
    [0, [0]],
    ['4', [4]],
    [undefined, []],
    [null, []],
    ['x', []],
    [-1, []],
    [2.5, []],
    [Number.NaN, []],
  ])('count %j sets the badge %j', (count, expected) => {
    const { handlers, badges } = installPushPlugin();
    initializeRegistrationForNotifications();
    handlers.notification({ title: 't', count });
    expect(badges).toEqual(expected);
  });

  it('stores the registration id', () => {
    const { handlers } = installPushPlugin();
    initializeRegistrationForNotifications();
    handlers.registration({ registrationId: 'reg-7' });
    expect(localStorage.getItem('push_id')).toBe('reg-7');
  });

  it('runs on without push when the plugin fails to start, keeping the stored push id', () => {
    localStorage.setItem('push_id', 'earlier');
    installPushPlugin({ initThrows: true });
    expect(() => initializeRegistrationForNotifications()).not.toThrow();
    expect(localStorage.getItem('push_id')).toBe('earlier');
  });
});
