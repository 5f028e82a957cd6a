// The browser map: Leaflet over the build's tile source. Loaded on its own only when the map screen opens.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MAP_TILE_SUBDOMAINS, tileTemplateWithKey } from './map_tiles';

export interface BrowserMapOptions {
  centre: { lat: number; lng: number };
  zoom: number;
  tileUrl: string;
  key: string;
  attribution: string;
  /** Called with the centre once at the start and after every move. */
  onMove?: (centre: { lat: number; lng: number }) => void;
}

export interface BrowserMap {
  remove(): void;
}

export function createBrowserMap(el: HTMLElement, options: BrowserMapOptions): BrowserMap {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: false,
    // No fly-to animations: the camera moves at once, as on a phone.
    zoomAnimation: false,
    fadeAnimation: false,
    inertia: false,
  });
  L.control.zoom({ position: 'topright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
  L.tileLayer(tileTemplateWithKey(options.tileUrl, options.key), {
    attribution: options.attribution,
    subdomains: MAP_TILE_SUBDOMAINS,
    maxZoom: 19,
  }).addTo(map);
  const report = (): void => {
    const c = map.getCenter();
    options.onMove?.({ lat: c.lat, lng: c.lng });
  };
  if (options.onMove) map.on('move', report);
  map.setView([options.centre.lat, options.centre.lng], options.zoom, { animate: false });
  report();
  // The screen's size settles after its page transition.
  const resize = new ResizeObserver(() => map.invalidateSize({ animate: false }));
  resize.observe(el);
  return {
    remove() {
      resize.disconnect();
      map.off();
      map.remove();
    },
  };
}
