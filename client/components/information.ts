// The information screen: the business's opening hours and its branches, each with a way to its map.
import type { Component } from 'framework7/types';
import './information.css';
import { clientCredentials, sendRequest, ZEL_CLIENT_METHOD_GET_BRANCHES } from '../core/channel';
import { printHeaderTitle } from '../core/header';
import { navigateTo, ROUTE_MAP, ROUTE_MENU, ROUTE_PANEL } from '../core/routes';
import { isNumeric } from '../core/template_helpers';

type Ctx = Parameters<Component>[1];

/**
 * The fields are unknown because the reply is checked only for being a list of records; text and
 * isNumeric deal with each value when it is used.
 */
export interface BranchInfo {
  NAME?: unknown;
  ADDRESS?: unknown;
  PHONE?: unknown;
  LATITUDE?: unknown;
  LONGITUDE?: unknown;
}

/**
 * Only null and undefined become empty; 0 stays "0" and false stays "false".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "VER MAPA" is offered only for a branch whose two coordinates are numbers or numeric texts. */
export const hasMapPosition = (b: BranchInfo): boolean => isNumeric(b.LATITUDE) && isNumeric(b.LONGITUDE);

/** The map's branch view for a branch; every value is encoded, so a name like "A & B" stays one value. */
export function branchMapUrl(b: BranchInfo): string {
  // Pairs keep the parameter order fixed. Coordinates are trimmed, so " 19.5 " goes out as
  // lat=19.5 and not with encoded spaces around it; the name is passed on as it is.
  const query: Array<[string, string]> = [
    ['fromBranches', 'true'],
    ['branchName', text(b.NAME)],
    ['lat', text(b.LATITUDE).trim()],
    ['lng', text(b.LONGITUDE).trim()],
  ];
  return ROUTE_MAP + '?' + query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * One label and value line of a branch; band chooses the grey background when the row is drawn.
 */
export interface InformationRow {
  label: string;
  value: string;
  band: boolean;
}

/** The three rows of a branch, as shown: name and phone on the grey band. */
export const branchRows = (b: BranchInfo): InformationRow[] => [
  { label: 'Sucursal', value: text(b.NAME), band: true },
  { label: 'Dirección', value: text(b.ADDRESS), band: false },
  { label: 'Teléfono', value: text(b.PHONE), band: true },
];

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $update, $onMounted, $onBeforeUnmount } = ctx;
  // Undefined means no list has come, and the whole section is left out. An empty array is truthy,
  // so it draws the heading with no branches under it.
  let branches: BranchInfo[] | undefined;
  let schedule: Record<string, unknown> | undefined;
  let header = '';
  let alive = true;

  $onMounted(() => {
    sendRequest(ZEL_CLIENT_METHOD_GET_BRANCHES, clientCredentials(), (reply) => {
      // A reply after the screen was left changes nothing on screen.
      if (!alive) return;
      // Entries that are not records are dropped: [null, {NAME: "Centro"}] leaves one branch.
      // Without the filter, reading a field of null would throw while drawing.
      branches = Array.isArray(reply.BRANCHES) ? (reply.BRANCHES as unknown[]).filter(isRecord) : undefined;
      // Handled apart from the branches, so a reply with only one of the two still shows that one.
      schedule = isRecord(reply.SCHEDULE) ? reply.SCHEDULE : undefined;
      void $update();
    });
    // The returned header is kept and drawn through innerHTML, so the redraw after the reply sets
    // the same heading again. The request above does not wait for it, and the two redraws are
    // independent.
    header = printHeaderTitle('INFORMACIÓN', ROUTE_PANEL, ROUTE_MENU, '.page-information .header-title', false, '');
    void $update();
  });
  $onBeforeUnmount(() => {
    // Read by the reply callback, which then drops its data and skips the redraw.
    alive = false;
  });

  const row = (r: InformationRow) => $h`
    <div class="zel-info-row ${r.band ? 'zel-info-band' : ''}">
      <div class="zel-info-label">${r.label}</div>
      <div class="zel-info-value">${r.value}</div>
    </div>`;

  // Sections are chained with &&: while the left side is undefined or false the template draws
  // nothing there. So the page starts with just its header, and a branch without a usable position
  // gets its rows and separator but no map button.
  return () => $h`
    <div class="page page-information" data-name="information">
      <div class="page-content">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title" innerHTML=${header}></div>
        ${
          schedule &&
          $h`<div class="zel-info-section">
            <h2 class="zel-info-heading">Horarios</h2>
            <div class="zel-info-band zel-info-schedule">${text(schedule.SCHEDULES)}</div>
          </div>`
        }
        ${
          branches &&
          $h`<div class="zel-info-section zel-info-branches">
            <h2 class="zel-info-heading">Sucursales</h2>
            ${branches.map(
              (b) => $h`<div class="zel-info-branch">
                ${branchRows(b).map(row)}
                ${
                  hasMapPosition(b) &&
                  $h`<div class="zel-info-map-row">
                    <button type="button" class="button button-fill button-large neutral-bg zel-info-map"
                      @click=${() => navigateTo(branchMapUrl(b), {})}>
                      <i class="icon f7-icons" aria-hidden="true">map_pin_ellipse</i><span>VER MAPA</span>
                    </button>
                  </div>`
                }
                <hr class="zel-info-separator" />
              </div>`,
            )}
          </div>`
        }
      </div>
    </div>
  `;
};
