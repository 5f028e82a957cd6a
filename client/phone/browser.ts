import { phoneGlobals, type InAppBrowserRef } from './globals';

export type { InAppBrowserRef };

export interface InAppBrowserService {
  /** Opens the address in the phone's in-app browser; null in browser mode, where there is none. */
  open(url: string, options: string): InAppBrowserRef | null;
}

export const inAppBrowser: InAppBrowserService = {
  open(url, options) {
    const service = phoneGlobals().cordova?.InAppBrowser;
    return service ? service.open(url, '_blank', options) : null;
  },
};
