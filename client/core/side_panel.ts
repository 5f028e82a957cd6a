// The side panel: created once at start-up, so that the swipe from the left edge and the wide-screen breakpoint act
// all the time; its route only opens it.
import type Framework7 from 'framework7';
import type { Panel } from 'framework7/types';
import COMPONENT_PANEL from '../components/panel';
import { getUiApp, hasUiApp } from './app_handles';

/** The panel opens by a swipe from the left edge; it stays shown beside the screen from these widths on. */
export const PANEL_BREAKPOINTS = { left: 768, right: 1440 } as const;

let panel: Panel.Panel | null = null;
let redraw: () => Promise<void> = () => Promise.resolve();
let building: Promise<Panel.Panel> | null = null;

// The framework's panel component is not on the way to the first screen: it comes with the panel, built during the
// start-up wait.
const loadPanelModule = (app: Framework7): Promise<void> =>
  import('framework7/components/panel').then(({ default: module }) => app.loadModule(module));

/** Builds the panel's component into the app's root and makes it a swipeable left panel (once). */
export function createSidePanel(app: Framework7): Promise<Panel.Panel> {
  building ??= Promise.all([loadPanelModule(app), app.component.create(COMPONENT_PANEL, {}, {})]).then(
    ([, created]) => {
      const component = created as unknown as {
        el: HTMLElement;
        mount(method?: (el: HTMLElement) => void): void;
        update(): Promise<void>;
      };
      redraw = () => component.update();
      app.el.appendChild(component.el);
      component.mount();
      panel = app.panel.create({
        el: component.el,
        swipe: true,
        visibleBreakpoint: PANEL_BREAKPOINTS.left,
      } as Panel.Parameters);
      return panel;
    },
  );
  return building;
}

/** Opens the panel (the panel route's work); it opens as soon as it exists when start-up has not built it yet. */
export function openSidePanel(): void {
  if (!panel && !hasUiApp()) return;
  const ready = panel ? Promise.resolve(panel) : createSidePanel(getUiApp());
  // Drawn for the session as it is now before it slides in.
  void ready.then((p) => redraw().then(() => p.open(true)));
}

export const getSidePanel = (): Panel.Panel | null => panel;
