// A stand-in killed outright while it takes orders keeps a sound database and every order it acknowledged.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from './seed.js';
import { API, startChildStandIn, startHarness, TEST_PASSWORD, type Json } from './test_helpers.js';

/**
 * Both lists are filled as soon as the process or folder exists, so the cleanup below reaches them
 * even when an assertion fails halfway.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  // A process ended by a signal keeps exitCode null and sets signalCode, so both must be null
  // before the child counts as still running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/**
 * Talks to the child over HTTP and rejects when the connection breaks or the answer is cut short;
 * the worker loop relies on that rejection to notice the kill.
 */
const post = async (url: string, fields: Record<string, string>): Promise<Json> => {
  const res = await fetch(url + API, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ data_hash: '', ...fields }).toString(),
  });
  return (await res.json()) as Json;
};

// Three cappuccinos, 584.10 with ITBIS. Each order has lines of its own: the same lines again would be a retry.
let lineId = 1;
/**
 * The cart is JSON text inside the JSON data, so it is stringified twice. Each call takes a fresh
 * line id.
 */
const order = () =>
  JSON.stringify({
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
  });

describe('a kill in the middle of taking orders', () => {
  it('leaves a sound database holding every acknowledged order', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brelo-crash-'));
    folders.push(dataDir);
    const { child, url } = await startChildStandIn(dataDir);
    children.push(child);
    const login = await post(url, {
      method: 'zelClientLogin',
      email: DEMO_EMAIL,
      business_id: '456',
      password: TEST_PASSWORD,
      finger_print: 'crash-device',
      push_id: '',
      api_version: '0.01',
      application_version: '1.0.2',
    });
    expect(login.TOKEN).toBeTypeOf('string');
    const creds = {
      client_id: String(login.CLIENT_ID),
      business_id: '456',
      finger_print: 'crash-device',
      token: String(login.TOKEN),
      api_version: '0.01',
      application_version: '1.0.2',
    };

    // Four clients order in a loop; the kill comes while their requests are in flight.
    const acknowledged: number[] = [];
    let killed = false;
    // Listening starts before any order is sent, because an exit event that fires earlier than its
    // listener would be missed and the await below would hang.
    const exited = new Promise((r) => child.once('exit', r));
    const worker = async () => {
      while (!killed && acknowledged.length < 200) {
        try {
          const r = await post(url, { method: 'zelClientProcessOrder', ...creds, data: order() });
          if (typeof r.ORDER_ID !== 'number') throw new Error(`order refused: ${JSON.stringify(r)}`);
          acknowledged.push(r.ORDER_ID);
          // No await stands between the push and this check, so the length passes 40 once and one
          // worker does the kill. The flag is set first, so the other workers' broken requests
          // find it already true.
          if (acknowledged.length === 40) {
            killed = true;
            child.kill('SIGKILL');
          }
        } catch (err) {
          // Before the kill a failed request is a real failure; after it, a broken connection is
          // expected and that order simply stays unacknowledged.
          if (!killed) throw err;
        }
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    await exited;
    // Replies already on their way when the 40th arrived may still be added, hence at least 40.
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    const h = await startHarness({ dataDir });
    try {
      const db = h.server.db;
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      const stored = new Set((db.prepare('SELECT id FROM orders').all() as Array<{ id: number }>).map((r) => r.id));
      // The check runs one way only: an order may be stored without its reply having reached the
      // client, but not the reverse.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await h.stop();
    }
  }, 60_000);
});
