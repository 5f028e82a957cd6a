import { phoneGlobals, type InAppBrowserRef } from './globals';

export type { InAppBrowserRef };

/** How the in-app browser window looks and what it clears before it opens. */
export interface InAppBrowserOptions {
  addressBar: boolean;
  clearCache: boolean;
  clearSessionCookies: boolean;
  closeButtonCaption: string;
  zoom: boolean;
  hideUrlBar: boolean;
  /** "#rrggbb" */
  closeButtonColor: string;
  /** "#rrggbb" */
  toolbarColor: string;
}

export interface LoadError {
  url: string;
  message: string;
}

/** One open in-app browser window. Listeners are dropped by `detach` (and stay quiet after it). */
export interface InAppBrowserWindow {
  onLoadStop(listener: (url: string) => void): void;
  onLoadError(listener: (error: LoadError) => void): void;
  /** The window was closed, by the user or by `close`. */
  onExit(listener: () => void): void;
  /** Runs the code in the loaded page and resolves with the value of its last expression. */
  executeScript(code: string): Promise<unknown>;
  detach(): void;
  close(): void;
}

export interface InAppBrowserService {
  /** Opens the address in the phone's in-app browser; null in browser mode, where there is none. */
  open(url: string, options: string): InAppBrowserRef | null;
  /** Opens a window that the caller watches; null in browser mode. */
  openWindow(url: string, options: InAppBrowserOptions): InAppBrowserWindow | null;
}

const yesNo = (on: boolean): string => (on ? 'yes' : 'no');
// The option text is a comma-separated list of name=value pairs: a value may hold neither.
const optionValue = (text: string): string => text.replace(/[,=]/g, '');

export function optionsText(o: InAppBrowserOptions): string {
  return [
    `location=${yesNo(o.addressBar)}`,
    `clearcache=${yesNo(o.clearCache)}`,
    `clearsessioncache=${yesNo(o.clearSessionCookies)}`,
    `closebuttoncaption=${optionValue(o.closeButtonCaption)}`,
    `zoom=${yesNo(o.zoom)}`,
    `hideurlbar=${yesNo(o.hideUrlBar)}`,
    `closebuttoncolor=${optionValue(o.closeButtonColor)}`,
    `toolbarcolor=${optionValue(o.toolbarColor)}`,
  ].join(',');
}

function windowOver(ref: InAppBrowserRef): InAppBrowserWindow {
  const added: Array<[string, (e: { url?: string; message?: string }) => void]> = [];
  let detached = false;
  const listen = (event: string, cb: (e: { url?: string; message?: string }) => void): void => {
    const guarded = (e: { url?: string; message?: string }) => {
      if (!detached) cb(e ?? {});
    };
    added.push([event, guarded]);
    ref.addEventListener(event, guarded);
  };
  return {
    onLoadStop: (listener) => listen('loadstop', (e) => listener(String(e.url ?? ''))),
    onLoadError: (listener) =>
      listen('loaderror', (e) => listener({ url: String(e.url ?? ''), message: String(e.message ?? '') })),
    onExit: (listener) => listen('exit', () => listener()),
    executeScript: (code) => new Promise((resolve) => ref.executeScript({ code }, (results) => resolve(results?.[0]))),
    detach() {
      detached = true;
      for (const [event, cb] of added.splice(0)) ref.removeEventListener?.(event, cb);
    },
    close: () => ref.close(),
  };
}

export const inAppBrowser: InAppBrowserService = {
  open(url, options) {
    const service = phoneGlobals().cordova?.InAppBrowser;
    return service ? service.open(url, '_blank', options) : null;
  },
  openWindow(url, options) {
    const ref = inAppBrowser.open(url, optionsText(options));
    return ref ? windowOver(ref) : null;
  },
};
