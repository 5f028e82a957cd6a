/*
 * Implements the methods the client calls by name; the METHODS table at the end maps each name to
 * its handler. A handler receives a MethodContext, settles who the customer is where that matters,
 * and returns a plain reply object, while refusals are thrown as errors built in envelope.js.
 * Login creates the session whose token later calls present. processOrder draws on most of the
 * helpers here: it looks up prices, fee, card and discount in the database again, so what the
 * client displayed earlier does not decide what is charged.
 */
import type { Db } from './db.js';
import { badRequest, notFound, refused, validationError, type Reply } from './envelope.js';
import { bannerFiles, buildMenu, recentOrderItems } from './menu.js';
import {
  currentOrders,
  historyOrderView,
  insertOrder,
  pastOrders,
  PAYMENT_CASH,
  PAYMENT_CREDIT_CARD,
  SERVICE_DELIVERY,
  SERVICE_DINE_IN,
  SERVICE_TAKEOUT,
  totalsView,
  trackingOrderView,
} from './orders.js';
import { dummyPasswordHash, hashToken, newSessionToken, verifyPassword } from './passwords.js';
import { computeTotals, priceLines, round2, type DiscountRule } from './pricing.js';
import {
  currentApplicationVersion,
  endSession,
  optionalClient,
  requireClient,
  type BusinessRow,
  type ClientRow,
} from './session.js';
import { escapeHtml, formatDate, formatOrderDateTime, nowSeconds } from './text.js';

/**
 * fields holds the request's values as text. A key the client did not send is undefined at run
 * time despite the Record type, which is why handlers read them with ?? ''.
 */
export interface MethodContext {
  db: Db;
  business: BusinessRow;
  fields: Record<string, string>;
  /** Configured public origin for picture addresses; empty for paths on the origin that served the client. */
  publicUrl: string;
}

/**
 * Callers have to await the result: login returns a promise because password checks are
 * asynchronous, while the other handlers here return their reply directly.
 */
export type MethodHandler = (ctx: MethodContext) => Reply | Promise<Reply>;

/**
 * Counted in UTF-16 units after trimming; boundedText applies it to the free-text members of an
 * order.
 */
const MAX_TEXT = 500;

/**
 * Exactly 1 means on. The same function feeds the login and menu replies and the checks in
 * processOrder, so the services offered and the services accepted follow one reading of the row.
 */
export function businessSettings(b: BusinessRow): Record<string, boolean> {
  return {
    DELIVERY_NORMAL_ON: b.delivery_normal_on === 1,
    CARRY_OUT_ON: b.carry_out_on === 1,
    DINNING_IN_ON: b.dinning_in_on === 1,
    ACCEPT_CASH_PAYMENTS: b.accept_cash_payments === 1,
    ACCEPT_CREDIT_CARD_PAYMENTS: b.accept_credit_card_payments === 1,
  };
}

/**
 * Accepts an id as a JSON number or as text and yields undefined for anything but plain digits: '
 * 22 ' gives 22, while '-1', '1.5' and '' give undefined. Twelve digits stay well below 2^53, so
 * the number is exact.
 */
const parseId = (v: unknown): number | undefined => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,12}$/.test(s) ? Number(s) : undefined;
};

/** Parses "1.0.2" style versions; anything else compares as the oldest. */
function versionParts(v: string): number[] {
  // -1 lies below any real first part, so unreadable or empty text sorts even under version '0'.
  return /^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : [-1];
}
/**
 * Returns -1, 0 or 1. Parts are compared as numbers, so '1.10' is newer than '1.9', and missing
 * parts count as 0, so '1.0' equals '1.0.0'.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Reads the JSON object in the form's data field. Its members stay unknown on purpose: each caller
 * has to pass them through parseId, textMember or a check of its own before use.
 */
function parseData(fields: Record<string, string>): Record<string, unknown> {
  const text = fields.data;
  if (text === undefined || text.trim() === '') throw badRequest('Faltan los datos de la solicitud.');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw badRequest('Los datos enviados no tienen un formato válido.');
  }
  // typeof gives 'object' for null and arrays too, so both need their own test; JSON.parse('[]')
  // and JSON.parse('null') succeed without an exception.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw badRequest('Los datos enviados no tienen un formato válido.');
  }
  return data as Record<string, unknown>;
}

/**
 * A missing or null member reads as empty text and a number is converted, so 8095550000 and
 * "8095550000" are the same phone. Booleans, objects and arrays are rejected rather than turned
 * into text such as '[object Object]'.
 */
const textMember = (data: Record<string, unknown>, key: string): string => {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number')
    throw badRequest('Los datos enviados no tienen un formato válido.');
  return String(v);
};

/**
 * Over-long text is refused, not cut, so nothing the customer wrote is lost silently: 500
 * characters pass and 501 do not. The label is the name shown in the message.
 */
function boundedText(data: Record<string, unknown>, key: string, label: string): string {
  const v = textMember(data, key).trim();
  if (v.length > MAX_TEXT) throw refused(`El campo "${label}" es demasiado largo.`);
  return v;
}

// ---------------------------------------------------------------- session

async function login(ctx: MethodContext): Promise<Reply> {
  const { db, business, fields } = ctx;
  // The address is trimmed and lowercased before the lookup, so capitals typed by the customer
  // make no difference. Spaces around the password are dropped as well.
  const email = (fields.email ?? '').trim().toLowerCase();
  const password = (fields.password ?? '').trim();
  // Both gaps are collected before throwing, so an empty form reports them together.
  const problems: string[] = [];
  if (email === '') problems.push('Debe indicar su correo electrónico.');
  if (password === '') problems.push('Debe indicar su contraseña.');
  if (problems.length) throw validationError(problems);
  // The client sends the version it last signed in with, which after an update is an older one; the running version
  // is stored at login and checked from then on. Only a version the server does not know yet is refused.
  const version = compareVersions(fields.application_version ?? '', currentApplicationVersion(db));
  // With '1.0.2' on the server, a client sending '1.0.1' compares as -1 and passes, and so does
  // one sending no version, while '1.0.3' gives 1 and is refused.
  if (version > 0) throw refused('La versión de la aplicación no es compatible con el servidor.');

  const client = db.prepare('SELECT * FROM clients WHERE business_id = ? AND email = ?').get(business.id, email) as
    ClientRow | undefined;
  // For an unknown address the password is still verified, against a dummy hash, so the reply
  // takes about as long as for a wrong password. With the shared message below, it does not tell
  // which addresses have an account.
  const ok = await verifyPassword(password, client?.password_hash ?? (await dummyPasswordHash()));
  if (!client || !ok) throw refused('El correo electrónico o la contraseña no son correctos.');

  // The sessions table receives the hash alone. The plain token leaves the server in this reply
  // and cannot be read back from the table later.
  const token = newSessionToken();
  const now = nowSeconds();
  db.prepare(
    `INSERT INTO sessions (token_hash, client_id, business_id, finger_print, push_id, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), client.id, business.id, fields.finger_print ?? '', fields.push_id ?? '', now, now);

  // An aggregate over no rows still returns one row, so a customer without orders gets n = 0 and
  // last = null. No status filter applies, so cancelled orders count too.
  const stats = db
    .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM orders WHERE client_id = ? AND business_id = ?')
    .get(client.id, business.id) as { n: number; last: number | null };
  return {
    CLIENT_ID: client.id,
    NAME: client.names,
    LASTNAME: client.last_names,
    EMAIL: client.email,
    COMMERCIAL_NAME: client.commercial_name,
    RNC: client.rnc,
    BIRTHDATE: client.birthdate,
    PHONE: client.phone,
    USE_DELIVERYAPP: client.use_deliveryapp,
    LAST_UPDATE: formatDate(client.updated_at),
    LAST_ORDER: formatOrderDateTime(stats.last),
    ORDERS_COUNT: stats.n,
    BUSINESS_SETTINGS: businessSettings(business),
    TOKEN: token,
    SCHEDULES: { IS_OPEN: business.is_open === 1, SCHEDULES: business.schedule_text },
    MINIMUN_ORDER: business.minimum_order,
  };
}

/**
 * The session is checked before it is ended, so a call without a signed-in customer is refused
 * instead of being answered as a successful sign-out.
 */
function logout(ctx: MethodContext): Reply {
  requireClient(ctx.db, ctx.business, ctx.fields);
  endSession(ctx.db, ctx.fields.token ?? '');
  return { MESSAGE: 'Su sesión ha sido cerrada.' };
}

// ---------------------------------------------------------------- menu

function getMenu(ctx: MethodContext): Reply {
  // Guests are welcome: without a client the menu is the same and RECENT_ORDERS is an empty array,
  // so the client can read that member either way.
  const { db, business } = ctx;
  const client = optionalClient(db, business, ctx.fields);
  return {
    ...buildMenu(db, business.id),
    RECENT_ORDERS: client ? recentOrderItems(db, business.id, client.id) : [],
    CHARGE_TAX: business.charge_tax === 1 ? 1 : 0,
    BUSINESS_SETTINGS: businessSettings(business),
    REST_OPEN: business.is_open === 1,
    WITH_IMAGES: business.with_images === 1,
  };
}

/**
 * The result of optionalClient is not used, as the pictures are the same for guests and customers.
 * With an empty publicUrl the address is a path such as '/business/456/banners/1.jpg'; encoding
 * the name keeps a space or '#' inside its path segment.
 */
function getBannerImages(ctx: MethodContext): Reply {
  optionalClient(ctx.db, ctx.business, ctx.fields);
  return {
    BANNER_IMAGES: bannerFiles(ctx.db, ctx.business.id).map(
      (f) => `${ctx.publicUrl}/business/${ctx.business.id}/banners/${encodeURIComponent(f)}`,
    ),
  };
}

// ---------------------------------------------------------------- delivery coverage, branches, addresses, cards

interface SectorRow {
  id: number;
  name: string;
  delivery_cost: number;
  municipality_id: number;
  municipality: string;
  province_id: number;
  province: string;
}

/**
 * A sector that is unknown, inactive or owned by another business gives undefined alike, and
 * callers report all of these as no coverage. A row also needs its municipality and province,
 * since both are inner joins.
 */
function findSector(db: Db, businessId: number, sectorId: number): SectorRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.name, s.delivery_cost, m.id AS municipality_id, m.name AS municipality,
              p.id AS province_id, p.name AS province
       FROM delivery_sectors s JOIN municipalities m ON m.id = s.municipality_id JOIN provinces p ON p.id = m.province_id
       WHERE s.id = ? AND s.business_id = ? AND s.active = 1`,
    )
    .get(sectorId, businessId) as SectorRow | undefined;
}

const NO_COVERAGE = 'El sector seleccionado no tiene cobertura de delivery. Por favor, elija otra dirección.';

function checkCoverage(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  requireClient(db, business, fields);
  const raw = (fields.sector_id ?? '').trim();
  // The form sends '-1' or nothing when no sector has been picked. This needs its own test,
  // because parseId would turn both into undefined and the customer would be told about missing
  // coverage.
  if (raw === '' || raw === '-1') throw refused('Debe elegir una dirección con su sector para calcular el delivery.');
  const id = parseId(raw);
  const sector = id === undefined ? undefined : findSector(db, business.id, id);
  if (!sector) throw notFound(NO_COVERAGE);
  return { SECTOR_ID: sector.id, SECTOR: sector.name, DELIVERY_COST: sector.delivery_cost };
}

function getBranches(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  optionalClient(db, business, ctx.fields);
  const rows = db
    .prepare(
      'SELECT id, name, address, phone, latitude, longitude FROM branches WHERE business_id = ? AND active = 1 ORDER BY position, id',
    )
    .all(business.id) as Array<{
    id: number;
    name: string;
    address: string;
    phone: string;
    latitude: number | null;
    longitude: number | null;
  }>;
  // Branches without coordinates send empty text instead of null. The schedule belongs to the
  // business as a whole, so it stands beside the list, not in each branch.
  return {
    BRANCHES: rows.map((b) => ({
      ID: b.id,
      NAME: b.name,
      ADDRESS: b.address,
      PHONE: b.phone,
      LATITUDE: b.latitude ?? '',
      LONGITUDE: b.longitude ?? '',
    })),
    SCHEDULE: { SCHEDULES: business.schedule_text, IS_OPEN: business.is_open === 1 },
  };
}

interface AddressRow {
  id: number;
  title: string;
  address: string;
  sector_id: number;
  sector: string;
  municipality_id: number;
  municipality: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The sector is joined without looking at its active flag, so an address stays listed after its
 * sector loses coverage. processOrder catches that case by looking the sector up again through
 * findSector.
 */
function clientAddresses(db: Db, clientId: number): AddressRow[] {
  return db
    .prepare(
      `SELECT a.id, a.title, a.address, a.sector_id, s.name AS sector, m.id AS municipality_id, m.name AS municipality,
              a.latitude, a.longitude
       FROM client_addresses a JOIN delivery_sectors s ON s.id = a.sector_id JOIN municipalities m ON m.id = s.municipality_id
       WHERE a.client_id = ? AND a.deleted = 0 ORDER BY a.id`,
    )
    .all(clientId) as AddressRow[];
}

function getAllDirections(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  const sectors = db
    .prepare(
      `SELECT s.id, s.name, s.municipality_id, m.name AS municipality, m.province_id, p.name AS province
       FROM delivery_sectors s JOIN municipalities m ON m.id = s.municipality_id JOIN provinces p ON p.id = m.province_id
       WHERE s.business_id = ? AND s.active = 1 ORDER BY s.name, s.id`,
    )
    .all(business.id) as Array<{
    id: number;
    name: string;
    municipality_id: number;
    municipality: string;
    province_id: number;
    province: string;
  }>;
  // ID and CLIENT_ADDRESS_ID carry the same number. SECTORS lists just the active sectors, so an
  // address can name a SECTOR_ID that is absent from that list.
  return {
    ADDRESSES: clientAddresses(db, client.id).map((a) => ({
      ID: a.id,
      CLIENT_ADDRESS_ID: a.id,
      TITLE: a.title,
      SECTOR_ID: a.sector_id,
      SECTOR: a.sector,
      MUNICIPALITY_ID: a.municipality_id,
      MUNICIPALITY: a.municipality,
      ADDRESS: a.address,
      LATITUDE: a.latitude ?? '',
      LONGITUDE: a.longitude ?? '',
    })),
    SECTORS: sectors.map((s) => ({
      ID: s.id,
      NAME: s.name,
      MUNICIPALITY_ID: s.municipality_id,
      MUNICIPALITY: s.municipality,
      PROVINCE_ID: s.province_id,
      PROVINCE: s.province,
    })),
  };
}

function getCreditCardsRegistered(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  const rows = db
    .prepare(
      `SELECT id, description, status, address_line_1, address_line_2, address FROM credit_cards
       WHERE client_id = ? AND deleted = 0 ORDER BY id`,
    )
    .all(client.id) as Array<{
    id: number;
    description: string;
    status: string;
    address_line_1: string;
    address_line_2: string;
    address: string;
  }>;
  // Rows flagged as deleted are filtered out by the query, and processOrder applies the same
  // filter, so a hidden card cannot pay for an order either.
  return {
    CARDS: rows.map((c) => ({
      ID: c.id,
      DESCRIPTION: c.description,
      // The processor's token stays on the server; the client never uses it.
      TOKEN: '',
      STATUS: c.status,
      ADDRESS_LINE_1: c.address_line_1,
      ADDRESS_LINE_2: c.address_line_2,
      ADDRESS: c.address,
    })),
  };
}

// ---------------------------------------------------------------- promotional codes

interface CodeRow {
  id: number;
  code: string;
  is_percentage: number;
  discount: number;
  active: number;
  /**
   * Unix time in seconds, compared with nowSeconds(); null means the code does not expire.
   */
  valid_until: number | null;
}

const INVALID_CODE = 'El código promocional no es válido o ha expirado.';

/**
 * Looks a code up by id if one is given, otherwise by its text. Unknown, inactive and expired
 * codes end in the same message, so callers get a usable row or an exception. A code whose
 * valid_until equals the current second still works.
 */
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

/**
 * Applying a code stores nothing. The client keeps PROMOTIONAL_CODE_ID in its cart, and
 * processOrder checks the code again, so one that expires in between is refused there.
 */
function checkPromotionalCode(ctx: MethodContext): Reply {
  const { db, business, fields } = ctx;
  requireClient(db, business, fields);
  const text = (fields.promotional_code ?? '').trim();
  if (text === '') throw validationError(['Debe indicar el código promocional.']);
  if (text.length > 64) throw refused(INVALID_CODE);
  const code = findUsableCode(db, business.id, { code: text });
  // The discount is a percentage or a fixed amount: 10 reads as '10 %' or as 'RD$ 10.00'. Just
  // MESSAGE has the code escaped for HTML; PROMOTIONAL_CODE_TEXT returns it as stored.
  const what = code.is_percentage === 1 ? `${code.discount} %` : `RD$ ${code.discount.toFixed(2)}`;
  return {
    MESSAGE: `El código ${escapeHtml(code.code)} ha sido aplicado: ${what} de descuento.`,
    IS_PERCENTAGE: code.is_percentage === 1,
    DISCOUNT: code.discount,
    PROMOTIONAL_CODE_ID: code.id,
    PROMOTIONAL_CODE_TEXT: code.code,
  };
}

// ---------------------------------------------------------------- orders

function processOrder(ctx: MethodContext): Reply {
  // The checks all come before insertOrder, so a refused order leaves nothing behind. They run
  // from the general to the specific: session, form, opening, cart, service, payment, items,
  // place, card or change, discount, minimum.
  const { db, business, fields } = ctx;
  const client = requireClient(db, business, fields);
  const data = parseData(fields);
  if (business.is_open !== 1) {
    throw refused('El establecimiento no se encuentra abierto en estos momentos. Intente más tarde.');
  }

  let cart: Record<string, unknown>;
  const rawCart = data.shopping_cart;
  // The cart may arrive as an object or as JSON text inside the JSON data. A missing cart raises
  // no exception here; the type check that follows rejects it.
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
  // Known services are kept apart from offered ones: a number outside this table counts as no
  // choice made, while one that maps to false is a real service the business has switched off.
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

  // One side gets filled: delivery sets the address, its sector and the fee, while takeout and
  // dining in set the branch. The rest keep null, '' or 0, so an order without delivery carries no
  // fee.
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
    // Read again because the address list includes sectors that have lost coverage. This row also
    // supplies today's delivery cost, whatever the client showed before.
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
    // The branch was found, so id cannot be undefined here; the compiler does not see that link,
    // hence the '!'.
    branchId = id!;
  }

  let cardId: number | null = null;
  let changeFor = 0;
  if (paymentType === PAYMENT_CREDIT_CARD) {
    const id = parseId(data.card_id);
    // Matching on client_id as well means another customer's card number gets the same refusal as
    // one that does not exist.
    const card =
      id === undefined
        ? undefined
        : db.prepare('SELECT id FROM credit_cards WHERE id = ? AND client_id = ? AND deleted = 0').get(id, client.id);
    if (!card) throw refused('Debe elegir una de sus tarjetas registradas.');
    cardId = id!;
  } else {
    const raw = textMember(data, 'change_for').trim();
    // Empty text means no change is needed. Number('abc') gives NaN, which the finite test
    // rejects; 0 and 10000 themselves are accepted. Rounding to two decimals happens when the
    // order is stored.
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
  // The id in the cart marks a code as applied, and it wins over text left in the field, which is
  // not even read in that case.
  const cartCodeId = parseId(cart.promotional_code_id);
  if (cartCodeId !== undefined) {
    const code = findUsableCode(db, business.id, { id: cartCodeId });
    rule = { is_percentage: code.is_percentage === 1, discount: code.discount };
    codeId = code.id;
  } else {
    const typed = textMember(data, 'promotional_code').trim();
    if (typed !== '') {
      if (typed.length > 64) throw refused(INVALID_CODE);
      // Both outcomes refuse the order, with different advice: an unusable code throws
      // INVALID_CODE from within findUsableCode, and a usable one reaches the request to apply or
      // clear it.
      const code = findUsableCode(db, business.id, { code: typed });
      throw refused(
        `Debe aplicar el código promocional ${escapeHtml(code.code)} antes de colocar la orden, o borrarlo del campo.`,
      );
    }
  }

  const totals = computeTotals(lines, business.charge_tax === 1, fee, rule);
  // The minimum is compared with the computed total, and 0 switches the rule off. With a minimum
  // of 300, a total of 299.99 is refused and 300 is accepted.
  if (business.minimum_order > 0 && totals.total < business.minimum_order) {
    throw refused(`El consumo mínimo para colocar la orden es de RD$ ${business.minimum_order.toFixed(2)}.`);
  }

  // The boundedText calls are arguments, so they run before insertOrder does, and a note that is
  // too long still stops the order from being stored. A table description sent with another
  // service is ignored without being checked.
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
  // The reply repeats the totals computed here, so the client can show the amounts the order was
  // stored with.
  return {
    ORDER_ID: orderId,
    MESSAGE: 'La orden ha sido colocada en el sistema exitosamente.',
    ...totalsView(totals),
  };
}

function getTrackingOrders(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  // The current time is passed in, so which orders count as current is judged against a single
  // moment for the whole list.
  return { ORDERS: currentOrders(db, business.id, client.id, nowSeconds()).map(trackingOrderView) };
}

function getLastOrders(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = requireClient(db, business, ctx.fields);
  // Wrapped in an arrow function because the history view needs the database besides the order;
  // map alone would pass the order first.
  return { ORDERS: pastOrders(db, business.id, client.id).map((o) => historyOrderView(db, o)) };
}

/**
 * The keys are the names clients send, so renaming one breaks the clients that call it, whereas
 * the functions behind them can be renamed freely. A new handler is reachable by name once it is
 * listed here.
 */
export const METHODS: Record<string, MethodHandler> = {
  zelClientLogin: login,
  zelClientLogout: logout,
  zelClientGetMenu: getMenu,
  zelClientGetBannerImages: getBannerImages,
  zelClientCheckCoverage: checkCoverage,
  zelClientGetBranches: getBranches,
  zelClientGetAllDirections: getAllDirections,
  zelClientGetCreditCardsRegistered: getCreditCardsRegistered,
  zelClientCheckPromotionalCode: checkPromotionalCode,
  zelClientProcessOrder: processOrder,
  zelClientGetTrackingOrders: getTrackingOrders,
  zelClientGetLastOrders: getLastOrders,
};
