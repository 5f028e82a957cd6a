// Typed access to the application's own events on UI_APP (Framework7 types only know its built-in ones).
import { getUiApp } from './app_handles';

export const EVENT_NOTIFICATION = 'notification';
export const EVENT_NOTIFICATION_TRACK_ORDER = 'notification-track-order';
export const EVENT_NOTIFICATION_TRACK_ORDER_DETAIL = 'notification-track-order-detail';

/**
 * Limits the helpers below to these three names, so a misspelt event fails at compile time.
 */
export type AppEvent =
  typeof EVENT_NOTIFICATION | typeof EVENT_NOTIFICATION_TRACK_ORDER | typeof EVENT_NOTIFICATION_TRACK_ORDER_DETAIL;

type Emitter = {
  emit(event: string, ...args: unknown[]): void;
  on(event: string, handler: (...args: unknown[]) => void): void;
  off(event: string, handler: (...args: unknown[]) => void): void;
};

/**
 * Fetches the app at each call, so importing this module early does no harm, but using a helper
 * before start-up throws.
 */
const emitter = (): Emitter => getUiApp() as unknown as Emitter;

export const emitAppEvent = (event: AppEvent, payload: unknown): void => emitter().emit(event, payload);
/**
 * The handler is registered unwrapped, so offAppEvent can remove it when given the same function.
 */
export const onAppEvent = (event: AppEvent, handler: (payload: unknown) => void): void =>
  emitter().on(event, handler as (...args: unknown[]) => void);
export const offAppEvent = (event: AppEvent, handler: (payload: unknown) => void): void =>
  emitter().off(event, handler as (...args: unknown[]) => void);
