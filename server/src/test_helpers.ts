// Shared by the server's tests: a stand-in on a fresh data folder and a form-posting client for it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type StandIn, type StartOptions } from './app.js';
import { DEMO_EMAIL } from './seed.js';

/**
 * Given to the server as the demo password and used by login as its default, so the two agree.
 */
export const TEST_PASSWORD = 'prueba-secreta-1';
// Tests log in many times a minute from one address; the tests of the limits set their own.
export const GENEROUS_LIMITS = {
  loginMaxFailures: 1000,
  authRatePerMinute: 100_000,
  ratePerMinute: 1_000_000,
  maxSessionsPerClient: 1000,
};
/**
 * The query stays empty: call sends the method name in the form body.
 */
export const API = '/zelclient/zelclient_api.cfc?';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Session {
  client_id: string;
  token: string;
}

export interface Harness {
  server: StandIn;
  dataDir: string;
  post(body: string, contentType?: string): Promise<{ status: number; json: Json }>;
  call(method: string, fields?: Record<string, string>): Promise<Json>;
  creds(session?: Session, overrides?: Record<string, string>): Record<string, string>;
  login(email?: string, password?: string): Promise<Session>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts a server and returns the client bound to it. Without opts.dataDir it makes its own
 * folder, which stop deletes; a folder passed in is left for the caller.
 */
export async function startHarness(opts: Partial<StartOptions> = {}): Promise<Harness> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'brelo-test-'));
  // Order matters here: opts replaces the defaults, then limits are merged one by one, so a test
  // that sets a single limit keeps the other generous ones. dataDir comes last so that each start
  // uses the same folder.
  const start = () =>
    startServer({
      port: 0,
      demoPassword: TEST_PASSWORD,
      recordRequests: true,
      ...opts,
      limits: { ...GENEROUS_LIMITS, ...opts.limits },
      dataDir,
    });
  let server = await start();

  const h: Harness = {
    // A getter, because restart replaces the server. With port 0 the address may change too, so
    // read h.server.url afresh instead of keeping a copy.
    get server() {
      return server;
    },
    dataDir,
    async post(body, contentType = 'application/x-www-form-urlencoded') {
      const res = await fetch(server.url + API, { method: 'POST', headers: { 'content-type': contentType }, body });
      // A body that is not JSON makes this throw; an error status does not, and is returned for
      // the test to check.
      const text = await res.text();
      return { status: res.status, json: JSON.parse(text) as Json };
    },
    async call(method, fields = {}) {
      // fields comes last, so a test can replace data_hash or even method.
      const { json } = await h.post(new URLSearchParams({ method, data_hash: '', ...fields }).toString());
      return json;
    },
    // Without a session these are the fields of a visitor not logged in: client_id "-1" and an
    // empty token. overrides wins over both.
    creds(session, overrides = {}) {
      return {
        client_id: session?.client_id ?? '-1',
        business_id: '456',
        finger_print: 'device-1',
        token: session?.token ?? '',
        api_version: '0.01',
        application_version: '1.0.2',
        ...overrides,
      };
    },
    async login(email = DEMO_EMAIL, password = TEST_PASSWORD) {
      const r = await h.call('zelClientLogin', {
        email,
        business_id: '456',
        password,
        finger_print: 'device-1',
        push_id: 'push-1',
        api_version: '0.01',
        application_version: '1.0.2',
      });
      // Fails at once, so a test does not carry on with the text "undefined" as its token.
      if (r.ERROR) throw new Error(`login failed: ${r.ERROR_MESSAGE}`);
      return { client_id: String(r.CLIENT_ID), token: String(r.TOKEN) };
    },
    async restart() {
      // The old server is closed before the new one opens the same data folder.
      await server.close();
      server = await start();
    },
    async stop() {
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

const MAIN = resolve(dirname(fileURLToPath(import.meta.url)), 'main.ts');

/**
 * `npm start`'s entry point in a child process on a free port, with generous rates; resolves with its address once
 * it listens. The caller ends the child.
 */
export function startChildStandIn(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  // Node runs a one-line module that loads main.ts through Vite, which handles the TypeScript.
  // JSON.stringify quotes the path, so backslashes or quotes in it survive. The env argument is
  // spread last and can override any setting here.
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { runnerImport } = await import('vite'); await runnerImport(${JSON.stringify(MAIN)});`,
    ],
    {
      cwd: resolve(dirname(MAIN), '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: TEST_PASSWORD,
        RATE_LIMIT_PER_MINUTE: '100000000',
        AUTH_RATE_LIMIT_PER_MINUTE: '100000',
        LOGIN_MAX_FAILURES: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start: ${out} ${err}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/[\d.]+:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // An exit before the address appears rejects with what stderr held. After that the promise is
    // settled, so the reject does nothing when the caller ends the child.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in stopped (${code}): ${err}`));
    });
  });
}
