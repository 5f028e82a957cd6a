// The map screen: where a branch lies (branch view), or the point of a delivery address (address picker).
import type { Component } from 'framework7/types';
import '../shell/map.css';
import { showToast } from '../core/dialogs';
import {
  MAP_CANVAS_ID,
  getSelectedCoordinates,
  initBrowserMap,
  initMobileMap,
  mapSupport,
  parseForm,
  releaseMap,
  updateCurrentPosition,
  type MapMode,
} from '../core/map_support';
import { isBrowser } from '../core/platform';
import { ROUTE_INFORMATION, navigateTo } from '../core/routes';
import { checkLocationEnabled } from '../core/widgets';

type Ctx = Parameters<Component>[1];

export const SELECTED_TEXT = 'Coordenadas seleccionadas.';

interface MapProps {
  current_address?: unknown;
}

/** The editor's path for the address being picked; an unreadable id opens a new address. */
export function editorPath(current_address: unknown): string {
  const id = Number.parseInt(String(parseForm(current_address).client_address_id ?? ''), 10);
  return `/address/${Number.isFinite(id) ? id : -1}`;
}

/** The route's query read as a form would be: "+" and "%20" both give a space, "%2B" a plus. */
export function routeQuery(url: string): Record<string, string> {
  const start = url.indexOf('?');
  if (start < 0) return {};
  const end = url.indexOf('#', start);
  return Object.fromEntries(new URLSearchParams(url.slice(start + 1, end < 0 ? undefined : end)));
}

export default (props: MapProps, ctx: Ctx) => {
  const { $h, $el, $f7route, $on, $onBeforeMount, $update } = ctx;
  let from_branches = false;
  let from_address = false;
  let branch_name = '';
  let shown = true;
  // The browser map has no marker of its own: a mark over the centre shows the point being picked.
  let centre_mark = false;

  const canvas = (): HTMLElement | undefined =>
    ($el.value?.[0] as HTMLElement | undefined)?.querySelector<HTMLElement>('.map-canvas') ?? undefined;
  const query = (): Record<string, string> => routeQuery($f7route?.url ?? '');

  const useBrowserMap = (mode: MapMode): void => {
    if (!shown) return;
    centre_mark = mode === 'fromAddress';
    void $update();
    void initBrowserMap(mode, canvas()).then((map) => {
      // The screen went while the map's chunk loaded.
      if (!shown && map && mapSupport.map === map) releaseMap();
    });
  };
  const buildMap = (): void => {
    const mode: MapMode | null = from_address ? 'fromAddress' : from_branches ? 'fromBranches' : null;
    if (!mode) return;
    // A failed fix still shows the map: the picker starts from the address, the browser map from the last fix.
    if (isBrowser()) {
      updateCurrentPosition(
        () => useBrowserMap(mode),
        () => useBrowserMap(mode),
      );
      return;
    }
    const native = (): void => {
      if (!shown) return;
      const q = query();
      if (!initMobileMap(mode, { lat: q.lat, lng: q.lng, current_address: props.current_address }, canvas())) {
        useBrowserMap(mode);
      }
    };
    if (mode === 'fromBranches') native();
    else updateCurrentPosition(native, native);
  };

  const selectCoordinate = (): void => {
    showToast(SELECTED_TEXT, 3000, 'bottom');
    if (!from_address) return;
    navigateTo(editorPath(props.current_address), {
      current_address: props.current_address,
      coordinates_selected: getSelectedCoordinates(),
    });
  };
  const back = (): void => navigateTo(ROUTE_INFORMATION, {});

  $onBeforeMount(() => checkLocationEnabled());
  $on('pageInit', () => {
    const q = query();
    from_address = q.fromAddress === 'true';
    from_branches = !from_address && q.fromBranches === 'true';
    branch_name = from_branches ? (q.branchName ?? '') : '';
    void $update().then(buildMap);
  });
  // A native map lies over the web view: it goes as soon as the screen does, and comes back with it.
  let left = false;
  $on('pageBeforeOut', () => {
    shown = false;
    left = true;
    releaseMap();
  });
  $on('pageBeforeIn', () => {
    if (!left) return;
    left = false;
    shown = true;
    buildMap();
  });
  $on('pageBeforeRemove', () => {
    shown = false;
  });

  return () => $h`
    <div class="page page-map" data-name="map">
      <div class="page-content map-page-content">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div id=${MAP_CANVAS_ID} class="map-canvas" role="region" aria-label="Mapa"></div>
        ${centre_mark && $h`<div class="map-centre-mark" aria-hidden="true"></div>`}
        ${
          from_branches &&
          $h`<div class="map-branch-bar">
            <h1 class="map-branch-title bright-bg">${branch_name}</h1>
            <a class="button button-fill button-large neutral-bg map-back" @click=${back}>VOLVER</a>
          </div>`
        }
        ${
          from_address &&
          $h`<div class="map-select-bar">
            <a class="button button-fill button-large bright-bg map-select" @click=${selectCoordinate}>SELECCIONAR PUNTO</a>
          </div>`
        }
      </div>
    </div>
  `;
};
