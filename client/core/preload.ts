// What is kept off the start path: the carousel, the input masks, the sanitizer, the searchable select's parts and
// the screens other than the menu and the side panel. All of it is fetched during the start-up wait, so a screen opened later while offline opens.
import { loadSanitizer } from './dialogs';
import { loadInputMasks } from './format';
import { loadCarousel, loadSearchModules } from './lazy_libraries';
import { LAZY_SCREENS } from './routes';

/** Fetches every chunk kept off the start path; one that fails is tried again when it is first needed. */
export function preloadLazyChunks(): Promise<void> {
  const loads: Array<Promise<unknown>> = [
    loadSanitizer(),
    loadInputMasks(),
    loadCarousel(),
    loadSearchModules(),
    ...LAZY_SCREENS.map((load) => load()),
  ];
  return Promise.allSettled(loads).then(() => undefined);
}
