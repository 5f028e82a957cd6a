import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import { HttpFailure, type HttpReply } from '../phone';
import { createTestApp, clickDialogButton, openDialogEl, settle, until } from './test_fixture';

const fake = vi.hoisted(() => ({
  post: vi.fn<(...args: unknown[]) => Promise<HttpReply>>(),
  connection: 'wifi' as string | null,
  platform: 'browser',
  development: false,
}));

vi.mock('../phone', async (importOriginal) => {
  const real = await importOriginal<typeof import('../phone')>();
  return {
    ...real,
    http: { postForm: (...args: unknown[]) => fake.post(...args) },
    network: { connectionType: () => fake.connection, browserOnline: () => true, NONE: 'none', UNKNOWN: 'unknown' },
    device: { platform: () => fake.platform, uuid: () => null },
  };
});
vi.mock('./config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./config')>()),
  isDevelopment: () => fake.development,
}));
vi.mock('./routes', () => ({ navigateTo: vi.fn() }));

import {
  HOST,
  ITEMS_URL,
  CREDIT_CARD_URL,
  checkConnection,
  clientCredentials,
  handleError,
  maskRequestFields,
  needToUpdate,
  sendRequest,
  serializeObject,
} from './channel';
import { hidePreloader, showPreloader } from './dialogs';
import { navigateTo } from './routes';

let app: Framework7;
beforeAll(() => {
  ({ app } = createTestApp([]));
});

const reply = (body: unknown, status = 200): Promise<HttpReply> =>
  Promise.resolve({ status, data: typeof body === 'string' ? body : JSON.stringify(body) });

const SAVED_BUTTON = '<span class="label">Ordenar</span>';

function sendingButton(): HTMLElement {
  const button = document.createElement('a');
  button.className = 'button button-process-order disabled';
  button.setAttribute('disabled', 'disabled');
  button.innerHTML = '<span class="preloader"></span> Enviando';
  document.body.appendChild(button);
  return button;
}

const buttonRestored = (button: HTMLElement): boolean =>
  button.innerHTML === SAVED_BUTTON && !button.hasAttribute('disabled') && !button.classList.contains('disabled');

const toastTexts = (): string[] =>
  [...document.querySelectorAll('.toast .toast-text')].map((t) => t.textContent?.trim() ?? '');

async function closeEverything(): Promise<void> {
  hidePreloader();
  document.querySelectorAll<HTMLElement>('.dialog.modal-in').forEach((el) => app.dialog.close(el, false));
  document.querySelectorAll<HTMLElement>('.toast.modal-in').forEach((el) => app.toast.close(el, false));
  await settle(20);
  document.querySelectorAll('.toast, .button-process-order').forEach((el) => el.remove());
}

beforeEach(async () => {
  await closeEverything();
  localStorage.clear();
  fake.post.mockReset();
  fake.connection = 'wifi';
  fake.platform = 'browser';
  fake.development = false;
  vi.mocked(navigateTo).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('endpoints', () => {
  it('posts to the production API path of the page origin, with the business id in the item folder', () => {
    expect(HOST).toBe('/zelclient/zelclient_api.cfc?');
    expect(CREDIT_CARD_URL).toBe('/zelclient/credit_card.cfm');
    expect(ITEMS_URL).toBe('/business/456/items/');
  });
});

describe('sendRequest outcomes', () => {
  type Outcome = {
    name: string;
    platform?: string;
    connection?: string | null;
    answer?: () => Promise<HttpReply>;
    sent: boolean;
    continued: boolean;
    stored: Record<string, string>;
    dialog: string | null;
    toast: string | null;
  };
  const unchanged = { update_data: '0', data_hash: 'old' };
  const outcomes: Outcome[] = [
    {
      name: 'Android with an unknown connection',
      platform: 'Android',
      connection: 'unknown',
      sent: false,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: 'No tiene conexión a internet.',
    },
    {
      name: 'no connection at all',
      connection: 'none',
      sent: false,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: 'No tiene conexión a internet.',
    },
    {
      name: 'an error reply',
      answer: () => reply({ ERROR: true, ERROR_CODE: 1, ERROR_MESSAGE: 'Clave incorrecta' }),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: 'Clave incorrecta',
      toast: null,
    },
    {
      name: 'a good reply with UPDATE_DATA',
      answer: () => reply({ UPDATE_DATA: { FLAG: 1, HASH: 'abc' }, MENU: [] }),
      sent: true,
      continued: true,
      stored: { update_data: '1', data_hash: 'abc' },
      dialog: null,
      toast: null,
    },
    {
      name: 'a good reply without UPDATE_DATA',
      answer: () => reply({ MENU: [] }),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: null,
    },
    {
      name: 'an error status',
      answer: () => reply({ UPDATE_DATA: { FLAG: 1, HASH: 'abc' } }, 500),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: null,
    },
    {
      name: 'no answer within the time-out',
      answer: () => Promise.reject(new HttpFailure('aborted', -1, true)),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: null,
    },
    {
      name: 'a failed transport',
      answer: () => Promise.reject(new HttpFailure('network down', -1)),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: null,
    },
    {
      name: 'a reply that is not JSON',
      answer: () => reply('<html>Bad gateway</html>'),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: null,
    },
    {
      name: 'a JSON reply that is not a record',
      answer: () => reply('[1,2]'),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: null,
    },
    {
      name: 'a JSON null',
      answer: () => reply('null'),
      sent: true,
      continued: false,
      stored: unchanged,
      dialog: null,
      toast: null,
    },
  ];

  it.each(outcomes)('$name', async (o) => {
    fake.platform = o.platform ?? 'browser';
    fake.connection = o.connection === undefined ? 'wifi' : o.connection;
    if (o.answer) fake.post.mockImplementation(o.answer);
    localStorage.setItem('update_data', '0');
    localStorage.setItem('data_hash', 'old');
    localStorage.setItem('place_order_button_temp_html', SAVED_BUTTON);
    const button = sendingButton();
    showPreloader();
    const callback = vi.fn();
    const ended = vi.fn();

    sendRequest('zelClientGetMenu', { client_id: '7' }, callback, ended);
    await settle(20);

    expect(fake.post).toHaveBeenCalledTimes(o.sent ? 1 : 0);
    expect(callback).toHaveBeenCalledTimes(o.continued ? 1 : 0);
    // Every ending is told to the caller once, so a pending button can be used again.
    expect(ended).toHaveBeenCalledTimes(1);
    expect({ update_data: localStorage.getItem('update_data'), data_hash: localStorage.getItem('data_hash') }).toEqual(
      o.stored,
    );
    // A good reply leaves the waiting state to the continuation.
    expect(document.querySelector('.dialog-preloader.modal-in') === null).toBe(!o.continued);
    if (o.continued) {
      expect(callback.mock.calls[0][0]).toMatchObject({ MENU: [] });
      expect(button.hasAttribute('disabled')).toBe(true);
    } else {
      expect(buttonRestored(button)).toBe(true);
    }
    const dialog = openDialogEl();
    if (o.dialog === null) expect(dialog).toBeNull();
    else expect(dialog?.querySelector('.dialog-text, .dialog-inner')?.textContent).toContain(o.dialog);
    expect(toastTexts()).toEqual(o.toast === null ? [] : [o.toast]);
  });

  it('leaves the button label alone when no content was saved', async () => {
    fake.post.mockImplementation(() => reply({ ERROR: true, ERROR_MESSAGE: 'Sin cobertura' }));
    localStorage.setItem('place_order_button_temp_html', '');
    const button = sendingButton();
    sendRequest('zelClientCheckCoverage', { sector_id: 3 }, vi.fn());
    await settle(20);
    expect(button.innerHTML).toContain('Enviando');
    expect(button.hasAttribute('disabled')).toBe(false);
  });

  it('sends method and stored hash first, then the fields as texts in order; the next request carries the new hash', async () => {
    fake.post.mockImplementation(() => reply({ UPDATE_DATA: { FLAG: 0, HASH: 'abc' } }));
    localStorage.setItem('data_hash', 'h0');
    sendRequest('zelClientCheckCoverage', { client_id: -1, sector_id: 12, data: { a: 1 }, note: null }, vi.fn());
    await settle(20);
    expect(fake.post.mock.calls[0]).toEqual([
      '/zelclient/zelclient_api.cfc?',
      [
        ['method', 'zelClientCheckCoverage'],
        ['data_hash', 'h0'],
        ['client_id', '-1'],
        ['sector_id', '12'],
        ['data', '{"a":1}'],
        ['note', ''],
      ],
      60,
    ]);
    sendRequest('zelClientGetMenu', {}, vi.fn());
    await settle(20);
    expect(fake.post.mock.calls[1][1]).toEqual([
      ['method', 'zelClientGetMenu'],
      ['data_hash', 'abc'],
    ]);
    expect(localStorage.getItem('update_data')).toBe('0');
  });

  it('a continuation that throws still ends the waiting state, and the failure is reported, not left unhandled', async () => {
    fake.post.mockImplementation(() => reply({ UPDATE_DATA: { FLAG: 0, HASH: 'abc' } }));
    localStorage.setItem('place_order_button_temp_html', SAVED_BUTTON);
    const button = sendingButton();
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    showPreloader();
    sendRequest('zelClientGetMenu', {}, () => {
      throw new TypeError('screen fault');
    });
    await settle(30);
    process.off('unhandledRejection', unhandled);
    expect(document.querySelector('.dialog-preloader.modal-in')).toBeNull();
    expect(buttonRestored(button)).toBe(true);
    expect(report.mock.calls.flat()).toContainEqual(expect.objectContaining({ message: 'screen fault' }));
    expect(unhandled).not.toHaveBeenCalled();
    report.mockRestore();
  });

  it('runs the continuation of a reply that arrives after another one, each once', async () => {
    let release: (r: HttpReply) => void = () => undefined;
    fake.post
      .mockImplementationOnce(() => new Promise<HttpReply>((r) => (release = r)))
      .mockImplementationOnce(() => reply({ UPDATE_DATA: { FLAG: 0, HASH: 'second' } }));
    const first = vi.fn();
    const second = vi.fn();
    sendRequest('zelClientGetTrackingOrders', {}, first);
    sendRequest('zelClientGetMenu', {}, second);
    await settle(10);
    release({ status: 200, data: JSON.stringify({ UPDATE_DATA: { FLAG: 1, HASH: 'first' } }) });
    await settle(10);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(localStorage.getItem('data_hash')).toBe('first');
  });
});

describe('the end of a request', () => {
  it.each([
    ['a good reply', () => reply({ UPDATE_DATA: { FLAG: 0, HASH: 'h' } }), 1],
    ['an error reply', () => reply({ ERROR: true, ERROR_MESSAGE: 'No.' }), 0],
    ['an error status', () => reply('', 500), 0],
    ['a failed transport', () => Promise.reject(new HttpFailure('timeout', -1)), 0],
  ])('is told once, after %s, when the request is over', async (_name, answer, continued) => {
    let release: () => void = () => undefined;
    fake.post.mockImplementation(() => new Promise<void>((r) => (release = r)).then(answer));
    const callback = vi.fn();
    const ended = vi.fn(() => expect(callback).toHaveBeenCalledTimes(continued));
    sendRequest('zelClientRegisterAccount', {}, callback, ended);
    await settle(10);
    expect(ended).not.toHaveBeenCalled();
    release();
    await settle(10);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('is told at once without a connection', () => {
    fake.platform = 'android';
    fake.connection = 'none';
    const ended = vi.fn();
    sendRequest('zelClientRegisterAccount', {}, vi.fn(), ended);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(fake.post).not.toHaveBeenCalled();
  });
});

describe('development log', () => {
  it('never holds a password or the token, also deep inside data', async () => {
    fake.development = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.post.mockImplementation(() =>
      reply({
        UPDATE_DATA: { FLAG: 0, HASH: 'x' },
        TOKEN: 'tok-reply-secret',
        CLIENT: { TOKEN: 'tok-nested' },
        SECRET_CODE: 'card-page-code',
      }),
    );
    sendRequest(
      'zelClientUpdatePassword',
      {
        token: 'tok-request-secret',
        password: 'pw-top',
        data: JSON.stringify({
          current_password: 'pw-old',
          nested: { new_password: 'pw-new', list: [{ password: 'pw-l' }] },
        }),
      },
      vi.fn(),
    );
    await settle(20);
    const logged = JSON.stringify(log.mock.calls);
    log.mockRestore();
    expect(logged).toContain('zelClientUpdatePassword');
    const secrets = ['tok-request-secret', 'pw-top', 'pw-old', 'pw-new', 'pw-l', 'tok-reply-secret', 'tok-nested'];
    for (const secret of [...secrets, 'card-page-code']) expect(logged).not.toContain(secret);
  });

  it("masks the recovery form's code but not a promotional code", () => {
    expect(
      maskRequestFields([
        ['promotional_code', 'VERANO'],
        ['data', '{"email":"a@b.c","code":"123456","password":"x"}'],
      ]),
    ).toEqual({ promotional_code: 'VERANO', data: { email: 'a@b.c', code: '***', password: '***' } });
  });

  it('keeps the other fields readable', () => {
    expect(
      maskRequestFields([
        ['email', 'a@b.c'],
        ['data', '{"name":"Ana","password":"x"}'],
        ['Password', 'y'],
      ]),
    ).toEqual({
      email: 'a@b.c',
      data: { name: 'Ana', password: '***' },
      Password: '***',
    });
  });
});

describe('handleError', () => {
  const dialogHtml = (): string => openDialogEl()?.querySelector('.dialog-inner')?.innerHTML ?? '';

  it.each([[102000], ['102000']])(
    'shows every validation message for code %j, one per line, not ERROR_MESSAGE',
    async (code) => {
      handleError({
        ERROR: true,
        ERROR_CODE: code,
        ERROR_MESSAGE: 'Hay errores',
        VALIDATION_ERRORS: [{ ERROR_MESSAGE: 'Falta el nombre' }, { ERROR_MESSAGE: 'Falta el correo' }],
      });
      await until(() => openDialogEl() !== null);
      expect(openDialogEl()?.querySelector('.dialog-title')?.textContent).toBe('Mensaje del sistema');
      expect(dialogHtml()).toContain('<p><small>Falta el nombre</small><br><small>Falta el correo</small><br></p>');
      expect(dialogHtml()).not.toContain('Hay errores');
    },
  );

  it('gives an empty message for a validation failure without a list', async () => {
    handleError({ ERROR: true, ERROR_CODE: 102000, ERROR_MESSAGE: 'Hay errores' });
    await until(() => openDialogEl() !== null);
    expect(dialogHtml()).toContain('<p></p>');
  });

  it('lets simple formatting through and drops anything active', async () => {
    handleError({
      ERROR: true,
      ERROR_MESSAGE:
        '<b>Cuenta</b> bloqueada<script>window.__x=1</script><img src=x onerror="window.__x=2">' +
        '<a href="javascript:window.__x=3">aquí</a><div style="position:fixed;inset:0">tapa</div>',
    });
    await until(() => openDialogEl() !== null);
    // This test DOM breaks DOMPurify, so the text is shown plain here; the browser test sees the bold take effect.
    const inner = openDialogEl()?.querySelector('.dialog-inner') as HTMLElement;
    expect(inner.textContent).toContain('Cuenta');
    expect(inner.querySelectorAll('script, img, a, [style], [onerror]')).toHaveLength(0);
  });

  it.each([
    [true, { is_logged_in: '0', client_id: '-1', token: '' }, 1],
    [1, { is_logged_in: '0', client_id: '-1', token: '' }, 1],
    [false, { is_logged_in: '1', client_id: '7', token: 't' }, 0],
    [0, { is_logged_in: '1', client_id: '7', token: 't' }, 0],
    ['', { is_logged_in: '1', client_id: '7', token: 't' }, 0],
    [undefined, { is_logged_in: '1', client_id: '7', token: 't' }, 0],
  ])('HAS_TO_LOG_IN %j: after "Cerrar" the session is %j', async (flag, session, logins) => {
    const before = { is_logged_in: '1', client_id: '7', token: 't', application_version: '1.0.2', device_uuid: 'd1' };
    for (const [k, v] of Object.entries(before)) localStorage.setItem(k, v);
    localStorage.setItem('current_shopping_cart', '{"items":[1]}');
    handleError({ ERROR: true, ERROR_MESSAGE: 'Sesión vencida', HAS_TO_LOG_IN: flag });
    await until(() => openDialogEl() !== null);
    expect(localStorage.getItem('client_id')).toBe('7');
    clickDialogButton('Cerrar');
    await settle(10);
    expect({
      is_logged_in: localStorage.getItem('is_logged_in'),
      client_id: localStorage.getItem('client_id'),
      token: localStorage.getItem('token'),
    }).toEqual(session);
    expect(localStorage.getItem('application_version')).toBe('1.0.2');
    expect(localStorage.getItem('device_uuid')).toBe('d1');
    expect(localStorage.getItem('current_shopping_cart')).toBe('{"items":[1]}');
    expect(vi.mocked(navigateTo).mock.calls).toEqual(logins ? [['/login/']] : []);
    expect(openDialogEl()).toBeNull();
  });

  it('cannot be dismissed by a tap outside it', async () => {
    handleError({ ERROR: true, ERROR_MESSAGE: 'x' });
    await until(() => openDialogEl() !== null);
    document.querySelector<HTMLElement>('.dialog-backdrop')?.click();
    await settle(10);
    expect(openDialogEl()).not.toBeNull();
  });
});

describe('checkConnection', () => {
  it.each([
    ['Android', 'unknown', false],
    ['Android', null, false],
    ['Android', 'none', false],
    ['Android', 'wifi', true],
    ['iOS', 'unknown', true],
    ['iOS', 'none', false],
    ['iOS', '4g', true],
    ['browser', null, true],
    ['browser', 'unknown', true],
    ['browser', 'none', false],
  ])('%s with connection %s gives %s', async (platform, connection, usable) => {
    fake.platform = platform;
    fake.connection = connection;
    const create = vi.spyOn(app.toast, 'create');
    expect(checkConnection()).toBe(usable);
    expect(create.mock.calls.map((c) => [c[0].text, c[0].closeTimeout, c[0].position])).toEqual(
      usable ? [] : [['No tiene conexión a internet.', 5000, 'center']],
    );
    create.mockRestore();
  });
});

describe('needToUpdate', () => {
  const NOW = new Date('2026-03-01T12:00:00Z').getTime();
  const secondsAgo = (s: number) => String(Math.floor(NOW / 1000) - s);

  it.each([
    ['absent', null, 30, true, true],
    ['empty', '', 30, true, true],
    ['not a number', 'ayer', 30, true, true],
    ['"0"', '0', 30, true, false],
    ['30 min 59 s old', secondsAgo(30 * 60 + 59), 30, false, false],
    ['31 min old', secondsAgo(31 * 60), 30, true, false],
    ['exactly 30 min old', secondsAgo(30 * 60), 30, false, false],
    ['a future stamp', secondsAgo(-3600), 1, false, false],
    ['fresh, threshold 0', secondsAgo(59), 0, false, false],
    ['a minute old, threshold 0', secondsAgo(60), 0, true, false],
  ])('%s stamp gives %s', (_name, stamp, minutes, expected, restamped) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    if (stamp !== null) localStorage.setItem('last_updated_menu', stamp);
    expect(needToUpdate('last_updated_menu', minutes)).toBe(expected);
    expect(localStorage.getItem('last_updated_menu')).toBe(restamped ? String(NOW / 1000) : stamp);
  });
});

describe('serializeObject', () => {
  const form = (html: string): HTMLFormElement => {
    const f = document.createElement('form');
    f.innerHTML = html;
    document.body.appendChild(f);
    return f;
  };

  it.each([
    ['text fields in order', '<input name="a" value="1"><input name="b" value="2">', { a: '1', b: '2' }],
    ['hidden fields count', '<input type="hidden" name="id" value="9">', { id: '9' }],
    ['a disabled field is left out', '<input name="a" value="1"><input name="code" value="X" disabled>', { a: '1' }],
    ['a field in a disabled fieldset is left out', '<fieldset disabled><input name="a" value="1"></fieldset>', {}],
    ['a field without name is left out', '<input value="1">', {}],
    [
      'an unchecked checkbox is left out, a checked one counts',
      '<input type="checkbox" name="x" value="on"><input type="checkbox" name="y" value="si" checked>',
      { y: 'si' },
    ],
    [
      'radio: the checked one',
      '<input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>',
      { r: '2' },
    ],
    [
      'repeated names become a list in document order, empty ones included',
      '<input name="t" value="a"><input name="u" value="z"><input name="t" value=""><input name="t" value="c">',
      { t: ['a', '', 'c'], u: 'z' },
    ],
    ['a select with nothing chosen is left out', '<select name="s"></select>', {}],
    [
      'a select on a disabled placeholder is left out',
      '<select name="s"><option value="" disabled selected>Elija</option><option value="1">Uno</option></select>',
      {},
    ],
    [
      'a select with a value',
      '<select name="s"><option value="1">Uno</option><option value="2" selected>Dos</option></select>',
      { s: '2' },
    ],
    [
      'buttons and files are left out',
      '<button name="b" value="1">x</button><input type="submit" name="s" value="ok"><input type="file" name="f">',
      {},
    ],
  ])('%s', (_name, html, expected) => {
    expect(serializeObject(form(html))).toEqual(expected);
  });

  it('turns every line break of a text area into CRLF', () => {
    const f = form('<textarea name="notes"></textarea>');
    (f.querySelector('textarea') as HTMLTextAreaElement).value = 'uno\ndos\r\ntres\rcuatro';
    expect(serializeObject(f)).toEqual({ notes: 'uno\r\ndos\r\ntres\r\ncuatro' });
  });

  it('keeps the order of first occurrence', () => {
    expect(Object.keys(serializeObject(form('<input name="z"><input name="a"><input name="z">')))).toEqual(['z', 'a']);
  });
});

describe('clientCredentials', () => {
  it('reads the six fields from the store now, in order', () => {
    const store = {
      client_id: '7',
      business_id: '456',
      device_uuid: 'dev',
      token: 't',
      api_version: '0.01',
      application_version: '1.0.2',
    };
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    expect(Object.entries(clientCredentials())).toEqual([
      ['client_id', '7'],
      ['business_id', '456'],
      ['finger_print', 'dev'],
      ['token', 't'],
      ['api_version', '0.01'],
      ['application_version', '1.0.2'],
    ]);
  });
});
