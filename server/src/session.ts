import { getSetting, type Db } from './db.js';
import { badRequest, mustLogIn } from './envelope.js';
import { hashToken } from './passwords.js';
import { CURRENT_APPLICATION_VERSION } from './seed.js';
import { nowSeconds } from './text.js';

/** A session unused this long has to log in again. */
export const SESSION_IDLE_SECONDS = 30 * 86400;

export interface BusinessRow {
  id: number;
  name: string;
  zel_name: string;
  is_open: number;
  charge_tax: number;
  with_images: number;
  minimum_order: number;
  delivery_normal_on: number;
  carry_out_on: number;
  dinning_in_on: number;
  accept_cash_payments: number;
  accept_credit_card_payments: number;
  schedule_text: string;
  terms_conditions: string;
}

export interface ClientRow {
  id: number;
  business_id: number;
  email: string;
  password_hash: string;
  names: string;
  last_names: string;
  phone: string;
  birthdate: string;
  commercial_name: string;
  rnc: string;
  use_deliveryapp: number;
  created_at: number;
  updated_at: number;
}

export const GUEST_CLIENT_ID = '-1';

export function currentApplicationVersion(db: Db): string {
  return getSetting(db, 'current_application_version') ?? CURRENT_APPLICATION_VERSION;
}

export function findBusiness(db: Db, businessId: string | undefined): BusinessRow {
  const id = businessId?.trim() ?? '';
  const row = /^\d{1,12}$/.test(id)
    ? (db.prepare('SELECT * FROM businesses WHERE id = ?').get(Number(id)) as BusinessRow | undefined)
    : undefined;
  if (!row) throw badRequest('El negocio indicado no existe en la plataforma.');
  return row;
}

export const isGuest = (fields: Record<string, string>): boolean => {
  const id = (fields.client_id ?? '').trim();
  return id === '' || id === GUEST_CLIENT_ID;
};

/**
 * The client, token and business must name one live session together, and the app must be the current version;
 * anything else sends the user back to the login screen.
 */
export function requireClient(db: Db, business: BusinessRow, fields: Record<string, string>): ClientRow {
  if (isGuest(fields)) throw mustLogIn('Debe iniciar sesión para continuar.');
  if ((fields.application_version ?? '') !== currentApplicationVersion(db)) {
    throw mustLogIn('Hay una nueva versión de la aplicación. Por favor, inicie sesión nuevamente.');
  }
  const clientId = (fields.client_id ?? '').trim();
  const token = fields.token ?? '';
  if (!/^\d{1,12}$/.test(clientId) || token === '') throw mustLogIn();
  const now = nowSeconds();
  const tokenHash = hashToken(token);
  const session = db
    .prepare('SELECT client_id, business_id, last_seen_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL')
    .get(tokenHash) as { client_id: number; business_id: number; last_seen_at: number } | undefined;
  if (
    !session ||
    session.client_id !== Number(clientId) ||
    session.business_id !== business.id ||
    now - session.last_seen_at > SESSION_IDLE_SECONDS
  ) {
    throw mustLogIn();
  }
  const client = db
    .prepare('SELECT * FROM clients WHERE id = ? AND business_id = ?')
    .get(session.client_id, business.id) as ClientRow | undefined;
  if (!client) throw mustLogIn();
  if (now !== session.last_seen_at) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return client;
}

/** For methods open to guests: a guest gets undefined, a client that claims a session must hold one. */
export function optionalClient(db: Db, business: BusinessRow, fields: Record<string, string>): ClientRow | undefined {
  return isGuest(fields) ? undefined : requireClient(db, business, fields);
}

export function endSession(db: Db, token: string): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(
    nowSeconds(),
    hashToken(token),
  );
}

/** Ends every live session of the client, except the one of `keepToken` when given (the one asking). */
export function endClientSessions(db: Db, clientId: number, keepToken?: string): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE client_id = ? AND ended_at IS NULL AND token_hash IS NOT ?').run(
    nowSeconds(),
    clientId,
    keepToken === undefined ? null : hashToken(keepToken),
  );
}
