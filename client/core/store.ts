// The setting store: the web view's localStorage. Every value is text; absence differs from the empty text.
import { BUSINESS_SETTINGS, defaultValues } from './keys';
import { applyBusinessIdentity } from '../business/identity';

export type StoredValue = string | number | boolean;

export function saveToLocalStorage(key: string, value: StoredValue): void {
  window.localStorage.setItem(key, String(value));
}

export function readFromLocalStorage(key: string): string | null {
  return window.localStorage.getItem(key);
}

/** Reads a JSON key; a missing or unreadable value gives the fallback. */
export function readJson<T>(key: string, fallback: T): T {
  const text = readFromLocalStorage(key);
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function saveJson(key: string, value: unknown): void {
  saveToLocalStorage(key, JSON.stringify(value));
}

export type BusinessSettings = Record<string, unknown>;

export function getBusinessSettings(): BusinessSettings {
  const settings = readJson<unknown>(BUSINESS_SETTINGS, {});
  return settings !== null && typeof settings === 'object' && !Array.isArray(settings)
    ? (settings as BusinessSettings)
    : {};
}

export function setBusinessSettings(settings: unknown): void {
  saveJson(BUSINESS_SETTINGS, settings ?? {});
}

export function applyBusinessIdentityToStore(): void {
  applyBusinessIdentity(saveToLocalStorage);
}

/** Fills only absent keys, then applies the business identity again once the start-up sequence has finished. */
export function initializeLocalStorageDefaultValues(): Promise<void> {
  for (const [key, value] of defaultValues()) {
    if (readFromLocalStorage(key) === null) saveToLocalStorage(key, value);
  }
  return Promise.resolve().then(applyBusinessIdentityToStore);
}
