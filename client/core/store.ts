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

export const isJsonList = (value: unknown): value is unknown[] => Array.isArray(value);

export const isJsonRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The shape test a fallback implies: a list wants a list, a record a record, a scalar one of its own type. */
function sameShapeAs(fallback: unknown): (value: unknown) => boolean {
  if (Array.isArray(fallback)) return isJsonList;
  if (isJsonRecord(fallback)) return isJsonRecord;
  if (fallback === null || fallback === undefined) return () => true;
  return (value) => typeof value === typeof fallback;
}

/**
 * Reads a JSON key. A missing or unreadable value, or one of another shape than the fallback (a list where a list
 * belongs, a record where a record belongs, unless `accepts` says otherwise), gives the fallback: a value left by an
 * older build or edited by hand must not break every start.
 */
export function readJson<T>(key: string, fallback: T, accepts: (value: unknown) => boolean = sameShapeAs(fallback)): T {
  const text = readFromLocalStorage(key);
  if (text === null || text === '') return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  return accepts(value) ? (value as T) : fallback;
}

export function saveJson(key: string, value: unknown): void {
  saveToLocalStorage(key, JSON.stringify(value));
}

export type BusinessSettings = Record<string, unknown>;

export function getBusinessSettings(): BusinessSettings {
  return readJson<BusinessSettings>(BUSINESS_SETTINGS, {});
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
