import { phoneGlobals, phoneNavigator } from './globals';

// Status bar, splash screen and text zoom. Results are neither awaited nor inspected.
export interface SystemService {
  hideSplash(): void;
  statusBarOverlay(overlay: boolean): void;
  statusBarColor(hex: string): void;
  fixTextZoom(percent: number): void;
}

const quietly = (fn: () => void): void => {
  try {
    fn();
  } catch {
    // A phone service failing here changes nothing else.
  }
};

export const system: SystemService = {
  hideSplash: () => quietly(() => phoneNavigator().splashscreen?.hide()),
  statusBarOverlay: (overlay) => quietly(() => phoneGlobals().StatusBar?.overlaysWebView(overlay)),
  statusBarColor: (hex) =>
    quietly(() => {
      phoneGlobals().StatusBar?.backgroundColorByHexString(hex);
      phoneGlobals().StatusBar?.styleLightContent();
    }),
  fixTextZoom: (percent) =>
    quietly(() => {
      phoneGlobals().MobileAccessibility?.usePreferredTextZoom(false);
      phoneGlobals().MobileAccessibility?.setTextZoom(percent);
    }),
};
