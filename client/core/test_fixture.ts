// Shared set-up of the frame's unit tests: one Framework7 app and main view over the route table, in happy-dom.
import Framework7 from './framework';
import type { Router } from 'framework7/types';
import { setUiHandles } from './app_handles';

// happy-dom runs no CSS animations: end every animation and transition right after a class change starts one.
function endAnimationsAtOnce(root: HTMLElement): void {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const el = record.target as HTMLElement;
      setTimeout(() => {
        el.dispatchEvent(new Event('animationend'));
        el.dispatchEvent(new Event('transitionend'));
      }, 0);
    }
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'], subtree: true });
}

export function createTestApp(routes: Router.RouteParameters[]) {
  document.body.innerHTML =
    '<div id="app"><div class="view view-main" data-name="main"><div class="page-container"></div></div></div>';
  const app = new Framework7({ el: '#app', theme: 'md', dialog: { preloaderTitle: 'Cargando...' } });
  const view = app.views.create('.view-main', {
    name: 'main',
    main: true,
    routes,
    animate: true,
    iosSwipeBack: false,
    mdSwipeBack: false,
    browserHistory: false,
  });
  setUiHandles(app, view);
  endAnimationsAtOnce(document.body);
  return { app, view };
}

/** Waits until the condition holds (renders and modal openings finish on later ticks). */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const settle = (ms = 50): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Text of the dialog that is open now, or null. */
export const openDialogEl = (): HTMLElement | null =>
  document.querySelector<HTMLElement>('.dialog.modal-in:not(.dialog-preloader)');

export function clickDialogButton(text: string): void {
  const button = [...document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no dialog button "${text}"`);
  button.click();
}
