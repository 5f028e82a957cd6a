// The phone's native map, drawn by the web view's maps plugin under a transparent part of the page.
import { phoneGlobals, type NativeMapHandle, type NativeMarkerHandle } from './globals';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom?: number;
  tilt?: number;
  bearing?: number;
}

export type CameraEvent = 'moveStart' | 'moving' | 'moveEnd';

export interface NativeMarker {
  setPosition(position: LatLng): void;
  remove(): void;
}

export interface NativeMap {
  /** Runs once the map can take markers and camera moves. */
  onReady(cb: () => void): void;
  addMarker(position: LatLng, title?: string): NativeMarker;
  /** Moves the camera at once, without animation. */
  moveCamera(camera: Required<CameraPosition>): void;
  onCamera(event: CameraEvent, handler: (camera: CameraPosition) => void): void;
  remove(): void;
}

export interface NativeMapService {
  /** Whether this build has a native map. */
  available(): boolean;
  /** A native map in the element; null where there is none. */
  create(el: HTMLElement): NativeMap | null;
}

const wrapMarker = (marker: NativeMarkerHandle): NativeMarker => ({
  setPosition: (position) => marker.setPosition(position),
  remove: () => marker.remove(),
});

export const nativeMaps: NativeMapService = {
  available: () => phoneGlobals().plugin?.google?.maps?.Map !== undefined,
  create(el) {
    const maps = phoneGlobals().plugin?.google?.maps;
    if (!maps?.Map) return null;
    const events = maps.event;
    const cameraEvents: Record<CameraEvent, string> = {
      moveStart: events.CAMERA_MOVE_START,
      moving: events.CAMERA_MOVE,
      moveEnd: events.CAMERA_MOVE_END,
    };
    const map: NativeMapHandle = maps.Map.getMap(el);
    return {
      onReady: (cb) => map.one(events.MAP_READY, () => cb()),
      addMarker: (position, title) => wrapMarker(map.addMarker(title ? { position, title } : { position })),
      moveCamera: (camera) => map.moveCamera(camera),
      onCamera: (event, handler) => map.on(cameraEvents[event], (camera: unknown) => handler(camera as CameraPosition)),
      remove: () => map.remove(),
    };
  },
};
