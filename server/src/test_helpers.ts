// Shared by the server's tests: a stand-in on a fresh data folder and a form-posting client for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StandIn, type StartOptions } from './app.js';
import { DEMO_EMAIL } from './seed.js';

export const TEST_PASSWORD = 'prueba-secreta-1';
// Tests log in many times a minute from one address; the tests of the limits set their own.
export const GENEROUS_LIMITS = {
  loginMaxFailures: 1000,
  authRatePerMinute: 100_000,
  ratePerMinute: 1_000_000,
  maxSessionsPerClient: 1000,
};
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

export async function startHarness(opts: Partial<StartOptions> = {}): Promise<Harness> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'brelo-test-'));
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
    get server() {
      return server;
    },
    dataDir,
    async post(body, contentType = 'application/x-www-form-urlencoded') {
      const res = await fetch(server.url + API, { method: 'POST', headers: { 'content-type': contentType }, body });
      const text = await res.text();
      return { status: res.status, json: JSON.parse(text) as Json };
    },
    async call(method, fields = {}) {
      const { json } = await h.post(new URLSearchParams({ method, data_hash: '', ...fields }).toString());
      return json;
    },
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
      if (r.ERROR) throw new Error(`login failed: ${r.ERROR_MESSAGE}`);
      return { client_id: String(r.CLIENT_ID), token: String(r.TOKEN) };
    },
    async restart() {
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
