import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox, smtpDestination, OUTBOX_FOLDER } from './mail.js';
import {
  BAD_CODE_MESSAGE,
  CODE_SENT_MESSAGE,
  EMAIL_TAKEN_MESSAGE,
  parseBirthdate,
  REGISTERED_MESSAGE,
  TOO_MANY_CODES_MESSAGE,
} from './methods/account.js';
import { DEMO_EMAIL, SECOND_EMAIL } from './seed.js';
import { startHarness, TEST_PASSWORD, type Harness, type Json, type Session } from './test_helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});

const guestFields = { business_id: '456', api_version: '0.01', application_version: '1.0.2' };

let serial = 0;
const freshEmail = (): string => `cliente${++serial}.${Date.now()}@correo.example`;

const goodForm = (overrides: Record<string, string> = {}): Record<string, string> => ({
  hidden: '',
  names: 'Carla',
  last_names: 'Méndez Ruiz',
  phone: '(809)555-1234',
  birthdate: '05-03-1990',
  email: freshEmail(),
  password: 'clave-segura-1',
  password_confirmation: 'clave-segura-1',
  ...overrides,
});

const register = (form: Record<string, string>): Promise<Json> =>
  h.call('zelClientRegisterAccount', { ...guestFields, data: JSON.stringify(form) });

const recoveryForm = (email: string, code = '', password = '', confirmation = password) => ({
  hidden: '',
  email,
  code,
  password,
  password_confirmation: confirmation,
});

const askCode = (email: string): Promise<Json> =>
  h.call('zelClientSendRecoverPasswordCode', { ...guestFields, data: JSON.stringify(recoveryForm(email)) });

const restore = (email: string, code: string, password: string): Promise<Json> =>
  h.call('zelClientRestorePassword', {
    ...guestFields,
    data: JSON.stringify(recoveryForm(email, code, password)),
  });

const validationMessages = (r: Json): string[] => {
  expect(r).toMatchObject({ ERROR: true, ERROR_CODE: 102000 });
  return (r.VALIDATION_ERRORS as Array<{ ERROR_MESSAGE: string }>).map((e) => e.ERROR_MESSAGE);
};

async function registered(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  const form = goodForm(overrides);
  const r = await register(form);
  expect(r.ERROR).toBeUndefined();
  return form;
}

/** The newest code mailed to the address, read from the outbox folder as a person would. */
async function mailedCode(email: string): Promise<string> {
  await h.server.mailer.idle();
  const mails = readOutbox(h.dataDir).filter((m) => m.to === email);
  const code = /^\s{4}(\d{6})$/m.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

const loginReply = (email: string, password: string): Promise<Json> =>
  h.call('zelClientLogin', { ...guestFields, email, password, finger_print: 'device-1', push_id: '' });

const isLive = async (s: Session): Promise<boolean> =>
  !(await h.call('zelClientGetAllDirections', h.creds(s))).HAS_TO_LOG_IN;

describe('registration', () => {
  it('answers an all-empty form with every message, in form order', async () => {
    const empty = Object.fromEntries(Object.keys(goodForm()).map((k) => [k, '']));
    expect(validationMessages(await register(empty))).toEqual([
      'Debe indicar sus nombres.',
      'Debe indicar sus apellidos.',
      'Debe indicar su teléfono.',
      'Debe indicar su fecha de nacimiento.',
      'Debe indicar su correo electrónico.',
      'Debe indicar una contraseña.',
    ]);
  });

  it.each([
    ['names too long', { names: 'a'.repeat(101) }, 'Los nombres no pueden tener más de 100 caracteres.'],
    ['blank last names', { last_names: '   ' }, 'Debe indicar sus apellidos.'],
    ['phone without the mask', { phone: '8095551234' }, 'El teléfono debe tener la forma (999)999-9999.'],
    ['phone half typed', { phone: '(809)55_-____' }, 'El teléfono debe tener la forma (999)999-9999.'],
    ['a day that does not exist', { birthdate: '31-02-1990' }, 'La fecha de nacimiento debe ser un día ya pasado'],
    ['a future birth date', { birthdate: '01-01-2999' }, 'La fecha de nacimiento debe ser un día ya pasado'],
    ['the mask still showing', { birthdate: 'dd-mm-yyyy' }, 'La fecha de nacimiento debe ser un día ya pasado'],
    ['a malformed e-mail', { email: 'carla@correo' }, 'El correo electrónico no es válido.'],
    ['a short password', { password: 'corta', password_confirmation: 'corta' }, 'al menos 8 caracteres'],
    ['blanks do not count', { password: '  1234567 ', password_confirmation: '  1234567 ' }, 'al menos 8'],
    ['a different confirmation', { password_confirmation: 'otra-clave-1' }, 'La confirmación no coincide'],
    ['an e-mail already registered', { email: ` ${DEMO_EMAIL.toUpperCase()} ` }, EMAIL_TAKEN_MESSAGE],
  ])('refuses %s with its message', async (_name, overrides, message) => {
    const messages = validationMessages(await register(goodForm(overrides)));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it.each([
    ['a number', { names: 12 }],
    ['a list', { email: ['a@b.example'] }],
  ])('refuses a member that is %s, not a text', async (_name, bad) => {
    const r = await h.call('zelClientRegisterAccount', {
      ...guestFields,
      data: JSON.stringify({ ...goodForm(), ...bad }),
    });
    expect(r).toMatchObject({ ERROR: true, ERROR_CODE: 105000 });
  });

  it('stores the account so that the password with blanks at its ends logs in, as typed or trimmed', async () => {
    const email = freshEmail();
    const r = await register(
      goodForm({
        email: `  ${email.toUpperCase()} `,
        password: ' con blancos 1 ',
        password_confirmation: ' con blancos 1 ',
      }),
    );
    expect(r).toMatchObject({ MESSAGE: REGISTERED_MESSAGE });
    for (const password of ['con blancos 1', ' con blancos 1 ']) {
      const login = await loginReply(email, password);
      expect(login).toMatchObject({ EMAIL: email, NAME: 'Carla', LASTNAME: 'Méndez Ruiz', BIRTHDATE: '05/03/1990' });
      expect(login.PHONE).toBe('(809)555-1234');
    }
    const row = h.server.db.prepare('SELECT password_hash FROM clients WHERE email = ?').get(email) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('blancos');
  });

  it('refuses the same e-mail twice', async () => {
    const form = await registered();
    expect(validationMessages(await register({ ...form, names: 'Otra' }))).toEqual([EMAIL_TAKEN_MESSAGE]);
  });

  it('answers a filled decoy like a good registration but stores nothing', async () => {
    const form = goodForm({ hidden: 'x' });
    expect(await register(form)).toMatchObject({ MESSAGE: REGISTERED_MESSAGE });
    expect(h.server.db.prepare('SELECT 1 FROM clients WHERE email = ?').get(form.email)).toBeUndefined();
  });
});

describe('birth dates', () => {
  const today = new Date(2026, 11, 28);
  it.each([
    ['05-03-1990', '05/03/1990'],
    ['05/03/1990', '05/03/1990'],
    ['29-02-2024', '29/02/2024'],
    ['27-12-2026', '27/12/2026'],
    ['28-12-2026', undefined],
    ['29-02-2023', undefined],
    ['5-3-1990', undefined],
    ['31-12-1899', undefined],
    ['1990-03-05', undefined],
  ])('%s reads as %s', (typed, stored) => {
    expect(parseBirthdate(typed, today)).toBe(stored);
  });
});

describe('password recovery', () => {
  it('answers an unknown e-mail exactly like a registered one, and mails only the registered one', async () => {
    const { email } = await registered();
    const unknown = freshEmail();
    const known = await askCode(email);
    const other = await askCode(unknown);
    expect(known).toMatchObject({ MESSAGE: CODE_SENT_MESSAGE });
    expect(other).toEqual(known);
    await h.server.mailer.idle();
    const to = readOutbox(h.dataDir).map((m) => m.to);
    expect(to).toContain(email);
    expect(to).not.toContain(unknown);
  });

  it('mails a readable message with the code, kept only as a hash, in a folder only the owner may read', async () => {
    const { email } = await registered({ names: 'Rosa' });
    await askCode(email);
    const code = await mailedCode(email);
    const mail = readOutbox(h.dataDir).filter((m) => m.to === email)[0];
    expect(mail.subject).toBe('Brelo Café: código para restablecer su contraseña');
    expect(mail.text).toContain('Hola, Rosa:');
    expect(mail.text).toContain('vence en 15 minutos');
    const rows = h.server.db.prepare('SELECT code_hash FROM password_resets WHERE email = ?').all(email) as Array<{
      code_hash: string;
    }>;
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^scrypt\$/);
    expect(rows[0].code_hash).not.toContain(code);
    expect(statSync(join(h.dataDir, OUTBOX_FOLDER)).mode & 0o077).toBe(0);
    expect(statSync(join(h.dataDir, OUTBOX_FOLDER, mail.file)).mode & 0o077).toBe(0);
  });

  it('refuses a wrong code, then sets the new password with the right one and ends every session', async () => {
    const { email, password } = await registered();
    const session = await h.login(email, password);
    await askCode(email);
    const code = await mailedCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await restore(email, wrong, 'nueva-clave-9')).toMatchObject({
      ERROR: true,
      ERROR_MESSAGE: BAD_CODE_MESSAGE,
    });
    expect(await isLive(session)).toBe(true);

    expect(await restore(email, code, ' nueva-clave-9 ')).toMatchObject({
      MESSAGE: expect.stringContaining('restablecida'),
    });
    expect(await isLive(session)).toBe(false);
    expect(await loginReply(email, password)).toMatchObject({ ERROR: true });
    expect(await loginReply(email, 'nueva-clave-9')).toMatchObject({ EMAIL: email });
    // used up
    expect(await restore(email, code, 'tercera-clave-1')).toMatchObject({ ERROR_MESSAGE: BAD_CODE_MESSAGE });
    expect(await loginReply(email, 'nueva-clave-9')).toMatchObject({ EMAIL: email });
  });

  it('refuses the right code after five wrong tries', async () => {
    const { email, password } = await registered();
    await askCode(email);
    const code = await mailedCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await restore(email, wrong, 'nueva-clave-9')).ERROR).toBe(true);
    expect(await restore(email, code, 'nueva-clave-9')).toMatchObject({ ERROR_MESSAGE: BAD_CODE_MESSAGE });
    expect(await loginReply(email, password)).toMatchObject({ EMAIL: email });
  });

  it('refuses the right code after four wrong tries sent side by side with it, at most once passing', async () => {
    const { email } = await registered();
    await askCode(email);
    const code = await mailedCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, () => restore(email, wrong, 'nueva-clave-9')),
      restore(email, code, 'nueva-clave-9'),
      restore(email, code, 'nueva-clave-9'),
    ]);
    expect(replies.filter((r) => !r.ERROR).length).toBeLessThanOrEqual(1);
    const row = h.server.db.prepare('SELECT attempts FROM password_resets WHERE email = ?').get(email) as {
      attempts: number;
    };
    expect(row.attempts).toBeLessThanOrEqual(5);
  });

  it('refuses an expired code', async () => {
    const { email, password } = await registered();
    await askCode(email);
    const code = await mailedCode(email);
    h.server.db.prepare('UPDATE password_resets SET expires_at = expires_at - 901 WHERE email = ?').run(email);
    expect(await restore(email, code, 'nueva-clave-9')).toMatchObject({ ERROR_MESSAGE: BAD_CODE_MESSAGE });
    expect(await loginReply(email, password)).toMatchObject({ EMAIL: email });
  });

  it("refuses a code with another account's e-mail, and only the newest code counts", async () => {
    const a = await registered();
    const b = await registered();
    await askCode(a.email);
    const first = await mailedCode(a.email);
    expect(await restore(b.email, first, 'nueva-clave-9')).toMatchObject({ ERROR_MESSAGE: BAD_CODE_MESSAGE });
    await askCode(a.email);
    const second = await mailedCode(a.email);
    if (first !== second) {
      expect(await restore(a.email, first, 'nueva-clave-9')).toMatchObject({ ERROR_MESSAGE: BAD_CODE_MESSAGE });
    }
    expect(await restore(a.email, second, 'nueva-clave-9')).toMatchObject({ MESSAGE: expect.any(String) });
    expect(await loginReply(b.email, b.password)).toMatchObject({ EMAIL: b.email });
  });

  it.each([
    ['registered', true],
    ['unknown', false],
  ])('gives at most three codes in 15 minutes to an %s e-mail', async (_name, known) => {
    const email = known ? (await registered()).email : freshEmail();
    for (let i = 0; i < 3; i++) expect(await askCode(email)).toMatchObject({ MESSAGE: CODE_SENT_MESSAGE });
    expect(await askCode(email)).toMatchObject({ ERROR: true, ERROR_MESSAGE: TOO_MANY_CODES_MESSAGE });
    h.server.db.prepare('UPDATE password_resets SET created_at = created_at - 900 WHERE email = ?').run(email);
    expect(await askCode(email)).toMatchObject({ MESSAGE: CODE_SENT_MESSAGE });
  });

  it('checks the form before anything else', async () => {
    const { email } = await registered();
    expect(validationMessages(await restore(email, '12345', 'corta'))).toEqual([
      'Debe indicar el código de 6 dígitos que recibió por correo.',
      'La nueva contraseña debe tener al menos 8 caracteres.',
    ]);
    expect(validationMessages(await askCode(' '))).toEqual(['Debe indicar su correo electrónico.']);
  });
});

describe('profile', () => {
  const profileForm = (clientId: string, overrides: Record<string, string> = {}) => ({
    client_id: clientId,
    names: 'Carla',
    last_names: 'Méndez',
    phone: '(829)555-9876',
    birthdate: '',
    email: '',
    commercial_name: 'Carla SRL',
    rnc: '131-12345-6',
    ...overrides,
  });
  const update = (s: Session, data: Record<string, unknown>) =>
    h.call('zelClientUpdateProfileInfo', { ...h.creds(s), data: JSON.stringify(data) });

  it("updates only the session's own client and refuses another client's id", async () => {
    const form = await registered();
    const s = await h.login(form.email, form.password);
    const second = h.server.db.prepare('SELECT id FROM clients WHERE email = ?').get(SECOND_EMAIL) as { id: number };
    const before = h.server.db.prepare('SELECT * FROM clients WHERE id = ?').get(second.id);
    for (const id of [String(second.id), second.id]) {
      expect(await update(s, { ...profileForm(String(id), { email: form.email }), client_id: id })).toMatchObject({
        ERROR: true,
        ERROR_MESSAGE: 'No puede modificar los datos de otro cliente.',
      });
    }
    expect(h.server.db.prepare('SELECT * FROM clients WHERE id = ?').get(second.id)).toEqual(before);
  });

  it('stores the new data, an empty birth date as empty, and the e-mail in lower case', async () => {
    const form = await registered();
    const s = await h.login(form.email, form.password);
    const newEmail = freshEmail();
    const r = await update(s, profileForm(s.client_id, { email: ` ${newEmail.toUpperCase()}`, birthdate: '' }));
    expect(r).toMatchObject({ MESSAGE: 'Sus datos han sido actualizados.' });
    expect(await loginReply(newEmail, form.password)).toMatchObject({
      EMAIL: newEmail,
      PHONE: '(829)555-9876',
      BIRTHDATE: '',
      COMMERCIAL_NAME: 'Carla SRL',
      RNC: '131-12345-6',
    });
    expect(await update(s, profileForm(s.client_id, { email: newEmail, birthdate: '07-08-1985' }))).toMatchObject({
      MESSAGE: expect.any(String),
    });
    expect(await loginReply(newEmail, form.password)).toMatchObject({ BIRTHDATE: '07/08/1985' });
  });

  it("refuses another account's e-mail and a malformed phone, and needs a session", async () => {
    const form = await registered();
    const s = await h.login(form.email, form.password);
    expect(validationMessages(await update(s, profileForm(s.client_id, { email: DEMO_EMAIL })))).toEqual([
      EMAIL_TAKEN_MESSAGE,
    ]);
    expect(
      validationMessages(await update(s, profileForm(s.client_id, { email: form.email, phone: '(809)555-12' }))),
    ).toEqual(['El teléfono debe tener la forma (999)999-9999.']);
    const guest = await h.call('zelClientUpdateProfileInfo', {
      ...h.creds(),
      data: JSON.stringify(profileForm('-1', { email: form.email })),
    });
    expect(guest).toMatchObject({ ERROR: true, HAS_TO_LOG_IN: true });
  });
});

describe('password change', () => {
  const change = (s: Session, current: string, next: string, confirmation = next) =>
    h.call('zelClientUpdatePassword', {
      ...h.creds(s),
      data: JSON.stringify({ current_password: current, new_password: next, new_password_confirmation: confirmation }),
    });

  it('refuses a wrong current password and changes nothing', async () => {
    const form = await registered();
    const s = await h.login(form.email, form.password);
    expect(await change(s, 'no-es-la-clave', 'nueva-clave-9')).toMatchObject({
      ERROR: true,
      ERROR_MESSAGE: 'La contraseña actual no es correcta.',
    });
    expect(await loginReply(form.email, form.password)).toMatchObject({ EMAIL: form.email });
  });

  it('checks the current one as the login does, ends the other sessions and keeps this one', async () => {
    const form = await registered();
    const here = await h.login(form.email, form.password);
    const elsewhere = await h.login(form.email, form.password);
    expect(await change(here, ` ${form.password} `, ' nueva-clave-9 ')).toMatchObject({
      MESSAGE: 'Su contraseña ha sido actualizada.',
    });
    expect(await isLive(here)).toBe(true);
    expect(await isLive(elsewhere)).toBe(false);
    expect(await loginReply(form.email, form.password)).toMatchObject({ ERROR: true });
    expect(await loginReply(form.email, 'nueva-clave-9')).toMatchObject({ EMAIL: form.email });
  });

  it('lists the problems of the new password', async () => {
    const s = await h.login(DEMO_EMAIL, TEST_PASSWORD);
    expect(validationMessages(await change(s, '', 'corta', 'otra'))).toEqual([
      'Debe indicar su contraseña actual.',
      'La nueva contraseña debe tener al menos 8 caracteres.',
      'La confirmación no coincide con la contraseña.',
    ]);
  });
});

describe('mail settings', () => {
  it.each([
    ['smtp://user:secret@mail.example:587', 'smtp://mail.example:587'],
    ['smtps://mail.example', 'smtps://mail.example'],
  ])('%s is named without its credentials', (url, shown) => {
    expect(smtpDestination(url)).toBe(shown);
  });

  it.each([['http://mail.example'], ['no es una dirección']])('refuses %s', (url) => {
    expect(() => smtpDestination(url)).toThrow(/SMTP_URL/);
  });
});
