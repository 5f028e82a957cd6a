import type { Db } from './db.js';
import { refused } from './envelope.js';
import type { ItemRow, OptionGroupRow, OptionRow } from './menu.js';
import { readId, readInt, readText, type Source } from './fields.js';
import { escapeHtml } from './text.js';

export const ITBIS = 0.18;
export const MAX_QUANTITY = 20;
export const MAX_LINES = 50;
export const MAX_NOTE_LENGTH = 500;

export const round2 = (x: number): number => Math.sign(x) * (Math.round((Math.abs(x) + Number.EPSILON) * 100) / 100);

export interface PricedOption {
  id: number;
  name: string;
  extra_price: number;
}
export interface PricedLine {
  item_id: number;
  group_id: number;
  name: string;
  price: number;
  quantity: number;
  notes: string;
  options: PricedOption[];
  /** (price + extras) × quantity, before tax */
  line_total: number;
}

const isRecord = (v: unknown): v is Source => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A menu id of the cart; anything but plain digits reads as "not on the menu". */
function menuId(src: Source, key: string): number | undefined {
  try {
    return readId(src, key, key);
  } catch {
    return undefined;
  }
}

/**
 * Whether an item may be ordered at this hour (0-23): from its first to its last hour, both included. Like the
 * client's own check, a window that runs past midnight (20 to 2) or has no hours (-1 to -1) is never open.
 */
export function isWithinOrderingHours(start: number, end: number, hour: number): boolean {
  return Number.isInteger(start) && Number.isInteger(end) && start <= hour && hour <= end;
}

/**
 * Prices every line from the menu as stored; refuses anything the menu does not offer and, when an hour is given,
 * any item outside its ordering hours.
 */
export function priceLines(db: Db, businessId: number, requested: unknown, hour?: number): PricedLine[] {
  if (!Array.isArray(requested) || requested.length === 0) throw refused('El carrito está vacío.');
  if (requested.length > MAX_LINES) throw refused(`El carrito no puede tener más de ${MAX_LINES} ítems.`);
  const itemStmt = db.prepare(
    `SELECT i.id, i.group_id, i.name, i.description, i.price, i.hour_start, i.hour_end
     FROM menu_items i JOIN menu_groups g ON g.id = i.group_id
     WHERE i.id = ? AND i.business_id = ? AND i.active = 1 AND g.active = 1`,
  );
  const groupsStmt = db.prepare('SELECT id, item_id, title, is_multiple FROM option_groups WHERE item_id = ?');
  const optionsStmt = db.prepare(
    `SELECT o.id, o.option_group_id, o.name, o.extra_price, o.is_default FROM menu_options o
     JOIN option_groups og ON og.id = o.option_group_id WHERE og.item_id = ? ORDER BY og.position, og.id, o.position, o.id`,
  );

  // A cart line asks for an item, a quantity, a note and options; everything else in it is ignored.
  return requested.map((line): PricedLine => {
    if (!isRecord(line)) throw refused('El carrito enviado no tiene un formato válido.');
    const itemId = menuId(line, 'item_id');
    const item = itemId === undefined ? undefined : (itemStmt.get(itemId, businessId) as ItemRow | undefined);
    if (!item) throw refused('Uno de los ítems del carrito ya no está disponible en el menú.');
    const name = escapeHtml(item.name);
    if (hour !== undefined && !isWithinOrderingHours(item.hour_start, item.hour_end, hour)) {
      throw refused(`No puede ordenar "${name}" debido a que pasó el horario para ordenarlo.`);
    }

    const quantity = readInt(line, 'quantity', `Cantidad de ${name}`, { min: -1e12, max: 1e12 });
    if (quantity < 1 || quantity > MAX_QUANTITY) {
      throw refused(`La cantidad de "${name}" debe estar entre 1 y ${MAX_QUANTITY}.`);
    }

    const notes = readText(line, 'notes', { label: `Nota de ${name}`, max: MAX_NOTE_LENGTH });

    const groups = new Map((groupsStmt.all(item.id) as OptionGroupRow[]).map((g) => [g.id, g]));
    const offered = new Map((optionsStmt.all(item.id) as OptionRow[]).map((o) => [o.id, o]));
    const rawOptions = line.options === undefined || line.options === null ? [] : line.options;
    if (!Array.isArray(rawOptions)) throw refused(`Las opciones de "${name}" no son válidas.`);
    const chosen = new Set<number>();
    const perGroup = new Map<number, number>();
    for (const rawOption of rawOptions) {
      const optionId = isRecord(rawOption) ? menuId(rawOption, 'id') : undefined;
      const option = optionId === undefined ? undefined : offered.get(optionId);
      if (!option) throw refused(`Una de las opciones elegidas no pertenece a "${name}".`);
      if (chosen.has(option.id)) throw refused(`Una opción de "${name}" está repetida.`);
      chosen.add(option.id);
      const group = groups.get(option.option_group_id)!;
      const count = (perGroup.get(group.id) ?? 0) + 1;
      perGroup.set(group.id, count);
      if (group.is_multiple !== 1 && count > 1) {
        throw refused(`Solo puede elegir una opción de "${escapeHtml(group.title)}" en "${name}".`);
      }
    }
    // Options keep the menu's order, whatever order the client sent them in.
    const options = [...offered.values()]
      .filter((o) => chosen.has(o.id))
      .map((o) => ({ id: o.id, name: o.name, extra_price: o.extra_price }));
    const unit = round2(item.price) + options.reduce((s, o) => s + o.extra_price, 0);
    return {
      item_id: item.id,
      group_id: item.group_id,
      name: item.name,
      price: item.price,
      quantity,
      notes,
      options,
      line_total: round2(unit * quantity),
    };
  });
}

export interface DiscountRule {
  is_percentage: boolean;
  discount: number;
}

export interface Totals {
  sub_total: number;
  tax: number;
  delivery_fee: number;
  tip: number;
  discount: number;
  total: number;
}

/**
 * Same arithmetic as the cart screen: tax on the lines before the discount, the discount off the sub-total.
 * The discount never exceeds the lines' value, so a total cannot go negative.
 */
export function computeTotals(
  lines: PricedLine[],
  chargeTax: boolean,
  deliveryFee: number,
  rule?: DiscountRule,
): Totals {
  const lines_total = round2(lines.reduce((s, l) => s + l.line_total, 0));
  const tax = chargeTax ? round2(lines_total * ITBIS) : 0;
  let discount = 0;
  if (rule) discount = rule.is_percentage ? round2((lines_total * rule.discount) / 100) : round2(rule.discount);
  discount = Math.min(Math.max(discount, 0), lines_total);
  const sub_total = round2(lines_total - discount);
  const fee = round2(deliveryFee);
  return { sub_total, tax, delivery_fee: fee, tip: 0, discount, total: round2(sub_total + tax + fee) };
}
