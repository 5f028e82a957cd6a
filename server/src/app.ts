import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cardPage from './card_page.js';
import { openDatabase } from './db.js';
import {
  ApiError,
  badRequest,
  ERROR_CODE_BAD_REQUEST,
  ERROR_CODE_INTERNAL,
  type ErrorReply,
  type Reply,
  REPLY_KEY,
  serializeReply,
} from './envelope.js';
import { createMailer, setMailer, type Mailer } from './mail.js';
import { advanceDueOrders, setOrderPace } from './order_life.js';
import { readText } from './fields.js';
import { type Limits, registerRateLimits, resolveLimits, timeoutOptions } from './limits.js';
import { deleteStaleLoginFailures } from './login_throttle.js';
import { watchCacheInputs } from './cache_version.js';
import { dataHash } from './menu.js';
import { METHODS } from './methods/index.js';
import { BUSINESS_ID, seedIfEmpty } from './seed.js';
import { deleteEndedSessions, findBusiness } from './session.js';
import { nowSeconds } from './text.js';
import { registerStaticFiles } from './static_files.js';
import { encodeReply, type ReplyEncoding, replyEncoding } from './reply_encoding.js';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  clientDir?: string;
  demoPassword?: string;
  recordRequests?: boolean;
  /**
   * Origin put in front of picture addresses ("https://platform.example"), for a client served from elsewhere.
   * Without it they are paths on the origin that served the client. Never taken from the request's Host header.
   */
  publicUrl?: string;
  /** "smtp://user:password@host:587" to send e-mail; without it each message is written to DATA_DIR/outbox. */
  smtpUrl?: string;
  /** Sender of the e-mails. */
  mailFrom?: string;
  /** Seconds per step of an order's life when nobody moves it by hand; 0 (the default) = only by hand. */
  orderPaceSeconds?: number;
  /** Rates, timeouts, login throttle and session bounds; what is not given takes its default. */
  limits?: Partial<Limits>;
}

export interface RecordedRequest {
  method: string;
  fields: Record<string, string>;
}

export interface StandIn {
  url: string;
  port: number;
  db: Database.Database;
  requests: RecordedRequest[];
  mailer: Mailer;
  setBusinessOpen(open: boolean): void;
  /** Turns services and payments on or off, by the names the client's business settings use. */
  setBusinessSettings(settings: Partial<Record<BusinessSwitch, boolean>>): void;
  close(): Promise<void>;
}

const BUSINESS_SWITCHES = {
  DELIVERY_NORMAL_ON: 'delivery_normal_on',
  CARRY_OUT_ON: 'carry_out_on',
  DINNING_IN_ON: 'dinning_in_on',
  ACCEPT_CASH_PAYMENTS: 'accept_cash_payments',
  ACCEPT_CREDIT_CARD_PAYMENTS: 'accept_credit_card_payments',
} as const;
export type BusinessSwitch = keyof typeof BUSINESS_SWITCHES;

export const DEFAULT_DEMO_PASSWORD = 'brelo-demo-2026';
export const BODY_LIMIT_BYTES = 256 * 1024;
export const API_PATHS = ['/zelclient/zelclient_api.cfc', '/zelwebapp/zelclient/zelclient_api.cfc'];

// Both server/src (tests) and server/dist (built) sit two levels below the repository root.
const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CLIENT_DIR = resolve(here, '..', '..', 'client', 'dist');
export const SEED_DIR = resolve(here, '..', 'seed');

const MASK = '***';
const isSecretKey = (key: string): boolean => /password|token/i.test(key);

/** A copy of the request's fields fit for a log: passwords and tokens, also inside `data`, become "***". */
export function maskFields(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (isSecretKey(k)) out[k] = MASK;
    else if (k === 'data') out[k] = maskData(v);
    else out[k] = v;
  }
  return out;
}

function maskData(text: string): string {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return /password|token/i.test(text) ? MASK : text;
  }
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, isSecretKey(k) ? MASK : walk(x)]));
    }
    return v;
  };
  return JSON.stringify(walk(data));
}

function readFields(req: FastifyRequest): Record<string, string> {
  const body = req.body;
  if (body === undefined || body === null || body === '') return {};
  const form = (req.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded');
  if (!form || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('La solicitud no tiene un formato válido.');
  }
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) {
    if (k === '__proto__') continue;
    if (typeof v !== 'string') throw badRequest(`El campo "${k.replace(/[^\w-]/g, '')}" está repetido o no es válido.`);
    fields[k] = v;
  }
  return fields;
}

const internalError = (): ErrorReply =>
  new ApiError(
    ERROR_CODE_INTERNAL,
    'Ocurrió un error inesperado en el servidor. Por favor, intente nuevamente.',
  ).toReply();

function transportError(err: FastifyError): ErrorReply {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(
        ERROR_CODE_BAD_REQUEST,
        `La solicitud es demasiado grande: se admiten hasta ${BODY_LIMIT_BYTES / 1024} KB.`,
      ).toReply();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(ERROR_CODE_BAD_REQUEST, 'La solicitud no tiene un formato válido.').toReply();
    default:
      return (err.statusCode ?? 500) < 500
        ? new ApiError(ERROR_CODE_BAD_REQUEST, 'La solicitud no tiene un formato válido.').toReply()
        : internalError();
  }
}

/** The configured origin without a trailing "/", or "" when none is set; refuses anything but http(s). */
export function publicOrigin(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`La dirección pública "${text}" no es válida.`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`La dirección pública "${text}" debe ser http(s), sin consulta ni credenciales.`);
  }
  return url.href.replace(/\/+$/, '');
}

export async function startServer(opts: StartOptions): Promise<StandIn> {
  const publicUrl = publicOrigin(opts.publicUrl);
  const dataDir = resolve(opts.dataDir);
  const clientDir = resolve(opts.clientDir ?? DEFAULT_CLIENT_DIR);
  const mailer = createMailer({ dataDir, smtpUrl: opts.smtpUrl, from: opts.mailFrom });
  const db = openDatabase(dataDir);
  setMailer(db, mailer);
  watchCacheInputs(db);
  const requests: RecordedRequest[] = [];
  try {
    await seedIfEmpty(db, { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, dataDir, seedDir: SEED_DIR });
  } catch (err) {
    db.close();
    throw err;
  }

  const limits = resolveLimits(opts.limits);
  const apiPaths = new Set(API_PATHS);
  const isApi = (req: FastifyRequest): boolean => {
    const end = req.url.indexOf('?');
    return apiPaths.has(end < 0 ? req.url : req.url.slice(0, end));
  };

  // Every answer to the API path is an envelope; anything else gets a plain text that repeats nothing of the request
  // (its address may carry a token).
  const fail = (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (isApi(req)) {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.header('connection', 'close');
      return reply.code(200).send(err instanceof ApiError ? err.toReply() : transportError(err));
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(err);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Error interno' : status === 404 ? 'No encontrado' : 'Solicitud no válida');
  };

  const app = Fastify({ bodyLimit: BODY_LIMIT_BYTES, logger: false, frameworkErrors: fail, ...timeoutOptions(limits) });
  await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
  app.setErrorHandler(fail);
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('No encontrado'));
  await registerRateLimits(app, limits, isApi, (req) => {
    const body = req.body as Record<string, unknown> | undefined;
    return typeof body?.method === 'string' ? body.method.trim() : '';
  });

  // Replies that name their whole content with a key (the guest menu) are built, and encoded, once per key.
  type Encoded = ReturnType<typeof encodeReply>;
  const built = new Map<string, Encoded>();
  const finish = (
    result: Reply,
    fields: Record<string, string>,
    businessId: number,
    encoding: ReplyEncoding,
  ): Encoded => {
    const hash = dataHash(db, businessId);
    const flag = readText(fields, 'data_hash', { label: 'hash de datos', max: 100 }) === hash ? 0 : 1;
    const key = (result as { [REPLY_KEY]?: string })[REPLY_KEY];
    const cacheKey = key === undefined ? undefined : `${encoding}|${key}|${flag}|${hash}`;
    const hit = cacheKey === undefined ? undefined : built.get(cacheKey);
    if (hit !== undefined) return hit;
    const encoded = encodeReply(serializeReply(result, { FLAG: flag, HASH: hash }), encoding);
    if (cacheKey !== undefined) {
      if (built.size >= 64) built.clear();
      built.set(cacheKey, encoded);
    }
    return encoded;
  };
  const failure = (err: unknown): Encoded => {
    if (err instanceof ApiError) return { body: JSON.stringify(err.toReply()), encoding: '' };
    console.error(err);
    return { body: JSON.stringify(internalError()), encoding: '' };
  };
  // Synchronous all the way for synchronous methods: no promise hop per request.
  const answer = (req: FastifyRequest): Encoded | Promise<Encoded> => {
    try {
      const fields = readFields(req);
      const method = readText(fields, 'method', { label: 'método', max: 100 });
      if (opts.recordRequests) requests.push({ method, fields: maskFields(fields) });
      if (method === '') throw badRequest('La solicitud no indica el método.');
      const handler = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
      if (!handler) throw badRequest('El método solicitado no existe.');
      const business = findBusiness(db, fields);
      const encoding = replyEncoding(req.headers['accept-encoding']);
      const pending = handler({ db, business, fields, publicUrl, limits });
      if (pending instanceof Promise) {
        return pending.then((r) => finish(r, fields, business.id, encoding)).catch(failure);
      }
      return finish(pending, fields, business.id, encoding);
    } catch (err) {
      return failure(err);
    }
  };
  const api = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store').header('vary', 'Accept-Encoding').type('application/json; charset=utf-8');
    const send = ({ body, encoding }: Encoded) =>
      encoding === '' ? reply.send(body) : reply.header('content-encoding', encoding).send(body);
    const result = answer(req);
    return result instanceof Promise ? result.then(send) : send(result);
  };
  const otherVerb = async () => badRequest('Esta dirección solo atiende solicitudes POST.').toReply();
  const otherVerbs = app.supportedMethods.filter((m) => m !== 'POST' && m !== 'HEAD');
  for (const path of API_PATHS) {
    app.post(path, api);
    app.route({ method: otherVerbs, url: path, handler: otherVerb });
  }
  await app.register(cardPage, { db });

  const picture = (folder: 'items' | 'banners', pattern: RegExp) =>
    async function (req: FastifyRequest<{ Params: { business: string; file: string } }>, reply: FastifyReply) {
      const { business, file } = req.params;
      if (business !== String(BUSINESS_ID) || !pattern.test(file)) return reply.code(404).send('No encontrado');
      try {
        const body = await readFile(join(dataDir, 'images', folder, file));
        return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(body);
      } catch {
        return reply.code(404).send('No encontrado');
      }
    };
  for (const prefix of ['', '/zelwebapp']) {
    app.get(`${prefix}/business/:business/items/:file`, picture('items', /^\d{1,12}\.jpg$/));
    app.get(`${prefix}/business/:business/banners/:file`, picture('banners', /^[\w-]{1,64}\.jpg$/));
  }

  if (existsSync(join(clientDir, 'index.html'))) {
    registerStaticFiles(app, clientDir);
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('El cliente no está construido: ejecute "npm run build -w client".'),
    );
  }

  try {
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host ?? '127.0.0.1';
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  const pace = opts.orderPaceSeconds ?? 0;
  setOrderPace(db, pace);
  const paceTimer =
    pace > 0
      ? setInterval(() => {
          try {
            advanceDueOrders(db, BUSINESS_ID, nowSeconds());
          } catch (err) {
            console.error(err);
          }
        }, 1000)
      : undefined;
  paceTimer?.unref();
  const sweep = (): void => {
    const now = nowSeconds();
    deleteEndedSessions(db, now);
    deleteStaleLoginFailures(db, now);
  };
  sweep();
  const sweeper = setInterval(sweep, 3600_000);
  sweeper.unref();

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    db,
    requests,
    mailer,
    setBusinessOpen(open: boolean) {
      db.prepare('UPDATE businesses SET is_open = ? WHERE id = ?').run(open ? 1 : 0, BUSINESS_ID);
    },
    setBusinessSettings(settings) {
      for (const [name, on] of Object.entries(settings)) {
        const column = BUSINESS_SWITCHES[name as BusinessSwitch];
        if (column) db.prepare(`UPDATE businesses SET ${column} = ? WHERE id = ?`).run(on ? 1 : 0, BUSINESS_ID);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(paceTimer);
      clearInterval(sweeper);
      await app.close();
      await mailer.close();
      db.close();
    },
  };
}
