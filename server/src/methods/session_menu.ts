/*
 * Signs customers in and out, and supplies the menu and the banner images, which guests may fetch
 * too. Login checks the fields and the application version, then passes the throttle, verifies the
 * password and opens a session; logout later ends that session by the token the client sends back.
 * The menu reply also carries symbol-keyed entries, ready-made members and, for guests, a key
 * built from cache versions, beside its ordinary fields.
 */
import type { MethodContext, MethodHandler } from '../method_context.js';
import { businessSettings } from '../method_context.js';
import { cacheVersions } from '../cache_version.js';
import { prepared } from '../db.js';
import { RAW_MEMBERS, REPLY_KEY, refused, validationError } from '../envelope.js';
import type { Reply } from '../envelope.js';
import { readText } from '../fields.js';
import { beginLoginAttempt, loginSucceeded, MAX_EMAIL } from '../login_throttle.js';
import { bannerFiles, menuSnapshot, recentOrderItems } from '../menu.js';
import { dummyPasswordHash, verifyPassword } from '../passwords.js';
import {
  currentApplicationVersion,
  endSession,
  MAX_FINGER_PRINT,
  MAX_PUSH_ID,
  openSession,
  optionalClient,
  requireClient,
} from '../session.js';
import type { ClientRow } from '../session.js';
import { formatDate, formatOrderDateTime, nowSeconds } from '../text.js';

const MAX_PASSWORD = 1024;

/** Parses "1.0.2" style versions; anything else compares as the oldest. */
function versionParts(v: string): number[] {
  // No parsed part can be negative, so the -1 given to an empty or malformed text sorts below even
  // "0".
  return /^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : [-1];
}
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so "1.0" equals "1.0.0". Parts are compared as numbers: "1.0.10"
    // against "1.0.2" gives 10 - 2 = 8 at the third part and returns 1, where a text comparison
    // would order them the other way.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

// ---------------------------------------------------------------- session

async function login(ctx: MethodContext): Promise<Reply> {
  const { db, business, fields, limits } = ctx;
  // The throttle and the client lookup share this lower-cased text. The email column compares
  // case-sensitively, so an account is found only if its address is stored in lower case.
  const email = readText(fields, 'email', { label: 'correo electrónico', max: MAX_EMAIL }).toLowerCase();
  const password = readText(fields, 'password', { label: 'contraseña', max: MAX_PASSWORD });
  const fingerPrint = readText(fields, 'finger_print', {
    label: 'identificador del dispositivo',
    max: MAX_FINGER_PRINT,
  });
  const pushId = readText(fields, 'push_id', { label: 'identificador de notificaciones', max: MAX_PUSH_ID });
  const problems: string[] = [];
  if (email === '') problems.push('Debe indicar su correo electrónico.');
  if (password === '') problems.push('Debe indicar su contraseña.');
  if (problems.length) throw validationError(problems);
  // The client sends the version it last signed in with, which after an update is an older one; the running version
  // is stored at login and checked from then on. Only a version the server does not know yet is refused.
  const appVersion = readText(fields, 'application_version', { label: 'versión de la aplicación', max: 20 });
  // A missing or malformed version compares as the oldest, so it never exceeds the current one and
  // login goes on.
  const version = compareVersions(appVersion, currentApplicationVersion(db));
  if (version > 0) throw refused('La versión de la aplicación no es compatible con el servidor.');

  // Comes before the client lookup, so the throttle works on the e-mail text whether or not an
  // account has it. Keep it ahead of the await below, during which other requests can run.
  beginLoginAttempt(
    db,
    business.id,
    email,
    { maxFailures: limits.loginMaxFailures, lockMinutes: limits.loginLockMinutes },
    nowSeconds(),
  );
  const client = prepared(db, 'SELECT * FROM clients WHERE business_id = ? AND email = ?').get(business.id, email) as
    ClientRow | undefined;
  // An unknown e-mail is still verified against a dummy hash, so that the response time does not
  // reveal whether an account exists. The !client test below refuses such a login whatever the
  // verification returns, with the same message as a wrong password.
  const ok = await verifyPassword(password, client?.password_hash ?? (await dummyPasswordHash()));
  if (!client || !ok) throw refused('El correo electrónico o la contraseña no son correctos.');
  loginSucceeded(db, business.id, email);

  const token = openSession(db, client, { fingerPrint, pushId }, limits.maxSessionsPerClient);
  // An aggregate without GROUP BY yields one row even when nothing matches: a customer with no
  // orders gets n = 0 and last = null.
  const stats = prepared(
    db,
    'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM orders WHERE client_id = ? AND business_id = ?',
  ).get(client.id, business.id) as { n: number; last: number | null };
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

function logout(ctx: MethodContext): Reply {
  requireClient(ctx.db, ctx.business, ctx.fields);
  // The session is ended by its token rather than by client id, because one client may hold
  // several sessions.
  endSession(ctx.db, readText(ctx.fields, 'token', { label: 'token', max: 128 }));
  return { MESSAGE: 'Su sesión ha sido cerrada.' };
}

// ---------------------------------------------------------------- menu

function getMenu(ctx: MethodContext): Reply {
  const { db, business } = ctx;
  const client = optionalClient(db, business, ctx.fields);
  const reply: Reply = {
    RECENT_ORDERS: client ? recentOrderItems(db, business.id, client.id) : [],
    CHARGE_TAX: business.charge_tax === 1 ? 1 : 0,
    BUSINESS_SETTINGS: businessSettings(business),
    REST_OPEN: business.is_open === 1,
    WITH_IMAGES: business.with_images === 1,
  };
  // The menu part is serialised once per change of the menu; a guest's whole reply once per change of the menu or
  // the business. (Assigned, not written in the literal: symbol keys there make every reply a slow object.)
  const marks = reply as Record<symbol, unknown>;
  marks[RAW_MEMBERS] = menuSnapshot(db, business.id).members;
  if (!client) {
    const versions = cacheVersions(db);
    // Business 3 with versions 5 and 12 gives guest-menu:3:5:12, and a change of either version
    // gives a new key. A signed-in reply gets no key because its RECENT_ORDERS belong to one
    // customer. Anything added to the guest reply must depend on the business or the menu alone,
    // or the key would not change with it.
    marks[REPLY_KEY] = `guest-menu:${business.id}:${versions.business}:${versions.menu}`;
  }
  return reply;
}

function getBannerImages(ctx: MethodContext): Reply {
  optionalClient(ctx.db, ctx.business, ctx.fields);
  // File names are encoded as one path segment, so "a b.png" becomes "a%20b.png" and a # or ?
  // cannot cut the address short.
  return {
    BANNER_IMAGES: bannerFiles(ctx.db, ctx.business.id).map(
      (f) => `${ctx.publicUrl}/business/${ctx.business.id}/banners/${encodeURIComponent(f)}`,
    ),
  };
}

export const SESSION_MENU_METHODS: Record<string, MethodHandler> = {
  zelClientLogin: login,
  zelClientLogout: logout,
  zelClientGetMenu: getMenu,
  zelClientGetBannerImages: getBannerImages,
};
