import { getSetting, prepared, type Db } from './db.js';
import { badRequest, mustLogIn } from './envelope.js';
import { readText } from './fields.js';
import { cacheVersions } from './cache_version.js';
import { hashToken, newSessionToken } from './passwords.js';
import { CURRENT_APPLICATION_VERSION } from './seed.js';
import { nowSeconds } from './text.js';

/** A session unused this long has to log in again. */
export const SESSION_IDLE_SECONDS = 30 * 86400;
/** However much it is used, a session ends this long after its login. */
export const SESSION_LIFETIME_SECONDS = 90 * 86400;

// Longest device and push ids kept: a phone's device id is a UUID or 16 hex digits, a push token a few hundred
// characters at most.
export const MAX_FINGER_PRINT = 100;
export const MAX_PUSH_ID = 300;
const MAX_TOKEN = 128;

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

// Every business row, read again only after a write to the table (see cache_version.ts).
const businessCache = new WeakMap<Db, { version: number; rows: Map<number, BusinessRow> }>();

export function findBusiness(db: Db, fields: Record<string, string>): BusinessRow {
  const id = readText(fields, 'business_id', { label: 'negocio', max: 12 });
  const row = /^\d{1,12}$/.test(id) ? businessRows(db).get(Number(id)) : undefined;
  if (!row) throw badRequest('El negocio indicado no existe en la plataforma.');
  return row;
}

function businessRows(db: Db): Map<number, BusinessRow> {
  const version = cacheVersions(db).business;
  const cached = businessCache.get(db);
  if (cached && cached.version === version) return cached.rows;
  const rows = new Map(
    (prepared(db, 'SELECT * FROM businesses').all() as BusinessRow[]).map((b) => [b.id, Object.freeze(b)]),
  );
  businessCache.set(db, { version, rows });
  return rows;
}

const clientIdText = (fields: Record<string, string>): string =>
  readText(fields, 'client_id', { label: 'cliente', max: 20 });

export const isGuest = (fields: Record<string, string>): boolean => {
  const id = clientIdText(fields);
  return id === '' || id === GUEST_CLIENT_ID;
};

interface SessionRow {
  client_id: number;
  business_id: number;
  finger_print: string;
  created_at: number;
  last_seen_at: number;
}

const sessionEnded = (s: SessionRow, now: number): boolean =>
  now - s.last_seen_at > SESSION_IDLE_SECONDS || now - s.created_at > SESSION_LIFETIME_SECONDS;

/**
 * The client, token, device and business must name one live session together, and the app must be the current
 * version; anything else sends the user back to the login screen.
 */
export function requireClient(db: Db, business: BusinessRow, fields: Record<string, string>): ClientRow {
  if (isGuest(fields)) throw mustLogIn('Debe iniciar sesión para continuar.');
  if (
    readText(fields, 'application_version', { label: 'versión de la aplicación', max: 20 }) !==
    currentApplicationVersion(db)
  ) {
    throw mustLogIn('Hay una nueva versión de la aplicación. Por favor, inicie sesión nuevamente.');
  }
  const clientId = clientIdText(fields);
  const token = readText(fields, 'token', { label: 'token', max: MAX_TOKEN });
  const fingerPrint = readText(fields, 'finger_print', {
    label: 'identificador del dispositivo',
    max: MAX_FINGER_PRINT,
  });
  if (!/^\d{1,12}$/.test(clientId) || token === '') throw mustLogIn();
  const now = nowSeconds();
  const tokenHash = hashToken(token);
  const session = prepared(
    db,
    'SELECT client_id, business_id, finger_print, created_at, last_seen_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL',
  ).get(tokenHash) as SessionRow | undefined;
  if (!session) throw mustLogIn();
  if (sessionEnded(session, now)) {
    prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    throw mustLogIn();
  }
  // A token copied to another device is no session there.
  if (
    session.client_id !== Number(clientId) ||
    session.business_id !== business.id ||
    session.finger_print !== fingerPrint
  ) {
    throw mustLogIn();
  }
  const client = prepared(db, 'SELECT * FROM clients WHERE id = ? AND business_id = ?').get(
    session.client_id,
    business.id,
  ) as ClientRow | undefined;
  if (!client) throw mustLogIn();
  if (now !== session.last_seen_at) {
    prepared(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return client;
}

/** For methods open to guests: a guest gets undefined, a client that claims a session must hold one. */
export function optionalClient(db: Db, business: BusinessRow, fields: Record<string, string>): ClientRow | undefined {
  return isGuest(fields) ? undefined : requireClient(db, business, fields);
}

/**
 * Opens a session bound to the device it was opened from and returns its token; of the client's sessions only the
 * newest `maxSessions` stay.
 */
export function openSession(
  db: Db,
  client: ClientRow,
  device: { fingerPrint: string; pushId: string },
  maxSessions: number,
): string {
  const token = newSessionToken();
  const now = nowSeconds();
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO sessions (token_hash, client_id, business_id, finger_print, push_id, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(hashToken(token), client.id, client.business_id, device.fingerPrint, device.pushId, now, now);
    prepared(
      db,
      `DELETE FROM sessions WHERE client_id = ? AND (ended_at IS NOT NULL OR last_seen_at < ? OR created_at < ? OR rowid NOT IN
         (SELECT rowid FROM sessions WHERE client_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
    ).run(client.id, now - SESSION_IDLE_SECONDS, now - SESSION_LIFETIME_SECONDS, client.id, Math.max(1, maxSessions));
  })();
  return token;
}

export function endSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Deletes every ended or expired session; returns how many went. */
export function deleteEndedSessions(db: Db, now = nowSeconds()): number {
  return prepared(db, 'DELETE FROM sessions WHERE ended_at IS NOT NULL OR last_seen_at < ? OR created_at < ?').run(
    now - SESSION_IDLE_SECONDS,
    now - SESSION_LIFETIME_SECONDS,
  ).changes;
}

/** Ends every live session of the client, except the one of `keepToken` when given (the one asking). */
export function endClientSessions(db: Db, clientId: number, keepToken?: string): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE client_id = ? AND ended_at IS NULL AND token_hash IS NOT ?').run(
    nowSeconds(),
    clientId,
    keepToken === undefined ? null : hashToken(keepToken),
  );
}
