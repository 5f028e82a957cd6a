/*
 * Reads the server's settings from environment variables, starts it, and prints where it listens,
 * where data and mail go and how to sign in as the demo customer. Startup is a top-level await, so
 * the messages and signal handlers after it run once startServer has resolved. SIGINT and SIGTERM
 * then close the server, and the outcome of the close becomes the exit code.
 */
import { DEFAULT_DEMO_PASSWORD, startServer } from './app.js';
import { limitsFromEnv } from './limits.js';
import { DEMO_EMAIL } from './seed.js';

const port = Number(process.env.PORT ?? 8600);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';
const demoPassword = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const publicUrl = process.env.PUBLIC_URL;
const smtpUrl = process.env.SMTP_URL;
const mailFrom = process.env.MAIL_FROM;
const orderPaceSeconds = Number(process.env.ORDER_PACE_SECONDS ?? 0);
// Number('abc') is NaN and 1.5 is no integer, so both end the process with code 1 before the
// server starts; an unset variable gives 0, which passes.
if (!Number.isInteger(orderPaceSeconds) || orderPaceSeconds < 0) {
  console.error('ORDER_PACE_SECONDS debe ser un número entero de segundos (0 = solo a mano).');
  process.exit(1);
}

const limits = limitsFromEnv(process.env);

const server = await startServer({
  port,
  host,
  dataDir,
  demoPassword,
  publicUrl,
  smtpUrl,
  mailFrom,
  orderPaceSeconds,
  limits,
});
console.log(`Brelo Café (servidor de pruebas) en ${server.url}/`);
console.log(`Datos en ${dataDir}`);
console.log(
  server.mailer.viaSmtp
    ? `Correos por SMTP a ${server.mailer.destination}`
    : `Correos salientes en ${server.mailer.destination} (un archivo por mensaje)`,
);
console.log(
  orderPaceSeconds > 0
    ? `Las órdenes avanzan solas cada ${orderPaceSeconds} s; a mano: npm run staff -- ayuda`
    : 'Las órdenes avanzan solo a mano: npm run staff -- ayuda',
);
// A password given through the environment is the operator's own and is not echoed.
const shownPassword = process.env.DEMO_PASSWORD === undefined ? demoPassword : '(la indicada en DEMO_PASSWORD)';
console.log(`Cliente de demostración: ${DEMO_EMAIL} / contraseña: ${shownPassword}`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
