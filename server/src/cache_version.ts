// Versions of what the server keeps built in memory (the menu reply and its hash, the business rows). Writes through
// this connection bump them at once, through temporary triggers that exist only on this connection; a commit by
// another connection (someone editing the file by hand) is noticed within a second through SQLite's data_version.
// A request thus pays no query to learn that nothing changed.
import type { Db } from './db.js';

export interface CacheVersions {
  menu: number;
  business: number;
}

const MENU_TABLES = ['menus', 'menu_groups', 'menu_items', 'option_groups', 'menu_options', 'banners'];
const BUSINESS_TABLES = ['businesses'];
const OTHERS_CHECK_MS = 1000;

interface State extends CacheVersions {
  dataVersion: number;
  checkedAt: number;
}

const states = new WeakMap<Db, State>();

const dataVersion = (db: Db): number => db.pragma('data_version', { simple: true }) as number;

export function watchCacheInputs(db: Db): void {
  if (states.has(db)) return;
  const state: State = { menu: 1, business: 1, dataVersion: dataVersion(db), checkedAt: Date.now() };
  states.set(db, state);
  db.function('brelo_cache_changed', { deterministic: false, varargs: false }, (kind: unknown) => {
    if (kind === 'menu') state.menu++;
    else state.business++;
    return null;
  });
  const watch = (tables: string[], kind: string) => {
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_cache AFTER ${event} ON main.${table}
           BEGIN SELECT brelo_cache_changed('${kind}'); END`,
        );
      }
    }
  };
  watch(MENU_TABLES, 'menu');
  watch(BUSINESS_TABLES, 'business');
}

export function cacheVersions(db: Db): CacheVersions {
  let state = states.get(db);
  if (!state) {
    watchCacheInputs(db);
    state = states.get(db)!;
  }
  const now = Date.now();
  if (now - state.checkedAt >= OTHERS_CHECK_MS) {
    state.checkedAt = now;
    const seen = dataVersion(db);
    if (seen !== state.dataVersion) {
      state.dataVersion = seen;
      state.menu++;
      state.business++;
    }
  }
  return state;
}
