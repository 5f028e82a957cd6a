import { phoneGlobals, phoneNavigator } from './globals';

export interface NetworkService {
  /** The phone's connection type ("wifi", "none", "unknown", ...); null where the phone does not report one. */
  connectionType(): string | null;
  /** Whether the browser believes it is online (browser mode). */
  browserOnline(): boolean;
  readonly NONE: string;
  readonly UNKNOWN: string;
}

export const network: NetworkService = {
  connectionType: () => phoneNavigator().connection?.type ?? null,
  browserOnline: () => navigator.onLine,
  get NONE() {
    return phoneGlobals().Connection?.NONE ?? 'none';
  },
  get UNKNOWN() {
    return phoneGlobals().Connection?.UNKNOWN ?? 'unknown';
  },
};
