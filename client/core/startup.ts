// The application object: subscribes to the phone events and runs the start-up sequence on "deviceready".
import Framework7 from './framework';
import { setUiHandles, getUiApp, hasUiApp } from './app_handles';
import {
  ANALYTICS_DISPATCH_PERIOD_SECONDS,
  ANALYTICS_TRACKER_ID,
  API_VERSION as API_VERSION_VALUE,
  CURRENT_APPLICATION_VERSION,
  STATUS_BAR_COLOR,
} from './config';
import {
  API_VERSION,
  APPLICATION_VERSION,
  BANNER_IMAGE,
  DEVICE_UUID,
  HEIGHT,
  INITIALIZED,
  IS_ONLINE,
  PUSH_ID,
  WIDTH,
} from './keys';
import { initializeRegistrationForNotifications, notificationHandler, EVENT_NOTIFICATION } from './notifications';
import { isAndroid, isBrowser, isiOS } from './platform';
import { ROUTES, ROUTE_MENU, navigateBack, navigateTo } from './routes';
import { initializeLocalStorageDefaultValues, readFromLocalStorage, saveToLocalStorage } from './store';
import { registerTemplateHelpers } from './template_helpers';
import { preloadLazyChunks } from './preload';
import { createSidePanel } from './side_panel';
import { analytics, device, onPhoneEvent, system, type PhoneEvent } from '../phone';

export const STARTUP_DELAY_MS = 2000;

export function setOnline(): void {
  saveToLocalStorage(IS_ONLINE, 'true');
  document.querySelectorAll<HTMLElement>('.no-internet-div').forEach((el) => (el.style.display = 'none'));
}

export function setOffline(): void {
  saveToLocalStorage(IS_ONLINE, 'false');
  document.querySelectorAll<HTMLElement>('.no-internet-div').forEach((el) => (el.style.display = 'block'));
}

/** A random text in which every x of the pattern becomes a lower-case hexadecimal digit. */
export function randomHexId(pattern: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(pattern.length));
  let i = 0;
  return pattern.replace(/x/g, () => (bytes[i++] % 16).toString(16));
}

const nothing = (): void => undefined;

type TouchList = 'touchRippleElements' | 'activeStateElements';

/** The framework's own selector list for a touch effect with ours added, so its usual controls keep the effect. */
function withFrameworkDefault(list: TouchList, extra: string): string {
  const modules = (Framework7.prototype as unknown as { modules?: Record<string, { params?: { touch?: unknown } }> })
    .modules;
  const defaults = (modules?.touch?.params?.touch ?? {}) as Partial<Record<TouchList, string>>;
  const base = defaults[list];
  return base ? `${base}, ${extra}` : extra;
}

export const app = {
  initialize(): void {
    app.bindEvents();
  },

  bindEvents(): void {
    const table: Array<[PhoneEvent, () => void]> = [
      ['deviceready', app.onDeviceReady],
      ['online', app.onOnline],
      ['offline', app.onOffline],
      ['backbutton', app.onBackButton],
      ['pause', app.onPause],
      ['resume', app.onResume],
      ['batterycritical', app.onBatteryCritical],
      ['batterylow', app.onBatteryLow],
      ['batterystatus', app.onBatteryStatus],
      ['menubutton', app.onMenuButton],
      ['searchbutton', app.onSearchButton],
      ['startcallbutton', app.onStartCallButton],
      ['endcallbutton', app.onEndCallButton],
      ['volumedownbutton', app.onVolumeDownButton],
      ['volumeupbutton', app.onVolumeUppButton],
      ['keyboardDidHide', app.onKeyboardDidHide],
      ['keyboardDidShow', app.onKeyboardDidShow],
      ['keyboardWillShow', app.onKeyboardWillShow],
      ['keyboardWillHide', app.onKeyboardWillHide],
    ];
    for (const [event, handler] of table) onPhoneEvent(event, handler);
  },

  onDeviceReady(): void {
    system.hideSplash();
    app.initializeRegistrationForNotifications();
    void app.initializeLocalStorageDefaultValues();
    app.initializeUiFramework();
    app.initializeApplication();
    app.registerTemplateHelpers();
    saveToLocalStorage(API_VERSION, API_VERSION_VALUE);
    app.initGoogleAnalytics();
    // After the start-up steps, inside the start-up wait: the chunks kept off the start path.
    setTimeout(() => void preloadLazyChunks(), 0);
  },

  onOnline: (): void => setOnline(),
  onOffline: (): void => setOffline(),
  onBackButton: (): void => navigateBack(),
  onPause: nothing,
  onResume: nothing,
  onBatteryCritical: nothing,
  onBatteryLow: nothing,
  onBatteryStatus: nothing,
  onMenuButton: nothing,
  onSearchButton: nothing,
  onStartCallButton: nothing,
  onEndCallButton: nothing,
  onVolumeDownButton: nothing,
  onVolumeUppButton: nothing,
  onKeyboardDidHide: nothing,
  onKeyboardDidShow: nothing,
  onKeyboardWillShow: nothing,
  onKeyboardWillHide: nothing,

  initializeRegistrationForNotifications,
  initializeLocalStorageDefaultValues,
  registerTemplateHelpers,

  initializeUiFramework(): void {
    const uiApp = new Framework7({
      el: '#app',
      id: 'com.quindel.zel.brelocafeapp',
      name: 'ZEL Client APP',
      version: readFromLocalStorage(APPLICATION_VERSION) ?? CURRENT_APPLICATION_VERSION,
      theme: 'md',
      // The start-up already runs inside "deviceready": waiting for it again would never end.
      initOnDeviceReady: false,
      dialog: {
        buttonOk: 'Confirmar',
        buttonCancel: 'Cancelar',
        usernamePlaceholder: 'Cuenta de usuario',
        passwordPlaceholder: 'Digite su contraseña',
        preloaderTitle: 'Cargando...',
        progressTitle: 'Cargando...',
      },
      touch: {
        tapHold: false,
        tapHoldPreventClicks: false,
        disableContextMenu: true,
        touchRippleElements: withFrameworkDefault('touchRippleElements', '.menu-item-content, .menu-list-item'),
        activeStateElements: withFrameworkDefault('activeStateElements', '.menu-list-item'),
      },
      statusbar: {
        enabled: true,
        iosOverlaysWebView: true,
        androidOverlaysWebView: false,
        iosBackgroundColor: STATUS_BAR_COLOR,
        androidBackgroundColor: STATUS_BAR_COLOR,
        iosTextColor: 'white',
        androidTextColor: 'white',
        scrollTopOnClick: true,
      },
      on: { [EVENT_NOTIFICATION]: notificationHandler },
    } as ConstructorParameters<typeof Framework7>[0]);
    system.statusBarOverlay(isiOS());
    const view = uiApp.views.create('.view-main', {
      name: 'main',
      main: true,
      routes: ROUTES,
      animate: true,
      iosSwipeBack: false,
      mdSwipeBack: false,
      browserHistory: false,
    });
    setUiHandles(uiApp, view);
    saveToLocalStorage(WIDTH, window.screen.width);
    saveToLocalStorage(HEIGHT, window.screen.height);
    setTimeout(onStartupTimer, STARTUP_DELAY_MS);
    // Built inside the start-up wait, after the timer is running: the panel is not on the way to the first screen.
    void createSidePanel(uiApp);
  },

  initializeApplication(): void {
    if (isAndroid() || isiOS()) {
      system.statusBarColor(STATUS_BAR_COLOR);
      saveToLocalStorage(DEVICE_UUID, device.uuid() ?? '');
      system.fixTextZoom(isAndroid() ? 100 : 80);
    } else if (isBrowser()) {
      system.hideSplash();
      const initialized = readFromLocalStorage(INITIALIZED);
      if (initialized === null || initialized === '' || initialized === 'false') {
        saveToLocalStorage(DEVICE_UUID, randomHexId('xxxx-xxxx-xxxx-xxxx'));
        saveToLocalStorage(PUSH_ID, randomHexId('xxxxxxxxxxxxxxxx'));
      }
    }
    saveToLocalStorage(INITIALIZED, 'true');
  },

  initGoogleAnalytics(): void {
    analytics.start(
      ANALYTICS_TRACKER_ID,
      ANALYTICS_DISPATCH_PERIOD_SECONDS,
      readFromLocalStorage(APPLICATION_VERSION) ?? CURRENT_APPLICATION_VERSION,
    );
  },
};

/**
 * The app was created inside the hidden container and took its size as 0: it reads it again once the shown
 * container has been laid out, so the side panel stands beside the screen on a wide one. Read then, the size costs
 * no layout of its own (read at once, it would lay out the empty view before the first screen is even built).
 */
function resizeOnceLaidOut(container: HTMLElement): void {
  const uiApp = getUiApp() as unknown as { getSize(): void; emit(event: string): void };
  const refresh = (): void => {
    uiApp.getSize();
    uiApp.emit('resize');
  };
  if (typeof ResizeObserver === 'undefined') {
    refresh();
    return;
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    refresh();
  });
  observer.observe(container);
}

export function onStartupTimer(): void {
  const spinner = document.querySelector<HTMLElement>('.main-splash-screen');
  if (spinner) spinner.style.display = 'none';
  const container = document.getElementById('app');
  if (container) container.style.display = '';
  if (container && hasUiApp()) resizeOnceLaidOut(container);
  const banners = readFromLocalStorage(BANNER_IMAGE);
  if (banners === null || banners === '') saveToLocalStorage(BANNER_IMAGE, '[]');
  navigateTo(ROUTE_MENU, {});
}

export { getUiApp };
