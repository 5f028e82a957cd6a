import { phoneGlobals } from './globals';

export type PushPayload = Record<string, unknown>;

export interface PushHandlers {
  registration(id: string): void;
  notification(payload: PushPayload): void;
  error(error: { message?: string }): void;
}

export interface PushService {
  /** Registers with the phone's push service; false where there is none (browser mode). */
  register(options: Record<string, unknown>, handlers: PushHandlers): boolean;
  /** Sets the application icon's badge; the outcome is ignored. */
  setBadge(count: number): void;
}

let handle: ReturnType<NonNullable<ReturnType<typeof phoneGlobals>['PushNotification']>['init']> | null = null;

export const push: PushService = {
  register(options, handlers) {
    const service = phoneGlobals().PushNotification;
    if (!service) return false;
    try {
      handle = service.init(options);
      handle.on('registration', (data) => handlers.registration(data.registrationId));
      handle.on('notification', (payload) => handlers.notification(payload));
      handle.on('error', (error) => handlers.error(error));
      return true;
    } catch (error) {
      // A broken push plugin must not stop the start-up: the app runs on without push.
      handle = null;
      handlers.error(error instanceof Error ? error : { message: String(error) });
      return false;
    }
  },
  setBadge(count) {
    try {
      handle?.setApplicationIconBadgeNumber(
        () => undefined,
        () => undefined,
        count,
      );
    } catch {
      // The badge is cosmetic.
    }
  },
};
