// Benchmark: the weight of the built client. Prints the gzip bytes (level 9) of what the shell page loads before the
// first screen (JS, CSS, fonts), of each chunk loaded later, and the bytes over the wire of a first and a second
// visit to the stand-in. Needs a built client (npm run build -w client). Run: npm run bench:size
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CLIENT_DIST, launchBrowser, startStandIn, waitForMenu } from '../e2e/harness';

export const TARGETS = { js: 110 * 1024, css: 36 * 1024, fonts: 2 * 1024, firstVisit: 260 * 1024 };

const kb = (bytes: number): string => (bytes / 1024).toFixed(1).padStart(7) + ' KB';
const gzipBytes = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
/**
 * Compares exact bytes, not the rounded figure on screen: 112,641 bytes of JS prints as 110.0 KB
 * and is still OVER. A value equal to the limit passes.
 */
const verdict = (value: number, limit: number): string => (value <= limit ? 'OK' : 'OVER');

/** The files the shell page names: its scripts, the modules it preloads and its style sheets. */
function shellFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(CLIENT_DIST, 'index.html'), 'utf8');
  // Drops a leading "./" so that the names have the same form as the "assets/..." paths main
  // compares them with.
  const attr = (pattern: RegExp): string[] => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\.\//, ''));
  // The preload pattern expects rel before href in the tag. cordova.js is left out because the
  // Cordova platform supplies it, and the sizes are read from the build directory.
  const js = [
    ...attr(/<script[^>]*\bsrc="([^"]+)"/g),
    ...attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].filter((f) => f !== 'cordova.js');
  const css = attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  return { js, css };
}

/** Font files the initial style sheets ask for, and the fonts they carry inline, by family. */
function fontsOf(cssFiles: string[]): { files: string[]; inlineBytes: number; inline: Record<string, number> } {
  // A set, because several faces or sheets may name the same file and it should weigh only once.
  const files = new Set<string>();
  const inline: Record<string, number> = {};
  for (const css of cssFiles) {
    const text = readFileSync(join(CLIENT_DIST, css), 'utf8');
    for (const face of text.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const family = /font-family:\s*['"]?([^;'"]+)/.exec(face[1])?.[1] ?? '?';
      for (const m of face[1].matchAll(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g)) {
        const url = m[1];
        if (url.startsWith('data:')) {
          // Counts the decoded bytes, not the base64 text: four characters such as "AAEC" are
          // three bytes. Several faces of one family add up under its name.
          inline[family] = (inline[family] ?? 0) + Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').length;
        } else if (/\.(woff2?|ttf|otf)(\?|$)/.test(url)) {
          // Font URLs are taken as relative to the assets directory: "./x.woff2?v=3" becomes
          // "assets/x.woff2", a path that can be looked up on disk.
          files.add(join('assets', url.replace(/^\.\//, '').replace(/\?.*$/, '')));
        }
      }
    }
  }
  const inlineBytes = Object.values(inline).reduce((t, b) => t + b, 0);
  return { files: [...files], inlineBytes, inline };
}

interface Visit {
  bytes: number;
  requests: number;
  fromNetwork: number;
  networkPaths: string[];
}

async function visits(): Promise<{ first: Visit; second: Visit }> {
  const [browser, standIn] = await Promise.all([launchBrowser(), startStandIn()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The listeners below write to whichever object this variable holds, so replacing it is what
    // separates one visit from the next.
    let visit: Visit = { bytes: 0, requests: 0, fromNetwork: 0, networkPaths: [] };
    const cached = new Set<string>();
    cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      visit.requests += 1;
      const fromMemory = (response as { fromMemoryCache?: boolean }).fromMemoryCache === true;
      // A response counts as network traffic only if none of the three cache signs is present: the
      // disk flag, the memory flag, or an earlier requestServedFromCache event with the same id.
      if (!response.fromDiskCache && !fromMemory && !cached.has(requestId)) {
        visit.fromNetwork += 1;
        visit.networkPaths.push(`${new URL(response.url).pathname} ${response.status}`);
      }
    });
    // Bytes are added when a load finishes, so a request that fails midway counts as a response
    // but adds no bytes here.
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (visit.bytes += encodedDataLength));
    const once = async (): Promise<Visit> => {
      // The reset must come before the navigation, or the document's own response would be lost.
      visit = { bytes: 0, requests: 0, fromNetwork: 0, networkPaths: [] };
      await page.goto(standIn.server.url + '/');
      await waitForMenu(page);
      await page.waitForSelector('.page-current .menu-group', { timeout: 15_000 });
      // Waiting for a quiet network brings the chunks fetched after the menu appears into the byte
      // count.
      await page.waitForLoadState('networkidle');
      return visit;
    };
    // The order matters: the new context starts with an empty cache, and only this visit fills it
    // for the next.
    const first = await once();
    const second = await once();
    await context.close();
    return { first, second };
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

export async function main(): Promise<number> {
  const { js, css } = shellFiles();
  const fonts = fontsOf(css);
  const sum = (files: string[]): number => files.reduce((total, f) => total + gzipBytes(join(CLIENT_DIST, f)), 0);
  const initialJs = sum(js);
  const initialCss = sum(css);
  // Font files count at their size on disk, without gzip, and inline fonts at their decoded size.
  // The inline ones are also part of the style sheets weighed above.
  const fontBytes = fonts.files.reduce((t, f) => t + statSync(join(CLIENT_DIST, f)).size, 0) + fonts.inlineBytes;

  console.log('Before the first screen (gzip level 9):');
  console.log(
    `  JS     ${kb(initialJs)}  (${js.join(', ')})  target ${kb(TARGETS.js)}: ${verdict(initialJs, TARGETS.js)}`,
  );
  console.log(
    `  CSS    ${kb(initialCss)}  (${css.join(', ')})  target ${kb(TARGETS.css)}: ${verdict(initialCss, TARGETS.css)}`,
  );
  console.log(
    `  fonts  ${kb(fontBytes)}  (${fonts.files.length} files; inlined in the CSS: ${Object.entries(fonts.inline)
      .map(([family, bytes]) => `${family} ${bytes} B`)
      .join(', ')})  target ${kb(TARGETS.fonts)}: ${verdict(fontBytes, TARGETS.fonts)}`,
  );

  // Paths relative to the build directory, in the form the list below produces, so the filter can
  // tell initial files from later ones.
  const initial = new Set([...js, ...css, ...fonts.files]);
  const lazy = readdirSync(join(CLIENT_DIST, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => join('assets', f))
    .filter((f) => !initial.has(f))
    .map((f) => ({ f, bytes: gzipBytes(join(CLIENT_DIST, f)) }))
    .sort((a, b) => b.bytes - a.bytes);
  console.log(`Chunks loaded later (${lazy.length}, fetched during the start-up wait):`);
  for (const { f, bytes } of lazy) console.log(`  ${kb(bytes)}  ${f}`);
  console.log(`  ${kb(lazy.reduce((t, c) => t + c.bytes, 0))}  in all`);

  const { first, second } = await visits();
  console.log(
    'Over the wire, stand-in serving the build (Chromium, 390x844, until the menu shows and the network is idle):',
  );
  console.log(
    `  first visit   ${kb(first.bytes)}  ${first.requests} responses  target ${kb(TARGETS.firstVisit)}: ${verdict(first.bytes, TARGETS.firstVisit)}`,
  );
  console.log(
    `  second visit  ${kb(second.bytes)}  ${second.requests} responses, ${second.fromNetwork} from the network: ${second.networkPaths.join(', ')}`,
  );
  // The later chunks and the second visit are printed for information and do not affect the
  // result.
  const ok =
    initialJs <= TARGETS.js &&
    initialCss <= TARGETS.css &&
    fontBytes <= TARGETS.fonts &&
    first.bytes <= TARGETS.firstVisit;
  return ok ? 0 : 1;
}
