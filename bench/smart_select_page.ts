// Benchmark page: opens Framework7's stock smart select and ours over the same long select, in a real browser.
import Framework7 from '../client/core/framework';
import SmartSelectComponent from 'framework7/components/smart-select';
import 'framework7/components/smart-select/css';
import { setUiHandles } from '../client/core/app_handles';
import { createSmartSelect } from '../client/core/widgets';

// Builds one Framework7 app with a main view, shares both through setUiHandles, and puts runBench
// on window, with benchReady as the sign that it can be called. Each timing adds its own row with
// a fresh select, opens it, waits for the paint, then closes the popups and removes the row, so
// rounds don't pile up in the document. Rounds have to run one after another, because closing
// takes down every popup on the page.
Framework7.use([SmartSelectComponent]);
const app = new Framework7({ el: '#app', theme: 'md' });
const view = app.views.create('.view-main', { main: true, browserHistory: false, animate: false });
setUiHandles(app, view);

// Resolves right after the next frame has been produced (a task queued from the frame's callback).
const nextPaint = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Milliseconds from the same start, just before open(), so painted includes blocking.
 */
export interface Timing {
  blocking: number;
  painted: number;
}

/**
 * Builds the options as one string; a count of 3 gives values 0 to 2. Returns the link, which the
 * stock widget takes as its element, while ours looks up the select inside it.
 */
function addSelect(count: number): HTMLElement {
  const li = document.createElement('li');
  const options: string[] = [];
  for (let i = 0; i < count; i += 1) options.push(`<option value="${i}">Sector ${i} de Santiago</option>`);
  li.innerHTML = `<a class="item-link smart-select"><select name="sector">${options.join('')}</select>
    <div class="item-content"><div class="item-inner"><div class="item-title">Sector</div>
    <div class="item-after"></div></div></div></a>`;
  (document.getElementById('rows') as HTMLElement).appendChild(li);
  return li.querySelector('.smart-select') as HTMLElement;
}

async function closeAll(): Promise<void> {
  document.querySelectorAll<HTMLElement>('.popup.modal-in').forEach((el) => app.popup.close(el, false));
  await nextPaint();
  // Popups left in the document would burden the next timing and could be counted in rowsShown.
  document.querySelectorAll('.popup').forEach((el) => el.remove());
}

/** How long open() holds the UI thread, and how long until the opened list is painted. */
async function timeOpening(el: HTMLElement, ss: { open(): unknown; destroy(): void }): Promise<Timing> {
  // Lets the new row be painted first, so that its cost isn't counted as opening.
  await nextPaint();
  const t0 = performance.now();
  ss.open();
  const blocking = performance.now() - t0;
  await nextPaint();
  const painted = performance.now() - t0;
  await closeAll();
  ss.destroy();
  el.closest('li')?.remove();
  return { blocking, painted };
}

async function timeStock(count: number): Promise<Timing> {
  const el = addSelect(count);
  const ss = app.smartSelect.create({
    el,
    openIn: 'popup',
    searchbar: true,
    searchbarPlaceholder: 'Buscar',
    virtualList: true,
    closeOnSelect: true,
    popupCloseLinkText: 'Cerrar',
  });
  return timeOpening(el, ss);
}

async function timeOurs(count: number): Promise<Timing> {
  const el = addSelect(count);
  const ss = createSmartSelect(
    el.querySelector('select') as HTMLSelectElement,
    '',
    'Buscar',
    'Sin resultados',
    'popup',
  );
  return timeOpening(el, ss);
}

(window as unknown as Record<string, unknown>).runBench = async (count: number, rounds: number) => {
  const stock: Timing[] = [];
  const ours: Timing[] = [];
  // One warm-up each, then alternate so neither side profits from a warmer engine.
  await timeStock(count);
  await timeOurs(count);
  for (let i = 0; i < rounds; i += 1) {
    stock.push(await timeStock(count));
    ours.push(await timeOurs(count));
  }
  // A separate, untimed opening that counts the list rows really in the document, which can be far
  // fewer than count when the list is virtual.
  const rowsShown = await (async () => {
    const el = addSelect(count);
    const ss = createSmartSelect(el.querySelector('select') as HTMLSelectElement, '', 'Buscar', 'Nada', 'popup');
    ss.open();
    await nextPaint();
    const n = document.querySelectorAll('.zel-smart-select-popup .virtual-list li').length;
    await closeAll();
    ss.destroy();
    return n;
  })();
  return { stock, ours, rowsShown };
};
(window as unknown as Record<string, unknown>).benchReady = true;
