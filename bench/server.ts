// Benchmark: the stand-in under load. The guest menu against a bare node:http server answering the same bytes, then
// placing orders (every acknowledged order synced to disk). The stand-in and the bare server run in child processes,
// the load tool here. Run: npm run bench:server
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL } from '../server/src/seed';
import { API, startChildStandIn, TEST_PASSWORD } from '../server/src/test_helpers';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Least fraction of the bare server's average request rate that the menu must reach: 9,000 req/s
 * against 15,000 gives 0.6 and passes.
 */
const TARGET_SHARE = 0.5;
const TARGET_P99_MS = 20;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Encoded once, so the warm-up, the captured reply and both menu loads send identical request
 * bytes.
 */
const MENU_BODY = new URLSearchParams({
  method: 'zelClientGetMenu',
  data_hash: '',
  client_id: '-1',
  business_id: '456',
  finger_print: 'bench-device',
  token: '',
  api_version: '0.01',
  application_version: '1.0.2',
}).toString();

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** A body given as a function is made anew for every request. */
async function load(url: string, body: string | (() => string)): Promise<Figures> {
  // A fixed string goes straight in as the body. A function goes through setupRequest, which
  // autocannon calls in this process before a request is sent, so a counter captured by the
  // function is shared by all connections.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: FORM,
    ...(typeof body === 'string' ? { body } : { requests: [{ setupRequest: (req) => ({ ...req, body: body() }) }] }),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** A bare node:http server that reads the request and answers with `reply`, in a child process. */
function startBare(replyFile: string): Promise<{ child: ChildProcess; url: string }> {
  // The path is embedded with JSON.stringify so that quotes and backslashes in it stay valid in
  // the script. The file is read once at start, so it must be written before the spawn. Draining
  // the request with resume() is what lets its end event fire, and port 0 asks the system for a
  // free port, which the script reports on stdout.
  const code = `
    const http = require('node:http');
    const body = require('node:fs').readFileSync(${JSON.stringify(replyFile)});
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
        res.end(body);
      });
    });
    server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first output settles the promise with the URL. An exit before that rejects it instead of
  // leaving main waiting, while an exit after it, such as the kill at the end, changes nothing
  // because the promise is already settled.
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve({ child, url: chunk.toString().trim() }));
    child.once('exit', (c) => reject(new Error(`the bare server stopped (${c})`)));
  });
}

const post = async (url: string, body: string) =>
  (await (await fetch(url + API, { method: 'POST', headers: FORM, body })).json()) as Record<string, unknown>;

/**
 * The widths (34, then 10 for each figure) must match the heading line that main prints. The error
 * counts appear only when one of them is not zero.
 */
const row = (name: string, f: Figures): string =>
  `${name.padEnd(34)}${f.rps.toFixed(0).padStart(10)}${f.p50.toFixed(1).padStart(10)}${f.p99.toFixed(1).padStart(10)}` +
  (f.errors || f.non2xx ? `   (errors ${f.errors}, non-2xx ${f.non2xx})` : '');

export async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const children: ChildProcess[] = [];
  try {
    const standIn = await startChildStandIn(dataDir);
    // Registered at once, so that a failure in any later step still stops this process.
    children.push(standIn.child);
    const menuReply = await (
      await fetch(standIn.url + API, { method: 'POST', headers: FORM, body: MENU_BODY })
    ).arrayBuffer();
    // The reply is kept as raw bytes, so the bare server sends the same body without a round of
    // parsing and encoding.
    const replyFile = join(dataDir, 'menu-reply.json');
    writeFileSync(replyFile, Buffer.from(menuReply));
    const bare = await startBare(replyFile);
    children.push(bare.child);

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each; menu reply ${menuReply.byteLength} bytes`);
    console.log(`${''.padEnd(34)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}`);
    // A short warm-up of each, so the first figures do not carry compilation.
    await autocannon({
      url: standIn.url + API,
      connections: 8,
      duration: 2,
      method: 'POST',
      headers: FORM,
      body: MENU_BODY,
    });
    // The two menu loads never overlap, so neither server competes with the other's load while it
    // is measured.
    const menu = await load(standIn.url + API, MENU_BODY);
    console.log(row('zelClientGetMenu (guest), stand-in', menu));
    const plain = await load(bare.url + API, MENU_BODY);
    console.log(row('same bytes, bare node:http', plain));
    const share = menu.rps / plain.rps;
    console.log(`ratio stand-in / bare: ${(share * 100).toFixed(1)} %`);

    const login = await post(
      standIn.url,
      new URLSearchParams({
        method: 'zelClientLogin',
        data_hash: '',
        email: DEMO_EMAIL,
        business_id: '456',
        password: TEST_PASSWORD,
        finger_print: 'bench-device',
        push_id: '',
        api_version: '0.01',
        application_version: '1.0.2',
      }).toString(),
    );
    // Each order has lines of its own (the same lines again would be a retry answered with the first order) and the
    // total the customer saw: three cappuccinos, 584.10 with ITBIS.
    let lineId = 1;
    // Reads the login's token and advances lineId at each call. The cart is a JSON string inside
    // the JSON of data, so it is encoded twice before the form encoding.
    const orderBody = (): string =>
      new URLSearchParams({
        method: 'zelClientProcessOrder',
        data_hash: '',
        client_id: String(login.CLIENT_ID),
        business_id: '456',
        finger_print: 'bench-device',
        token: String(login.TOKEN),
        api_version: '0.01',
        application_version: '1.0.2',
        data: JSON.stringify({
          order_id: '-1',
          shopping_cart: JSON.stringify({
            items: [{ id: lineId++, item_id: '102', quantity: 3, options: [], notes: '' }],
            promotional_code_id: -1,
            promotional_code_text: '',
            total: 584.1,
          }),
          order_service_type: '2',
          branch_id: '1',
          phone: '(809)555-0101',
          order_payment_type: '1',
          change_for: '0',
          card_id: '-1',
          notes: '',
        }),
      }).toString();
    const check = await post(standIn.url, orderBody());
    if (typeof check.ORDER_ID !== 'number') throw new Error(`the order was refused: ${JSON.stringify(check)}`);
    const orders = await load(standIn.url + API, orderBody);
    console.log(row('zelClientProcessOrder, synchronous FULL', orders));

    // The share may equal its target, but a p99 of exactly 20 ms misses. The order figures have no
    // target.
    const ok = share >= TARGET_SHARE && menu.p99 < TARGET_P99_MS;
    console.log(
      `targets: menu at least ${TARGET_SHARE * 100} % of the bare server, p99 under ${TARGET_P99_MS} ms: ${ok ? 'met' : 'NOT met'}`,
    );
    // A missed target is only printed and still returns 0; failures leave this function as
    // exceptions.
    return 0;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
