// Menu benchmark: a generated menu of 5,000 items in 50 groups, loaded into the built client in Chromium.
// Prints the median and the worst time of one search keystroke (filter and render) and of opening a group.
// Run: npm run bench:menu (build the client first; CLIENT_DIST may point to another build; BENCH_DETAIL=1
// also prints every measured keystroke).
import { it } from 'vitest';
import { openApp, signedInStore, useBrowserAndStandIn } from '../e2e/harness';

const GROUPS = 50;
const ITEMS_PER_GROUP = 100;
const WORDS = ['café', 'leche', 'queso', 'pollo', 'chocolate', 'fresa', 'pan', 'jamón', 'helado', 'mango', 'coco'];
// Typed one key at a time, then erased one key at a time: every keystroke changes the query.
const TYPED = ['q', 'qu', 'que', 'ques', 'queso', 'queso ', 'queso 1', 'queso 12'];
const KEYSTROKES = [...TYPED, ...TYPED.slice(0, -1).reverse(), ''];
const ROUNDS = 3;
const GROUP_OPENINGS = 30;
const FRAME_MS = 1000 / 60;

function generatedMenu(): Record<string, unknown> {
  const menu: Record<string, unknown> = {};
  let id = 1;
  for (let g = 1; g <= GROUPS; g++) {
    const items: Record<string, unknown> = {};
    for (let i = 0; i < ITEMS_PER_GROUP; i++, id++) {
      const a = WORDS[id % WORDS.length];
      const b = WORDS[(id * 7) % WORDS.length];
      items[String(id)] = {
        ID: id,
        GROUP_ID: g,
        NAME: `${a[0].toUpperCase()}${a.slice(1)} ${id}`,
        DESC: `Con ${b} y ${WORDS[(id * 3) % WORDS.length]}, receta número ${id}.`,
        PRICE: 100 + (id % 400),
        HOUR_START: 0,
        HOUR_END: 23,
        HAS_OPTIONS: false,
        OPTIONS: [],
      };
    }
    menu[String(g)] = { NAME: `Grupo ${g}`, ITEMS: items };
  }
  return menu;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (x: number): string => x.toFixed(2).padStart(7);

const env = useBrowserAndStandIn();

it('menu of 5,000 items: search keystroke and group opening', async () => {
  const store = {
    ...(await signedInStore(env.standIn.server)),
    current_menu: JSON.stringify(generatedMenu()),
    // A fresh copy: the screen serves it from the store.
    last_updated_menu: String(Math.floor(Date.now() / 1000)),
    banner_image: '[]',
  };
  const { context, page } = await openApp(env.browser, env.standIn.server.url, { store });
  await page.waitForFunction((n) => document.querySelectorAll('.page-current .menu-group').length === n, GROUPS, {
    timeout: 30_000,
  });

  // Time from the event to the end of the frame that shows the change: the handler's own work, then the
  // frame's render work and layout (the framework patches the page in the next animation frame).
  const measure = (kind: 'search' | 'open', arg: string | number) =>
    page.evaluate(
      ({ kind, arg }) =>
        new Promise<{ sync: number; render: number }>((resolve) => {
          const root = document.querySelector('.page-current') as HTMLElement;
          const t0 = performance.now();
          if (kind === 'search') {
            const input = root.querySelector('.menu-search-input') as HTMLInputElement;
            input.value = String(arg);
            input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
          } else {
            const headers = root.querySelectorAll<HTMLElement>('.menu-group .menu-group-header');
            headers[Number(arg)].click();
          }
          const t1 = performance.now();
          requestAnimationFrame((frameStart) => {
            void root.offsetHeight;
            resolve({ sync: t1 - t0, render: performance.now() - Math.max(frameStart, t1) });
          });
        }),
      { kind, arg },
    );

  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));

  // Warm-up, so that the figures show the steady state and not the first compilation.
  for (const q of KEYSTROKES) {
    await measure('search', q);
    await settle();
  }
  const search: number[] = [];
  const searchSync: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of KEYSTROKES) {
      const m = await measure('search', q);
      search.push(m.sync + m.render);
      if (process.env.BENCH_DETAIL) console.log(JSON.stringify(q), m.sync.toFixed(1), m.render.toFixed(1));
      searchSync.push(m.sync);
      await settle();
    }
  }

  const open: number[] = [];
  const openSync: number[] = [];
  for (let i = 0; i < GROUP_OPENINGS; i++) {
    // Groups far apart, each closing the one before (the accordion's close starts in the same frame).
    const m = await measure('open', (i * 17) % GROUPS);
    open.push(m.sync + m.render);
    openSync.push(m.sync);
    await page.waitForTimeout(400);
  }
  const rows = await page.$$eval('.page-current .menu-item-row', (els) => els.length);
  await context.close();

  console.log(`\nMenu benchmark: ${GROUPS * ITEMS_PER_GROUP} items in ${GROUPS} groups (Chromium, built client)`);
  console.log(`                                 runs  median ms  worst ms`);
  console.log(
    `search keystroke (filter+render) ${String(search.length).padStart(4)}  ${fmt(median(search))}  ${fmt(Math.max(...search))}`,
  );
  console.log(
    `  of which the filter itself     ${String(searchSync.length).padStart(4)}  ${fmt(median(searchSync))}  ${fmt(Math.max(...searchSync))}`,
  );
  console.log(
    `opening a group (${ITEMS_PER_GROUP} rows)        ${String(open.length).padStart(4)}  ${fmt(median(open))}  ${fmt(Math.max(...open))}`,
  );
  console.log(
    `  of which the tap handler       ${String(openSync.length).padStart(4)}  ${fmt(median(openSync))}  ${fmt(Math.max(...openSync))}`,
  );
  console.log(`rows on screen after the last opening: ${rows}`);
  console.log(
    `one 60 Hz frame: ${FRAME_MS.toFixed(2)} ms; search worst ${Math.max(...search) <= FRAME_MS ? 'within' : 'OVER'} it\n`,
  );
});
