// The few members of the web view's plugin objects that the client calls. Only phone/ reads these.
type Callback<T = unknown> = (value: T) => void;

/**
 * The overloads tie each event name to its payload type. The push service attaches its three
 * listeners straight after init.
 */
export interface PushHandle {
  on(event: 'registration', cb: Callback<{ registrationId: string }>): void;
  on(event: 'notification', cb: Callback<Record<string, unknown>>): void;
  on(event: 'error', cb: Callback<{ message?: string }>): void;
  setApplicationIconBadgeNumber(ok: Callback, fail: Callback, count: number): void;
}

/**
 * Removing a listener is optional here, so the wrapper in browser.ts also keeps a flag that
 * silences its callbacks after detach.
 */
export interface InAppBrowserRef {
  addEventListener(event: string, cb: Callback<{ url?: string; message?: string }>): void;
  removeEventListener?(event: string, cb: Callback<{ url?: string; message?: string }>): void;
  /**
   * The callback gets a list of results, of which the window wrapper passes on the first.
   */
  executeScript(details: { code: string }, cb: Callback<unknown[]>): void;
  close(): void;
}

export interface NativeMarkerHandle {
  setPosition(position: { lat: number; lng: number }): void;
  remove(): void;
}

/**
 * Event names for one and on come from the plugin's own event table, not from literals in the
 * client.
 */
export interface NativeMapHandle {
  one(event: string, cb: Callback): void;
  on(event: string, cb: Callback): void;
  addMarker(options: { position: { lat: number; lng: number }; title?: string }): NativeMarkerHandle;
  moveCamera(camera: { target: { lat: number; lng: number }; zoom: number; tilt: number; bearing: number }): void;
  remove(): void;
}

/**
 * Each member is optional because a plain browser has none of them. Callers test for the member
 * they need and choose their own fallback.
 */
export interface PhoneGlobals {
  plugin?: {
    google?: {
      maps?: {
        Map?: { getMap(el: HTMLElement): NativeMapHandle };
        event: { MAP_READY: string; CAMERA_MOVE_START: string; CAMERA_MOVE: string; CAMERA_MOVE_END: string };
      };
    };
  };
  /**
   * The presence of this object alone makes hasPhoneBridge true. Note the two similar keys inside
   * it: plugin holds http, plugins holds diagnostic.
   */
  cordova?: {
    plugin?: {
      http?: {
        setDataSerializer(name: string): void;
        /**
         * Takes seconds, unlike the millisecond time-out of the location service.
         */
        setRequestTimeout(seconds: number): void;
        post(
          url: string,
          data: Record<string, string>,
          headers: Record<string, string>,
          ok: Callback<{ status: number; data: string }>,
          fail: Callback<{ status: number; error: string }>,
        ): void;
      };
    };
    plugins?: {
      diagnostic?: {
        isLocationEnabled(ok: Callback<boolean>, fail: Callback<unknown>): void;
        switchToLocationSettings(): void;
      };
    };
    InAppBrowser?: { open(url: string, target: string, options: string): InAppBrowserRef };
  };
  device?: { platform?: string; uuid?: string };
  Connection?: Record<string, string>;
  PushNotification?: { init(options: Record<string, unknown>): PushHandle };
  Fingerprint?: {
    isAvailable(ok: Callback<string>, fail: Callback<unknown>): void;
    show(options: Record<string, unknown>, ok: Callback<unknown>, fail: Callback<unknown>): void;
  };
  StatusBar?: {
    overlaysWebView(overlay: boolean): void;
    backgroundColorByHexString(hex: string): void;
    styleLightContent(): void;
  };
  MobileAccessibility?: { usePreferredTextZoom(use: boolean): void; setTextZoom(percent: number): void };
  ga?: {
    startTrackerWithId(id: string, periodSeconds: number): void;
    setAppVersion(version: string): void;
    trackView(path: string): void;
  };
}

/**
 * A function rather than a constant, so window is read at each call and a plugin object added
 * after this module loads is still found. The cast checks nothing at run time.
 */
export const phoneGlobals = (): PhoneGlobals => window as unknown as PhoneGlobals;

export const phoneNavigator = (): {
  connection?: { type?: string };
  splashscreen?: { hide(): void };
} => navigator as never;

/** A phone build runs inside the web view with the bridge loaded. */
export const hasPhoneBridge = (): boolean => phoneGlobals().cordova !== undefined;
