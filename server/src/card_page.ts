// The card page: the customer types the card here, in the in-app browser, so the app never sees card data.
// Only the processor's token, the brand, the last four digits and the expiry are kept; the number and the
// security code are never stored, logged or written back into a page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countCardAttempt, findLiveCardCode, useUpCardCode, type CardCodeRow } from './card_codes.js';
import { cardBrand, luhnValid, tokenizeCard } from './card_processor.js';
import type { Db } from './db.js';
import { escapeHtml, nowSeconds } from './text.js';

export const CARD_PAGE_DIRS = ['/zelclient/', '/zelwebapp/zelclient/'];
export const CARD_PAGE_FILE = 'credit_card.cfm';
export const MAX_CARDS_PER_CLIENT = 20;
const YEARS_AHEAD = 15;

// Both server/src and server/dist sit beside server/static.
const STATIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'static');

export const CARD_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; form-action 'self'; " +
  "frame-ancestors 'self'; base-uri 'none'";

type Outcome = 'success' | 'closed';

interface FormState {
  holder: string;
  month: string;
  year: string;
}

const EMPTY_FORM: FormState = { holder: '', month: '', year: '' };

function page(title: string, body: string, shouldClose?: Outcome): string {
  const mark = shouldClose ? ` data-should-close="${shouldClose}"` : '';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="credit_card.css">
<script src="credit_card.js" defer></script>
</head>
<body${mark}>
<main class="card-page">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** A page that only tells something; its button asks the app to close the browser. */
const messagePage = (title: string, message: string): string =>
  page(
    title,
    `<p class="card-message">${escapeHtml(message)}</p>
<button type="button" class="card-button card-button-main" id="card-close">Cerrar</button>`,
  );

const INVALID_CODE_TEXT =
  'El enlace para registrar la tarjeta no es válido, ya fue usado o expiró. Cierre esta ventana e intente de nuevo desde la aplicación.';

const pad2 = (n: number): string => String(n).padStart(2, '0');

function options(values: string[], labels: string[], chosen: string, placeholder: string): string {
  const first = `<option value=""${chosen === '' ? ' selected' : ''}>${placeholder}</option>`;
  return (
    first +
    values
      .map((v, i) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${escapeHtml(labels[i])}</option>`)
      .join('')
  );
}

function formPage(query: Record<string, string>, form: FormState, errors: string[]): string {
  const months = Array.from({ length: 12 }, (_, i) => pad2(i + 1));
  const thisYear = new Date().getFullYear();
  const years = Array.from({ length: YEARS_AHEAD + 1 }, (_, i) => String(thisYear + i));
  const hidden = ['secret_code', 'client_id', 'business_id']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(query[k] ?? '')}">`)
    .join('');
  const errorBlock =
    errors.length === 0
      ? ''
      : `<div class="card-errors" role="alert"><ul>${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul></div>`;
  return page(
    'Registrar tarjeta',
    `${errorBlock}
<form method="post" action="${CARD_PAGE_FILE}" autocomplete="off" class="card-form">
${hidden}
<label for="holder">Nombre del titular</label>
<input id="holder" name="holder" type="text" maxlength="100" autocomplete="cc-name" required value="${escapeHtml(form.holder)}">
<label for="number">Número de la tarjeta</label>
<input id="number" name="number" type="text" inputmode="numeric" maxlength="23" autocomplete="cc-number" required>
<fieldset class="card-expiry">
<legend>Vencimiento</legend>
<label for="exp_month">Mes</label>
<select id="exp_month" name="exp_month" required>${options(months, months, form.month, 'Mes')}</select>
<label for="exp_year">Año</label>
<select id="exp_year" name="exp_year" required>${options(years, years, form.year, 'Año')}</select>
</fieldset>
<label for="security_code">Código de seguridad</label>
<input id="security_code" name="security_code" type="password" inputmode="numeric" maxlength="4" autocomplete="cc-csc" required>
<div class="card-buttons">
<button type="submit" name="action" value="register" class="card-button card-button-main">Registrar</button>
<button type="submit" name="action" value="cancel" class="card-button" formnovalidate>Cancelar</button>
</div>
</form>`,
  );
}

function send(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .code(200)
    .header('content-security-policy', CARD_PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The named fields as texts; anything else (a repeated field, a missing one) reads as "". */
function texts(source: unknown, names: string[]): Record<string, string> {
  const src = source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const name of names) {
    const v = Object.hasOwn(src, name) ? src[name] : undefined;
    out[name] = typeof v === 'string' ? v : '';
  }
  return out;
}

const QUERY_FIELDS = ['secret_code', 'client_id', 'business_id'];
const FORM_FIELDS = [...QUERY_FIELDS, 'action', 'holder', 'number', 'exp_month', 'exp_year', 'security_code'];

interface CheckedCard {
  holder: string;
  number: string;
  expMonth: number;
  expYear: number;
  securityCode: string;
}

/** The form's card, or the list of what is wrong with it. */
export function checkCardForm(f: Record<string, string>, now = new Date()): CheckedCard | string[] {
  const errors: string[] = [];
  const holder = f.holder.trim();
  if (holder === '') errors.push('Indique el nombre del titular de la tarjeta.');
  else if (holder.length > 100) errors.push('El nombre del titular es demasiado largo.');
  const number = f.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number) || !cardBrand(number)) {
    errors.push('El número de la tarjeta no es válido.');
  }
  const month = /^\d{1,2}$/.test(f.exp_month) ? Number(f.exp_month) : NaN;
  const year = /^\d{4}$/.test(f.exp_year) ? Number(f.exp_year) : NaN;
  const thisYear = now.getFullYear();
  if (!(month >= 1 && month <= 12) || !(year >= thisYear - 1 && year <= thisYear + YEARS_AHEAD)) {
    errors.push('Indique el mes y el año de vencimiento.');
  } else if (year * 12 + month < thisYear * 12 + now.getMonth() + 1) {
    errors.push('La tarjeta está vencida.');
  }
  const securityCode = f.security_code.trim();
  if (!/^\d{3,4}$/.test(securityCode)) errors.push('El código de seguridad debe tener 3 o 4 dígitos.');
  return errors.length > 0 ? errors : { holder, number, expMonth: month, expYear: year, securityCode };
}

/** Stores the processor's answer for the code's customer and uses the code up, in one step. */
function storeCard(db: Db, code: CardCodeRow, card: CheckedCard): string | undefined {
  return db.transaction(() => {
    const used = db
      .prepare('UPDATE card_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .run(nowSeconds(), code.code_hash, nowSeconds());
    if (used.changes !== 1) return undefined;
    const answer = tokenizeCard(card);
    const description = `${answer.brand} **** ${answer.last4}`;
    db.prepare(
      `INSERT INTO credit_cards (client_id, description, processor_token, status, brand, last4, exp_month, exp_year,
         created_at) VALUES (?, ?, ?, 'ACTIVE', ?, ?, ?, ?, ?)`,
    ).run(
      code.client_id,
      description,
      answer.token,
      answer.brand,
      answer.last4,
      card.expMonth,
      card.expYear,
      nowSeconds(),
    );
    return description;
  })();
}

const activeCards = (db: Db, clientId: number): number =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM credit_cards WHERE client_id = ? AND deleted = 0').get(clientId) as {
      n: number;
    }
  ).n;

export default async function cardPage(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;
  const script = await readFile(join(STATIC_DIR, 'credit_card.js'), 'utf8');
  const style = await readFile(join(STATIC_DIR, 'credit_card.css'), 'utf8');

  const show = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = texts(req.query, QUERY_FIELDS);
    if (!findLiveCardCode(db, query)) return send(reply, messagePage('Registrar tarjeta', INVALID_CODE_TEXT));
    return send(reply, formPage(query, EMPTY_FORM, []));
  };

  const submit = async (req: FastifyRequest, reply: FastifyReply) => {
    const f = texts(req.body, FORM_FIELDS);
    const code = findLiveCardCode(db, f);
    if (!code) return send(reply, messagePage('Registrar tarjeta', INVALID_CODE_TEXT));
    if (f.action === 'cancel') {
      useUpCardCode(db, code.code_hash);
      return send(
        reply,
        page('Registro cancelado', '<p class="card-message">No se registró ninguna tarjeta.</p>', 'closed'),
      );
    }
    const checked = checkCardForm(f);
    const kept: FormState = { holder: f.holder.trim().slice(0, 100), month: f.exp_month, year: f.exp_year };
    if (Array.isArray(checked)) {
      if (countCardAttempt(db, code.code_hash)) {
        return send(
          reply,
          messagePage(
            'Registrar tarjeta',
            'Se alcanzó el número de intentos permitidos. Cierre esta ventana e intente de nuevo desde la aplicación.',
          ),
        );
      }
      return send(reply, formPage(f, kept, checked));
    }
    if (activeCards(db, code.client_id) >= MAX_CARDS_PER_CLIENT) {
      return send(
        reply,
        formPage(f, kept, [`Ya tiene ${MAX_CARDS_PER_CLIENT} tarjetas registradas. Elimine una para registrar otra.`]),
      );
    }
    const description = storeCard(db, code, checked);
    if (!description) return send(reply, messagePage('Registrar tarjeta', INVALID_CODE_TEXT));
    return send(
      reply,
      page(
        'Tarjeta registrada',
        `<p class="card-message">Su tarjeta ${escapeHtml(description)} fue registrada.</p>`,
        'success',
      ),
    );
  };

  const asset = (body: string, type: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type(type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(body);

  for (const dir of CARD_PAGE_DIRS) {
    app.get(dir + CARD_PAGE_FILE, show);
    app.post(dir + CARD_PAGE_FILE, submit);
    app.get(dir + 'credit_card.js', asset(script, 'text/javascript; charset=utf-8'));
    app.get(dir + 'credit_card.css', asset(style, 'text/css; charset=utf-8'));
  }
}
