// UI_APP and MAIN_VIEW: created once by the start-up, then fixed for the run.
import type Framework7 from 'framework7';
import type { View } from 'framework7/types';

let uiApp: Framework7 | null = null;
let mainView: View.View | null = null;

export function setUiHandles(app: Framework7, view: View.View): void {
  uiApp = app;
  mainView = view;
}

export function getUiApp(): Framework7 {
  if (!uiApp) throw new Error('UI_APP is not created yet');
  return uiApp;
}

export function getMainView(): View.View {
  if (!mainView) throw new Error('MAIN_VIEW is not created yet');
  return mainView;
}

export const hasUiApp = (): boolean => uiApp !== null;
