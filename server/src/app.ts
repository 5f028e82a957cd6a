import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db.js';
import {
  ApiError,
  badRequest,
  ERROR_CODE_BAD_REQUEST,
  ERROR_CODE_INTERNAL,
  type ErrorReply,
  type Reply,
} from './envelope.js';
import { dataHash } from './menu.js';
import { METHODS } from './methods/index.js';
import { BUSINESS_ID, seedIfEmpty } from './seed.js';
import { findBusiness } from './session.js';
import { registerStaticFiles } from './static_files.js';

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
  setBusinessOpen(open: boolean): void;
  close(): Promise<void>;
}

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
      return new ApiError(ERROR_CODE_BAD_REQUEST, 'La solicitud es demasiado grande.').toReply();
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
  const db = openDatabase(dataDir);
  const requests: RecordedRequest[] = [];
  try {
    await seedIfEmpty(db, { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, dataDir, seedDir: SEED_DIR });
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({ bodyLimit: BODY_LIMIT_BYTES, logger: false });
  await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });

  const isApi = (req: FastifyRequest): boolean => API_PATHS.includes(req.url.split('?')[0]);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isApi(req)) return reply.code(200).send(transportError(err));
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(err);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Error interno' : err.message);
  });

  const api = async (req: FastifyRequest, reply: FastifyReply): Promise<Reply> => {
    reply.header('cache-control', 'no-store');
    try {
      const fields = readFields(req);
      const method = (fields.method ?? '').trim();
      if (opts.recordRequests) requests.push({ method, fields: maskFields(fields) });
      if (method === '') throw badRequest('La solicitud no indica el método.');
      const handler = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
      if (!handler) throw badRequest('El método solicitado no existe.');
      const business = findBusiness(db, fields.business_id);
      const result = await handler({ db, business, fields, publicUrl });
      const hash = dataHash(db, business.id);
      return { ...result, UPDATE_DATA: { FLAG: (fields.data_hash ?? '') === hash ? 0 : 1, HASH: hash } };
    } catch (err) {
      if (err instanceof ApiError) return err.toReply();
      console.error(err);
      return internalError();
    }
  };
  for (const path of API_PATHS) app.post(path, api);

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

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    db,
    requests,
    setBusinessOpen(open: boolean) {
      db.prepare('UPDATE businesses SET is_open = ? WHERE id = ?').run(open ? 1 : 0, BUSINESS_ID);
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
