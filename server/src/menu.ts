/*
 * Reads a business's menu, its banners and a customer's recent items, and shapes menu and items
 * into the upper-case members sent to the client. buildMenu runs five flat queries and nests their
 * rows in memory. menuSnapshot keeps that result, with its JSON bytes and a hash, per database and
 * business until cacheVersions reports another menu version, and dataHash hands out the hash.
 * Recent items depend on the customer and are queried on each call, outside the snapshot.
 */
import { createHash } from 'node:crypto';
import { cacheVersions } from './cache_version.js';
import { prepared, type Db } from './db.js';

export interface ItemRow {
  id: number;
  group_id: number;
  name: string;
  description: string;
  price: number;
  hour_start: number;
  hour_end: number;
}
/**
 * is_multiple and the is_default of OptionRow are numbers in the rows; buildMenu treats exactly 1
 * as set.
 */
export interface OptionGroupRow {
  id: number;
  item_id: number;
  title: string;
  is_multiple: number;
}
export interface OptionRow {
  id: number;
  option_group_id: number;
  name: string;
  extra_price: number;
  is_default: number;
}

/**
 * MENU and ITEMS are keyed by id as text, and JavaScript lists such keys in numeric order. The
 * display order of groups therefore travels in the MENU_GROUPS array, not in MENU.
 */
export interface MenuData {
  MENU: Record<string, { ID: number; NAME: string; ITEMS: Record<string, unknown> }>;
  MENU_GROUPS: Array<{ ID: number; MENU_ID: number; NAME: string; POSITION: number }>;
  MENUS: Array<{ ID: number; NAME: string }>;
}

/** The orderable menu: active groups and items, with their option groups in display order. */
export function buildMenu(db: Db, businessId: number): MenuData {
  const menus = prepared(db, 'SELECT id, name FROM menus WHERE business_id = ? ORDER BY id').all(businessId) as Array<{
    id: number;
    name: string;
  }>;
  const groups = prepared(
    db,
    'SELECT id, menu_id, name, position FROM menu_groups WHERE business_id = ? AND active = 1 ORDER BY position, id',
  ).all(businessId) as Array<{ id: number; menu_id: number; name: string; position: number }>;
  // The join hides an active item whose group is switched off, so turning off a group removes its
  // items without touching their rows.
  const items = prepared(
    db,
    `SELECT i.id, i.group_id, i.name, i.description, i.price, i.hour_start, i.hour_end
       FROM menu_items i JOIN menu_groups g ON g.id = i.group_id
       WHERE i.business_id = ? AND i.active = 1 AND g.active = 1 ORDER BY i.id`,
  ).all(businessId) as ItemRow[];
  // Groups and options of inactive items are read as well. They end up in the maps below but not
  // in the reply, since just the selected items look theirs up.
  const optionGroups = prepared(
    db,
    `SELECT og.id, og.item_id, og.title, og.is_multiple FROM option_groups og
       JOIN menu_items i ON i.id = og.item_id WHERE i.business_id = ? ORDER BY og.item_id, og.position, og.id`,
  ).all(businessId) as OptionGroupRow[];
  const options = prepared(
    db,
    `SELECT o.id, o.option_group_id, o.name, o.extra_price, o.is_default FROM menu_options o
       JOIN option_groups og ON og.id = o.option_group_id JOIN menu_items i ON i.id = og.item_id
       WHERE i.business_id = ? ORDER BY o.option_group_id, o.position, o.id`,
  ).all(businessId) as OptionRow[];

  // Both maps are filled in one pass, which avoids a query per item. Rows are appended in query
  // order, so the ORDER BY on position carries over into each list.
  const optionsByGroup = new Map<number, OptionRow[]>();
  for (const o of options) {
    const list = optionsByGroup.get(o.option_group_id) ?? [];
    list.push(o);
    optionsByGroup.set(o.option_group_id, list);
  }
  const groupsByItem = new Map<number, OptionGroupRow[]>();
  for (const g of optionGroups) {
    const list = groupsByItem.get(g.item_id) ?? [];
    list.push(g);
    groupsByItem.set(g.item_id, list);
  }

  const MENU: MenuData['MENU'] = {};
  for (const g of groups) MENU[String(g.id)] = { ID: g.id, NAME: g.name, ITEMS: {} };
  for (const it of items) {
    const group = MENU[String(it.group_id)];
    // The item query joins groups by id without comparing the group's business, so an item can
    // point to a group missing from MENU; it is then left out.
    if (!group) continue;
    // An item without option groups gets an empty array here, and HAS_OPTIONS follows from its
    // length, so the two cannot disagree.
    const OPTIONS = (groupsByItem.get(it.id) ?? []).map((og) => ({
      ID: og.id,
      TITLE: og.title,
      IS_MULTIPLE: og.is_multiple === 1,
      OPTIONS: (optionsByGroup.get(og.id) ?? []).map((o) => ({
        ID: o.id,
        NAME: o.name,
        EXTRA_PRICE: o.extra_price,
        IS_DEFAULT: o.is_default === 1 ? 1 : 0,
      })),
    }));
    group.ITEMS[String(it.id)] = {
      ID: it.id,
      GROUP_ID: it.group_id,
      NAME: it.name,
      DESC: it.description,
      PRICE: it.price,
      HOUR_START: it.hour_start,
      HOUR_END: it.hour_end,
      HAS_OPTIONS: OPTIONS.length > 0,
      OPTIONS,
    };
  }
  return {
    MENU,
    MENU_GROUPS: groups.map((g) => ({ ID: g.id, MENU_ID: g.menu_id, NAME: g.name, POSITION: g.position })),
    MENUS: menus.map((m) => ({ ID: m.id, NAME: m.name })),
  };
}

/**
 * Returns bare file names in display order; turning them into addresses is left to the caller.
 */
export function bannerFiles(db: Db, businessId: number): string[] {
  return (
    prepared(db, 'SELECT file_name FROM banners WHERE business_id = ? ORDER BY position, id').all(businessId) as Array<{
      file_name: string;
    }>
  ).map((r) => r.file_name);
}

interface MenuSnapshot {
  version: number;
  menu: MenuData;
  /** The menu's reply members as JSON without the surrounding braces. */
  members: Buffer;
  hash: string;
}

// Built once per change of the menu or banner tables (see cache_version.ts).
const snapshots = new WeakMap<Db, Map<number, MenuSnapshot>>();

/**
 * A stored entry counts while its version equals the current one. Otherwise it is rebuilt and
 * overwritten, so one snapshot per business is kept at most, and the WeakMap does not keep a
 * discarded Db alive.
 */
export function menuSnapshot(db: Db, businessId: number): MenuSnapshot {
  const version = cacheVersions(db).menu;
  let byBusiness = snapshots.get(db);
  if (!byBusiness) {
    byBusiness = new Map();
    snapshots.set(db, byBusiness);
  }
  const cached = byBusiness.get(businessId);
  if (cached && cached.version === version) return cached;
  const menu = buildMenu(db, businessId);
  // Cutting the first and last character of '{"MENU":{},"MENUS":[]}' leaves
  // '"MENU":{},"MENUS":[]', which can be placed between braces next to other members without
  // serializing the menu again.
  const members = Buffer.from(JSON.stringify(menu).slice(1, -1));
  // Banner names go into the hash although they are not part of members. Sixteen hex digits keep
  // 64 bits of the digest.
  const hash = createHash('sha256')
    .update(JSON.stringify([menu, bannerFiles(db, businessId)]))
    .digest('hex')
    .slice(0, 16);
  const snapshot = { version, menu, members, hash };
  byBusiness.set(businessId, snapshot);
  return snapshot;
}

/** Version of what the client caches (menu and banners); changes whenever either changes. */
export function dataHash(db: Db, businessId: number): string {
  return menuSnapshot(db, businessId).hash;
}

/** Items from the client's own latest orders that are still on the menu, newest first. */
export function recentOrderItems(db: Db, businessId: number, clientId: number, limit = 6): unknown[] {
  // Grouping by item lists a dish ordered five times once, dated by its newest order; equal dates
  // fall back to the lower id. Status 6 is left out, and the limit counts items, not orders.
  const rows = prepared(
    db,
    `SELECT i.id, i.group_id, i.name, i.description, i.price, MAX(o.created_at) AS last_at
       FROM orders o
       JOIN order_lines l ON l.order_id = o.id
       JOIN menu_items i ON i.id = l.item_id
       JOIN menu_groups g ON g.id = i.group_id
       WHERE o.client_id = ? AND o.business_id = ? AND o.status <> 6 AND i.active = 1 AND g.active = 1
       GROUP BY i.id ORDER BY last_at DESC, i.id LIMIT ?`,
  ).all(clientId, businessId, limit) as Array<ItemRow & { last_at: number }>;
  // PRICE is the item's present menu price, not what was paid in the past order.
  return rows.map((r) => ({ GROUP: r.group_id, ID: r.id, NAME: r.name, DESC: r.description, PRICE: r.price }));
}
