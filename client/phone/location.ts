/*
 * Tells whether the phone's location service is on, opens its settings and reads a position. The
 * first two go through the diagnostic plugin, while the position comes from the web view's
 * standard geolocation and so needs no plugin.
 */
import { phoneGlobals } from './globals';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Whether the phone's location service is on; rejects when the phone cannot tell. */
  isEnabled(): Promise<boolean>;
  openSettings(): void;
  /** One high-accuracy fix. */
  currentPosition(timeoutMs?: number): Promise<Position>;
}

export const location: LocationService = {
  isEnabled() {
    const diagnostic = phoneGlobals().cordova?.plugins?.diagnostic;
    if (!diagnostic) return Promise.reject(new Error('no location diagnostic'));
    return new Promise((resolve, reject) => diagnostic.isLocationEnabled((on) => resolve(Boolean(on)), reject));
  },
  openSettings() {
    phoneGlobals().cordova?.plugins?.diagnostic?.switchToLocationSettings();
  },
  currentPosition(timeoutMs = 30000) {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'));
      // A maximumAge of 0 refuses a cached position, so each call waits for a new one, up to
      // timeoutMs.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        reject,
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  },
};
