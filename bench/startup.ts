// Benchmark: start-up time of the built client at 4x CPU throttling (Chromium's DevTools protocol), median of 5.
// Prints navigation -> app container shown and -> first menu row painted on screen, each minus the fixed delays
// (the 2000 ms start-up timer; the menu's own 250 ms with a stored menu, 2000 ms after a first fetch), on a first
// visit and with a stored menu, and the start-up's long tasks. Needs a built client. Run: npm run bench:startup
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { browserLaunchOptions, launchBrowser, startStandIn } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_SHOW_RUNS=1 also prints each run's first-row figure (to see the spread on a busy machine).
const SHOW_RUNS = process.env.BENCH_SHOW_RUNS === '1';
const CPU_SLOWDOWN = 4;
// The engine keeps compiled code for a script once it has run it on two visits.
const WARM_VISITS = 2;
const STARTUP_TIMER_MS = 2000;
const MENU_DELAY_STORED_MS = 250;
const MENU_DELAY_FETCHED_MS = 2000;
export const TARGETS = { storedMenuRow: 250, firstVisitRow: 500 };

interface Run {
  shown: number;
  row: number;
  longTasks: number[];
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number): string => x.toFixed(0).padStart(6) + ' ms';

// In the page, from the first script on: when the app container first shows, when the first menu row is painted,
// and every long task. The row's paint time is the browser's own (element timing): each menu row that enters the
// document gets the timing attribute on its text before the frame that paints it, and the first of their texts
// painted inside the viewport gives the time. The menu page may still be easing into place then: it is in view
// from the first frame of its slide-in.
function recordStartup(): void {
  const marks: { shown?: number; row?: number; longTasks: number[] } = { longTasks: [] };
  (window as unknown as { __startup: typeof marks }).__startup = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as Array<{
      identifier: string;
      renderTime: number;
      intersectionRect: DOMRectReadOnly;
    }>) {
      const seen = entry.intersectionRect.width > 0 && entry.intersectionRect.height > 0;
      if (entry.identifier === 'menu-row' && seen && marks.row === undefined) marks.row = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  const markRows = (root: Element): void => {
    const rows = root.matches('.view-main .page .menu-group') ? [root] : [];
    rows.push(...root.querySelectorAll('.view-main .page .menu-group'));
    for (const row of rows) {
      for (const el of [row, ...row.querySelectorAll('*')]) {
        const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (hasText) el.setAttribute('elementtiming', 'menu-row');
      }
    }
  };
  new MutationObserver((records) => {
    if (marks.row !== undefined) return;
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) markRows(node);
    }
  }).observe(document, { childList: true, subtree: true });
  const watch = (): void => {
    const app = document.getElementById('app');
    if (app && app.style.display !== 'none') {
      marks.shown = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function measure(context: BrowserContext, url: string): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __startup: { row?: number } }).__startup.row !== undefined,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __startup: { shown: number; row: number; longTasks: number[] } }).__startup,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return { shown: marks.shown, row: marks.row, longTasks: marks.longTasks };
}

export async function main(): Promise<number> {
  const [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
  const url = standIn.server.url + '/';
  const newContext = async (): Promise<BrowserContext> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(recordStartup);
    return context;
  };
  try {
    const first: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await newContext();
      first.push(await measure(context, url));
      await context.close();
    }
    // A stored menu: a returning customer, whose browser profile keeps the menu, the cached files and the code the
    // script engine compiled for them (which a private context never keeps). The first visits leave all that behind;
    // the next visits start from it.
    const stored: Run[] = [];
    const profile = mkdtempSync(join(tmpdir(), 'startup-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...browserLaunchOptions(),
      viewport: { width: 390, height: 844 },
    });
    try {
      await context.addInitScript(recordStartup);
      for (let i = 0; i < WARM_VISITS; i += 1) await measure(context, url);
      for (let i = 0; i < RUNS; i += 1) stored.push(await measure(context, url));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }

    const report = (label: string, runs: Run[], menuDelay: number, target: number): boolean => {
      const shown = median(runs.map((r) => r.shown - STARTUP_TIMER_MS));
      const row = median(runs.map((r) => r.row - STARTUP_TIMER_MS - menuDelay));
      const tasks = runs.map((r) => r.longTasks);
      const count = median(tasks.map((t) => t.length));
      const total = median(tasks.map((t) => t.reduce((a, b) => a + b, 0)));
      const longest = median(tasks.map((t) => Math.max(0, ...t)));
      console.log(`  ${label}`);
      if (SHOW_RUNS) {
        const each = runs.map((r) => Math.round(r.row - STARTUP_TIMER_MS - menuDelay));
        console.log(`    first menu row, each run: ${each.join(', ')} ms`);
      }
      console.log(`    navigation -> app container shown, less ${STARTUP_TIMER_MS} ms:          ${ms(shown)}`);
      console.log(
        `    navigation -> first menu row painted, less ${STARTUP_TIMER_MS} + ${menuDelay} ms: ${ms(row)}  target ${ms(target)}: ${row <= target ? 'OK' : 'OVER'}`,
      );
      console.log(`    long tasks: ${count} (median), ${ms(total)} in all, longest ${ms(longest)}`);
      return row <= target;
    };
    console.log(`Start-up at ${CPU_SLOWDOWN}x CPU throttling, Chromium 390x844, median of ${RUNS}:`);
    const okFirst = report('first visit (empty store and cache)', first, MENU_DELAY_FETCHED_MS, TARGETS.firstVisitRow);
    const okStored = report('with a stored menu', stored, MENU_DELAY_STORED_MS, TARGETS.storedMenuRow);
    return okFirst && okStored ? 0 : 1;
  } finally {
    await browser.close();
    await standIn.stop();
  }
}
