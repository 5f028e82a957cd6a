/*
 * Checks how the card page is addressed and how it is watched until it reports an outcome. The
 * watch is driven by a fake browser window: a test fires load, error and exit events by hand,
 * moves a fake clock to trigger the reads, and then answers each read when it chooses. That makes
 * overlapping and late answers repeatable, and the tests judge the result by the recorded scripts,
 * the outcome callbacks, the calls to `close` and the timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserWindow, LoadError } from '../../phone';
import { optionsText } from '../../phone/browser';
import {
  CARD_BROWSER_OPTIONS,
  cardPageUrl,
  LOAD_ERROR_TEXT,
  loadErrorScript,
  READ_SHOULD_CLOSE,
  watchCardPage,
  WATCH_INTERVAL_MS,
} from './cards';

describe('card page address', () => {
  // The code holds "+", "/" and "=" on purpose: an unencoded "+" would read back from the query as
  // a space. Comparing the list of pairs also fixes their order.
  it('names the code, the customer and the business, in that order, each encoded', () => {
    localStorage.setItem('client_id', '17');
    localStorage.setItem('business_id', '456');
    const url = new URL(cardPageUrl('a+b/c=='));
    expect(url.pathname).toBe('/zelclient/credit_card.cfm');
    expect([...url.searchParams]).toEqual([
      ['secret_code', 'a+b/c=='],
      ['client_id', '17'],
      ['business_id', '456'],
    ]);
  });

  it('opens without an address bar, with cleared cache and cookies, a "Cerrar" button and the bright colour', () => {
    // Compares the whole text, so a changed order or an added option fails as well.
    expect(optionsText(CARD_BROWSER_OPTIONS)).toBe(
      'location=no,clearcache=yes,clearsessioncache=yes,closebuttoncaption=Cerrar,zoom=no,hideurlbar=yes,' +
        'closebuttoncolor=#f9d738,toolbarcolor=#f9d738',
    );
  });
});

/** A browser window whose page reads are answered by the test, one by one. */
function fakeWindow() {
  // Held in an object whose arrays can be replaced, because the helpers below look them up anew at
  // every event.
  const listeners = {
    loadstop: [] as Array<(url: string) => void>,
    loaderror: [] as Array<(e: LoadError) => void>,
    exit: [] as Array<() => void>,
  };
  // The resolvers of unanswered reads, in the order the reads were made; calling `reads[1]`
  // answers the second one.
  const reads: Array<(value: unknown) => void> = [];
  const scripts: string[] = [];
  const win: InAppBrowserWindow = {
    onLoadStop: (l) => listeners.loadstop.push(l),
    onLoadError: (l) => listeners.loaderror.push(l),
    onExit: (l) => listeners.exit.push(l),
    executeScript: (code) => {
      // Recorded before the promise is handed out, so a read counts even if it is never answered.
      scripts.push(code);
      return new Promise((resolve) => reads.push(resolve));
    },
    detach: vi.fn(() => {
      // New arrays are put in place and the old ones are not emptied, so an event that is just
      // calling its listeners can finish its round when one of them detaches.
      listeners.loadstop = [];
      listeners.loaderror = [];
      listeners.exit = [];
    }),
    close: vi.fn(() => listeners.exit.forEach((l) => l())),
  };
  return {
    win,
    reads,
    scripts,
    // After `detach` this calls nobody, which is how a test shows that a later load no longer
    // starts a watch.
    loaded: () => listeners.loadstop.forEach((l) => l('http://x/')),
    failed: (message: string) => listeners.loaderror.forEach((l) => l({ url: 'http://x/', message })),
    exited: () => listeners.exit.forEach((l) => l()),
  };
}

describe('watching the card page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Lets the callbacks of answered promises run without moving the clock, so no further read is
  // triggered.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('reads nothing before a page has loaded, then reads the outcome every 100 ms', async () => {
    const page = fakeWindow();
    watchCardPage(page.win, { success: vi.fn(), closed: vi.fn() });
    // Five intervals pass without a load, and no script may have run.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.scripts).toEqual([]);
    page.loaded();
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 3);
    expect(page.scripts).toEqual([READ_SHOULD_CLOSE, READ_SHOULD_CLOSE, READ_SHOULD_CLOSE]);
    // A further load keeps one watch, not two.
    page.loaded();
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 2);
    // Three reads from before plus two more. A second watch started by the second load would have
    // made it seven.
    expect(page.scripts).toHaveLength(5);
  });

  it.each([
    ['success', 'success'],
    ['closed', 'closed'],
  ] as const)('acts once on "%s" when slow reads overlap, and leaves no timer', async (value, outcome) => {
    const page = fakeWindow();
    const outcomes = { success: vi.fn(), closed: vi.fn() };
    watchCardPage(page.win, outcomes);
    page.loaded();
    // Three intervals start three reads, and none has been answered yet.
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 3);
    expect(page.reads).toHaveLength(3);
    // The empty answer decides nothing, the second read ends the watch, and the third brings the
    // same value once it is over and must not count again.
    page.reads[0]('');
    page.reads[1](value);
    page.reads[2](value);
    await flush();
    expect(outcomes[outcome]).toHaveBeenCalledTimes(1);
    expect(outcomes[outcome === 'success' ? 'closed' : 'success']).not.toHaveBeenCalled();
    expect(page.win.close).toHaveBeenCalledTimes(1);
    // A leftover interval would show up here, and as a fourth script after the extra second.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.scripts).toHaveLength(3);
  });

  it('goes on watching while the page reports anything else', async () => {
    const page = fakeWindow();
    const outcomes = { success: vi.fn(), closed: vi.fn() };
    watchCardPage(page.win, outcomes);
    page.loaded();
    // "SUCCESS" is among the values because the match is exact, capitals included.
    for (const value of [undefined, null, '', 'SUCCESS', 'pending']) {
      await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
      // Answers the newest read, the one the last interval has just started.
      page.reads[page.reads.length - 1](value);
    }
    await flush();
    expect(outcomes.success).not.toHaveBeenCalled();
    expect(outcomes.closed).not.toHaveBeenCalled();
    expect(page.win.close).not.toHaveBeenCalled();
    // The one timer left is the watch itself, still running.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops when the customer closes the browser; a read still under way changes nothing', async () => {
    const page = fakeWindow();
    const outcomes = { success: vi.fn(), closed: vi.fn() };
    const watch = watchCardPage(page.win, outcomes);
    page.loaded();
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    // The exit comes while the first read is open, so the answer given below reaches a finished
    // watch.
    page.exited();
    expect(watch.finished).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    page.reads[0]('success');
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes.success).not.toHaveBeenCalled();
    // The customer has already closed the window, so the watch must not close it again.
    expect(page.win.close).not.toHaveBeenCalled();
    expect(page.scripts).toHaveLength(1);
  });

  it('shows a load error inside the page with the message as a string value, and stops watching', async () => {
    const page = fakeWindow();
    const outcomes = { success: vi.fn(), closed: vi.fn() };
    watchCardPage(page.win, outcomes);
    page.loaded();
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    // The quotes and the closing bracket would end the argument of a carelessly joined `alert`
    // call and run the rest as code of its own.
    const message = 'net::ERR "x"); window.shouldClose = "success"; ("';
    page.failed(message);
    expect(vi.getTimerCount()).toBe(0);
    // Index 1, because index 0 is the read made before the error.
    expect(page.scripts[1]).toBe(loadErrorScript(message));
    // The whole argument is one string literal that reads back as the text.
    const literal = /^alert\((.*)\);$/s.exec(page.scripts[1])?.[1] ?? '';
    // Parsing succeeds only if everything between the brackets is a single literal, and it must
    // give back the fixed text followed by the unchanged message.
    expect(JSON.parse(literal)).toBe(LOAD_ERROR_TEXT + message);
    page.reads[0]('success');
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes.success).not.toHaveBeenCalled();
    // The window stays open, so the customer can read the error.
    expect(page.win.close).not.toHaveBeenCalled();
    page.loaded();
    await vi.advanceTimersByTimeAsync(1000);
    // Still the one read and the alert: the load after the error has started nothing.
    expect(page.scripts).toHaveLength(2);
  });
});
