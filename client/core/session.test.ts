/*
 * Runs the login request, the terms dialog and the fingerprint helpers against a real
 * localStorage, while the server channel, dialogs, navigation, platform checks and device plugins
 * are replaced by mocks. A test seeds storage, scripts the mocked reply or plugin answer, calls
 * the session function and then compares what was stored with which mocks were called. The login
 * reply arrives synchronously, so login tests assert at once; the fingerprint plugin answers
 * through promises, so those tests mostly wait for pending callbacks first. Storage, call records
 * and the platform flag are shared between tests and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogButton } from './dialogs';

/**
 * Vitest lifts vi.mock calls above the imports, so an object that their factories use must be
 * hoisted as well. It is changed in place, never replaced, because the mocked platform functions
 * hold this reference.
 */
const platform = vi.hoisted(() => ({ browser: true }));

// The method name is given as a literal, which lets the first login test check the exact text
// handed to sendRequest.
vi.mock('./channel', () => ({
  ZEL_CLIENT_METHOD_LOGIN: 'zelClientLogin',
  sendRequest: vi.fn(),
}));
vi.mock('./dialogs', () => ({
  openDialog: vi.fn(),
  showErrorDialog: vi.fn(),
  showPreloader: vi.fn(),
  hidePreloader: vi.fn(),
}));
vi.mock('./routes', () => ({ navigateTo: vi.fn() }));
vi.mock('./format', () => ({ toCustomFormat: (x: number) => x.toFixed(2) }));
// Each function reads the flag when called, so a test can switch platform after the session module
// has loaded. With the flag false the code sees an Android device.
vi.mock('./platform', () => ({
  isBrowser: () => platform.browser,
  isAndroid: () => !platform.browser,
  isiOS: () => false,
}));
// These bare mocks return undefined, not a promise; a test that reaches the probe or the prompt
// must first give them a promise to return.
vi.mock('../phone', () => ({
  fingerprint: { isAvailable: vi.fn(), show: vi.fn() },
  inAppBrowser: { open: vi.fn() },
}));

import { sendRequest, type Reply } from './channel';
import { openDialog, showErrorDialog } from './dialogs';
import { navigateTo } from './routes';
import { fingerprint, inAppBrowser } from '../phone';
import { checkFingerprintSupport, executeLoginRequest, FINGERPRINT_REASON, useFingerprint } from './session';
import { FINGERPRINT_CLIENT_ID, FINGERPRINT_CLIENT_SECRET } from './config';

/**
 * Several values differ on purpose from the seeded storage, such as IS_OPEN false against a stored
 * 'true', so a passing check shows the reply was really written. Tests that need a variation
 * spread this object into a new one and leave it unchanged for the others.
 */
const GOOD_REPLY: Reply = {
  CLIENT_ID: 31,
  NAME: 'Ana',
  LASTNAME: 'Pérez',
  EMAIL: 'ana@brelocafe.example',
  COMMERCIAL_NAME: 'Ana SRL',
  RNC: '101',
  BIRTHDATE: '01-02-1990',
  PHONE: '(809)555-0000',
  USE_DELIVERYAPP: 1,
  LAST_UPDATE: '12-01-2026',
  LAST_ORDER: '12-20-2026 10:00 AM',
  ORDERS_COUNT: 4,
  BUSINESS_SETTINGS: { DELIVERY_NORMAL_ON: true, CARRY_OUT_ON: false },
  TOKEN: 'tok-31',
  SCHEDULES: { IS_OPEN: false, SCHEDULES: '8-22' },
  MINIMUN_ORDER: 300,
  UPDATE_DATA: { FLAG: 0, HASH: 'h' },
};

/**
 * A zero timeout fires after the promise callbacks already queued, so the handlers of a settled
 * probe or prompt have run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The login answered with `reply`, or never answered (a refused request or no network). */
function answer(reply: Reply | null) {
  // The callback runs inside sendRequest itself, so the whole login has finished when
  // executeLoginRequest returns. With null it is not called at all, which is how a failed request
  // looks to the session code.
  vi.mocked(sendRequest).mockImplementation((_m, _d, cb) => {
    if (reply) cb(reply);
  });
}

/**
 * Copies the entries into a plain object, so a snapshot taken before a call is not altered by
 * later writes.
 */
const store = () => Object.fromEntries(Object.entries(localStorage));

beforeEach(() => {
  localStorage.clear();
  // This empties the call records but keeps mock implementations, so a reply scripted by an
  // earlier test stays in force until replaced. A test that depends on a reply must set its own.
  vi.clearAllMocks();
  platform.browser = true;
  // The start state is signed out, with an older application version and a cart holding one item
  // and a discount of 5, so the login has something visible to replace.
  Object.entries({
    business_id: '456',
    device_uuid: 'dev-9',
    push_id: 'push-9',
    api_version: '0.01',
    application_version: '1.0.1',
    is_logged_in: '0',
    client_id: '-1',
    is_rest_open: 'true',
    current_shopping_cart: JSON.stringify({ items: [{ id: 1, price: 10, quantity: 1, options: [] }], discount: 5 }),
  }).forEach(([k, v]) => localStorage.setItem(k, v));
});

describe('login request', () => {
  it('sends the trimmed texts with the device fields, in order, after storing the e-mail', () => {
    let emailAtSend: string | null = null;
    // The e-mail is read during the send; reading it afterwards could not tell whether it was
    // stored before or after the request.
    vi.mocked(sendRequest).mockImplementation(() => (emailAtSend = localStorage.getItem('email')));
    executeLoginRequest('  ana@brelocafe.example \t', '  secreto ');
    const [method, data] = vi.mocked(sendRequest).mock.calls[0];
    expect(method).toBe('zelClientLogin');
    // Comparing entry arrays also checks the order of the fields, which toEqual on two objects
    // would ignore.
    expect(Object.entries(data)).toEqual([
      ['email', 'ana@brelocafe.example'],
      ['business_id', '456'],
      ['password', 'secreto'],
      ['finger_print', 'dev-9'],
      ['push_id', 'push-9'],
      ['api_version', '0.01'],
      ['application_version', '1.0.1'],
    ]);
    expect(emailAtSend).toBe('ana@brelocafe.example');
  });

  it('a good reply sets up the session, a fresh cart, and opens the menu', () => {
    answer(GOOD_REPLY);
    let cartAtNavigation = '';
    // The cart is captured at the moment of navigation, so the test fails if the menu opens before
    // the old cart has been reset.
    vi.mocked(navigateTo).mockImplementation(() => (cartAtNavigation = localStorage.getItem('current_shopping_cart')!));
    executeLoginRequest('ana@brelocafe.example', 'secreto');
    // toMatchObject lets other stored keys pass, such as the seeded device fields.
    expect(store()).toMatchObject({
      client_id: '31',
      name: 'Ana',
      lastname: 'Pérez',
      email: 'ana@brelocafe.example',
      commercial_name: 'Ana SRL',
      rnc: '101',
      birthdate: '01-02-1990',
      phone: '(809)555-0000',
      use_deliveryapp: '1',
      last_updated: '12-01-2026',
      last_order: '12-20-2026 10:00 AM',
      orders_count: '4',
      business_settings: '{"DELIVERY_NORMAL_ON":true,"CARRY_OUT_ON":false}',
      token: 'tok-31',
      is_rest_open: 'false',
      is_logged_in: '1',
      order_service_type: '-1',
      minimun_order: '300',
      payment_type: '1',
      current_branch_id: '-1',
      application_version: '1.0.2',
      from_login: 'true',
      banner_image: '[]',
      last_updated_menu: '',
      last_updated_history: '',
      current_page_menu_class_name: '.menu-list-item-menu',
      discount_selected: '-1_',
      shopping_cart_total: '0',
    });
    const cart = JSON.parse(cartAtNavigation);
    expect([cart.items, cart.total, cart.discount, cart.promotional_code_id]).toEqual([[], 0, 0, -1]);
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/menu/', {});
  });

  it('stores the reply fields in their order', () => {
    answer(GOOD_REPLY);
    const order: string[] = [];
    // The bound method is taken before the spy is installed; calling localStorage.setItem inside
    // the spy would recurse without end.
    const realSetItem = localStorage.setItem.bind(localStorage);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      order.push(k);
      realSetItem(k, v);
    });
    executeLoginRequest('a', 'b');
    setItem.mockRestore();
    // The slice runs from the first client_id write through the first menu entry write, the +1
    // keeping the latter. The typed e-mail, stored before the request, falls outside it.
    const session = order.slice(order.indexOf('client_id'), order.indexOf('current_page_menu_class_name') + 1);
    expect(session).toEqual([
      'client_id',
      'name',
      'lastname',
      'email',
      'commercial_name',
      'rnc',
      'birthdate',
      'phone',
      'use_deliveryapp',
      'last_updated',
      'last_order',
      'orders_count',
      'business_settings',
      'token',
      'is_rest_open',
      'is_logged_in',
      'order_service_type',
      'minimun_order',
      'payment_type',
      'current_branch_id',
      'application_version',
      'from_login',
      'banner_image',
      'last_updated_menu',
      'last_updated_history',
      'current_page_menu_class_name',
    ]);
  });

  it('a request without a good reply changes nothing but the e-mail', () => {
    answer(null);
    const before = store();
    executeLoginRequest(' typed@x.example ', 'pw');
    // The whole store is compared, so any stray write fails; the expected e-mail is the typed one
    // without its outer spaces.
    expect(store()).toEqual({ ...before, email: 'typed@x.example' });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // Both a usable client id and a token are required: an undefined id, an empty token and the
  // guest id -1 are each refused with an error dialog, leaving the stored session as it was.
  it.each([
    ['CLIENT_ID', { CLIENT_ID: undefined }],
    ['TOKEN', { TOKEN: '' }],
    ['a guest id', { CLIENT_ID: -1 }],
  ])('a reply without %s opens no session', (_name, change) => {
    answer({ ...GOOD_REPLY, ...change });
    const before = store();
    executeLoginRequest('a@x.example', 'pw');
    expect(store()).toEqual({ ...before, email: 'a@x.example' });
    expect(showErrorDialog).toHaveBeenCalledOnce();
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The text rows matter because 'false' and '0' are non-empty strings and therefore truthy in
  // JavaScript; a plain truth test would store both as open.
  it.each([
    [true, 'true'],
    [1, 'true'],
    [false, 'false'],
    [0, 'false'],
    ['true', 'true'],
    ['1', 'true'],
    ['false', 'false'],
    ['0', 'false'],
  ])('the opening state %j is stored as %s', (open, stored) => {
    answer({ ...GOOD_REPLY, SCHEDULES: { IS_OPEN: open } });
    executeLoginRequest('a', 'b');
    expect(localStorage.getItem('is_rest_open')).toBe(stored);
  });

  // Absent fields fall back: the typed e-mail is kept, the name becomes empty, numbers become '0',
  // the settings an empty object, and the business counts as open.
  it('a reply lacking the optional fields still signs in with sensible values', () => {
    answer({ CLIENT_ID: 31, TOKEN: 'tok', UPDATE_DATA: {} });
    executeLoginRequest('typed@x.example', 'pw');
    expect(store()).toMatchObject({
      is_logged_in: '1',
      client_id: '31',
      email: 'typed@x.example',
      name: '',
      is_rest_open: 'true',
      minimun_order: '0',
      use_deliveryapp: '0',
      business_settings: '{}',
    });
    expect(navigateTo).toHaveBeenCalledOnce();
  });
});

describe('terms dialog', () => {
  // Reads the buttons from the first openDialog call, so it works only after a login that opened
  // the dialog.
  const buttons = (): DialogButton[] => vi.mocked(openDialog).mock.calls[0][2];

  it.each([
    [null, true],
    ['false', true],
    ['true', false],
  ])('with accepted %s the dialog opens: %s', (accepted, opens) => {
    if (accepted !== null) localStorage.setItem('terms_conditions_accepted', accepted);
    answer(GOOD_REPLY);
    executeLoginRequest('a', 'b');
    expect(vi.mocked(openDialog).mock.calls.length).toBe(opens ? 1 : 0);
  });

  // "Ver" stores 'false', which by the table above makes the dialog open again at the next login;
  // it opens the terms page on a device but not in browser mode.
  it.each([
    [true, 'Ver', 'false', 0],
    [false, 'Ver', 'false', 1],
    [true, 'Aceptar', 'true', 0],
    [false, 'Aceptar', 'true', 0],
  ])('browser %s, %s stores %s and opens %i page', (browser, text, stored, pages) => {
    platform.browser = browser;
    answer(GOOD_REPLY);
    executeLoginRequest('a', 'b');
    const [title, content] = vi.mocked(openDialog).mock.calls[0];
    expect(title).toBe('Información');
    expect(content).toContain('Al hacer uso de está aplicación está de acuerdo con los términos y condiciones.');
    expect(buttons().map((b) => [b.text, b.style])).toEqual([
      ['Ver', 'neutral'],
      ['Aceptar', 'bright'],
    ]);
    // The mocked dialog draws nothing, so the button's handler is called directly in place of a
    // tap.
    buttons().find((b) => b.text === text)!.onClick!();
    expect(localStorage.getItem('terms_conditions_accepted')).toBe(stored);
    expect(vi.mocked(inAppBrowser.open).mock.calls).toHaveLength(pages);
    if (pages) {
      expect(vi.mocked(inAppBrowser.open).mock.calls[0]).toEqual([
        'https://brelocafe.zelclient.example/politicas_de_uso.cfm',
        'location=yes',
      ]);
    }
  });
});

describe('fingerprint', () => {
  it('the probe does nothing in browser mode', async () => {
    checkFingerprintSupport();
    await flush();
    expect(fingerprint.isAvailable).not.toHaveBeenCalled();
  });

  // A null kind makes the probe reject. A rejection writes nothing: support stored as 'true' stays
  // so, and an absent key stays absent.
  it.each([
    [null, 'face', 'true', 'face'],
    ['false', 'finger', 'true', 'finger'],
    ['true', null, 'true', null],
    [null, null, null, null],
  ])('stored support %s, probe finds %s: support %s, kind %s', async (before, kind, support, value) => {
    platform.browser = false;
    if (before !== null) localStorage.setItem('has_support_for_fingerprint', before);
    vi.mocked(fingerprint.isAvailable).mockImplementation(() =>
      kind ? Promise.resolve(kind) : Promise.reject(new Error('none')),
    );
    checkFingerprintSupport();
    await flush();
    expect(localStorage.getItem('has_support_for_fingerprint')).toBe(support);
    expect(localStorage.getItem('fingerprint_value')).toBe(value);
  });

  // Without a prompt to show, in browser mode or when stored support is not 'true', the action
  // runs straight away and support is stored as 'false'. A cancelled prompt runs the failure
  // continuation and leaves support at 'true'.
  it.each([
    // browser, stored support, prompt confirms, action runs, failure runs, prompt shown, support after
    [true, 'true', true, true, false, false, 'false'],
    [false, 'false', true, true, false, false, 'false'],
    [false, null, true, true, false, false, 'false'],
    [false, 'true', true, true, false, true, 'true'],
    [false, 'true', false, false, true, true, 'true'],
  ])(
    'browser %s, support %s, confirms %s: action %s, failure %s',
    async (browser, support, confirms, acted, failed, prompted, after) => {
      platform.browser = browser;
      if (support !== null) localStorage.setItem('has_support_for_fingerprint', support);
      vi.mocked(fingerprint.show).mockImplementation(() =>
        confirms ? Promise.resolve() : Promise.reject(new Error('cancelled')),
      );
      const action = vi.fn();
      const failure = vi.fn();
      useFingerprint(action, failure);
      await flush();
      expect([action.mock.calls.length, failure.mock.calls.length]).toEqual([acted ? 1 : 0, failed ? 1 : 0]);
      expect(vi.mocked(fingerprint.show).mock.calls.length).toBe(prompted ? 1 : 0);
      expect(localStorage.getItem('has_support_for_fingerprint')).toBe(after);
    },
  );

  it('asks with the build client id and secret, no fallback title and the reason text', async () => {
    platform.browser = false;
    localStorage.setItem('has_support_for_fingerprint', 'true');
    vi.mocked(fingerprint.show).mockResolvedValue();
    useFingerprint(() => undefined);
    // No wait is needed here, since the prompt is requested synchronously within useFingerprint.
    expect(fingerprint.show).toHaveBeenCalledWith({
      clientId: FINGERPRINT_CLIENT_ID,
      clientSecret: FINGERPRINT_CLIENT_SECRET,
      fallbackTitle: '',
      reason: FINGERPRINT_REASON,
    });
    expect(FINGERPRINT_REASON).toBe('Coloca tu huella para confirmación de identidad...');
  });

  // The failure argument is optional, and the rejection must still be handled: Vitest fails a run
  // that has an unhandled rejection.
  it('a cancelled prompt without a failure continuation only leaves the action undone', async () => {
    platform.browser = false;
    localStorage.setItem('has_support_for_fingerprint', 'true');
    vi.mocked(fingerprint.show).mockRejectedValue(new Error('cancelled'));
    const action = vi.fn();
    useFingerprint(action);
    await flush();
    expect(action).not.toHaveBeenCalled();
  });
});
