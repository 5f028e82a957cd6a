// Push registration, the fan-out of a received push into the three application events, and the in-app notice.
import dayjs from 'dayjs';
import { getUiApp } from './app_handles';
import {
  emitAppEvent,
  EVENT_NOTIFICATION,
  EVENT_NOTIFICATION_TRACK_ORDER,
  EVENT_NOTIFICATION_TRACK_ORDER_DETAIL,
} from './app_events';
import { isDevelopment } from './config';
import { PUSH_ID } from './keys';
import { isAndroid, isBrowser, isiOS } from './platform';
import { saveToLocalStorage } from './store';
import { push, type PushPayload } from '../phone';
import type { Notification } from 'framework7/types';

export { EVENT_NOTIFICATION } from './app_events';

const log = (...args: unknown[]) => {
  if (isDevelopment()) console.log(...args);
};

function pushOptions(): Record<string, unknown> {
  if (isAndroid())
    return { android: { sound: true, vibrate: true, forceShow: true, icon: '', iconColor: '', senderID: '' } };
  if (isiOS()) return { ios: { alert: true, badge: true, sound: true, clearBadge: true, senderID: '' } };
  return { browser: {}, windows: {} };
}

export function initializeRegistrationForNotifications(): void {
  if (isBrowser()) return;
  push.register(pushOptions(), {
    registration(id) {
      log('push registration', id);
      saveToLocalStorage(PUSH_ID, id);
    },
    notification: handlePush,
    error(error) {
      log('push error', error, error?.message);
    },
  });
}

/** The badge number of a payload: a whole number from 0 up (also as text), else none. */
export function badgeCount(count: unknown): number | null {
  const n =
    typeof count === 'number'
      ? count
      : typeof count === 'string' && /^\s*\d{1,9}\s*$/.test(count)
        ? Number(count)
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Each step on its own: a listener that throws costs neither the notice, the other events nor the badge. */
function step(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log('push step failed', what, error);
  }
}

export function handlePush(payload: PushPayload): void {
  log('push', payload);
  const data = payload ?? {};
  step(EVENT_NOTIFICATION, () => emitAppEvent(EVENT_NOTIFICATION, data));
  step(EVENT_NOTIFICATION_TRACK_ORDER, () => emitAppEvent(EVENT_NOTIFICATION_TRACK_ORDER, data));
  step(EVENT_NOTIFICATION_TRACK_ORDER_DETAIL, () => emitAppEvent(EVENT_NOTIFICATION_TRACK_ORDER_DETAIL, data));
  const count = badgeCount(data.count);
  if (count !== null) step('badge', () => push.setBadge(count));
}

export function notificationHandler(payload: PushPayload): void {
  showNotification(String(payload?.title ?? ''));
}

/** Local time of a notice, month first, on the 12-hour clock. */
export const noticeTime = (at: Date): string => dayjs(at).format('MM-DD-YYYY hh:mm:ss A');

let currentNotice: Notification.Notification | null = null;

export function showNotification(message: string): void {
  const app = getUiApp();
  const el = document.querySelector<HTMLElement>('.custom-notification');
  if (!el) return;
  const time = noticeTime(new Date());
  const right = el.querySelector('.notification-title-right-text');
  const text = el.querySelector('.notification-text');
  if (right) right.textContent = time;
  if (text) text.textContent = message;
  if (currentNotice) {
    // At once, without the closing animation: its end callback would otherwise fire on this shared element
    // for the destroyed notice once the new one slides in.
    currentNotice.close(false);
    (currentNotice as unknown as { destroy(): void }).destroy();
  }
  currentNotice = app.notification.create({
    el,
    closeOnClick: true,
    swipeToClose: true,
    closeTimeout: 5000,
  });
  currentNotice.open();
}
