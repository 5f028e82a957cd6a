// The business's staff command: list the open orders, move one on, or cancel one. Works on the stand-in's data
// folder while it runs (the database takes both).
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from './db.js';
import { ApiError } from './envelope.js';
import { moveOrder, nextTarget, openOrders, STAGE_NAMES, stageOf, type Target } from './order_life.js';
import { BUSINESS_ID } from './seed.js';
import { formatOrderDateTime, nowSeconds } from './text.js';

export const STAFF_HELP = `Uso: npm run staff -- <orden>
  lista                  las órdenes abiertas
  siguiente <n>          pasa la orden n a su siguiente estado
  estado <n> <estado>    pasa la orden n al estado dado: ${['confirmada', 'preparacion', 'lista', 'despachada', 'destino', 'entregada'].join(', ')} (o 1 a 4)
  cancelar <n>           cancela la orden n
Variables: DATA_DIR (carpeta de datos, ./data por omisión).`;

/**
 * Keys are lowercase because the argument is lowercased before the lookup; preparación is taken
 * with or without its accent. destino and entregada have no digit, and no key cancels an order:
 * that goes through cancelar.
 */
const TARGETS: Record<string, Target> = {
  confirmada: 'confirmed',
  '1': 'confirmed',
  preparacion: 'preparation',
  preparación: 'preparation',
  '2': 'preparation',
  lista: 'ready',
  '3': 'ready',
  despachada: 'dispatched',
  '4': 'dispatched',
  destino: 'destination',
  entregada: 'delivered',
};

const SERVICE_NAMES: Record<number, string> = { 1: 'delivery', 2: 'para llevar', 3: 'en el local' };

function orderNumber(text: string | undefined): number {
  // Twelve digits stay far below 2^53, so Number is exact. "0012" gives 12, while "#12", "-3" or a
  // missing argument is refused before the database is touched.
  if (!text || !/^\d{1,12}$/.test(text)) throw new Error('Indique el número de la orden.');
  return Number(text);
}

/** Runs one staff command; returns the lines it prints. */
export function runStaff(db: Db, args: string[], now = nowSeconds()): string[] {
  const [command, ...rest] = args;
  switch (command) {
    case 'lista': {
      const rows = openOrders(db, BUSINESS_ID);
      if (rows.length === 0) return ['No hay órdenes abiertas.'];
      return rows.map((r) => {
        const next = nextTarget(db, r);
        // A delivery_type of 2 shows "(para llevar)"; one with no name shows its number. The arrow
        // is left out when nextTarget gives nothing.
        return `#${r.id}  ${STAGE_NAMES[stageOf(r)]}  (${SERVICE_NAMES[r.delivery_type] ?? r.delivery_type})  colocada ${formatOrderDateTime(r.created_at)}  RD$ ${r.total.toFixed(2)}${next ? `  → ${STAGE_NAMES[next]}` : ''}`;
      });
    }
    case 'siguiente': {
      const id = orderNumber(rest[0]);
      // The business is part of the lookup, so an order of another business is reported as not
      // existing.
      const row = db.prepare('SELECT * FROM orders WHERE id = ? AND business_id = ?').get(id, BUSINESS_ID);
      if (!row) throw new Error(`La orden #${id} no existe.`);
      const target = nextTarget(db, row as Parameters<typeof nextTarget>[1]);
      if (!target) throw new Error(`La orden #${id} no tiene más pasos.`);
      const moved = moveOrder(db, BUSINESS_ID, id, target, { now });
      // The stage printed is read from the row moveOrder returned, not from the target asked for.
      return [`Orden #${id}: ${STAGE_NAMES[stageOf(moved)]}.`];
    }
    case 'estado': {
      const id = orderNumber(rest[0]);
      const target = TARGETS[(rest[1] ?? '').toLowerCase()];
      if (!target)
        throw new Error('Indique el estado: confirmada, preparacion, lista, despachada, destino o entregada.');
      const moved = moveOrder(db, BUSINESS_ID, id, target, { now });
      return [`Orden #${id}: ${STAGE_NAMES[stageOf(moved)]}.`];
    }
    case 'cancelar': {
      const id = orderNumber(rest[0]);
      moveOrder(db, BUSINESS_ID, id, 'cancelled', { now });
      return [`Orden #${id}: cancelada.`];
    }
    // A missing or unknown command returns the help as normal output, so the exit code is not set
    // to 1.
    default:
      return [STAFF_HELP];
  }
}

/**
 * Importing runStaff from another module must not open a database. argv holds a path and
 * import.meta.url a URL, so the path is converted before the two are compared.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const db = openDatabase(process.env.DATA_DIR ?? './data');
  try {
    for (const line of runStaff(db, process.argv.slice(2))) console.log(line);
  } catch (err) {
    console.error(err instanceof ApiError || err instanceof Error ? err.message : String(err));
    // Setting exitCode lets finally close the database; process.exit here would end the process
    // first.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
