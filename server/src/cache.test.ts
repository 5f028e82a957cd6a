// The menu reply, its hash and the business rows are kept built; every change must still reach the next reply.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from './db.js';
import { startHarness, type Harness, type Json, type Session } from './test_helpers.js';

let h: Harness;
let demo: Session;
beforeAll(async () => {
  h = await startHarness();
  demo = await h.login();
});
afterAll(() => h.stop());

const item101 = (r: Json) => r.MENU['1'].ITEMS['101'];

describe('kept replies follow every change', () => {
  it.each<[string, () => Record<string, string>]>([
    ['a guest', () => h.creds()],
    ['a signed-in customer', () => h.creds(demo)],
  ])('for %s', async (_name, creds) => {
    const before = await h.call('zelClientGetMenu', creds());
    expect(before.REST_OPEN).toBe(true);
    const cases: Array<[string, string, (r: Json) => unknown, unknown]> = [
      [
        'UPDATE menu_items SET price = 999 WHERE id = 101',
        'UPDATE menu_items SET price = ' + item101(before).PRICE + ' WHERE id = 101',
        (r) => item101(r).PRICE,
        999,
      ],
      [
        "UPDATE menu_items SET name = 'Café nuevo' WHERE id = 101",
        "UPDATE menu_items SET name = '" + item101(before).NAME + "' WHERE id = 101",
        (r) => item101(r).NAME,
        'Café nuevo',
      ],
      [
        'UPDATE menu_items SET active = 0 WHERE id = 101',
        'UPDATE menu_items SET active = 1 WHERE id = 101',
        (r) => r.MENU['1'].ITEMS['101'],
        undefined,
      ],
      [
        'UPDATE businesses SET is_open = 0 WHERE id = 456',
        'UPDATE businesses SET is_open = 1 WHERE id = 456',
        (r) => r.REST_OPEN,
        false,
      ],
      [
        'UPDATE businesses SET charge_tax = 1 - charge_tax WHERE id = 456',
        'UPDATE businesses SET charge_tax = 1 - charge_tax WHERE id = 456',
        (r) => r.CHARGE_TAX,
        before.CHARGE_TAX === 1 ? 0 : 1,
      ],
    ];
    for (const [change, undo, read, expected] of cases) {
      h.server.db.exec(change);
      try {
        const after = await h.call('zelClientGetMenu', creds());
        expect(read(after), change).toEqual(expected);
      } finally {
        h.server.db.exec(undo);
      }
      expect(await h.call('zelClientGetMenu', creds()), undo).toEqual(before);
    }
  });

  it('notices a change committed by another connection within a second', async () => {
    const before = await h.call('zelClientGetMenu', h.creds());
    const other = new Database(join(h.dataDir, DB_FILE_NAME));
    try {
      other.prepare('UPDATE menu_items SET price = 777 WHERE id = 101').run();
      await new Promise((r) => setTimeout(r, 1100));
      const after = await h.call('zelClientGetMenu', h.creds());
      expect(item101(after).PRICE).toBe(777);
      expect(after.UPDATE_DATA.HASH).not.toBe(before.UPDATE_DATA.HASH);
      other.prepare('UPDATE menu_items SET price = ? WHERE id = 101').run(item101(before).PRICE);
    } finally {
      other.close();
    }
  });

  it('answers the same hash with FLAG 0 from the kept reply too', async () => {
    const first = await h.call('zelClientGetMenu', h.creds());
    const again = await h.call('zelClientGetMenu', { ...h.creds(), data_hash: first.UPDATE_DATA.HASH });
    expect(again.UPDATE_DATA).toEqual({ FLAG: 0, HASH: first.UPDATE_DATA.HASH });
    expect(first.UPDATE_DATA.FLAG).toBe(1);
  });
});
