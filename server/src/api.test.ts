/*
 * Checks the server from the outside: the shape of its replies, login and sessions, the data hash,
 * compression, static files and what survives a restart. Most tests share one running server and
 * its database, so a test that changes shared state puts it back or signs in again afterwards.
 * Tests that need other start options or a restart run a server of their own and stop it in a
 * finally block. Requests go through the harness, except where the exact path, headers or raw
 * bytes matter. Some tests also read or change the database directly, to see what is stored or to
 * set up a state.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from './app.js';
import { schemaVersion } from './db.js';
import { MIGRATIONS } from './migrations.js';
import { DEMO_EMAIL, SECOND_EMAIL } from './seed.js';
import { startHarness, TEST_PASSWORD, type Harness, type Json } from './test_helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});

/**
 * A complete, valid login. The overrides are spread last, so each test names just the field it
 * wants to spoil.
 */
const loginFields = (overrides: Record<string, string> = {}) => ({
  email: DEMO_EMAIL,
  business_id: '456',
  password: TEST_PASSWORD,
  finger_print: 'device-1',
  push_id: 'push-1',
  api_version: '0.01',
  application_version: '1.0.2',
  ...overrides,
});

describe('request envelope', () => {
  // toString is in the table because a plain object lookup would find it on the prototype and take
  // it for a method. The case with broken JSON also carries a bad token, and the session error it
  // gets proves the order of the two checks.
  it.each([
    ['no method', 'data_hash=&business_id=456', 'La solicitud no indica el método.'],
    ['unknown method', 'method=zelClientNoSuchThing&business_id=456', 'El método solicitado no existe.'],
    ['inherited name as method', 'method=toString&business_id=456', 'El método solicitado no existe.'],
    ['unknown business', 'method=zelClientGetMenu&business_id=999&client_id=-1', 'El negocio indicado no existe'],
    ['repeated field', 'method=zelClientGetMenu&business_id=456&business_id=457', 'está repetido'],
    [
      'data that is not JSON',
      `method=zelClientProcessOrder&business_id=456&client_id=1&token=x&application_version=1.0.2&data=${encodeURIComponent('{not json')}`,
      // the session is checked before the data is read
      'Su sesión ha expirado',
    ],
    ['empty body', '', 'La solicitud no indica el método.'],
  ])('%s gives an error envelope with HTTP 200', async (_name, body, message) => {
    // The body is posted as raw text, since a repeated field or an empty body could not be built
    // from an object of fields. Failures are told by the ERROR member, not by the HTTP status.
    const { status, json } = await h.post(body);
    expect(status).toBe(200);
    expect(json.ERROR).toBe(true);
    expect(typeof json.ERROR_CODE).toBe('number');
    expect(json.ERROR_MESSAGE).toContain(message);
    expect(json.UPDATE_DATA).toBeUndefined();
  });

  // Counterpart of the broken JSON case above: with a valid session the request gets past the
  // session check, so the data is parsed and the format error shows.
  it('answers a signed-in request whose data is not JSON with a format error', async () => {
    const s = await h.login();
    const r = await h.call('zelClientProcessOrder', { ...h.creds(s), data: '{"shopping_cart": ' });
    expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: 'Los datos enviados no tienen un formato válido.' });
  });

  // The text before the repeated letter is 26 bytes long, so the first body is 26 bytes over the
  // limit. The other two are small and are refused for their content type.
  it.each([
    [
      'oversized body',
      'application/x-www-form-urlencoded',
      'method=zelClientGetMenu&x=' + 'a'.repeat(BODY_LIMIT_BYTES),
    ],
    ['JSON body', 'application/json', JSON.stringify({ method: 'zelClientGetMenu' })],
    ['plain text body', 'text/plain', 'method=zelClientGetMenu'],
  ])('%s gives an error envelope, not a 4xx/5xx', async (_name, type, body) => {
    const { status, json } = await h.post(body, type);
    expect(status).toBe(200);
    expect(json).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: false });
    expect(json.ERROR_MESSAGE).toMatch(/solicitud/);
  });

  // A comparison of the whole header with the bare type would refuse this request, so the
  // parameter after the semicolon has to be ignored.
  it('reads a form whose content type names its charset', async () => {
    const { json } = await h.post(
      new URLSearchParams({ method: 'zelClientGetBranches', ...h.creds() }).toString(),
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    expect(json.ERROR).toBeUndefined();
    expect(json.BRANCHES).toHaveLength(3);
  });

  it('accepts the path with its empty query, as the client posts it', async () => {
    const res = await fetch(h.server.url + '/zelclient/zelclient_api.cfc?', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ method: 'zelClientGetMenu', data_hash: '', ...h.creds() }).toString(),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Json).MENU).toBeTypeOf('object');
  });
});

describe('login', () => {
  it('returns the session and every field the login screen stores', async () => {
    // The spaces and capitals must not matter: the account is still found, and the reply carries
    // the address as it is stored.
    const r = await h.call('zelClientLogin', loginFields({ email: '  DEMO@brelocafe.example ' }));
    expect(r.ERROR).toBeUndefined();
    expect(r).toMatchObject({
      CLIENT_ID: 1,
      NAME: 'Ana María',
      LASTNAME: 'Rodríguez Peña',
      EMAIL: DEMO_EMAIL,
      COMMERCIAL_NAME: 'Ana Rodríguez',
      RNC: '00112345678',
      BIRTHDATE: '15/04/1990',
      PHONE: '(809)555-0101',
      USE_DELIVERYAPP: 1,
      ORDERS_COUNT: 2,
      MINIMUN_ORDER: 300,
      SCHEDULES: { IS_OPEN: true },
      BUSINESS_SETTINGS: {
        DELIVERY_NORMAL_ON: true,
        CARRY_OUT_ON: true,
        DINNING_IN_ON: true,
        ACCEPT_CASH_PAYMENTS: true,
        ACCEPT_CREDIT_CARD_PAYMENTS: true,
      },
    });
    expect(r.TOKEN).toMatch(/^[0-9a-f]{32,}$/);
    // The hour may have one digit, while month, day, minutes and seconds have two.
    expect(r.LAST_ORDER).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{2}:\d{2} (AM|PM)$/);
    for (const k of ['LAST_UPDATE', 'UPDATE_DATA']) expect(r).toHaveProperty(k);
  });

  it('gives each login its own token and keeps only a hash of it', async () => {
    const a = await h.login();
    const b = await h.login();
    expect(a.token).not.toBe(b.token);
    // Reads the hashes of all sessions, so the plain token would be found wherever it had been
    // written in that column.
    const stored = h.server.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    expect(stored.map((s) => s.token_hash)).not.toContain(a.token);
  });

  it('reports the opening state of the business', async () => {
    h.server.setBusinessOpen(false);
    try {
      expect((await h.call('zelClientLogin', loginFields())).SCHEDULES.IS_OPEN).toBe(false);
    } finally {
      // Restored even when the check fails, because the later tests use the same server.
      h.server.setBusinessOpen(true);
    }
  });

  // All the cases get the same text and no token, so the reply does not tell whether an e-mail
  // address has an account.
  it.each([
    ['wrong password', { password: 'otra-cosa' }],
    ['unknown e-mail', { email: 'nadie@brelocafe.example' }],
    ['account of the other business', { business_id: '456', email: 'demo@otro.example' }],
  ])('refuses a %s with one message for both', async (_name, overrides) => {
    const r = await h.call('zelClientLogin', loginFields(overrides));
    expect(r).toMatchObject({
      ERROR: true,
      ERROR_MESSAGE: 'El correo electrónico o la contraseña no son correctos.',
      HAS_TO_LOG_IN: false,
    });
    expect(r.TOKEN).toBeUndefined();
  });

  it.each([
    ['both empty', { email: '', password: '' }, ['Debe indicar su correo electrónico.', 'Debe indicar su contraseña.']],
    ['blank e-mail', { email: '   ' }, ['Debe indicar su correo electrónico.']],
    ['empty password', { password: '' }, ['Debe indicar su contraseña.']],
  ])('answers %s with a validation list', async (_name, overrides, messages) => {
    // Blank fields are reported before any password check. toEqual also fixes the order: with both
    // empty, the e-mail message comes first and the password message second.
    const r = await h.call('zelClientLogin', loginFields(overrides));
    expect(r).toMatchObject({ ERROR: true, ERROR_CODE: 102000 });
    expect(r.VALIDATION_ERRORS).toEqual(messages.map((m) => ({ ERROR_MESSAGE: m })));
  });

  // Login accepts an older version, even an empty one, and issues a working token. The version
  // sent with each later call is what counts: the same token passes with the harness's default
  // version and is sent back to login with the old one.
  it.each(['1.0.1', '0.9', ''])(
    'signs in with the older version %j last signed in with, then wants the current one',
    async (version) => {
      const r = await h.call('zelClientLogin', loginFields({ application_version: version }));
      expect(r.ERROR).toBeUndefined();
      expect(r.TOKEN).toEqual(expect.any(String));
      const creds = { client_id: String(r.CLIENT_ID), token: String(r.TOKEN) };
      expect((await h.call('zelClientGetLastOrders', h.creds(creds))).ERROR).toBeUndefined();
      const stale = await h.call('zelClientGetLastOrders', h.creds(creds, { application_version: version }));
      expect(stale).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: true });
    },
  );

  // Versions must be compared part by part as numbers. As text, 1.0.10 would sort before 1.0.2 and
  // pass for an older one, but 10 is greater than 2. The single part 2 is newer than 1.0.2 by its
  // first number.
  it.each(['1.0.10', '2'])('refuses application version %j, newer than the server knows', async (version) => {
    const r = await h.call('zelClientLogin', loginFields({ application_version: version }));
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: false });
    expect(r.ERROR_MESSAGE).toMatch(/no es compatible/);
    expect(r.TOKEN).toBeUndefined();
  });

  it('never records the password or the token', async () => {
    const s = await h.login();
    await h.call('zelClientGetMenu', h.creds(s));
    // The whole request record is searched as text, so a secret kept under any field name would be
    // found.
    const seen = JSON.stringify(h.server.requests);
    expect(seen).not.toContain(TEST_PASSWORD);
    expect(seen).not.toContain(s.token);
    // The menu call was the last request sent, so its entry is at the end. The token is masked
    // while the client id stays readable.
    const last = h.server.requests.at(-1)!;
    expect(last).toMatchObject({ method: 'zelClientGetMenu', fields: { token: '***', client_id: s.client_id } });
  });
});

describe('session check', () => {
  let own: { client_id: string; token: string };
  let other: { client_id: string; token: string };
  // These sessions belong to two different customers, which lets the cases below mix the id of one
  // with the token of the other.
  beforeAll(async () => {
    own = await h.login();
    other = await h.login(SECOND_EMAIL);
  });

  // Shows that the untouched fields are accepted, so each refusal below comes from the one field
  // that was changed.
  it('accepts the session it issued', async () => {
    const r = await h.call('zelClientGetAllDirections', h.creds(own));
    expect(r.ERROR).toBeUndefined();
  });

  // The fields are functions because vitest builds this table before beforeAll has run, when own
  // and other are still undefined. The first token has the right form, 48 hex digits, but was
  // never issued.
  it.each([
    ['wrong token', () => h.creds(own, { token: 'f'.repeat(48) })],
    ['empty token', () => h.creds(own, { token: '' })],
    ["another client's id with this token", () => h.creds(own, { client_id: other.client_id })],
    ["this client's id with another's token", () => h.creds(own, { token: other.token })],
    ['non-numeric client id', () => h.creds(own, { client_id: 'abc' })],
    ['old application version', () => h.creds(own, { application_version: '1.0.1' })],
    ['newer application version', () => h.creds(own, { application_version: '1.0.3' })],
    ['guest', () => h.creds()],
  ])('sends the user back to login for %s', async (_name, fields) => {
    const r = await h.call('zelClientGetAllDirections', fields());
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: true });
    expect(r.ADDRESSES).toBeUndefined();
  });

  it('refuses a session used for another business', async () => {
    // The second business has to exist. Otherwise the request would fail as an unknown business
    // and say nothing about the session.
    h.server.db.prepare("INSERT INTO businesses (id, name, zel_name) VALUES (457, 'Otro', 'otro.example')").run();
    const r = await h.call('zelClientGetAllDirections', h.creds(own, { business_id: '457' }));
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: true });
  });

  it('refuses a session idle for more than 30 days', async () => {
    const s = await h.login();
    // Moves each session back by 31 × 86400 = 2,678,400 seconds, one day past the limit. There is
    // no WHERE, so own and other expire too.
    h.server.db.prepare('UPDATE sessions SET last_seen_at = last_seen_at - 31 * 86400').run();
    expect(await h.call('zelClientGetAllDirections', h.creds(s))).toMatchObject({ HAS_TO_LOG_IN: true });
    // Both shared sessions were aged above, so they are replaced for the tests that follow.
    own = await h.login();
    other = await h.login(SECOND_EMAIL);
  });

  it('ends the session at logout, and only that one', async () => {
    // Two sessions of the same customer: ending one by client id instead of by token would also
    // end the second.
    const a = await h.login();
    const b = await h.login();
    const out = await h.call('zelClientLogout', h.creds(a));
    expect(out.ERROR).toBeUndefined();
    expect(out.UPDATE_DATA).toBeDefined();
    expect(await h.call('zelClientGetAllDirections', h.creds(a))).toMatchObject({ HAS_TO_LOG_IN: true });
    expect((await h.call('zelClientGetAllDirections', h.creds(b))).ERROR).toBeUndefined();
  });

  it('gives a stale signed-in menu request a new login instead of a guest menu', async () => {
    // Guests, with client id -1, may read the menu without a token. An id of 1 with a bad token
    // must not fall back to that, or the user would not notice that the session is gone.
    const r = await h.call('zelClientGetMenu', h.creds({ client_id: '1', token: 'nope' }));
    expect(r).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: true });
  });
});

describe('data hash', () => {
  it('flags a change until the client sends the current hash back', async () => {
    // An empty hash stands for a client that has no data yet, so the flag is 1 and the reply
    // brings the current hash.
    const first = await h.call('zelClientGetMenu', { ...h.creds(), data_hash: '' });
    expect(first.UPDATE_DATA.FLAG).toBe(1);
    const hash = first.UPDATE_DATA.HASH;
    expect(hash).toMatch(/^[0-9a-f]{16}$/);
    // The hash comes from the menu call and is sent with the branches call. Getting FLAG 0 and the
    // same HASH back shows that both methods use one common hash.
    const again = await h.call('zelClientGetBranches', { ...h.creds(), data_hash: hash });
    expect(again.UPDATE_DATA).toEqual({ FLAG: 0, HASH: hash });
  });

  // Each change is paired with a statement that takes it back exactly, such as price + 1 and then
  // price - 1, so the content ends as it began.
  it.each([
    [
      'a price',
      'UPDATE menu_items SET price = price + 1 WHERE id = 101',
      'UPDATE menu_items SET price = price - 1 WHERE id = 101',
    ],
    [
      'a banner',
      "INSERT INTO banners (business_id, file_name, position) VALUES (456, 'x.jpg', 9)",
      "DELETE FROM banners WHERE file_name = 'x.jpg'",
    ],
    [
      'an option',
      "UPDATE menu_options SET name = 'Doble carga' WHERE id = 10102",
      "UPDATE menu_options SET name = 'Doble' WHERE id = 10102",
    ],
  ])('changes the hash when %s changes', async (_name, change, undo) => {
    const before = (await h.call('zelClientGetMenu', h.creds())).UPDATE_DATA.HASH;
    h.server.db.exec(change);
    try {
      const after = await h.call('zelClientGetMenu', { ...h.creds(), data_hash: before });
      expect(after.UPDATE_DATA.FLAG).toBe(1);
      expect(after.UPDATE_DATA.HASH).not.toBe(before);
    } finally {
      // Undone even after a failed check, since the changed rows are shared with the later tests.
      h.server.db.exec(undo);
    }
    // With the old content back, the old hash must return as well. A hash built from a counter or
    // a time of change would fail here.
    expect((await h.call('zelClientGetMenu', h.creds())).UPDATE_DATA.HASH).toBe(before);
  });
});

describe('reply encoding', () => {
  // The raw bytes as they come over the wire, without the decoding that fetch does.
  const raw = (body: string, acceptEncoding?: string) =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }>((done, fail) => {
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      // The header is left out when no value is given, which is a different case from sending
      // identity.
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      const req = request(h.server.url + '/zelclient/zelclient_api.cfc', { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes once the reply has ended. Turning each into text first
        // would spoil compressed data.
        res.on('end', () =>
          done({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            bytes: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', fail);
      req.end(body);
    });
  const menu = new URLSearchParams({ method: 'zelClientGetMenu', data_hash: '', business_id: '456', client_id: '-1' });
  // Keyed by the content-encoding value, so the name in the reply picks the function that unpacks
  // it.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as Record<string, (b: Buffer) => Buffer>;

  // A quality of q=0 means the encoding is not acceptable, so finding the letters br in the header
  // is not enough to choose brotli.
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing when neither is offered', 'identity', undefined],
    ['nothing without the header', undefined, undefined],
  ])('sends the menu %s, the same reply once decoded', async (_name, accept, expected) => {
    // Fetched without the header, this copy is the reference for both the content and the size.
    const plain = await raw(menu.toString());
    const got = await raw(menu.toString(), accept);
    expect(got.encoding).toBe(expected);
    // Expected on uncompressed replies too, so that a cache keeps the variants apart and does not
    // give a compressed one to a client that cannot read it.
    expect(got.vary).toMatch(/accept-encoding/i);
    const text = (expected ? decode[expected](got.bytes) : got.bytes).toString('utf8');
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    if (expected) expect(got.bytes.length).toBeLessThan(plain.bytes.length / 2);
  });

  it('sends a small reply as it is', async () => {
    // Brotli is offered here as well, so it is the short error reply itself that is left
    // uncompressed.
    const got = await raw('method=zelClientNoSuchThing&business_id=456', 'br');
    expect(got.encoding).toBeUndefined();
    expect(JSON.parse(got.bytes.toString('utf8')).ERROR).toBe(true);
  });
});

describe('pictures and the client', () => {
  // The encoded path decodes to ../../brelo.sqlite, a climb out of the picture folder. Its slashes
  // are written as %2f so that fetch does not resolve the dots before sending. The last path
  // reaches the same picture through a prefix.
  it.each([
    ['/business/456/items/101.jpg', 200],
    ['/business/456/items/102.jpg', 200],
    ['/business/456/items/104.jpg', 404],
    ['/business/456/items/..%2f..%2fbrelo.sqlite', 404],
    ['/business/457/items/101.jpg', 404],
    ['/business/456/banners/1.jpg', 200],
    ['/business/456/banners/9.jpg', 404],
    ['/zelwebapp/business/456/items/101.jpg', 200],
  ])('GET %s -> %i', async (path, status) => {
    const res = await fetch(h.server.url + path);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // JPEG data starts with the bytes FF D8, so this checks the content itself and not just the
      // declared type.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
  });

  it('serves the built client at / and says so when it is not built', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'brelo-client-'));
    mkdirSync(clientDir, { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Brelo</title>');
    // The client folder is a start option, so each of the two states needs a server of its own.
    const built = await startHarness({ clientDir });
    const missing = await startHarness({ clientDir: join(clientDir, 'nope') });
    try {
      const res = await fetch(built.server.url + '/');
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>Brelo</title>');
      // An absent folder does not stop the server from starting. The page answers 503 and names
      // the command that builds the client.
      const none = await fetch(missing.server.url + '/');
      expect(none.status).toBe(503);
      expect(await none.text()).toContain('npm run build -w client');
    } finally {
      await built.stop();
      await missing.stop();
      // Removed after both servers have stopped, so neither is still serving from it.
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('storage', () => {
  it('keeps sessions, orders and changes across a restart on the same folder', async () => {
    // Uses its own server, because the restart and the changed name would disturb the shared one.
    const local = await startHarness();
    try {
      // The schema version equals the number of migrations, so a fresh database has been through
      // the full list.
      expect(schemaVersion(local.server.db)).toBe(MIGRATIONS.length);
      const s = await local.login();
      local.server.db.prepare("UPDATE clients SET names = 'Ana Cambiada' WHERE id = 1").run();
      local.server.setBusinessOpen(false);
      await local.restart();
      // The token was issued before the restart. Its acceptance shows that sessions are read from
      // storage and not from memory, and REST_OPEN shows the same for the closed state.
      const r = await local.call('zelClientGetMenu', local.creds(s));
      expect(r.ERROR).toBeUndefined();
      expect(r.REST_OPEN).toBe(false);
      const again = await local.call('zelClientLogin', loginFields());
      // The start must not write the demo data over existing rows, or the first name would be back
      // to its initial value.
      expect(again.NAME).toBe('Ana Cambiada');
      const counts = local.server.db.prepare('SELECT COUNT(*) AS n FROM menu_items').get() as { n: number };
      // Still 30 items after the second start, so the menu was not added twice.
      expect(counts.n).toBe(30);
    } finally {
      await local.stop();
    }
  });

  it('takes the demo password from the options, stored only as a scrypt hash', async () => {
    const local = await startHarness({ demoPassword: 'otra-clave-demo' });
    try {
      // Signing in with the given password proves that the option took effect before the stored
      // form is looked at.
      await expect(local.login(DEMO_EMAIL, 'otra-clave-demo')).resolves.toMatchObject({ client_id: '1' });
      const row = local.server.db.prepare('SELECT password_hash FROM clients WHERE id = 1').get() as {
        password_hash: string;
      };
      // The prefix names the scheme inside the stored value, and the password must not appear in
      // the rest of it.
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('otra-clave-demo');
    } finally {
      await local.stop();
    }
  });
});
