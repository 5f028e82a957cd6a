// Benchmark: how long the searchable select over 10,000 options takes to open, ours against Framework7's stock one.
// Builds a small page with Vite, opens it in Debian's Chromium and prints the figures. Run: npm run bench:smart-select
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromium } from 'playwright-core';

/**
 * Compares two select implementations inside a real browser page. main builds the page into a
 * temporary directory, serves it from a local HTTP server, and lets the page's own runBench do the
 * timing; this side only passes in the sizes and summarises the returned runs. The result depends
 * on the ratio of the median blocking times, and browser, server and directory are released in
 * that order whether or not the run succeeds.
 */
const OPTIONS = Number(process.env.BENCH_OPTIONS ?? 10000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TARGET_RATIO = 10;
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Milliseconds for one opening, as the page reports them. The shape must agree with what runBench
 * returns, since nothing checks it at run time.
 */
interface Timing {
  blocking: number;
  painted: number;
}

const median = (xs: number[]): number => {
  // Sorts a copy, so the caller's runs keep their order, and compares as numbers because the
  // default sort compares text. With an even count the two middle values are averaged: 9, 1, 4, 2
  // sorts to 1, 2, 4, 9 and gives 3. An empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (ms: number): string => ms.toFixed(1).padStart(8) + ' ms';

/**
 * Browsers refuse module scripts without a JavaScript type, so the built .js files depend on this
 * table.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export async function main(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-smart-select-'));
  try {
    // The project's own Vite configuration is ignored, and the relative base makes the page load
    // its assets from wherever it is served. emptyOutDir is explicit because the output lies
    // outside the root, where Vite does not empty it by default.
    await build({
      configFile: false,
      root: here,
      base: './',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'smart_select.html') } },
    });
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
      // The root URL stands for the built page; a request such as "/assets/a.js?v=1" has already
      // lost its query and maps to assets/a.js in the output.
      const file = join(outDir, path === '/' ? 'smart_select.html' : path);
      if (!file.startsWith(outDir)) return void res.writeHead(403).end();
      try {
        // A failed read, for instance of an icon the browser asks for by itself, throws and ends
        // as a 404.
        const body = readFileSync(file);
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 takes a free port, which address() can report only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      page.on('pageerror', (e) => console.error('[page error]', e));
      await page.goto(`http://127.0.0.1:${port}/`);
      // The page must have raised this flag before the call below, which relies on runBench being
      // defined.
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      // The callback is serialised and runs in the page, where this module's constants do not
      // exist, so both numbers travel as an argument. evaluate waits for the promise that runBench
      // returns.
      const result = await page.evaluate(
        ([count, rounds]) =>
          (
            window as unknown as {
              runBench(c: number, r: number): Promise<{ stock: Timing[]; ours: Timing[]; rowsShown: number }>;
            }
          ).runBench(count, rounds),
        [OPTIONS, ROUNDS] as const,
      );
      const line = (label: string, runs: Timing[], key: keyof Timing): string =>
        `  ${label.padEnd(32)} median ${fmt(median(runs.map((r) => r[key])))}  min ${fmt(Math.min(...runs.map((r) => r[key])))}`;
      console.log(`Searchable select over ${OPTIONS} options, ${ROUNDS} rounds each, Chromium (headless)`);
      console.log(' Blocking time of open() (the UI thread is busy):');
      console.log(line('Framework7 stock smart select', result.stock, 'blocking'));
      console.log(line('createSmartSelect', result.ours, 'blocking'));
      console.log(' Time until the opened list has been painted (includes waiting for the next frame):');
      console.log(line('Framework7 stock smart select', result.stock, 'painted'));
      console.log(line('createSmartSelect', result.ours, 'painted'));
      console.log(`  rows built in the open list: ${result.rowsShown} of ${OPTIONS}`);
      // Divides the medians rather than pairing rounds: 300 ms for the stock select against 12 ms
      // for ours gives 25x. Above 1 means ours is faster.
      const ratio = (key: keyof Timing): number =>
        median(result.stock.map((r) => r[key])) / median(result.ours.map((r) => r[key]));
      const blocking = ratio('blocking');
      console.log(`  speed-up, blocking: ${blocking.toFixed(1)}x; until painted: ${ratio('painted').toFixed(1)}x`);
      console.log(
        `  target: blocking at least ${TARGET_RATIO}x faster: ${blocking >= TARGET_RATIO ? 'OK' : 'BELOW TARGET'}`,
      );
      // Only the blocking ratio decides, because the painted time also contains the wait for a
      // frame, which is the same kind of cost for both.
      return blocking >= TARGET_RATIO ? 0 : 1;
    } finally {
      // The browser goes first so that its connections are gone when the server, which lets open
      // ones finish, is told to close.
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
