import type { MethodContext, MethodHandler } from '../method_context.js';
import { businessSettings } from '../method_context.js';
import type { Db } from '../db.js';
import { badRequest, notFound, refused, validationError } from '../envelope.js';
import type { Reply } from '../envelope.js';
import {
  insertOrder,
  PAYMENT_CASH,
  PAYMENT_CREDIT_CARD,
  SERVICE_DELIVERY,
  SERVICE_DINE_IN,
  SERVICE_TAKEOUT,
  totalsView,
} from '../orders.js';
import { computeTotals, priceLines, round2 } from '../pricing.js';
import type { DiscountRule } from '../pricing.js';
import { requireClient } from '../session.js';
import { escapeHtml, nowSeconds } from '../text.js';
import { boundedText, parseData, parseId, textMember } from '../fields.js';
import { clientAddresses, findSector, NO_COVERAGE } from './addresses.js';

function checkCoverage(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  requireClient(db, business, fields);
  const raw = (fields.sector_id ?? '').trim();
  if (raw === '' || raw === '-1') throw refused('Debe elegir una dirección con su sector para calcular el delivery.');
  const id = parseId(raw);
  const sector = id === undefined ? undefined : findSector(db, business.id, id);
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

const INVALID_CODE = 'El código promocional no es válido o ha expirado.';

function findUsableCode(db: Db, businessId: number, where: { code?: string; id?: number }): CodeRow {
  const row = (
    where.id !== undefined
      ? db.prepare('SELECT * FROM promotional_codes WHERE business_id = ? AND id = ?').get(businessId, where.id)
      : db.prepare('SELECT * FROM promotional_codes WHERE business_id = ? AND code = ?').get(businessId, where.code)
  ) as CodeRow | undefined;
  if (!row || row.active !== 1 || (row.valid_until !== null && row.valid_until < nowSeconds())) {
    throw refused(INVALID_CODE);
  }
  return row;
}

function checkPromotionalCode(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  requireClient(db, business, fields);
  const text = (fields.promotional_code ?? '').trim();
  if (text === '') throw validationError(['Debe indicar el código promocional.']);
  if (text.length > 64) throw refused(INVALID_CODE);
  const code = findUsableCode(db, business.id, { code: text });
  const what = code.is_percentage === 1 ? `${code.discount} %` : `RD$ ${code.discount.toFixed(2)}`;
  return {
    MESSAGE: `El código ${escapeHtml(code.code)} ha sido aplicado: ${what} de descuento.`,
    IS_PERCENTAGE: code.is_percentage === 1,
    DISCOUNT: code.discount,
    PROMOTIONAL_CODE_ID: code.id,
    PROMOTIONAL_CODE_TEXT: code.code,
  };
}

// ---------------------------------------------------------------- placing an order

function processOrder(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  const client = requireClient(db, business, fields);
  const data = parseData(fields);
  if (business.is_open !== 1) {
    throw refused('El establecimiento no se encuentra abierto en estos momentos. Intente más tarde.');
  }

  let cart: Record<string, unknown>;
  const rawCart = data.shopping_cart;
  try {
    cart = (typeof rawCart === 'string' ? JSON.parse(rawCart) : rawCart) as Record<string, unknown>;
  } catch {
    throw badRequest('El carrito enviado no tiene un formato válido.');
  }
  if (typeof cart !== 'object' || cart === null || Array.isArray(cart)) {
    throw badRequest('El carrito enviado no tiene un formato válido.');
  }

  const serviceType = parseId(data.order_service_type);
  const settings = businessSettings(business);
  const offered: Record<number, boolean> = {
    [SERVICE_DELIVERY]: settings.DELIVERY_NORMAL_ON,
    [SERVICE_TAKEOUT]: settings.CARRY_OUT_ON,
    [SERVICE_DINE_IN]: settings.DINNING_IN_ON,
  };
  if (serviceType === undefined || !(serviceType in offered)) throw refused('Debe elegir el servicio de entrega.');
  if (!offered[serviceType]) throw refused('El servicio de entrega elegido no está disponible.');

  const paymentType = parseId(data.order_payment_type);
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
    const id = parseId(data.client_address_id);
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
    const id = parseId(data.branch_id);
    const branch =
      id === undefined
        ? undefined
        : db.prepare('SELECT id FROM branches WHERE id = ? AND business_id = ? AND active = 1').get(id, business.id);
    if (!branch) throw refused('Debe elegir la sucursal.');
    branchId = id!;
  }

  let cardId: number | null = null;
  let changeFor = 0;
  if (paymentType === PAYMENT_CREDIT_CARD) {
    const id = parseId(data.card_id);
    const card =
      id === undefined
        ? undefined
        : db.prepare('SELECT id FROM credit_cards WHERE id = ? AND client_id = ? AND deleted = 0').get(id, client.id);
    if (!card) throw refused('Debe elegir una de sus tarjetas registradas.');
    cardId = id!;
  } else {
    const raw = textMember(data, 'change_for').trim();
    changeFor = raw === '' ? 0 : Number(raw);
    if (!Number.isFinite(changeFor) || changeFor < 0 || changeFor > 10000) {
      throw refused('El monto de devuelta no es válido.');
    }
  }

  // Only the code the customer applied (and so saw in the totals) travels in the cart and is honoured, as long as
  // it is still usable. A code left typed in the field was never applied: charging without it would surprise the
  // customer, so the order is refused until the code is applied or cleared.
  let rule: DiscountRule | undefined;
  let codeId: number | null = null;
  const cartCodeId = parseId(cart.promotional_code_id);
  if (cartCodeId !== undefined) {
    const code = findUsableCode(db, business.id, { id: cartCodeId });
    rule = { is_percentage: code.is_percentage === 1, discount: code.discount };
    codeId = code.id;
  } else {
    const typed = textMember(data, 'promotional_code').trim();
    if (typed !== '') {
      if (typed.length > 64) throw refused(INVALID_CODE);
      const code = findUsableCode(db, business.id, { code: typed });
      throw refused(
        `Debe aplicar el código promocional ${escapeHtml(code.code)} antes de colocar la orden, o borrarlo del campo.`,
      );
    }
  }

  const totals = computeTotals(lines, business.charge_tax === 1, fee, rule);
  if (business.minimum_order > 0 && totals.total < business.minimum_order) {
    throw refused(`El consumo mínimo para colocar la orden es de RD$ ${business.minimum_order.toFixed(2)}.`);
  }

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
    change_for: round2(changeFor),
    table_description:
      serviceType === SERVICE_DINE_IN ? boundedText(data, 'table_description', 'Descripción de la mesa') : '',
    phone: boundedText(data, 'phone', 'Teléfono'),
    commercial_name: boundedText(data, 'commercial_name', 'Nombre comercial'),
    rnc: boundedText(data, 'rnc', 'RNC'),
    notes: boundedText(data, 'notes', 'Notas'),
    promotional_code_id: codeId,
    totals,
    lines,
    created_at: nowSeconds(),
  });
  return {
    ORDER_ID: orderId,
    MESSAGE: 'La orden ha sido colocada en el sistema exitosamente.',
    ...totalsView(totals),
  };
}

export const CHECKOUT_METHODS: Record<string, MethodHandler> = {
  zelClientCheckCoverage: checkCoverage,
  zelClientCheckPromotionalCode: checkPromotionalCode,
  zelClientProcessOrder: processOrder,
};
