import { phoneGlobals } from './globals';

export interface DeviceService {
  /** "Android", "iOS", or "browser" where no phone bridge is present. */
  platform(): string;
  /** The phone's device identifier; null in browser mode. */
  uuid(): string | null;
}

export const device: DeviceService = {
  platform: () => phoneGlobals().device?.platform ?? 'browser',
  uuid: () => phoneGlobals().device?.uuid ?? null,
};
