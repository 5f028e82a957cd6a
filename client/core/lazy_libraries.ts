// Libraries kept off the start path, each loaded once on first need (the start-up fetches them during its wait).
import { getUiApp } from './app_handles';

export type CarouselLibrary = typeof import('./carousel_library');

/** One load at a time; a failed one (offline) is tried again at the next need. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** The carousel library of the menu's banner. */
export const loadCarousel = once((): Promise<CarouselLibrary> => import('./carousel_library'));

/** The searchbar and the virtual list of the searchable select, installed into the running app. */
export const loadSearchModules = once((): Promise<void> =>
  import('./search_library').then(({ SEARCH_MODULES }) =>
    getUiApp()
      .loadModules(SEARCH_MODULES)
      .then(() => undefined),
  ),
);
