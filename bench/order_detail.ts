// Order-detail benchmark: opens and leaves the detail of an order in preparation (its countdown running) 100 times
// in the built client in Chromium, and prints the JS heap after a forced collection at the start and the end, the
// live intervals and the listeners of the order events. Run: npm run bench:order-detail (build the client first;
// BENCH_CYCLES changes the number of visits).
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { moveOrder } from '../server/src/order_life';
import { callAsClient, openApp, signedInStore, useBrowserAndStandIn, type Page } from '../e2e/harness';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 10);
const HEAP_GROWTH_LIMIT = 0.1;
const env = useBrowserAndStandIn();

/** Installed before the client starts: keeps the set of intervals that are alive. */
function trackIntervals(): void {
  const w = window as unknown as Record<string, unknown>;
  const live = new Map<unknown, number>();
  w.__liveIntervals = live;
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = set(fn, ms, ...args);
    live.set(id, ms ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.delete(id);
    clear(id);
  }) as typeof window.clearInterval;
}

async function placeOrderInPreparation(store: Record<string, string>): Promise<number> {
  const json = await callAsClient(env.standIn.server, store, 'zelClientProcessOrder', {
    data: JSON.stringify({
      // Two cappuccinos: 389.40 with ITBIS, the total the customer saw.
      shopping_cart: JSON.stringify({
        items: [{ id: 1, item_id: '102', quantity: 2, options: [], group: '1' }],
        total: 389.4,
      }),
      order_service_type: '2',
      branch_id: '1',
      order_payment_type: '1',
      change_for: '0',
    }),
  });
  if (json.ERROR) throw new Error(String(json.ERROR_MESSAGE));
  const id = Number(json.ORDER_ID);
  moveOrder(env.standIn.server.db, 456, id, 'preparation', { now: Math.floor(Date.now() / 1000) });
  return id;
}

// Waits go through locators: an element handle (as waitForSelector returns) would itself keep the page alive.
const settledOn = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => {
      const view = document.querySelector('.view-main');
      return (
        view?.querySelector('.page-current')?.getAttribute('data-name') === n &&
        !view.className.includes('router-transition') &&
        !view.querySelector('.page-next, .page-transitioning')
      );
    },
    name,
    { timeout: 15_000 },
  );

const counts = (page: Page) =>
  page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { f7: { eventsListeners: Record<string, unknown[]> } })
      .f7;
    const live = (window as unknown as { __liveIntervals: Map<unknown, number> }).__liveIntervals;
    return {
      intervals: live.size,
      tickers: [...live.values()].filter((ms) => ms === 1000).length,
      detailListeners: (app.eventsListeners['notification-track-order-detail'] ?? []).length,
      ordersListeners: (app.eventsListeners['notification-track-order'] ?? []).length,
    };
  });

it(`opens and leaves the order detail ${CYCLES} times`, async () => {
  const store = { ...(await signedInStore(env.standIn.server)), banner_image: '[]' };
  const id = await placeOrderInPreparation(store);
  const { context, page } = await openApp(env.browser, env.standIn.server.url, { store, waitForMenu: false });
  await context.addInitScript(trackIntervals);
  await page.reload();
  await page.locator('#app:not([style*="display: none"]) .page[data-name="menu"]').waitFor({ timeout: 15_000 });
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    // The browser's own buffer of resource timings (one per request, up to 250) is not the app's memory.
    await page.evaluate(() => performance.clearResourceTimings());
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    return { used: usage.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };

  await page.click('.page-current .menu-panel-fab a');
  await page.click('.panel.panel-in .menu-list-item-orders');
  await settledOn(page, 'orders');
  await page.waitForFunction(() => !document.querySelector('.panel.panel-in'));
  const entry = `.page-current .orders-entry:has-text("Orden #${id}")`;
  await page.locator(entry).waitFor();

  const visit = async () => {
    await page.click(entry);
    await settledOn(page, 'track_order_detail');
    await page.locator('.page-current .order-step-countdown').waitFor();
  };
  const leave = async () => {
    await page.click('.page-current .zel-header-right a');
    await settledOn(page, 'orders');
    await page.locator(entry).waitFor();
  };

  // BENCH_SNAPSHOT=<prefix> also writes heap snapshots at the start and the end, to compare in DevTools.
  const snapshot = async (when: string) => {
    if (!process.env.BENCH_SNAPSHOT) return;
    const chunks: string[] = [];
    const collect = (e: { chunk: string }) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    writeFileSync(`${process.env.BENCH_SNAPSHOT}-${when}.heapsnapshot`, chunks.join(''));
  };
  const cold = await heap();
  // Warm-up visits first, so that the start figure holds the code the engine compiles and optimises for every visit.
  for (let i = 0; i < WARMUP; i++) {
    await visit();
    await leave();
  }
  const start = await heap();
  await snapshot('start');
  const t0 = Date.now();
  let onDetail = { intervals: 0, tickers: 0, detailListeners: 0, ordersListeners: 0 };
  for (let i = 0; i < CYCLES; i++) {
    await visit();
    if (i === CYCLES - 1) onDetail = await counts(page);
    await leave();
  }
  const elapsed = Date.now() - t0;
  const end = await heap();
  const left = await counts(page);
  await snapshot('end');
  await context.close();

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2).padStart(7) + ' MB';
  const growth = (end.used - start.used) / start.used;
  console.log(`\nOrder detail: ${CYCLES} visits (open, countdown shown, leave) in Chromium, built client`);
  console.log(
    `JS heap before any visit ${mb(cold.used)}, ${cold.nodes} DOM nodes; the start below follows ${WARMUP} warm-up visits`,
  );
  console.log(
    `JS heap after forced collection   start ${mb(start.used)}   end ${mb(end.used)}   growth ${(growth * 100).toFixed(1)} %  (limit ${HEAP_GROWTH_LIMIT * 100} %: ${growth <= HEAP_GROWTH_LIMIT ? 'within' : 'OVER'})`,
  );
  console.log(
    `DOM nodes                         start ${String(start.nodes).padStart(7)}      end ${String(end.nodes).padStart(7)}`,
  );
  console.log(
    `DOM event listeners               start ${String(start.listeners).padStart(7)}      end ${String(end.listeners).padStart(7)}`,
  );
  console.log(
    `on the last detail visit: ${onDetail.intervals} live intervals (${onDetail.tickers} order ticker), ${onDetail.detailListeners} "notification-track-order-detail" listener(s), ${onDetail.ordersListeners} "notification-track-order" listener(s)`,
  );
  console.log(
    `after leaving it:         ${left.intervals} live intervals (${left.tickers} order ticker), ${left.detailListeners} "notification-track-order-detail" listener(s), ${left.ordersListeners} "notification-track-order" listener(s)`,
  );
  console.log(`mean visit (open + leave): ${(elapsed / CYCLES).toFixed(0)} ms\n`);
});
