import { phoneGlobals } from './globals';

// The platform's tracker; absent in browser mode, where nothing is reported.
export interface AnalyticsService {
  start(trackerId: string, dispatchPeriodSeconds: number, appVersion: string): void;
  trackView(path: string): void;
}

export const analytics: AnalyticsService = {
  start(trackerId, period, version) {
    const ga = phoneGlobals().ga;
    if (!ga) return;
    try {
      ga.startTrackerWithId(trackerId, period);
      ga.setAppVersion(version);
    } catch {
      // Analytics never stops the app.
    }
  },
  trackView(path) {
    try {
      phoneGlobals().ga?.trackView(path);
    } catch {
      // Analytics never stops the app.
    }
  },
};
