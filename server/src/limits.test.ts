/*
 * Exercises the server's protective limits from outside: login throttling, request rates, session
 * lifetimes, slow or oversized requests, wrong verbs and paths, and the environment settings. Each
 * group that needs a server starts its own harness with small limits, so a handful of requests is
 * enough to reach them. Tests drive it through HTTP or raw sockets and look straight into the
 * database for what the replies don't show. Time limits stored in the database are tested by
 * moving the stored times back instead of waiting. Tests within a group share one database, so
 * counts are cleared or compared with an earlier value.
 */
import http from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from './app.js';
import { limitsFromEnv } from './limits.js';
import { readOutbox } from './mail.js';
import { DEMO_EMAIL, SECOND_EMAIL } from './seed.js';
import { deleteEndedSessions, SESSION_IDLE_SECONDS, SESSION_LIFETIME_SECONDS } from './session.js';
import { API, startHarness, TEST_PASSWORD, type Harness, type Json, type Session } from './test_helpers.js';

/**
 * The beginning of the message only, so tests match it with startsWith or stringContaining; WRONG
 * below is the whole text and can be compared exactly.
 */
const LOCKED = 'Se han hecho demasiados intentos fallidos de iniciar sesión con este correo';
const WRONG = 'El correo electrónico o la contraseña no son correctos.';
const TOO_MANY = 'Se han recibido demasiadas solicitudes desde su conexión';

/**
 * Overrides are spread last, so they can replace even the e-mail given as the first argument.
 */
const loginFields = (email: string, password: string, overrides: Record<string, string> = {}) => ({
  email,
  business_id: '456',
  password,
  finger_print: 'device-1',
  push_id: 'push-1',
  api_version: '0.01',
  application_version: '1.0.2',
  ...overrides,
});

describe('login throttle', () => {
  let h: Harness;
  beforeAll(async () => {
    // With three failures allowed, the third wrong password still gets the ordinary answer and the
    // fourth attempt is the first to be told of the lock.
    h = await startHarness({ limits: { loginMaxFailures: 3, loginLockMinutes: 15 } });
  });
  afterAll(() => h.stop());
  // Failures outlive a test in the shared database; without this, one case's lock would refuse the
  // next case's first login.
  beforeEach(() => {
    h.server.db.exec('DELETE FROM login_failures');
  });

  // Shifts both the start of the count and the end of the lock, which to the server looks the same
  // as the given number of seconds passing.
  const ageFailures = (seconds: number) =>
    h.server.db
      .prepare('UPDATE login_failures SET first_failed_at = first_failed_at - ?, locked_until = locked_until - ?')
      .run(seconds, seconds);

  // A step is either a login attempt with its expected outcome or a jump in time; the loop tells
  // them apart by the ageSeconds member.
  type Step = { email: string; password: string; expected: 'ok' | 'wrong' | 'locked' } | { ageSeconds: number };
  const at = (email: string, password: string, expected: 'ok' | 'wrong' | 'locked'): Step => ({
    email,
    password,
    expected,
  });
  const bad = 'no-es-la-clave';
  const unknown = 'nadie@brelocafe.example';
  // The sequences are built so that a wrong count shows. In the reset case there are 2 + 2
  // failures: if the login between them did not clear the count, the limit of 3 would be passed
  // and the last login refused. After an expired lock, one more wrong guess followed by a
  // successful login proves that the old three are gone. The time jump is 15 * 60 + 1 seconds,
  // just past the window.
  it.each<[string, Step[]]>([
    [
      'locks the account after the failures, the right password too',
      [
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, TEST_PASSWORD, 'locked'),
        at(DEMO_EMAIL, bad, 'locked'),
      ],
    ],
    [
      'locks an e-mail nobody has in the same way',
      [at(unknown, bad, 'wrong'), at(unknown, bad, 'wrong'), at(unknown, bad, 'wrong'), at(unknown, bad, 'locked')],
    ],
    [
      'counts the e-mail without regard to case or blanks',
      [
        at(DEMO_EMAIL.toUpperCase(), bad, 'wrong'),
        at(` ${DEMO_EMAIL} `, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, TEST_PASSWORD, 'locked'),
      ],
    ],
    [
      'resets the count at a successful login',
      [
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, TEST_PASSWORD, 'ok'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, TEST_PASSWORD, 'ok'),
      ],
    ],
    [
      'keeps other e-mails apart',
      [
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(SECOND_EMAIL, TEST_PASSWORD, 'ok'),
      ],
    ],
    [
      'opens again when the lock has run out',
      [
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        { ageSeconds: 15 * 60 + 1 },
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, TEST_PASSWORD, 'ok'),
      ],
    ],
    [
      'forgets failures older than 15 minutes',
      [
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        { ageSeconds: 15 * 60 + 1 },
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, bad, 'wrong'),
        at(DEMO_EMAIL, TEST_PASSWORD, 'ok'),
      ],
    ],
  ])('%s', async (_name, steps) => {
    // Steps run strictly one after another, since each expected outcome depends on the failures
    // counted before it.
    for (const step of steps) {
      if ('ageSeconds' in step) {
        ageFailures(step.ageSeconds);
        continue;
      }
      const { email, password, expected } = step;
      const r = await h.call('zelClientLogin', loginFields(email, password));
      if (expected === 'ok') expect(r.TOKEN, JSON.stringify(step)).toBeTypeOf('string');
      else
        expect(r, JSON.stringify(step)).toMatchObject({
          ERROR: true,
          ERROR_MESSAGE: expect.stringContaining(expected === 'locked' ? LOCKED : WRONG),
        });
    }
  });

  // If failures were counted only after a slow password check, all ten guesses could pass the lock
  // test first. Exactly three may be answered as wrong; the other seven must meet the lock.
  it('lets no more guesses in than the limit when they arrive together', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => h.call('zelClientLogin', loginFields(DEMO_EMAIL, bad))),
    );
    expect(replies.filter((r) => r.ERROR_MESSAGE === WRONG)).toHaveLength(3);
    expect(replies.filter((r) => String(r.ERROR_MESSAGE).startsWith(LOCKED))).toHaveLength(7);
  });
});

describe('login throttle and password recovery', () => {
  let h: Harness;
  beforeAll(async () => {
    // A group of its own, because this test changes the customer's password, which the throttle
    // cases above need unchanged.
    h = await startHarness({ limits: { loginMaxFailures: 2, loginLockMinutes: 15 } });
  });
  afterAll(() => h.stop());

  it('lifts the lock once the customer sets a new password with the mailed code', async () => {
    const guest = { business_id: '456', api_version: '0.01', application_version: '1.0.2' };
    // Both recovery calls send the same form; the first leaves code and password empty because
    // only the e-mail is known then.
    const form = (code = '', password = '') => ({
      hidden: '',
      email: SECOND_EMAIL,
      code,
      password,
      password_confirmation: password,
    });
    for (let i = 0; i < 2; i++) await h.call('zelClientLogin', loginFields(SECOND_EMAIL, 'no-es-la-clave'));
    // Confirms that the lock holds even for the right password; otherwise the login at the end
    // would prove nothing.
    expect((await h.call('zelClientLogin', loginFields(SECOND_EMAIL, TEST_PASSWORD))).ERROR_MESSAGE).toContain(LOCKED);

    await h.call('zelClientSendRecoverPasswordCode', { ...guest, data: JSON.stringify(form()) });
    // Takes the last mail to this address, as the outbox may hold mail for others or earlier
    // messages.
    const mail = readOutbox(h.dataDir)
      .filter((m) => m.to === SECOND_EMAIL)
      .at(-1);
    // The code is expected as six digits alone on a line indented by four spaces; the m flag lets
    // ^ and $ match at line ends inside the mail.
    const code = /^\s{4}(\d{6})$/m.exec(mail?.text ?? '')?.[1] ?? '';
    const restored = await h.call('zelClientRestorePassword', {
      ...guest,
      data: JSON.stringify(form(code, 'otra-clave-segura-2')),
    });
    expect(restored.ERROR).toBeFalsy();
    expect((await h.call('zelClientLogin', loginFields(SECOND_EMAIL, 'otra-clave-segura-2'))).TOKEN).toBeTypeOf(
      'string',
    );
  });
});

describe('rates per client address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ limits: { ratePerMinute: 6, authRatePerMinute: 2 } });
  });
  afterAll(() => h.stop());

  it('limits the login methods first and every method after', async () => {
    // Traced with limits of 2 and 6: two logins pass, then the third login and the registration
    // are refused by the shared login limit. Menu and branches are requests five and six and pass,
    // and the seventh is refused. This works only if refused requests count towards the overall
    // limit too; otherwise the last call would be just the fifth.
    const steps: Array<[string, boolean]> = [
      ['zelClientLogin', false],
      ['zelClientLogin', false],
      ['zelClientLogin', true],
      ['zelClientRegisterAccount', true],
      ['zelClientGetMenu', false],
      ['zelClientGetBranches', false],
      ['zelClientGetMenu', true],
    ];
    for (const [method, limited] of steps) {
      const r = await h.call(method, loginFields(DEMO_EMAIL, TEST_PASSWORD));
      if (limited) {
        expect(r, method).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: false });
        expect(r.ERROR_MESSAGE).toContain(TOO_MANY);
      } else expect(String(r.ERROR_MESSAGE ?? ''), method).not.toContain(TOO_MANY);
    }
  });
});

describe('sessions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ limits: { maxSessionsPerClient: 3 } });
  });
  afterAll(() => h.stop());

  // A session counts as live when a request that needs a login is not answered with the demand to
  // log in again.
  const live = (s: Session, overrides: Record<string, string> = {}) =>
    h.call('zelClientGetAllDirections', h.creds(s, overrides)).then((r: Json) => r.HAS_TO_LOG_IN !== true);
  const rows = (s: Session) =>
    (
      h.server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE client_id = ?').get(Number(s.client_id)) as {
        n: number;
      }
    ).n;

  it('keeps only the newest sessions of a customer', async () => {
    const opened: Session[] = [];
    for (let i = 0; i < 5; i++) opened.push(await h.login());
    // Of five logins with a limit of three, the two oldest must have ended. The row count below
    // shows that they were deleted and not merely refused.
    expect(await Promise.all(opened.map((s) => live(s)))).toEqual([false, false, true, true, true]);
    expect(rows(opened[0])).toBe(3);
    // Another customer's sessions are not counted against this one.
    expect(await live(await h.login(SECOND_EMAIL))).toBe(true);
    // Checked after the other customer's login, which would have pushed out a session here if the
    // limit were shared.
    expect(await live(opened[4])).toBe(true);
  });

  // Each case moves one time column only, so the outcome can be put down to that limit alone. The
  // first case stays a day (86400 seconds) inside the lifetime, the other two go 60 seconds past
  // theirs.
  it.each<[string, (s: Session) => void, boolean]>([
    ['used yesterday, opened within the lifetime', (s) => age(s, 'created_at', SESSION_LIFETIME_SECONDS - 86400), true],
    ['used yesterday, opened beyond the lifetime', (s) => age(s, 'created_at', SESSION_LIFETIME_SECONDS + 60), false],
    ['idle too long', (s) => age(s, 'last_seen_at', SESSION_IDLE_SECONDS + 60), false],
  ])('a session %s: live %s, and an ended one is deleted', async (_name, change, stays) => {
    const s = await h.login();
    change(s);
    // The request comes before the row lookup, so the lookup shows what is left once the server
    // has dealt with the session.
    expect(await live(s)).toBe(stays);
    expect(tokenRow(s)).toBe(stays);
  });

  const tokenRows = () => h.server.db.prepare('SELECT token_hash, client_id FROM sessions').all();
  // Finds the latest session by insertion order, so it must be called right after a login and
  // before another one opens.
  const newestHash = () =>
    (h.server.db.prepare('SELECT token_hash FROM sessions ORDER BY rowid DESC LIMIT 1').get() as { token_hash: string })
      .token_hash;
  // Maps the token a client holds to the hash stored for it, so the tests need not know how the
  // hash is computed.
  const hashes = new Map<string, string>();
  const tokenRow = (s: Session) =>
    h.server.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashes.get(s.token)) !== undefined;
  // Must directly follow the login of `s`, as it takes the newest row to be that session. A column
  // name cannot be bound as a parameter, so it is put into the SQL text; the parameter's type
  // allows just the two column names.
  function age(s: Session, column: 'created_at' | 'last_seen_at', seconds: number) {
    hashes.set(s.token, newestHash());
    h.server.db
      .prepare(`UPDATE sessions SET ${column} = ${column} - ? WHERE token_hash = ?`)
      .run(seconds, hashes.get(s.token));
  }

  it('deletes ended and expired sessions in its sweep', async () => {
    await h.login();
    // Counts what earlier tests left behind as well. Every row is then aged past the idle limit,
    // so the sweep has to report exactly this number.
    const before = tokenRows().length;
    h.server.db.prepare('UPDATE sessions SET last_seen_at = last_seen_at - ?').run(SESSION_IDLE_SECONDS + 60);
    expect(deleteEndedSessions(h.server.db)).toBe(before);
    expect(tokenRows()).toEqual([]);
  });

  it('deletes the session at logout', async () => {
    const s = await h.login();
    const n = rows(s);
    await h.call('zelClientLogout', h.creds(s));
    // Compared with the earlier count instead of zero, so sessions left open by other tests do not
    // matter.
    expect(rows(s)).toBe(n - 1);
  });

  // A session is tied to the device it was opened on, here device-1. Blanks around the id are
  // ignored, but an empty id does not pass as a match.
  it.each([
    ['another device', { finger_print: 'device-2' }, false],
    ['no device', { finger_print: '' }, false],
    ['the same device with blanks around', { finger_print: ' device-1 ' }, true],
  ])('answers a request from %s with a new login', async (_name, overrides, stays) => {
    const s = await h.login();
    expect(await live(s, overrides)).toBe(stays);
    // A refused device does not end the session on its own device.
    expect(await live(s)).toBe(true);
  });

  // The e-mail is 250 + 10 = 260 characters long. The other two rows use the right password, so
  // only the length can be the reason for the refusal.
  it.each([
    ['a device id', { finger_print: 'd'.repeat(101) }, 'identificador del dispositivo'],
    ['a push id', { push_id: 'p'.repeat(301) }, 'identificador de notificaciones'],
    ['an e-mail', { email: 'a'.repeat(250) + '@x.example' }, 'correo electrónico'],
  ])('refuses a login with an over-long %s and stores nothing', async (_name, overrides, label) => {
    const before = tokenRows().length;
    const r = await h.call('zelClientLogin', loginFields(DEMO_EMAIL, TEST_PASSWORD, overrides));
    expect(r).toMatchObject({ ERROR: true, ERROR_MESSAGE: `El campo "${label}" es demasiado largo.` });
    // Counts the sessions of all customers, so one stored under any client would show.
    expect(tokenRows().length).toBe(before);
  });

  // The counterpart to the refusals above: a 36-character device id and a 163-character push id
  // must be stored whole, without being cut.
  it('stores the device and push ids of a real phone', async () => {
    const fingerPrint = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
    const pushId = 'f'.repeat(163);
    const r = await h.call(
      'zelClientLogin',
      loginFields(DEMO_EMAIL, TEST_PASSWORD, { finger_print: fingerPrint, push_id: pushId }),
    );
    expect(r.TOKEN).toBeTypeOf('string');
    expect(h.server.db.prepare('SELECT finger_print, push_id FROM sessions ORDER BY rowid DESC LIMIT 1').get()).toEqual(
      {
        finger_print: fingerPrint,
        push_id: pushId,
      },
    );
  });
});

describe('slow and oversized requests', () => {
  let h: Harness;
  beforeAll(async () => {
    // Timeouts of about a second keep the test short, yet leave room for the ordinary request that
    // is served meanwhile.
    h = await startHarness({ limits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000, idleTimeoutMs: 1500 } });
  });
  afterAll(() => h.stop());

  /** Opens a raw connection, writes `head` and then one byte of `drip` every 200 ms; resolves when the server closes it. */
  function slowClient(head: string, drip: string): Promise<number> {
    const started = Date.now();
    return new Promise((resolve, reject) => {
      // A raw socket is needed because an HTTP client would send a well-formed request in one go.
      const socket = connect(h.server.port, '127.0.0.1');
      let i = 0;
      const timer = setInterval(() => {
        // At five bytes a second a 60-byte body takes 12 seconds, longer than the 8-second guard
        // below, so the promise can resolve only if the server closes first.
        if (i < drip.length && socket.writable) socket.write(drip[i++]);
      }, 200);
      const done = () => {
        clearInterval(timer);
        resolve(Date.now() - started);
      };
      socket.on('close', done);
      // Node emits close after an error, so a reset by the server still ends in done; without this
      // listener the error would be thrown as uncaught.
      socket.on('error', () => undefined);
      // Read what the server sends, or its closing stays unseen behind the unread bytes.
      socket.resume();
      socket.on('connect', () => {
        if (head) socket.write(head);
      });
      // Fails the test if the server never closes. After a normal close this still fires, but
      // rejecting a settled promise has no effect.
      setTimeout(() => {
        clearInterval(timer);
        socket.destroy();
        reject(new Error('the server kept the slow connection open'));
      }, 8000);
    });
  }

  // Builds the headers only; the announced length makes the server wait for a body that the caller
  // sends slowly.
  const post = (length: number) =>
    `POST ${API} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
  it.each([
    ['a body sent a byte at a time', post(60), 'method=zelClientGetMenu&business_id=456&x='.padEnd(60, 'x')],
    ['headers sent a byte at a time', '', post(10).slice(0, -4) + 'X-Slow: ' + 'y'.repeat(40)],
    ['a connection that sends nothing', '', ''],
  ])('cuts off %s while others are served', async (_name, head, drip) => {
    // Not awaited yet: the slow connection must still be open while the next request is served.
    const cut = slowClient(head, drip);
    const served = await h.call('zelClientGetBranches', h.creds());
    expect(served.BRANCHES).toBeDefined();
    // Well above the configured timeouts, to allow for the server's delay in noticing them, and
    // below the 8-second guard.
    expect(await cut).toBeLessThan(4000);
  });

  it('answers every upload over the limit with an envelope, then closes the connection', async () => {
    const upload = () =>
      new Promise<{ status: number; connection: string | undefined; json: Json }>((resolve, reject) => {
        // No content length is given, so Node sends the body in chunks and the server learns of
        // the excess only while reading.
        const req = http.request(
          `${h.server.url}${API}`,
          { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            // The answer may be complete while the upload is still being written; the promise
            // resolves on the answer alone.
            res.on('end', () =>
              resolve({ status: res.statusCode!, connection: res.headers.connection, json: JSON.parse(text) }),
            );
          },
        );
        // A connection reset before the answer arrives rejects and fails the test, since the
        // client must be able to read the envelope.
        req.on('error', reject);
        const chunk = Buffer.alloc(64 * 1024, 'a');
        let sent = 0;
        const pump = () => {
          while (sent < BODY_LIMIT_BYTES * 4) {
            sent += chunk.length;
            // write returns false once its buffer is full; pumping then stops until drain, which
            // keeps the upload from piling up in memory.
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      });
    // Twenty uploads at once check that the server handles the excess for each connection and not
    // just for a single one.
    const replies = await Promise.all(Array.from({ length: 20 }, upload));
    for (const r of replies) {
      expect(r).toMatchObject({ status: 200, connection: 'close', json: { ERROR: true } });
      expect(r.json.ERROR_MESSAGE).toContain('La solicitud es demasiado grande');
    }
  });
});

describe('other verbs and paths', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  // A distinctive text, so finding it in an answer can only mean that part of the request was
  // echoed.
  const secret = 'tok3n-secreto-9f8e';
  it.each([
    ['GET', API + 'token=' + secret, 'envelope'],
    ['PUT', API + 'token=' + secret, 'envelope'],
    ['DELETE', API + 'token=' + secret, 'envelope'],
    ['PATCH', API + 'password=' + secret, 'envelope'],
    ['OPTIONS', API + 'token=' + secret, 'envelope'],
    ['GET', '/zelwebapp' + API + 'token=' + secret, 'envelope'],
    ['GET', '/zelclient/otro.cfc?token=' + secret, 'plain 404'],
    ['POST', '/zelclient/otro.cfc?token=' + secret, 'plain 404'],
    ['GET', `/business/456/items/${secret}.png`, 'plain 404'],
    ['GET', `/%zz?token=${secret}`, 'plain 400'],
  ])('%s %s gets a %s that repeats nothing of the request', async (method, path, expected) => {
    // fetch refuses a GET with a body, so the secret travels there in the address alone; the other
    // verbs carry it in both places.
    const res = await fetch(h.server.url + path, { method, body: method === 'GET' ? undefined : `token=${secret}` });
    const text = await res.text();
    expect(text).not.toContain(secret);
    if (expected === 'envelope') {
      expect(res.status).toBe(200);
      expect(JSON.parse(text)).toMatchObject({
        ERROR: true,
        ERROR_MESSAGE: 'Esta dirección solo atiende solicitudes POST.',
      });
    } else {
      // The last three characters of the expectation are the status, so "plain 404" gives 404.
      expect(res.status).toBe(Number(expected.slice(-3)));
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(text).toBe(expected.endsWith('404') ? 'No encontrado' : 'Solicitud no válida');
    }
  });
});

// Only variables that are set appear in the result; an empty one counts as unset, and blanks
// around a number are ignored.
describe('settings from the environment', () => {
  it.each([
    [{}, {}],
    [
      { LOGIN_MAX_FAILURES: '7', RATE_LIMIT_PER_MINUTE: ' 100 ' },
      { loginMaxFailures: 7, ratePerMinute: 100 },
    ],
    [
      { LOGIN_LOCK_MINUTES: '30', AUTH_RATE_LIMIT_PER_MINUTE: '10', MAX_SESSIONS_PER_CLIENT: '2' },
      { loginLockMinutes: 30, authRatePerMinute: 10, maxSessionsPerClient: 2 },
    ],
    [{ MAX_SESSIONS_PER_CLIENT: '' }, {}],
  ])('reads %j', (env, expected) => {
    expect(limitsFromEnv(env)).toEqual(expected);
  });

  // Number() would read "1e3" as 1000 and "0x10" as 16, so the setting has to be checked as plain
  // digits. Zero is refused as well, and the message names the variable to correct.
  it.each(['0', '-1', '1.5', 'diez', '1e3', '0x10'])('refuses %s', (value) => {
    expect(() => limitsFromEnv({ LOGIN_MAX_FAILURES: value })).toThrow('LOGIN_MAX_FAILURES debe ser un número entero');
  });
});
