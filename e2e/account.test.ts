// The account as a customer uses it: register, log in, recover a forgotten password, edit the profile.
import { describe, expect, it } from 'vitest';
import { readOutbox } from '../server/src/mail';
import { expectAccessible } from './axe';
import { followLink, openApp, readStore, type Page, useBrowserAndStandIn } from './harness';

/**
 * The tests in this file share this browser and server, so each one works with an address of its
 * own and picks its requests out by address or by method.
 */
const env = useBrowserAndStandIn();

/**
 * Leaves out the preloader, so a waiting indicator is not mistaken for a message dialog.
 */
const DIALOG = '.dialog.modal-in:not(.dialog-preloader)';
/**
 * What the app finds stored when it opens: accepted terms and the e-mail of an earlier login. The
 * registration test relies on that e-mail still being on the login screen afterwards.
 */
const STORE = { terms_conditions_accepted: 'true', email: 'anterior@correo.example' };

/**
 * The counter separates addresses made within the same millisecond, and the time separates one run
 * from the next.
 */
let serial = 0;
const freshEmail = (): string => `e2e${++serial}.${Date.now()}@correo.example`;

/**
 * Restricted to the current page, so an input of the same name on another page still in the
 * document is not matched.
 */
const field = (page: Page, name: string) => page.locator(`.page-current input[name="${name}"]`);

/**
 * Waits until the dialog has left the document. Without that, the next dialogText could read the
 * old dialog, since many of them share one title.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator(`${DIALOG} .dialog-button`, { hasText: 'Cerrar' }).click();
  await page.waitForSelector(DIALOG, { state: 'detached' });
}

/**
 * Polls the title first because the dialog appears some time after the tap, then reads the
 * paragraph. Checking the title also tells an error message from an information one.
 */
async function dialogText(page: Page, title: string): Promise<string> {
  const dialog = page.locator(DIALOG);
  await expect.poll(() => dialog.locator('.dialog-title').textContent()).toBe(title);
  return (await dialog.locator('.dialog-inner p').innerText()).trim();
}

/**
 * Takes the last toast in the document, as an earlier one may still be showing.
 */
const toastText = (page: Page) => page.locator('.toast.modal-in .toast-text').last().textContent();

/** Types into a masked field from its start, replacing what it held. */
async function typeMasked(page: Page, name: string, digits: string): Promise<void> {
  // Clearing comes first, then the click for focus, then Home, because a click may leave the caret
  // in the middle of the mask. The digits go in as key presses, so the mask formats them as for a
  // customer: 8095551234 becomes (809)555-1234.
  await field(page, name).fill('');
  await field(page, name).click();
  await page.keyboard.press('Home');
  await page.keyboard.type(digits);
}

/**
 * Returns right after the tap without waiting for a result, so it serves refused logins as well as
 * good ones. The caller waits for the menu or for the dialog.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.waitForSelector('.page-current[data-name="login"]');
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(password);
  await page.click('.page-current .zel-login-button');
}

/** An account made straight on the stand-in, for the tests that start signed in. */
async function registerOnServer(email: string, password: string): Promise<void> {
  // These values come back in the profile test, which expects this phone and this birth date in
  // the form.
  const data = {
    hidden: '',
    names: 'Rosa',
    last_names: 'Almonte',
    phone: '(809)555-4321',
    birthdate: '15-04-1990',
    email,
    password,
    password_confirmation: password,
  };
  const reply = await fetch(env.standIn.server.url + '/zelclient/zelclient_api.cfc?', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      method: 'zelClientRegisterAccount',
      data_hash: '',
      business_id: '456',
      api_version: '0.01',
      application_version: '1.0.2',
      data: JSON.stringify(data),
    }),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  // A refusal is reported in the reply's JSON. Throwing here stops the test at its set-up rather
  // than at a later, less clear login failure.
  if (json.ERROR) throw new Error(String(json.ERROR_MESSAGE));
}

/** A new customer signed in through the login screen, on the personal-data tab. */
async function signedInProfile(password = 'clave-perfil-1'): Promise<{ page: Page; email: string }> {
  // The account must exist before the login, and each call makes a new one, so a changed phone or
  // password does not reach another test.
  const email = freshEmail();
  await registerOnServer(email, password);
  const { page } = await openApp(env.browser, env.standIn.server.url, { store: STORE });
  await followLink(page, '/login/');
  await logIn(page, email, password);
  await page.waitForSelector('.page-current[data-name="menu"]');
  await followLink(page, '/profile/');
  await page.waitForSelector('.page-current #basic_info .zel-tab-basic-info');
  return { page, email };
}

describe('registration', () => {
  it('shows the server list for an empty form, keeps what was typed on a refusal, and registers', async () => {
    const { page } = await openApp(env.browser, env.standIn.server.url, { store: STORE });
    await followLink(page, '/register/');
    await page.waitForSelector('.page-current[data-name="register"] .zel-header-bar');
    expect(await page.locator('.page-current .zel-header-title-text').textContent()).toBe('REGISTRARSE');
    expect(await page.locator('.page-current input[name="hidden"]').isVisible()).toBe(false);
    await expectAccessible(page);

    // The form is sent empty. The expected text has one line for each of six missing values, in
    // this order, and none for the password confirmation.
    await page.click('.page-current .zel-register-button');
    expect(await dialogText(page, 'Mensaje del sistema')).toBe(
      [
        'Debe indicar sus nombres.',
        'Debe indicar sus apellidos.',
        'Debe indicar su teléfono.',
        'Debe indicar su fecha de nacimiento.',
        'Debe indicar su correo electrónico.',
        'Debe indicar una contraseña.',
      ].join('\n'),
    );
    await closeDialog(page);

    const email = freshEmail();
    await field(page, 'names').fill('Carla');
    await field(page, 'last_names').fill('Méndez');
    await typeMasked(page, 'phone', '8095551234');
    await typeMasked(page, 'birthdate', '05031990');
    // Blanks and capitals are typed on purpose. The request carries the address in capitals, yet
    // the login further down finds the account by its small-letter form.
    await field(page, 'email').fill(`  ${email.toUpperCase()} `);
    // The outer blanks stay in the field after a refusal, but the account later opens with the
    // password typed without them. The inner blanks count.
    await field(page, 'password').fill(' clave con blancos ');
    await field(page, 'password_confirmation').fill('otra cosa');
    await page.click('.page-current .zel-register-button');
    expect(await dialogText(page, 'Mensaje del sistema')).toBe('La confirmación no coincide con la contraseña.');
    await closeDialog(page);
    // After the refusal the masked values and the password are still in place, so the customer has
    // just the confirmation to correct.
    expect(await field(page, 'phone').inputValue()).toBe('(809)555-1234');
    expect(await field(page, 'birthdate').inputValue()).toBe('05-03-1990');
    expect(await field(page, 'password').inputValue()).toBe(' clave con blancos ');

    await field(page, 'password_confirmation').fill(' clave con blancos ');
    // a double tap registers once
    await page.locator('.page-current .zel-register-button').dblclick();
    await page.waitForSelector('.page-current[data-name="login"]');
    expect(await toastText(page)).toBe('Su cuenta ha sido creada. Ya puede iniciar sesión.');
    // Gives a late answer to the second tap time to show an error dialog before the count below
    // looks for one.
    await page.waitForTimeout(300);
    expect(await page.locator(DIALOG).count()).toBe(0);
    // Two requests carry this address: the one refused for its confirmation and the accepted one.
    // The empty form held no address, so it is not counted, and a double tap sent twice would make
    // three.
    const registrations = env.standIn.server.requests.filter(
      (r) => r.method === 'zelClientRegisterAccount' && r.fields.data.includes(email.toUpperCase()),
    );
    expect(registrations).toHaveLength(2);
    // Comparing the key list as an array checks the order of the form fields as well as their
    // names.
    expect(Object.keys(registrations[1].fields)).toEqual([
      'method',
      'data_hash',
      'business_id',
      'api_version',
      'application_version',
      'data',
    ]);
    // the login screen keeps the e-mail of the last login, not the new account's
    expect(await field(page, 'email').inputValue()).toBe(STORE.email);

    await logIn(page, email, 'clave con blancos');
    await page.waitForSelector('.page-current[data-name="menu"]');
    expect(await readStore(page, 'email')).toBe(email);
    // The digits 05031990 show as 05-03-1990 in the form, but after a login the store holds the
    // date with slashes.
    expect(await readStore(page, 'birthdate')).toBe('05/03/1990');
  });
});

describe('password recovery', () => {
  it('sends a code by e-mail; a wrong code is refused, the right one sets the new password', async () => {
    const email = freshEmail();
    await registerOnServer(email, 'clave-vieja-1');
    const { page } = await openApp(env.browser, env.standIn.server.url, { store: STORE });
    await followLink(page, '/login/');
    await page.click('.page-current .zel-login-recover');
    await page.waitForSelector('.page-current[data-name="forgot_password"] .zel-header-bar');
    expect(await page.locator('.page-current .zel-header-link').count()).toBe(0);
    expect(await field(page, 'code').isVisible()).toBe(false);
    await expectAccessible(page);

    await field(page, 'email').fill(email);
    await page.click('.page-current .zel-send-button');
    expect(await dialogText(page, 'Información')).toContain('recibirá un código');
    await closeDialog(page);
    // Once the code is requested the page changes stage: the code field appears and the send
    // button goes away.
    expect(await field(page, 'code').isVisible()).toBe(true);
    expect(await page.locator('.page-current .zel-send-button').isVisible()).toBe(false);
    await expectAccessible(page);

    // The message is sent in the background, so the outbox is read only after the mailer has
    // finished.
    await env.standIn.server.mailer.idle();
    const mail = readOutbox(env.standIn.dataDir).find((m) => m.to === email);
    // Looks for a line made of four blanks and six digits; the m flag lets the anchors match at
    // line ends. If no mail is found the code becomes an empty string, and the next check fails.
    const code = /^\s{4}(\d{6})$/m.exec(mail?.text ?? '')?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code that is certain to be wrong, even when the real one happens to be 000000.
    await field(page, 'code').fill(code === '000000' ? '111111' : '000000');
    await field(page, 'password').fill('clave-nueva-1');
    await field(page, 'password_confirmation').fill('clave-nueva-1');
    await page.click('.page-current .zel-restore-button');
    expect(await dialogText(page, 'Mensaje del sistema')).toContain('El código no es válido');
    await closeDialog(page);
    expect(await page.locator('.page-current[data-name="forgot_password"]').count()).toBe(1);

    // Only the code is typed again, so this step also shows that the new password and its
    // confirmation survived the refusal.
    await field(page, 'code').fill(code);
    await page.click('.page-current .zel-restore-button');
    await page.waitForSelector('.page-current[data-name="login"]');
    // the dialog stays over the login screen until it is closed
    expect(await dialogText(page, 'Información')).toContain('restablecida');
    await closeDialog(page);

    // The old password is tried first: a recovery that merely added a second valid password would
    // fail here.
    await logIn(page, email, 'clave-vieja-1');
    expect(await dialogText(page, 'Mensaje del sistema')).toContain('no son correctos');
    await closeDialog(page);
    await logIn(page, email, 'clave-nueva-1');
    await page.waitForSelector('.page-current[data-name="menu"]');
  });
});

describe('profile', () => {
  it('updates the phone and the birth date, stores them and shows them again', async () => {
    const { page, email } = await signedInProfile();
    expect(await field(page, 'birthdate').inputValue()).toBe('15-04-1990');
    expect(await field(page, 'phone').inputValue()).toBe('(809)555-4321');
    await expectAccessible(page);

    await typeMasked(page, 'phone', '8295559876');
    await typeMasked(page, 'birthdate', '01021985');
    await page.click('.page-current .zel-update-button');
    // The toast marks the end of the update, so the store is read only after it has appeared.
    await expect.poll(() => toastText(page)).toBe('Sus datos han sido actualizados.');
    expect(await readStore(page, 'phone')).toBe('(829)555-9876');
    // After an update the store keeps the date with dashes, as typed, while the database row
    // checked below has it with slashes.
    expect(await readStore(page, 'birthdate')).toBe('01-02-1985');
    expect(await readStore(page, 'email')).toBe(email);

    // Goes to another tab and back before reading the fields again, so the values must outlast
    // leaving the form.
    await page.click('.page-current #basic_info .zel-tab-side >> text=DIRECCIONES');
    await page.waitForSelector('.page-current #addresses .tab-content');
    await followLink(page, '/profile/');
    await page.waitForSelector('.page-current #basic_info .zel-tab-basic-info');
    expect(await field(page, 'phone').inputValue()).toBe('(829)555-9876');
    expect(await field(page, 'birthdate').inputValue()).toBe('01-02-1985');
    const row = env.standIn.server.db.prepare('SELECT phone, birthdate FROM clients WHERE email = ?').get(email);
    expect(row).toEqual({ phone: '(829)555-9876', birthdate: '01/02/1985' });
  });

  it('keeps a missing birth date missing when only the phone changes', async () => {
    const email = freshEmail();
    await registerOnServer(email, 'clave-perfil-1');
    // Registration asks for a birth date, so the blank one is written straight to the database.
    // This has to come before the login, which copies the customer's data into the app's store.
    env.standIn.server.db.prepare("UPDATE clients SET birthdate = '' WHERE email = ?").run(email);
    const { page } = await openApp(env.browser, env.standIn.server.url, { store: STORE });
    await followLink(page, '/login/');
    await logIn(page, email, 'clave-perfil-1');
    await page.waitForSelector('.page-current[data-name="menu"]');
    await followLink(page, '/profile/');
    await page.waitForSelector('.page-current #basic_info .zel-tab-basic-info');
    expect(await field(page, 'birthdate').inputValue()).toBe('');
    // The placeholder is what the customer sees, and the value stays truly empty instead of
    // holding a half-filled mask.
    expect(await field(page, 'birthdate').getAttribute('placeholder')).toBe('dd-mm-yyyy');

    await typeMasked(page, 'phone', '8495550000');
    await page.click('.page-current .zel-update-button');
    await expect.poll(() => toastText(page)).toBe('Sus datos han sido actualizados.');
    // Takes the latest update request, since the list can also hold those of earlier tests. If
    // there is none, the empty object fails the match below.
    const sent = env.standIn.server.requests.filter((r) => r.method === 'zelClientUpdateProfileInfo').at(-1);
    expect(JSON.parse(sent?.fields.data ?? '{}')).toMatchObject({ phone: '(849)555-0000', birthdate: '' });
    expect(env.standIn.server.db.prepare('SELECT birthdate FROM clients WHERE email = ?').get(email)).toEqual({
      birthdate: '',
    });
  });

  it('changes the password: a wrong current one keeps the fields, a good change empties them', async () => {
    const { page, email } = await signedInProfile('clave-actual-1');
    await page.click('.page-current #basic_info .zel-tab-side >> text=CONTRASEÑA');
    await page.waitForSelector('.page-current #password .zel-tab-password');
    expect(await page.locator('.page-current .zel-header-title-text').textContent()).toBe('CONTRASEÑA');
    await expectAccessible(page);

    // The new password and its confirmation agree, so the wrong current password is the one reason
    // for a refusal.
    await field(page, 'current_password').fill('no-es-esta');
    await field(page, 'new_password').fill('clave-nueva-2');
    await field(page, 'new_password_confirmation').fill('clave-nueva-2');
    await page.click('.page-current .zel-password-button');
    expect(await dialogText(page, 'Mensaje del sistema')).toBe('La contraseña actual no es correcta.');
    await closeDialog(page);
    expect(await field(page, 'current_password').inputValue()).toBe('no-es-esta');
    expect(await field(page, 'new_password').inputValue()).toBe('clave-nueva-2');

    // The other two fields are left as the refusal kept them, and the change must succeed with
    // those values.
    await field(page, 'current_password').fill('clave-actual-1');
    await page.click('.page-current .zel-password-button');
    await expect.poll(() => toastText(page)).toBe('Su contraseña ha sido actualizada.');
    for (const name of ['current_password', 'new_password', 'new_password_confirmation']) {
      expect(await field(page, name).inputValue()).toBe('');
    }
    // Fields emptied by the app must lose their clear buttons too. The check polls because the
    // buttons may disappear a moment later.
    await expect.poll(() => page.locator('.page-current #password .input-clear-button:visible').count()).toBe(0);
    // the new password is the one the login takes now
    const login = await fetch(env.standIn.server.url + '/zelclient/zelclient_api.cfc?', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        method: 'zelClientLogin',
        data_hash: '',
        email,
        business_id: '456',
        password: 'clave-nueva-2',
        finger_print: 'x',
        push_id: '',
        api_version: '0.01',
        application_version: '1.0.2',
      }),
    });
    expect(((await login.json()) as { EMAIL?: string }).EMAIL).toBe(email);
  });

  it('joins the four tabs in a ring: four taps on either side come back to the first tab', async () => {
    const { page } = await signedInProfile();
    const active = () => page.locator('.page-current .tab-active .zel-tab-active').textContent();
    // The second round starts where the first one ended, with no reset between them, so it depends
    // on the first having returned to the opening tab.
    for (const side of ['last', 'first'] as const) {
      const seen: string[] = [];
      for (let i = 0; i < 4; i++) {
        const before = await active();
        await page.locator('.page-current .tab-active .zel-tab-side')[side]().click();
        // Waits for the active label to change before recording it. Otherwise the old label could
        // be noted, or the next tap could land on the tab being left.
        await expect.poll(active).not.toBe(before);
        seen.push((await active()) ?? '');
      }
      // The label is recorded after each tap, so the opening tab stands last in both lists. Apart
      // from it, one side gives the reverse order of the other.
      expect(seen).toEqual(
        side === 'last'
          ? ['DIRECCIONES', 'TARJETAS', 'CONTRASEÑA', 'INFORMACIÓN']
          : ['CONTRASEÑA', 'TARJETAS', 'DIRECCIONES', 'INFORMACIÓN'],
      );
    }
    expect(await page.locator('.page-current .tab-active').getAttribute('id')).toBe('basic_info');
  });
});
