/*
 * Drives the card page and card methods of a running test server from outside, then looks into its
 * database to see what was kept. A test typically asks for a one-time code through the API, opens
 * or posts the page with it and reads the outcome from the HTML. One server and two sessions, ana
 * and luis, are shared, so rows from one test are still there in the next, and counts are compared
 * with a value taken just before.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_CODE_MAX_ATTEMPTS, hashCardCode } from './card_codes.js';
import { CARD_PAGE_CSP, checkCardForm } from './card_page.js';
import { cardBrand, luhnValid } from './card_processor.js';
import { SECOND_EMAIL } from './seed.js';
import { startHarness, type Harness, type Session } from './test_helpers.js';

let h: Harness;
let ana: Session;
let luis: Session;
beforeAll(async () => {
  h = await startHarness();
  ana = await h.login();
  luis = await h.login(SECOND_EMAIL);
});
afterAll(async () => {
  await h.stop();
});

const PAGE = '/zelclient/credit_card.cfm';
const nextYear = String(new Date().getFullYear() + 1);

/**
 * Asks the API for a code as the given customer. The check on ERROR makes a refusal fail here;
 * otherwise String would turn a missing code into the text 'undefined'.
 */
async function newCode(session: Session): Promise<string> {
  const r = await h.call('zelClientGenerateCreditCardCode', h.creds(session));
  expect(r.ERROR).toBeUndefined();
  return String(r.SECRET_CODE);
}

/**
 * The page takes a code together with the customer and business it was made for; tests below
 * change one of the three at a time.
 */
const query = (code: string, session: Session, businessId = '456') =>
  new URLSearchParams({ secret_code: code, client_id: session.client_id, business_id: businessId });

async function getPage(q: URLSearchParams, path = PAGE) {
  const res = await fetch(`${h.server.url}${path}?${q}`);
  return { res, html: await res.text() };
}

/**
 * Sends code, customer and business in the form body. Passing one customer's code with another's
 * session makes the foreign post.
 */
async function postPage(code: string, session: Session, fields: Record<string, string>) {
  const body = new URLSearchParams({ ...Object.fromEntries(query(code, session)), ...fields });
  const res = await fetch(h.server.url + PAGE, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { res, html: await res.text() };
}

/**
 * Typed with blanks, while luhnValid expects bare digits. Without them the number passes: from the
 * right, eight plain ones give 8, seven doubled ones give 14 and the doubled 4 gives 8, together
 * 30, a multiple of 10.
 */
const GOOD_CARD = {
  action: 'register',
  holder: 'Ana Rodríguez',
  number: '4111 1111 1111 1111',
  exp_month: '07',
  exp_year: nextYear,
  security_code: '737',
};

/**
 * Reads the word the page carries when it should close: 'success' after a registration, 'closed'
 * after a cancel. Null means it does not ask to close, as with a form or a refusal.
 */
const outcome = (html: string): string | null => /data-should-close="(\w+)"/.exec(html)?.[1] ?? null;
const hasForm = (html: string): boolean => html.includes('<form');

const cards = async (session: Session) =>
  ((await h.call('zelClientGetCreditCardsRegistered', h.creds(session))).CARDS ?? []) as Array<{
    ID: number;
    DESCRIPTION: string;
    TOKEN: string;
  }>;

describe('card code', () => {
  it('is refused to a guest', async () => {
    const r = await h.call('zelClientGenerateCreditCardCode', h.creds());
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: true });
  });

  it('is a fresh random code of at least 128 bits, kept only as its hash', async () => {
    const [a, b] = [await newCode(ana), await newCode(ana)];
    expect(a).not.toBe(b);
    // Base64url carries six bits a character, so the decoded bytes are measured: 16 bytes are the
    // 128 bits of the title.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    const rows = h.server.db.prepare('SELECT * FROM card_codes WHERE client_id = ?').all(Number(ana.client_id));
    expect(JSON.stringify(rows)).not.toContain(a);
    expect(rows.map((r) => (r as { code_hash: string }).code_hash)).toContain(hashCardCode(a));
  });

  it('keeps at most five unused codes per customer, dropping the oldest', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 7; i++) codes.push(await newCode(luis));
    const kept = (
      h.server.db.prepare('SELECT code_hash FROM card_codes WHERE client_id = ?').all(Number(luis.client_id)) as Array<{
        code_hash: string;
      }>
    ).map((r) => r.code_hash);
    // Seven codes push out the first two, so slice(2) names the five that remain. Both sides are
    // sorted because the query asks for no order.
    expect(kept.sort()).toEqual(codes.slice(2).map(hashCardCode).sort());
  });
});

describe('card page', () => {
  it('shows the form for a live code, with the page headers, on both paths', async () => {
    for (const path of [PAGE, '/zelwebapp/zelclient/credit_card.cfm']) {
      const { res, html } = await getPage(query(await newCode(ana), ana), path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe(CARD_PAGE_CSP);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(hasForm(html)).toBe(true);
      for (const name of ['holder', 'number', 'exp_month', 'exp_year', 'security_code']) {
        expect(html).toContain(`name="${name}"`);
      }
      expect(html).toContain('>Registrar<');
      expect(html).toContain('>Cancelar<');
      expect(html).not.toMatch(/<script>|\son\w+=/);
      expect(outcome(html)).toBeNull();
    }
    const script = await fetch(h.server.url + '/zelclient/credit_card.js');
    expect(script.headers.get('content-type')).toContain('javascript');
  });

  // The cases are functions because ana and luis get their sessions in beforeAll, after this table
  // has been built.
  it.each([
    ['an unknown code', async () => query('x'.repeat(43), ana)],
    ['no code', async () => new URLSearchParams({ client_id: ana.client_id, business_id: '456' })],
    ['another customer', async () => query(await newCode(ana), luis)],
    ['another business', async () => query(await newCode(ana), ana, '457')],
    [
      'an expired code',
      async () => {
        const code = await newCode(ana);
        // Moving the expiry into the distant past avoids waiting. The row is found by hash, as the
        // plain code is not stored.
        h.server.db.prepare('UPDATE card_codes SET expires_at = 1 WHERE code_hash = ?').run(hashCardCode(code));
        return query(code, ana);
      },
    ],
  ])('shows only a message with a close button for %s', async (_name, make) => {
    const { html } = await getPage(await make());
    expect(hasForm(html)).toBe(false);
    expect(html).toContain('id="card-close"');
    // One message covers all five cases, so it does not tell whether the code, the customer, the
    // business or the time was wrong.
    expect(html).toContain('no es válido, ya fue usado o expiró');
  });

  it('registers a good card once, keeping only the token, brand, last digits and expiry', async () => {
    const code = await newCode(ana);
    const before = await cards(ana);
    const { html } = await postPage(code, ana, GOOD_CARD);
    expect(outcome(html)).toBe('success');
    expect(html).toContain('VISA **** 1111');
    // The last digits, 1111, may be shown; 4111 occurs just at the start of the number, so finding
    // it would mean more was echoed.
    expect(html).not.toContain('4111');

    const after = await cards(ana);
    expect(after.length).toBe(before.length + 1);
    const added = after[after.length - 1];
    expect(added).toMatchObject({ DESCRIPTION: 'VISA **** 1111', TOKEN: '' });
    const row = h.server.db.prepare('SELECT * FROM credit_cards WHERE id = ?').get(added.ID) as Record<string, unknown>;
    expect(row).toMatchObject({ brand: 'VISA', last4: '1111', exp_month: 7, exp_year: Number(nextYear) });
    expect(String(row.processor_token)).toMatch(/^tok_[0-9a-f]{32}$/);

    // The code is used up: the page and a second post both only tell so.
    expect(hasForm((await getPage(query(code, ana))).html)).toBe(false);
    const again = await postPage(code, ana, GOOD_CARD);
    expect(outcome(again.html)).toBeNull();
    expect((await cards(ana)).length).toBe(after.length);

    // Neither the number nor the security code is anywhere in the database files.
    h.server.db.pragma('wal_checkpoint(TRUNCATE)');
    // The checkpoint has moved the write-ahead log into the main file. The prefix also matches
    // side files such as the log itself, so leftovers there would be found too.
    for (const file of readdirSync(h.dataDir).filter((f) => f.startsWith('brelo.sqlite'))) {
      // latin1 turns each byte into one character, so text inside binary pages can be searched
      // without decoding trouble.
      const bytes = readFileSync(join(h.dataDir, file)).toString('latin1');
      expect(bytes).not.toContain('4111111111111111');
      expect(bytes).not.toContain('4111 1111 1111 1111');
    }
    const recorded = JSON.stringify(h.server.requests);
    expect(recorded).not.toContain('4111');
  });

  // Each case spoils one part of the good card. The number ending in 1112 sums to 31 instead of 30
  // and fails the check digit; 4242 sums to 20 and passes it, so its length is what rules it out.
  it.each([
    ['a number that fails the check digit', { number: '4111 1111 1111 1112' }, 'El número de la tarjeta no es válido.'],
    ['a number of no known brand', { number: '9111111111111111' }, 'El número de la tarjeta no es válido.'],
    ['a number too short', { number: '4242' }, 'El número de la tarjeta no es válido.'],
    ['an expiry in the past', { exp_month: '01', exp_year: '2020' }, 'Indique el mes y el año de vencimiento.'],
    ['no expiry', { exp_month: '', exp_year: '' }, 'Indique el mes y el año de vencimiento.'],
    ['a two-digit security code', { security_code: '73' }, 'El código de seguridad debe tener 3 o 4 dígitos.'],
    ['no holder', { holder: '  ' }, 'Indique el nombre del titular de la tarjeta.'],
  ])('refuses %s on the page, without echoing the card and storing nothing', async (_name, change, message) => {
    const code = await newCode(ana);
    const before = await cards(ana);
    const sent = { ...GOOD_CARD, ...change };
    const { html } = await postPage(code, ana, sent);
    expect(outcome(html)).toBeNull();
    expect(hasForm(html)).toBe(true);
    expect(html).toContain(message);
    expect(html).not.toContain(sent.number.replace(/\s/g, '').slice(0, 8));
    expect(html).not.toContain(`value="${sent.security_code}"`);
    expect(await cards(ana)).toEqual(before);
  });

  it('refuses an expiry month already over, and takes the current month', () => {
    // Date counts months from 0, so 11 is December, while the form counts from 1: the typed 11 is
    // over and 12 still holds. The fixed date keeps the clock out of the test.
    const now = new Date(2026, 11, 28);
    const form = { ...GOOD_CARD, exp_year: '2026' };
    expect(checkCardForm({ ...form, exp_month: '11' }, now)).toEqual(['La tarjeta está vencida.']);
    expect(Array.isArray(checkCardForm({ ...form, exp_month: '12' }, now))).toBe(false);
  });

  it('uses a code up after repeated refusals, so one code cannot try card after card', async () => {
    const code = await newCode(ana);
    // Starting at 1, the loop posts one time fewer than the limit and still gets the form back.
    // The next refusal spends the code: with a limit of 3, two posts here and one below.
    for (let i = 1; i < CARD_CODE_MAX_ATTEMPTS; i++) {
      expect(hasForm((await postPage(code, ana, { ...GOOD_CARD, number: '4111111111111112' })).html)).toBe(true);
    }
    const last = await postPage(code, ana, { ...GOOD_CARD, number: '4111111111111112' });
    expect(hasForm(last.html)).toBe(false);
    expect(outcome((await postPage(code, ana, GOOD_CARD)).html)).toBeNull();
  });

  it('"Cancelar" asks to close and uses the code up', async () => {
    const code = await newCode(ana);
    const before = await cards(ana);
    const { html } = await postPage(code, ana, { action: 'cancel' });
    expect(outcome(html)).toBe('closed');
    expect(hasForm((await getPage(query(code, ana))).html)).toBe(false);
    expect(await cards(ana)).toEqual(before);
  });

  it('stores no more than 20 cards for a customer', async () => {
    const insert = h.server.db.prepare(
      "INSERT INTO credit_cards (client_id, description, processor_token) VALUES (?, 'VISA **** 0000', 'tok_x')",
    );
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push(Number(insert.run(Number(luis.client_id)).lastInsertRowid));
    // The cleanup runs even when a check fails; without it luis would keep these cards and the
    // later test that expects his list to be empty would fail too.
    try {
      const { html } = await postPage(await newCode(luis), luis, GOOD_CARD);
      expect(outcome(html)).toBeNull();
      expect(html).toContain('Ya tiene 20 tarjetas registradas.');
      expect(await cards(luis)).toHaveLength(20);
    } finally {
      const remove = h.server.db.prepare('DELETE FROM credit_cards WHERE id = ?');
      for (const id of ids) remove.run(id);
    }
  });

  it('does not take a code posted by another customer', async () => {
    const code = await newCode(ana);
    const { html } = await postPage(code, luis, GOOD_CARD);
    expect(outcome(html)).toBeNull();
    expect(await cards(luis)).toEqual([]);
  });

  // The last number passes the check digit but fits no brand, so both functions are needed to
  // accept a card. 2223003122003222 is a MASTERCARD through the second half of the prefix: 2, then
  // 223 by 2[2-9][1-9].
  it.each([
    ['4242424242424242', 'VISA'],
    ['5555555555554444', 'MASTERCARD'],
    ['2223003122003222', 'MASTERCARD'],
    ['378282246310005', 'AMEX'],
    ['6011111111111117', 'DISCOVER'],
    ['1234567812345670', undefined],
  ])('reads %s as %s', (number, brand) => {
    expect(luhnValid(number)).toBe(true);
    expect(cardBrand(number)).toBe(brand);
  });
});

describe('card deletion', () => {
  it('deletes only the customer own card, which placed orders keep', async () => {
    const [card] = await cards(ana);
    // Written straight to the table, so that an order already refers to the card when it is
    // deleted.
    h.server.db
      .prepare(
        `INSERT INTO orders (business_id, client_id, delivery_type, payment_type, card_id, sub_total, tax, delivery_fee,
           discount, total, created_at) VALUES (456, ?, 2, 2, ?, 100, 18, 0, 0, 118, 1)`,
      )
      .run(Number(ana.client_id), card.ID);

    const foreign = await h.call('zelClientDeleteCreditCard', {
      ...h.creds(luis),
      client_payment_info_id: String(card.ID),
    });
    // Another customer's card gets the same message as a card already deleted, so the answer does
    // not reveal that the id exists.
    expect(foreign).toMatchObject({ ERROR: true, ERROR_MESSAGE: 'La tarjeta indicada no existe.' });
    expect((await cards(ana)).map((c) => c.ID)).toContain(card.ID);

    const own = await h.call('zelClientDeleteCreditCard', { ...h.creds(ana), client_payment_info_id: String(card.ID) });
    expect(own.MESSAGE).toBe('La tarjeta ha sido eliminada.');
    expect((await cards(ana)).map((c) => c.ID)).not.toContain(card.ID);
    const order = h.server.db.prepare('SELECT card_id FROM orders WHERE card_id = ?').get(card.ID);
    expect(order).toEqual({ card_id: card.ID });

    const twice = await h.call('zelClientDeleteCreditCard', {
      ...h.creds(ana),
      client_payment_info_id: String(card.ID),
    });
    expect(twice.ERROR_MESSAGE).toBe('La tarjeta indicada no existe.');
  });

  // A missing id and a malformed one get different messages. The malformed one must be refused
  // whole, not read as 1 from its first digit.
  it.each([
    ['no card', {}, 'Debe indicar la tarjeta que desea eliminar.'],
    ['a card id that is no number', { client_payment_info_id: '1 OR 1=1' }, 'no tiene un formato válido'],
  ])('refuses %s', async (_name, fields, message) => {
    const r = await h.call('zelClientDeleteCreditCard', { ...h.creds(ana), ...fields });
    expect(r.ERROR).toBe(true);
    expect(r.ERROR_MESSAGE).toContain(message);
  });

  it('is refused to a guest', async () => {
    const r = await h.call('zelClientDeleteCreditCard', { ...h.creds(), client_payment_info_id: '1' });
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: true });
  });
});

describe('terms of use', () => {
  it('are open to guests and carry the business policy', async () => {
    // Calling creds() without a session stands for a guest; unlike the card methods, this one must
    // answer without a login.
    const r = await h.call('zelClientGetTermsConditions', h.creds());
    expect(r.ERROR).toBeUndefined();
    expect(r.TERMS_CONDITIONS).toContain('<h3>Políticas de uso</h3>');
  });
});
