// A simulated in-app browser: a real same-origin frame over the app, with the plugin's load and exit events.
export interface SimBrowserState {
  /**
   * The address passed to open(). It stays the same when the frame moves on; the current address
   * travels in the loadstop event.
   */
  url: string;
  options: string;
  closed: boolean;
  /** Every script the app ran in the page, in order. */
  scripts: string[];
}

/** Runs inside the page (serialised by Playwright), so it may use nothing from its closure. */
export function installInAppBrowser(): void {
  const w = window as unknown as Record<string, unknown>;
  // An existing cordova object is extended, which keeps its other plugins. installPhone assigns a
  // whole new cordova, so it has to come first or it would put its own InAppBrowser back.
  const cordova = (w.cordova ??= {}) as Record<string, unknown>;
  const calls = (w.__phoneCalls ??= []) as Array<{ name: string; args: unknown[] }>;
  const browsers = (w.__phoneBrowsers = []) as unknown[];
  type Listener = (e: unknown) => void;

  cordova.InAppBrowser = {
    open(url: string, target: string, features: string) {
      calls.push({ name: 'InAppBrowser.open', args: [url, target, features] });
      const listeners: Record<string, Listener[]> = {};
      const fire = (event: string, data: unknown) => [...(listeners[event] ?? [])].forEach((cb) => cb(data));
      // Features of 'location=yes,closebuttoncaption=Cerrar' give 'Cerrar'. A missing or empty
      // caption falls back to 'Done', which is why this uses || and not ??.
      const caption = /(?:^|,)closebuttoncaption=([^,]*)/.exec(features)?.[1] || 'Done';

      const overlay = document.createElement('div');
      overlay.className = 'sim-in-app-browser';
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff;';
      const bar = document.createElement('div');
      bar.style.cssText = 'display:flex;align-items:center;height:44px;padding:0 8px;background:#333;';
      const closeButton = document.createElement('button');
      closeButton.className = 'sim-in-app-browser-close';
      closeButton.textContent = caption;
      closeButton.style.cssText = 'font-size:16px;background:#fff;color:#000;border:0;padding:6px 12px;';
      bar.appendChild(closeButton);
      const frame = document.createElement('iframe');
      frame.className = 'sim-in-app-browser-frame';
      frame.title = 'Navegador';
      frame.style.cssText = 'flex:1;border:0;width:100%;';
      overlay.append(bar, frame);

      const state: SimBrowserState & Record<string, unknown> = {
        url,
        options: features,
        closed: false,
        scripts: [],
      };
      // Looked up at each use, because the frame has no window before it is attached and none
      // again after the overlay is removed.
      const pageWindow = () => frame.contentWindow as unknown as Record<string, unknown> | null;
      // Answers come later, as from a real web view; a closed browser answers nothing.
      const answer = (cb: (r: unknown[]) => void, result: unknown[]) =>
        setTimeout(() => {
          // Checked when the timer fires, not when the script is sent: a script followed at once
          // by close() never gets its callback.
          if (!state.closed) cb(result);
        }, 0);

      const ref = {
        addEventListener: (event: string, cb: Listener) => (listeners[event] ??= []).push(cb),
        removeEventListener: (event: string, cb: Listener) => {
          listeners[event] = (listeners[event] ?? []).filter((x) => x !== cb);
        },
        executeScript(details: { code: string }, cb: (r: unknown[]) => void) {
          // A script sent after closing is neither recorded nor answered.
          if (state.closed) return;
          const code = details.code;
          state.scripts.push(code);
          // No eval: the two scripts the app runs are recognised and carried out.
          const alertCall = /^alert\(("(?:[^"\\]|\\.)*")\);?$/s.exec(code);
          // The captured group includes the quotes, so JSON.parse also undoes the escapes:
          // alert("Hola \"Ana\"") shows Hola "Ana".
          if (alertCall) {
            const text = JSON.parse(alertCall[1]) as string;
            // An alert blocks the page until it is dismissed, so it waits for a timer and
            // executeScript can return first. The answer's timer is queued after this one, so the
            // callback follows the dialog.
            setTimeout(() => (pageWindow()?.alert as ((t: string) => void) | undefined)?.call(pageWindow(), text), 0);
            answer(cb, []);
          } else if (/shouldClose/.test(code)) {
            // The value is read now and delivered later. It is undefined until the page has set
            // it, and reading it works only for a page of the app's own origin.
            answer(cb, [pageWindow()?.shouldClose]);
          } else {
            answer(cb, [null]);
          }
        },
        close() {
          // Both the close button and the app can close the browser; the exit event still fires
          // once.
          if (state.closed) return;
          // The flag goes first: it silences waiting answers and late loads, and an exit listener
          // that calls close() again returns at once.
          state.closed = true;
          overlay.remove();
          fire('exit', { type: 'exit' });
        },
        // Sums over all events, for example two loadstop listeners and one exit listener give 3,
        // so a test can see whether the app removed its own.
        listenerCount: () => Object.values(listeners).reduce((n, l) => n + l.length, 0),
        fire,
        state,
      };
      closeButton.addEventListener('click', () => ref.close());
      frame.addEventListener('load', () => {
        if (state.closed) return;
        let href = url;
        try {
          // After a redirect or a followed link this is the new address. For another origin the
          // read throws and the opened url is reported instead.
          href = String((frame.contentWindow as Window).location.href);
        } catch {
          // another origin: the address stays the one opened
        }
        fire('loadstop', { type: 'loadstop', url: href });
      });
      browsers.push(ref);
      document.body.appendChild(overlay);
      // The page loads asynchronously, so listeners the app adds right after open() returns are in
      // place for its loadstop.
      frame.src = url;
      return ref;
    },
  };
}
