// What one client may ask of the stand-in: request rates per address, how long a request may take to arrive, and the
// login throttle and session bounds the methods apply. `npm start` reads them from the environment; tests pass
// their own.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerOptions } from 'node:http';
import { ApiError, ERROR_CODE_REFUSED } from './envelope.js';

export interface Limits {
  /** Failed logins for one e-mail within 15 minutes before it is locked. */
  loginMaxFailures: number;
  loginLockMinutes: number;
  /** Requests per minute and client address to the login, registration and recovery methods. */
  authRatePerMinute: number;
  /** Requests per minute and client address to any method. */
  ratePerMinute: number;
  maxSessionsPerClient: number;
  /** A request, headers and body, must arrive whole within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection silent for this long is closed. */
  idleTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  loginMaxFailures: 5,
  loginLockMinutes: 15,
  authRatePerMinute: 30,
  ratePerMinute: 600,
  maxSessionsPerClient: 10,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
};

const ENVIRONMENT: Array<[string, keyof Limits]> = [
  ['LOGIN_MAX_FAILURES', 'loginMaxFailures'],
  ['LOGIN_LOCK_MINUTES', 'loginLockMinutes'],
  ['AUTH_RATE_LIMIT_PER_MINUTE', 'authRatePerMinute'],
  ['RATE_LIMIT_PER_MINUTE', 'ratePerMinute'],
  ['MAX_SESSIONS_PER_CLIENT', 'maxSessionsPerClient'],
];

/** The limits set in the environment; a value that is not a whole number of at least 1 stops the start. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const [name, key] of ENVIRONMENT) {
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
      throw new Error(`${name} debe ser un número entero mayor que cero (se indicó "${text}").`);
    }
    out[key] = Number(text);
  }
  return out;
}

export function resolveLimits(given: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, value] of Object.entries(given) as Array<[keyof Limits, number | undefined]>) {
    if (value !== undefined) limits[key] = value;
  }
  return limits;
}

/** Fastify's own timeouts. */
export function timeoutOptions(limits: Limits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node checks the request and header timeouts only this often (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  };
}

export const AUTH_METHODS: ReadonlySet<string> = new Set([
  'zelClientLogin',
  'zelClientRegisterAccount',
  'zelClientSendRecoverPasswordCode',
  'zelClientRestorePassword',
]);

const tooMany = (): ApiError =>
  new ApiError(
    ERROR_CODE_REFUSED,
    'Se han recibido demasiadas solicitudes desde su conexión. Por favor, espere un momento e intente nuevamente.',
  );

/**
 * Counts the API requests of each client address: every request against the general limit before its body is
 * read, and the login, registration and recovery methods also against their own once the method is known.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: Limits,
  isApi: (req: FastifyRequest) => boolean,
  methodOf: (req: FastifyRequest) => string,
): Promise<void> {
  await app.register(rateLimit, { global: false });
  const every = app.createRateLimit({ max: limits.ratePerMinute, timeWindow: 60_000 });
  const auth = app.createRateLimit({
    max: limits.authRatePerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `auth:${req.ip}`,
  });
  const refuse = (reply: FastifyReply, ttlInSeconds: number): ApiError => {
    reply.header('retry-after', String(ttlInSeconds));
    return tooMany();
  };
  // Callback hooks rather than async ones: one promise less on every request.
  app.addHook('onRequest', (req, reply, done) => {
    if (!isApi(req)) return done();
    every(req).then((r) => done(!r.isAllowed && r.isExceeded ? refuse(reply, r.ttlInSeconds) : undefined), done);
  });
  app.addHook('preHandler', (req, reply, done) => {
    if (!isApi(req) || !AUTH_METHODS.has(methodOf(req))) return done();
    auth(req).then((r) => done(!r.isAllowed && r.isExceeded ? refuse(reply, r.ttlInSeconds) : undefined), done);
  });
}
