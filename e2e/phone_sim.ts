// A simulated phone: fake plugin objects installed before the client starts, recording every call.
export interface PhoneSimOptions {
  platform: 'Android' | 'iOS';
  uuid?: string;
  connectionType?: string;
  /** Kind reported by the fingerprint service; null = no biometrics. */
  biometrics?: string | null;
  /** Whether the fingerprint prompt is confirmed. */
  fingerprintConfirms?: boolean;
  /**
   * Left out, this counts as true, while a missing fingerprintConfirms counts as a refusal and
   * missing biometrics as none.
   */
  locationEnabled?: boolean;
}

/**
 * One recorded plugin call. The args are a JSON copy without the callbacks, so expected values
 * must be written without them.
 */
export interface PhoneCall {
  name: string;
  args: unknown[];
}

/** Runs inside the page (serialised by Playwright), so it may use nothing from its closure. */
export function installPhone(options: PhoneSimOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: PhoneCall[] = [];
  // The array is shared by reference, so calls made later show up here. The installers for the
  // in-app browser and the map append to an existing list, so this one has to run before them or
  // its assignment would drop theirs.
  w.__phoneCalls = calls;
  const record =
    (name: string, result?: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      // The copy freezes the arguments as they were at the call, even if the client changes the
      // object later. Functions are filtered out first because JSON would turn them into null:
      // isAvailable(ok, fail) is recorded with [] and show(opts, ok, fail) with [opts].
      calls.push({ name, args: JSON.parse(JSON.stringify(args.filter((a) => typeof a !== 'function'))) });
      return result ? result(...args) : undefined;
    };
  // Holds one handler per event, filled by the on() of the fake push object. A payload sent before
  // the client has registered is dropped silently by the optional calls below.
  const pushHandlers: Record<string, (data: unknown) => void> = {};
  w.__phonePush = (payload: unknown) => pushHandlers.notification?.(payload);
  w.__phonePushRegistration = (id: string) => pushHandlers.registration?.({ registrationId: id });
  const browsers: unknown[] = [];
  w.__phoneBrowsers = browsers;

  w.device = { platform: options.platform, uuid: options.uuid ?? 'sim-device-0001' };
  w.Connection = { NONE: 'none', UNKNOWN: 'unknown', WIFI: 'wifi', CELL_4G: '4g' };
  // Browsers that have navigator.connection expose it through a getter on the prototype, which a
  // plain assignment would not replace. An own property hides it.
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: { type: options.connectionType ?? 'wifi' },
  });
  (navigator as unknown as Record<string, unknown>).splashscreen = { hide: record('splashscreen.hide') };
  w.StatusBar = {
    overlaysWebView: record('StatusBar.overlaysWebView'),
    backgroundColorByHexString: record('StatusBar.backgroundColorByHexString'),
    styleLightContent: record('StatusBar.styleLightContent'),
  };
  w.MobileAccessibility = {
    usePreferredTextZoom: record('MobileAccessibility.usePreferredTextZoom'),
    setTextZoom: record('MobileAccessibility.setTextZoom'),
  };
  w.ga = {
    startTrackerWithId: record('ga.startTrackerWithId'),
    setAppVersion: record('ga.setAppVersion'),
    trackView: record('ga.trackView'),
  };
  w.PushNotification = {
    init: record('PushNotification.init', () => ({
      on: (event: string, cb: (data: unknown) => void) => {
        pushHandlers[event] = cb;
      },
      setApplicationIconBadgeNumber: record('push.setApplicationIconBadgeNumber', (ok: unknown) =>
        (ok as () => void)(),
      ),
    })),
  };
  // The callbacks run inside the call itself, after it has been recorded, so whoever sees the
  // recorded call can count on the answer having been given. A null, missing or empty kind goes to
  // the fail callback.
  w.Fingerprint = {
    isAvailable: record('Fingerprint.isAvailable', (ok: unknown, fail: unknown) =>
      options.biometrics ? (ok as (k: string) => void)(options.biometrics) : (fail as (e: unknown) => void)('none'),
    ),
    show: record('Fingerprint.show', (_opts: unknown, ok: unknown, fail: unknown) =>
      options.fingerprintConfirms ? (ok as () => void)() : (fail as (e: unknown) => void)({ message: 'cancelled' }),
    ),
  };
  // The HTTP plugin is left out on purpose: the client then posts with fetch, which the stand-in answers.
  w.cordova = {
    plugins: {
      diagnostic: {
        isLocationEnabled: record('diagnostic.isLocationEnabled', (ok: unknown) =>
          (ok as (on: boolean) => void)(options.locationEnabled ?? true),
        ),
        switchToLocationSettings: record('diagnostic.switchToLocationSettings'),
      },
    },
    InAppBrowser: {
      open: record('InAppBrowser.open', (url: unknown) => {
        const listeners: Record<string, Array<(e: unknown) => void>> = {};
        const ref = {
          url,
          closed: false,
          addEventListener: (event: string, cb: (e: unknown) => void) => (listeners[event] ??= []).push(cb),
          removeEventListener: () => undefined,
          // The script is ignored: the callback gets whatever pageResult holds, at once. A test
          // sets that value on the entry in __phoneBrowsers beforehand.
          executeScript: (_d: unknown, cb: (r: unknown[]) => void) => cb([(ref as Record<string, unknown>).pageResult]),
          close: () => {
            // Set before the exit listeners run, so a listener that looks at the ref already finds
            // it closed.
            ref.closed = true;
            (listeners.exit ?? []).forEach((cb) => cb({}));
          },
          fire: (event: string, data: unknown) => (listeners[event] ?? []).forEach((cb) => cb(data)),
          pageResult: '' as unknown,
        };
        browsers.push(ref);
        return ref;
      }),
    },
  };
  // As Cordova does: the bridge raises "deviceready" once the page has loaded.
  window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0));
}
