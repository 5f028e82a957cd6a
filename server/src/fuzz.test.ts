// Every method of the method table, fed malformed, mistyped, huge, nested and prototype-named input: the answer is
// always an envelope, never a server fault.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { METHODS } from './methods/index.js';
import { DEMO_EMAIL } from './seed.js';
import { openSession, type ClientRow } from './session.js';
import { API, startHarness, type Harness, type Json } from './test_helpers.js';
import { ERROR_CODE_INTERNAL } from './envelope.js';

/**
 * Applies to each method separately, so the total number of requests grows with the method table.
 */
const RUNS_PER_METHOD = 40;

let h: Harness;
let demo: ClientRow;
beforeAll(async () => {
  // Recording masks every request, which is not what is fuzzed here.
  h = await startHarness({ recordRequests: false });
  // One row serves the whole run: signed-in cases open their sessions for it and forged cases
  // borrow its id.
  demo = h.server.db.prepare('SELECT * FROM clients WHERE email = ?').get(DEMO_EMAIL) as ClientRow;
});
afterAll(() => h.stop());

/**
 * Console errors are captured because a fault could be logged while the client still receives a
 * well-formed answer.
 */
let logged: ReturnType<typeof vi.spyOn>;
beforeAll(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The calls are copied and the spy cleared before the assertion, so a failing test does not pass
  // its logged errors on to the next one.
  const calls = [...logged.mock.calls];
  logged.mockClear();
  expect(calls, 'the server logged a fault').toEqual([]);
});
afterAll(() => logged.mockRestore());

/** A live session made straight in the database, so a method that ends sessions or changes the password cannot stop the run. */
function signedIn(): Record<string, string> {
  // A new session is opened for each signed-in request. The device given here has to match the
  // finger_print field below, since a session answers only to its own device.
  const token = openSession(h.server.db, demo, { fingerPrint: 'device-1', pushId: '' }, 1000);
  return {
    client_id: String(demo.id),
    business_id: '456',
    finger_print: 'device-1',
    token,
    api_version: '0.01',
    application_version: '1.0.2',
  };
}

/**
 * Names such as constructor and toString resolve on a plain object even when nobody set them, so a
 * lookup without an own-member check would find a function.
 */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];
/**
 * Known names are drawn on purpose: random strings would rarely hit a field that a method reads.
 */
const FIELD_NAMES = [
  'client_id',
  'business_id',
  'finger_print',
  'token',
  'api_version',
  'application_version',
  'data',
  'data_hash',
  'email',
  'password',
  'push_id',
  'sector_id',
  'promotional_code',
  'order_id',
  ...PROTOTYPE_NAMES,
];
/**
 * These are members inside the JSON of the data field, as opposed to the form fields above.
 */
const DATA_NAMES = [
  'shopping_cart',
  'items',
  'item_id',
  'quantity',
  'options',
  'notes',
  'order_id',
  'order_service_type',
  'order_payment_type',
  'branch_id',
  'client_address_id',
  'card_id',
  'change_for',
  'sector_id',
  'address',
  'title',
  'latitude',
  'longitude',
  'phone',
  'names',
  'last_names',
  'email',
  'password',
  'new_password',
  'code',
  'rank',
  'comment',
  'birthdate',
  'rnc',
  'commercial_name',
  'promotional_code_id',
  'promotional_code_text',
  'total',
  ...PROTOTYPE_NAMES,
];

const oddText = fc.constantFrom(
  '',
  ' ',
  '-1',
  '-0',
  '0',
  '1',
  '1.5',
  '0x3',
  '1e1',
  ' 7 ',
  'NaN',
  'Infinity',
  'null',
  'true',
  '[]',
  '{}',
  '__proto__',
  '<script>alert(1)</script>',
  "'; DROP TABLE orders; --",
  '\u0000',
  '\ud800',
  '٣',
);
const huge = fc.integer({ min: 1000, max: 300_000 }).map((n) => 'x'.repeat(n));
/**
 * Gives valid JSON of pure depth, for example [[[]]] for n = 3, to strain recursive code.
 */
const nested = fc.integer({ min: 10, max: 5000 }).map((n) => '['.repeat(n) + ']'.repeat(n));
/**
 * Entries without a weight count as 1, so plain and odd strings take four tenths each and huge
 * ones a tenth.
 */
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string() },
  { weight: 4, arbitrary: oddText },
  fc.integer().map(String),
  huge,
);

/**
 * Mixes any JSON with shapes close to real carts. The constants sit at number edges: 1e21 is
 * written with an exponent, the next one is past the safe integers, and 0.1 + 0.2 has far more
 * than two decimals. NaN and infinities from fc.double become null when stringified.
 */
const jsonMember: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  oddText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(-0, 1e21, Number.MAX_SAFE_INTEGER + 2, -1, 0.1 + 0.2),
  fc.dictionary(fc.constantFrom(...DATA_NAMES), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  fc.array(fc.dictionary(fc.constantFrom(...DATA_NAMES), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }), {
    maxLength: 3,
  }),
);
const dataObject = fc.dictionary(fc.oneof(fc.constantFrom(...DATA_NAMES), fc.string()), jsonMember, { maxKeys: 8 });
/**
 * Five ninths of the texts are objects with plausible members, so that many cases get past the
 * JSON parsing and reach the methods' own readers.
 */
const dataText = fc.oneof(
  { weight: 5, arbitrary: dataObject.map((d) => JSON.stringify(d)) },
  // Carts travel as JSON text inside the data.
  dataObject.map((d) => JSON.stringify({ shopping_cart: JSON.stringify(d) })),
  nested,
  fc.jsonValue().map((v) => JSON.stringify(v)),
  text,
);

/**
 * Signed-in requests make up three fifths, since the others may be turned away before a method
 * looks at its data.
 */
const credentials = fc.oneof(
  { weight: 3, arbitrary: fc.constant('signed in' as const) },
  fc.constant('guest' as const),
  fc.constant('forged' as const),
);

/**
 * Holds plain data only; the session is opened when the request is built, so a case that
 * fast-check repeats or shrinks gets a fresh token. `garbage` is generated every time but used
 * only with the encoding of the same name.
 */
interface Case {
  who: 'signed in' | 'guest' | 'forged';
  fields: Array<[string, string]>;
  repeat: boolean;
  encoding: 'form' | 'form; charset' | 'json' | 'text' | 'multipart' | 'none' | 'garbage';
  garbage: string;
}

/**
 * Eight in ten cases use the ordinary form encoding. The fixed garbage covers broken escapes
 * ("%zz"), a truncated UTF-8 sequence ("%E0%A4%A"), an encoded surrogate, bytes that are not UTF-8
 * and a NUL.
 */
const caseOf: fc.Arbitrary<Case> = fc.record({
  who: credentials,
  fields: fc.array(
    fc.oneof(
      fc.tuple(fc.constant('data'), dataText),
      fc.tuple(fc.constantFrom(...FIELD_NAMES), text),
      fc.tuple(fc.string({ maxLength: 20 }), text),
    ),
    { maxLength: 6 },
  ),
  repeat: fc.boolean(),
  encoding: fc.oneof(
    { weight: 8, arbitrary: fc.constant('form' as const) },
    fc.constantFrom('form; charset' as const, 'json' as const, 'text' as const, 'multipart' as const, 'none' as const),
    fc.constant('garbage' as const),
  ),
  garbage: fc.oneof(
    fc.string(),
    fc.constantFrom('%', '%zz', '&&&', 'method', '=', '%E0%A4%A', '%ED%A0%80', '%FF%FE', 'a=%00'),
  ),
});

/**
 * Turns a case into a body and content type. A forged request has a real client id and device but
 * a made-up token.
 */
function request(method: string, c: Case): { body: string; contentType: string | undefined } {
  const base: Record<string, string> =
    c.who === 'signed in'
      ? signedIn()
      : c.who === 'guest'
        ? { client_id: '-1', business_id: '456', finger_print: 'x', token: '', application_version: '1.0.2' }
        : { client_id: String(demo.id), business_id: '456', finger_print: 'device-1', token: 'f'.repeat(48) };
  // The case's fields come after the base ones, so a name such as token can appear twice with
  // different values in a form body.
  const pairs: Array<[string, string]> = [['method', method], ...Object.entries(base), ...c.fields];
  // Index 1 is client_id for each of the three kinds, since it is the first base field after the
  // method.
  if (c.repeat && pairs.length > 1) pairs.push(pairs[1]);
  // Lone surrogates cannot be percent-encoded; bytes that are not UTF-8 come through `garbage`.
  const enc = (t: string) => encodeURIComponent(Buffer.from(t, 'utf8').toString('utf8'));
  const form = pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  switch (c.encoding) {
    case 'form':
      return { body: form, contentType: 'application/x-www-form-urlencoded' };
    case 'form; charset':
      return { body: form, contentType: 'application/x-www-form-urlencoded; charset=UTF-8' };
    case 'json':
      // Object.fromEntries keeps the last value of a repeated name, so here a case's field
      // replaces the base one.
      return { body: JSON.stringify(Object.fromEntries(pairs)), contentType: 'application/json' };
    case 'text':
      return { body: form, contentType: 'text/plain' };
    // Carries the method name only; credentials and generated fields are left out.
    case 'multipart':
      return {
        body: `--x\r\nContent-Disposition: form-data; name="method"\r\n\r\n${method}\r\n--x--`,
        contentType: 'multipart/form-data; boundary=x',
      };
    case 'none':
      return { body: form, contentType: undefined };
    // The garbage is appended without encoding, because enc() would turn broken escapes into valid
    // ones.
    case 'garbage':
      return {
        body: `method=${method}&business_id=456&${c.garbage}`,
        contentType: 'application/x-www-form-urlencoded',
      };
  }
}

async function send(method: string, c: Case): Promise<{ status: number; text: string }> {
  const { body, contentType } = request(method, c);
  // For a string body fetch adds a text/plain header of its own; a Blob without a type sends none,
  // which the "none" encoding needs.
  const res = await fetch(h.server.url + API, {
    method: 'POST',
    headers: contentType ? { 'content-type': contentType } : {},
    body: contentType ? body : new Blob([body]),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Refusals travel with status 200 too, so success and error are told apart by the ERROR member
 * alone.
 */
function expectEnvelope(status: number, text: string): void {
  expect(status).toBe(200);
  const json = JSON.parse(text) as Json;
  expect(typeof json === 'object' && json !== null && !Array.isArray(json)).toBe(true);
  if (json.ERROR === true) {
    expect(json.ERROR_CODE).toBeTypeOf('number');
    // A well-formed envelope with the internal code still means that a method threw something
    // unplanned, so it counts as a fault.
    expect(json.ERROR_CODE).not.toBe(ERROR_CODE_INTERNAL);
    expect(json.ERROR_MESSAGE).toBeTypeOf('string');
    expect(json.ERROR_MESSAGE.length).toBeGreaterThan(0);
    expect(json.HAS_TO_LOG_IN).toBeTypeOf('boolean');
    expect(Array.isArray(json.VALIDATION_ERRORS)).toBe(true);
  } else {
    expect(json.ERROR).toBeUndefined();
    expect(json.UPDATE_DATA).toMatchObject({ HASH: expect.any(String) });
  }
}

describe('every method under malformed input', () => {
  // Read when the tests run, so methods added to the table later are fuzzed too.
  const methods = Object.keys(METHODS);

  // With an empty table it.each would register no tests and the suite would pass without checking
  // anything.
  it('covers a table with methods in it', () => {
    expect(methods.length).toBeGreaterThan(0);
  });

  // fast-check shrinks a failing case by sending more requests, so the time limit is far above
  // what a passing run needs.
  it.each(methods)(
    '%s always answers with an envelope',
    async (method) => {
      await fc.assert(
        fc.asyncProperty(caseOf, async (c) => {
          const { status, text } = await send(method, c);
          expectEnvelope(status, text);
        }),
        { numRuns: RUNS_PER_METHOD },
      );
    },
    60_000,
  );

  // Covers method names outside the table, where a bare lookup of "constructor" would find an
  // inherited function instead of nothing.
  it('answers unknown and prototype-named methods with an envelope', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...PROTOTYPE_NAMES), fc.string({ maxLength: 200 })),
        caseOf,
        async (method, c) => {
          const { status, text } = await send(method, c);
          expectEnvelope(status, text);
        },
      ),
      { numRuns: RUNS_PER_METHOD },
    );
  }, 60_000);
});
