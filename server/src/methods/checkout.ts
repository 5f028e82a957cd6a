import type { MethodContext, MethodHandler } from '../method_context.js';
import { businessSettings } from '../method_context.js';
import type { Db } from '../db.js';
import { badRequest, notFound, refused, validationError } from '../envelope.js';
import type { Reply } from '../envelope.js';
import {
  cartKey,
  findSameCartOrder,
  insertOrder,
  PAYMENT_CASH,
  PAYMENT_CREDIT_CARD,
  SERVICE_DELIVERY,
  SERVICE_DINE_IN,
  SERVICE_TAKEOUT,
  totalsView,
} from '../orders.js';
import { computeTotals, MAX_LINES, priceLines, round2 } from '../pricing.js';
import type { DiscountRule, Totals } from '../pricing.js';
import { optionalClient, requireClient } from '../session.js';
import { escapeHtml, nowSeconds } from '../text.js';
import { parseData, readAmount, readId, readRecord, readText } from '../fields.js';
import { clientAddresses, findSector, NO_COVERAGE } from './addresses.js';

function checkCoverage(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  requireClient(db, business, fields);
  let id: number | undefined;
  try {
    // Blanks around the id have always been accepted here.
    id = readId({ sector_id: (fields.sector_id ?? '').trim() }, 'sector_id', 'Sector', { minusOneIsNone: true });
  } catch {
    throw notFound(NO_COVERAGE);
  }
  if (id === undefined) throw refused('Debe elegir una dirección con su sector para calcular el delivery.');
  const sector = findSector(db, business.id, id);
  if (!sector) throw notFound(NO_COVERAGE);
  return { SECTOR_ID: sector.id, SECTOR: sector.name, DELIVERY_COST: sector.delivery_cost };
}

// ---------------------------------------------------------------- promotional codes

interface CodeRow {
  id: number;
  code: string;
  is_percentage: number;
  discount: number;
  active: number;
  valid_until: number | null;
}

/** The one answer to every code that cannot be used, whatever made it so. */
export const INVALID_CODE = 'El código promocional no es válido o ha expirado.';
const MAX_CODE_LENGTH = 64;

const isUsable = (row: CodeRow | undefined): row is CodeRow =>
  row !== undefined && row.active === 1 && (row.valid_until === null || row.valid_until >= nowSeconds());

/** The usable code with this text, compared without regard to case (the column is NOCASE). */
function findUsableCode(db: Db, businessId: number, text: string): CodeRow {
  const row =
    text === '' || text.length > MAX_CODE_LENGTH
      ? undefined
      : (db.prepare('SELECT * FROM promotional_codes WHERE business_id = ? AND code = ?').get(businessId, text) as
          CodeRow | undefined);
  if (!isUsable(row)) throw refused(INVALID_CODE);
  return row;
}

/**
 * The code an order carries: only when the cart names both its id and its text, and the two belong to one usable
 * code. An id alone proves nothing (ids are easy to guess); every mismatch gets the same refusal.
 */
function appliedCode(db: Db, businessId: number, cart: Record<string, unknown>): CodeRow | undefined {
  let id: number | undefined;
  let text: string;
  try {
    id = readId(cart, 'promotional_code_id', 'Código promocional', { minusOneIsNone: true });
    text = readText(cart, 'promotional_code_text', { label: 'Código promocional', max: MAX_CODE_LENGTH });
  } catch {
    throw refused(INVALID_CODE);
  }
  // After a navigation the cart keeps the earlier code's text with no code applied: nothing to honour.
  if (id === undefined) return undefined;
  const code = findUsableCode(db, businessId, text);
  if (code.id !== id) throw refused(INVALID_CODE);
  return code;
}

function checkPromotionalCode(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  requireClient(db, business, fields);
  const text = readText(fields, 'promotional_code', { label: 'Código promocional', max: 100_000 });
  if (text === '') throw validationError(['Debe indicar el código promocional.']);
  const code = findUsableCode(db, business.id, text);
  const what = code.is_percentage === 1 ? `${code.discount} %` : `RD$ ${code.discount.toFixed(2)}`;
  return {
    MESSAGE: `El código ${escapeHtml(code.code)} ha sido aplicado: ${what} de descuento.`,
    IS_PERCENTAGE: code.is_percentage === 1,
    DISCOUNT: code.discount,
    PROMOTIONAL_CODE_ID: code.id,
    PROMOTIONAL_CODE_TEXT: code.code,
  };
}

/** The offers of the business whose code can be used now, for guests too. */
function getDiscounts(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  optionalClient(db, business, fields);
  const rows = db
    .prepare(
      `SELECT o.id, o.title, o.description, c.code, c.is_percentage, c.discount, c.active, c.valid_until
       FROM offers o JOIN promotional_codes c ON c.id = o.promotional_code_id
       WHERE o.business_id = ? AND o.active = 1 ORDER BY o.position, o.id`,
    )
    .all(business.id) as Array<CodeRow & { title: string; description: string }>;
  return {
    DISCOUNTS: rows.filter(isUsable).map((o) => ({
      ID: o.id,
      TITLE: o.title,
      DESCRIPTION: o.description,
      PROMOTIONAL_CODE: o.code,
      IS_PERCENTAGE: o.is_percentage === 1,
      DISCOUNT: o.discount,
    })),
  };
}

// ---------------------------------------------------------------- placing an order

const BAD_CART = 'El carrito enviado no tiene un formato válido.';

export const PRICE_CHANGED = (total: number): string =>
  `Los precios de su orden cambiaron desde que cargó el menú: el total ahora es RD$ ${total.toFixed(2)}. ` +
  'Revise el carrito antes de colocar la orden.';

/** The total the customer saw: a number, or a numeric text (the client keeps it unrounded). */
function shownTotal(cart: Record<string, unknown>): number | undefined {
  const v = Object.hasOwn(cart, 'total') ? cart.total : undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^-?\d{1,12}(\.\d{1,20})?$/.test(v.trim())) return Number(v);
  return undefined;
}

/** The cart's identity for a retry: the ids of its lines. */
function cartLineKey(cart: Record<string, unknown>): string | undefined {
  const items = cart.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_LINES) return undefined;
  const ids = items.map((line) => {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) throw refused(BAD_CART);
    const id = readId(line as Record<string, unknown>, 'id', 'Línea del carrito');
    if (id === undefined) throw refused(BAD_CART);
    return id;
  });
  return cartKey(ids);
}

function placedReply(db: Db, orderId: number): Reply {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Totals;
  return {
    ORDER_ID: orderId,
    MESSAGE: 'La orden ha sido colocada en el sistema exitosamente.',
    ...totalsView(row),
  };
}

const text = (data: Record<string, unknown>, key: string, label: string): string => readText(data, key, { label });

function processOrder(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  const client = requireClient(db, business, fields);
  const data = parseData(fields);

  let cart: Record<string, unknown>;
  try {
    cart = readRecord(data, 'shopping_cart', 'Carrito');
  } catch {
    throw badRequest(BAD_CART);
  }
  // A retry of a cart already placed (a lost reply, a double tap) gets that order back, whatever changed since.
  const key = cartLineKey(cart);
  const now = nowSeconds();
  const placed = key === undefined ? undefined : findSameCartOrder(db, client.id, key, now);
  if (placed !== undefined) return placedReply(db, placed);

  if (business.is_open !== 1) {
    throw refused('El establecimiento no se encuentra abierto en estos momentos. Intente más tarde.');
  }

  const serviceType = readId(data, 'order_service_type', 'Servicio de entrega', { minusOneIsNone: true });
  const settings = businessSettings(business);
  const offered: Record<number, boolean> = {
    [SERVICE_DELIVERY]: settings.DELIVERY_NORMAL_ON,
    [SERVICE_TAKEOUT]: settings.CARRY_OUT_ON,
    [SERVICE_DINE_IN]: settings.DINNING_IN_ON,
  };
  if (serviceType === undefined || !Object.hasOwn(offered, serviceType)) {
    throw refused('Debe elegir el servicio de entrega.');
  }
  if (!offered[serviceType]) throw refused('El servicio de entrega elegido no está disponible.');

  const paymentType = readId(data, 'order_payment_type', 'Método de pago', { minusOneIsNone: true });
  if (paymentType !== PAYMENT_CASH && paymentType !== PAYMENT_CREDIT_CARD)
    throw refused('Debe elegir el método de pago.');
  if (paymentType === PAYMENT_CASH && !settings.ACCEPT_CASH_PAYMENTS) throw refused('No se aceptan pagos en efectivo.');
  if (paymentType === PAYMENT_CREDIT_CARD && !settings.ACCEPT_CREDIT_CARD_PAYMENTS) {
    throw refused('No se aceptan pagos con tarjeta.');
  }

  // Ordering hours are the business's local hours: the process's time zone (TZ) stands for the business's.
  const lines = priceLines(db, business.id, cart.items, new Date().getHours());

  let branchId: number | null = null;
  let addressId: number | null = null;
  let sectorId: number | null = null;
  let address = '';
  let fee = 0;
  if (serviceType === SERVICE_DELIVERY) {
    const id = readId(data, 'client_address_id', 'Dirección', { minusOneIsNone: true });
    // The address, its sector and the fee come from the customer's own stored address, not from the form.
    const own = id === undefined ? undefined : clientAddresses(db, client.id).find((a) => a.id === id);
    if (!own) throw refused('Debe elegir una de sus direcciones para el delivery.');
    const sector = findSector(db, business.id, own.sector_id);
    if (!sector) throw refused(NO_COVERAGE);
    addressId = own.id;
    sectorId = sector.id;
    address = own.address;
    fee = sector.delivery_cost;
  } else {
    const id = readId(data, 'branch_id', 'Sucursal', { minusOneIsNone: true });
    const branch =
      id === undefined
        ? undefined
        : db.prepare('SELECT id FROM branches WHERE id = ? AND business_id = ? AND active = 1').get(id, business.id);
    if (!branch) throw refused('Debe elegir la sucursal.');
    branchId = id!;
  }

  // Sent whatever the payment; only read for the payment it belongs to.
  const changeFor = readAmount(data, 'change_for', 'Monto de devuelta', 10000);
  let cardId: number | null = null;
  if (paymentType === PAYMENT_CREDIT_CARD) {
    const id = readId(data, 'card_id', 'Tarjeta', { minusOneIsNone: true });
    const card =
      id === undefined
        ? undefined
        : db.prepare('SELECT id FROM credit_cards WHERE id = ? AND client_id = ? AND deleted = 0').get(id, client.id);
    if (!card) throw refused('Debe elegir una de sus tarjetas registradas.');
    cardId = id!;
  }

  // Only the code the customer applied (and so saw in the totals) travels in the cart and is honoured, as long as
  // it is still usable. A code left typed in the field was never applied: charging without it would surprise the
  // customer, so the order is refused until the code is applied or cleared.
  let rule: DiscountRule | undefined;
  const code = appliedCode(db, business.id, cart);
  if (code) {
    rule = { is_percentage: code.is_percentage === 1, discount: code.discount };
  } else {
    const typed = readText(data, 'promotional_code', { label: 'Código promocional', max: 100_000 });
    if (typed !== '') {
      const found = findUsableCode(db, business.id, typed);
      throw refused(
        `Debe aplicar el código promocional ${escapeHtml(found.code)} antes de colocar la orden, o borrarlo del campo.`,
      );
    }
  }

  const totals = computeTotals(lines, business.charge_tax === 1, fee, rule);
  if (business.minimum_order > 0 && totals.total < business.minimum_order) {
    throw refused(`El consumo mínimo para colocar la orden es de RD$ ${business.minimum_order.toFixed(2)}.`);
  }
  // The customer agreed to the total on the screen; a price changed since then is not charged silently.
  const seen = shownTotal(cart);
  if (seen === undefined || Math.abs(round2(seen) - totals.total) > 0.01 + 1e-9)
    throw refused(PRICE_CHANGED(totals.total));

  const orderId = insertOrder(db, {
    business_id: business.id,
    client_id: client.id,
    delivery_type: serviceType,
    payment_type: paymentType,
    branch_id: branchId,
    client_address_id: addressId,
    sector_id: sectorId,
    address,
    card_id: cardId,
    change_for: paymentType === PAYMENT_CASH ? round2(changeFor) : 0,
    table_description: serviceType === SERVICE_DINE_IN ? text(data, 'table_description', 'Descripción de la mesa') : '',
    phone: text(data, 'phone', 'Teléfono'),
    commercial_name: text(data, 'commercial_name', 'Nombre comercial'),
    rnc: text(data, 'rnc', 'RNC'),
    notes: text(data, 'notes', 'Notas'),
    promotional_code_id: code?.id ?? null,
    totals,
    lines,
    created_at: now,
    cart_key: key ?? null,
  });
  return placedReply(db, orderId);
}

export const CHECKOUT_METHODS: Record<string, MethodHandler> = {
  zelClientCheckCoverage: checkCoverage,
  zelClientGetDiscounts: getDiscounts,
  zelClientCheckPromotionalCode: checkPromotionalCode,
  zelClientProcessOrder: processOrder,
};
