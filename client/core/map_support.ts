// Map support: the one position fix, the native map of each map mode, the picked point and the browser map.
import { location, nativeMaps, type CameraPosition, type NativeMap, type NativeMarker } from '../phone';
import { GOOGLE_MAP_API_KEY, MAP_TILE_ATTRIBUTION, MAP_TILE_URL, isDevelopment } from './config';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from './constants';
import { showErrorDialog } from './dialogs';
import { CLIENT_LATITUDE, CLIENT_LONGITUDE } from './keys';
import { readFromLocalStorage, saveToLocalStorage } from './store';
import type { BrowserMap } from './browser_map';

export const MAP_CANVAS_ID = 'map_canvas';
export const BRANCH_ZOOM = 17;
export const PICKER_ZOOM = 14;
export const BROWSER_ZOOM = 17;
export const POSITION_FIX_TIMEOUT_MS = 10_000;
export const POSITION_FIX_ERROR = 'Error al tratar de obtener las coordenadas del dispositivo.';

export type MapMode = 'fromBranches' | 'fromAddress';

export interface Point {
  latitude: number;
  longitude: number;
}

/** What the map needs of its screen: the branch's position (branch view) or the editor's form text (picker). */
export interface MapOptions {
  lat?: unknown;
  lng?: unknown;
  current_address?: unknown;
}

interface MapSupportState {
  map: NativeMap | BrowserMap | null;
  clientMarker: NativeMarker | null;
  branchMarker: NativeMarker | null;
  /** The centre as the camera last reported it; unset until the first report of an opening. */
  selectedLatitude: number | undefined;
  selectedLongitude: number | undefined;
  /** Where the current picker started: the answer until the camera reports. */
  start: Point;
}

export const mapSupport: MapSupportState = {
  map: null,
  clientMarker: null,
  branchMarker: null,
  selectedLatitude: undefined,
  selectedLongitude: undefined,
  start: { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE },
};

// ---- numbers and texts ----

/** A coordinate given as a number or a numeric text; missing, empty, -1 or not a number gives the fallback. */
export function startCoordinate(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n !== -1 ? n : fallback;
}

/** The start of the address picker from the editor's form text; each coordinate is judged alone. */
export function pickerStart(current_address: unknown): Point {
  const form = parseForm(current_address);
  return {
    latitude: startCoordinate(form.latitude, DEFAULT_LATITUDE),
    longitude: startCoordinate(form.longitude, DEFAULT_LONGITUDE),
  };
}

/** The browser map's centre: the stored position, or the default centre where no fix ever succeeded. */
export function storedPosition(): Point {
  return {
    latitude: startCoordinate(readFromLocalStorage(CLIENT_LATITUDE), DEFAULT_LATITUDE),
    longitude: startCoordinate(readFromLocalStorage(CLIENT_LONGITUDE), DEFAULT_LONGITUDE),
  };
}

export function parseForm(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The shortest plain decimal that reads back to the same number (no exponent, no "-0"). */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a coordinate: ${n}`);
  if (n === 0) return '0';
  const text = String(n);
  const exp = text.indexOf('e');
  if (exp < 0) return text;
  // The exponent form keeps the shortest digits; write them out in place.
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exp);
  const power = Number(text.slice(exp + 1));
  const digits = mantissa.replace('.', '');
  const point = (mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.')) + power;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The picked point as "latitude,longitude": the last camera report, or the picker's start before one. */
export function getSelectedCoordinates(): string {
  const { selectedLatitude: lat, selectedLongitude: lng, start } = mapSupport;
  const ok = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
  const latitude = ok(lat) && ok(lng) ? lat : start.latitude;
  const longitude = ok(lat) && ok(lng) ? lng : start.longitude;
  return `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}

// ---- the position fix ----

function storePosition(latitude: number, longitude: number): void {
  saveToLocalStorage(CLIENT_LATITUDE, shortestDecimal(latitude));
  saveToLocalStorage(CLIENT_LONGITUDE, shortestDecimal(longitude));
}

/**
 * One high-accuracy fix. On success the position is stored and the continuation runs; on failure the stored
 * position stays, the development build says so, and `onFailure` runs.
 */
export function updateCurrentPosition(continuation?: () => void, onFailure?: () => void): void {
  location.currentPosition(POSITION_FIX_TIMEOUT_MS).then(
    (position) => {
      if (Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) {
        storePosition(position.latitude, position.longitude);
      }
      continuation?.();
    },
    (error: unknown) => {
      if (isDevelopment()) {
        showErrorDialog(POSITION_FIX_ERROR);
        console.log('position fix failed', error);
      }
      onFailure?.();
    },
  );
}

// ---- the native map ----

/** The picker's camera handler: the target becomes the picked point, is stored, and carries the marker. */
export function updateClientMarker(camera: CameraPosition): void {
  const lat = Number(camera?.target?.lat);
  const lng = Number(camera?.target?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  mapSupport.selectedLatitude = lat;
  mapSupport.selectedLongitude = lng;
  storePosition(lat, lng);
  mapSupport.clientMarker?.setPosition({ lat, lng });
}

function resetSelection(start: Point): void {
  mapSupport.selectedLatitude = undefined;
  mapSupport.selectedLongitude = undefined;
  mapSupport.start = start;
}

/**
 * Builds the native map of the mode in the screen's map element (the one given, else the element of that id);
 * false where the phone has no native map.
 */
export function initMobileMap(mode: MapMode, options: MapOptions, canvas?: HTMLElement): boolean {
  const el = canvas ?? document.getElementById(MAP_CANVAS_ID);
  const map = el ? nativeMaps.create(el) : null;
  if (!map) return false;
  releaseMap();
  mapSupport.map = map;
  if (mode === 'fromAddress') resetSelection(pickerStart(options.current_address));
  map.onReady(() => {
    if (mapSupport.map !== map) return;
    if (mode === 'fromBranches') {
      const target = { lat: Number(options.lat), lng: Number(options.lng) };
      if (!Number.isFinite(target.lat) || !Number.isFinite(target.lng)) return;
      mapSupport.branchMarker = map.addMarker(target);
      map.moveCamera({ target, zoom: BRANCH_ZOOM, tilt: 0, bearing: 0 });
      return;
    }
    const { latitude, longitude } = mapSupport.start;
    const target = { lat: latitude, lng: longitude };
    mapSupport.clientMarker = map.addMarker(target);
    // Attached before the first move, so the move to the start is reported like any other.
    map.onCamera('moveStart', updateClientMarker);
    map.onCamera('moving', updateClientMarker);
    map.onCamera('moveEnd', updateClientMarker);
    map.moveCamera({ target, zoom: PICKER_ZOOM, tilt: 0, bearing: 0 });
  });
  return true;
}

// ---- the browser map ----

/**
 * Builds the browser map (its own chunk, loaded here) centred on the stored position. It sets no marker; in the
 * address picker it reports its centre after every move as the native camera does, so the picked point is the
 * point the customer chose.
 */
export async function initBrowserMap(mode: MapMode, canvas?: HTMLElement): Promise<BrowserMap | null> {
  const el = canvas ?? document.getElementById(MAP_CANVAS_ID);
  if (!el) return null;
  const centre = storedPosition();
  if (mode === 'fromAddress') resetSelection(centre);
  const { createBrowserMap } = await import('./browser_map');
  // The screen may have gone while the chunk loaded.
  if (!el.isConnected) return null;
  releaseMap();
  const map = createBrowserMap(el, {
    centre: { lat: centre.latitude, lng: centre.longitude },
    zoom: BROWSER_ZOOM,
    tileUrl: MAP_TILE_URL,
    key: GOOGLE_MAP_API_KEY,
    attribution: MAP_TILE_ATTRIBUTION,
    onMove: mode === 'fromAddress' ? (target) => updateClientMarker({ target }) : undefined,
  });
  mapSupport.map = map;
  return map;
}

/** Removes the map of the last opening and its markers; the picked point stays until the next opening. */
export function releaseMap(): void {
  mapSupport.map?.remove();
  mapSupport.map = null;
  mapSupport.clientMarker = null;
  mapSupport.branchMarker = null;
}
