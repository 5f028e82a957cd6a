import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Inputmask from 'inputmask';
import type Framework7 from 'framework7';
import type { View } from 'framework7/types';
import { createTestApp, settle, until } from '../core/test_fixture';

vi.mock('./menu', () => ({
  default:
    (_p: unknown, { $h }: { $h: (s: TemplateStringsArray) => unknown }) =>
    () =>
      $h`<div class="page" data-name="menu"><div class="page-content"></div></div>`,
}));

// Replies the test releases by hand, so that a request can be kept pending.
const fake = vi.hoisted(() => ({
  posts: [] as Array<Array<[string, string]>>,
  pending: [] as Array<(data: Record<string, unknown>) => void>,
}));
vi.mock('../phone', async (importOriginal) => {
  const real = await importOriginal<typeof import('../phone')>();
  return {
    ...real,
    http: {
      postForm: (_url: string, fields: Array<[string, string]>) => {
        fake.posts.push(fields);
        return new Promise((resolve) =>
          fake.pending.push((data) =>
            resolve({ status: 200, data: JSON.stringify({ UPDATE_DATA: { FLAG: 0, HASH: 'h' }, ...data }) }),
          ),
        );
      },
    },
    analytics: { start: () => undefined, trackView: () => undefined },
  };
});

import { ROUTES } from '../core/routes';
import { birthdateFieldText } from './tabs/basic_info';

let app: Framework7;
let view: View.View;
beforeAll(() => {
  ({ app, view } = createTestApp(ROUTES));
});

const SIGNED_IN = {
  is_logged_in: '1',
  client_id: '7',
  token: 'tok',
  application_version: '1.0.2',
  business_id: '456',
  api_version: '0.01',
  device_uuid: 'dev-1',
};

beforeEach(async () => {
  document.querySelectorAll<HTMLElement>('.dialog.modal-in').forEach((el) => app.dialog.close(el, false));
  document.querySelectorAll<HTMLElement>('.toast.modal-in').forEach((el) => app.toast.close(el, false));
  await settle(20);
  localStorage.clear();
  Object.entries(SIGNED_IN).forEach(([k, v]) => localStorage.setItem(k, v));
  fake.posts.length = 0;
  fake.pending.length = 0;
});

const current = (): HTMLElement =>
  document.querySelector<HTMLElement>('.view-main .page-current') ?? document.createElement('div');

async function open(url: string, selector: string): Promise<HTMLElement> {
  // The router ignores a navigation to the page already shown: start from another one.
  view.router.navigate('/menu/', { animate: false, reloadAll: true });
  await until(() => current().dataset.name === 'menu');
  view.router.navigate(url, { animate: false, reloadAll: true });
  await until(() => current().querySelector(selector) !== null);
  return current();
}

const input = (root: HTMLElement, name: string): HTMLInputElement =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;

/** Types into a field as a person would, through its mask when it has one. */
async function type(root: HTMLElement, name: string, text: string): Promise<void> {
  const el = input(root, name);
  if (el.dataset.mask) {
    await until(() => (el as unknown as { inputmask?: unknown }).inputmask !== undefined);
    Inputmask.setValue(el, text);
  } else {
    el.value = text;
  }
}

const click = (root: HTMLElement, selector: string): void => root.querySelector<HTMLElement>(selector)?.click();

const sent = (index = -1): Record<string, string> => Object.fromEntries(fake.posts.at(index) ?? []);
const sentData = (index = -1): Array<[string, unknown]> => Object.entries(JSON.parse(sent(index).data));

describe('birth-date field', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['05/03/1990', '05-03-1990'],
    ['05-03-1990', '05-03-1990'],
    ['5/3/1990', '05-03-1990'],
    [' 05/03/1990 ', '05-03-1990'],
    ['31/02/1990', ''],
    ['13/13/1990', ''],
    ['1990-03-05', ''],
    ['mañana', ''],
  ])('stored %j shows %j', (stored, shown) => {
    expect(birthdateFieldText(stored)).toBe(shown);
  });
});

describe('registration form', () => {
  it('sends the eight members in form order, the phone and date as their masks write them', async () => {
    const root = await open('/register/', '#page_register_form_register');
    await type(root, 'names', 'Carla');
    await type(root, 'last_names', 'Méndez');
    await type(root, 'phone', '8095551234');
    await type(root, 'birthdate', '05031990');
    await type(root, 'email', ' carla@correo.example ');
    await type(root, 'password', ' clave 1 ');
    await type(root, 'password_confirmation', 'otra');
    click(root, '.zel-register-button');
    expect(Object.keys(sent())).toEqual([
      'method',
      'data_hash',
      'business_id',
      'api_version',
      'application_version',
      'data',
    ]);
    expect(sent().method).toBe('zelClientRegisterAccount');
    expect(sentData()).toEqual([
      ['hidden', ''],
      ['names', 'Carla'],
      ['last_names', 'Méndez'],
      ['phone', '(809)555-1234'],
      ['birthdate', '05-03-1990'],
      ['email', ' carla@correo.example '],
      ['password', ' clave 1 '],
      ['password_confirmation', 'otra'],
    ]);
  });

  it('sends nothing more while its request is pending, and again once it was refused', async () => {
    const root = await open('/register/', '#page_register_form_register');
    click(root, '.zel-register-button');
    click(root, '.zel-register-button');
    root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(fake.posts).toHaveLength(1);
    expect(sentData().every(([, v]) => v === '')).toBe(true);
    fake.pending[0]({ ERROR: true, ERROR_CODE: 102000, VALIDATION_ERRORS: [{ ERROR_MESSAGE: 'Debe indicar.' }] });
    await settle(10);
    expect(current().dataset.name).toBe('register');
    click(root, '.zel-register-button');
    expect(fake.posts).toHaveLength(2);
  });
});

describe('recovery form', () => {
  it('sends the five members at both steps, with the e-mail as changed in step 2', async () => {
    const root = await open('/forgot_password/', '#page_recover_password_form');
    const shown = (name: string): boolean => input(root, name).closest<HTMLElement>('li')?.style.display !== 'none';
    expect(['email', 'code', 'password', 'password_confirmation'].map(shown)).toEqual([true, false, false, false]);
    await type(root, 'email', 'ana@correo.example');
    click(root, '.zel-send-button');
    click(root, '.zel-send-button');
    expect(fake.posts).toHaveLength(1);
    expect(sent().method).toBe('zelClientSendRecoverPasswordCode');
    expect(sentData()).toEqual([
      ['hidden', ''],
      ['email', 'ana@correo.example'],
      ['code', ''],
      ['password', ''],
      ['password_confirmation', ''],
    ]);
    fake.pending[0]({ MESSAGE: 'Revise su correo.' });
    await until(() => shown('code'));
    expect(['email', 'code', 'password', 'password_confirmation'].map(shown)).toEqual([true, true, true, true]);
    expect(root.querySelector<HTMLElement>('.zel-send-button')?.style.display).toBe('none');

    await type(root, 'email', 'ana2@correo.example');
    await type(root, 'code', '123456');
    await type(root, 'password', 'nueva-clave');
    await type(root, 'password_confirmation', 'nueva-clave');
    click(root, '.zel-restore-button');
    expect(sent().method).toBe('zelClientRestorePassword');
    expect(sentData()).toEqual([
      ['hidden', ''],
      ['email', 'ana2@correo.example'],
      ['code', '123456'],
      ['password', 'nueva-clave'],
      ['password_confirmation', 'nueva-clave'],
    ]);
  });
});

describe('profile forms', () => {
  it('sends the personal data with the credentials; an empty stored birth date is sent empty', async () => {
    localStorage.setItem('name', 'Ana');
    localStorage.setItem('lastname', 'Peña');
    localStorage.setItem('phone', '(809)555-0101');
    localStorage.setItem('birthdate', '');
    localStorage.setItem('email', 'ana@correo.example');
    const root = await open('/profile/', '#profile_basic_info_form');
    await type(root, 'phone', '8295559876');
    click(root, '.zel-update-button');
    click(root, '.zel-update-button');
    expect(fake.posts).toHaveLength(1);
    expect(Object.keys(sent()).slice(2)).toEqual([
      'client_id',
      'business_id',
      'finger_print',
      'token',
      'api_version',
      'application_version',
      'data',
    ]);
    expect(sentData()).toEqual([
      ['client_id', '7'],
      ['names', 'Ana'],
      ['last_names', 'Peña'],
      ['phone', '(829)555-9876'],
      ['birthdate', ''],
      ['email', 'ana@correo.example'],
      ['commercial_name', ''],
      ['rnc', ''],
    ]);
    fake.pending[0]({ MESSAGE: 'Sus datos han sido actualizados.' });
    await until(() => localStorage.getItem('phone') === '(829)555-9876');
    expect(localStorage.getItem('birthdate')).toBe('');
  });

  it('sends the typed birth date and stores it as typed; a refusal stores nothing', async () => {
    localStorage.setItem('birthdate', '15/04/1990');
    localStorage.setItem('phone', '(809)555-0101');
    const root = await open('/profile/', '#profile_basic_info_form');
    expect(input(root, 'birthdate').value).toBe('15-04-1990');
    await type(root, 'birthdate', '01021985');
    click(root, '.zel-update-button');
    expect(sentData().find(([k]) => k === 'birthdate')).toEqual(['birthdate', '01-02-1985']);
    fake.pending[0]({ ERROR: true, ERROR_MESSAGE: 'No.' });
    await settle(10);
    expect(localStorage.getItem('birthdate')).toBe('15/04/1990');
    click(root, '.zel-update-button');
    fake.pending[1]({ MESSAGE: 'Bien.' });
    await until(() => localStorage.getItem('birthdate') === '01-02-1985');
  });

  it('sends the three password fields and empties them only after a good reply', async () => {
    const root = await open('/profile/password', '#update_password_form');
    await type(root, 'current_password', 'vieja-clave');
    await type(root, 'new_password', 'nueva-clave');
    await type(root, 'new_password_confirmation', 'nueva-clave');
    click(root, '.zel-password-button');
    click(root, '.zel-password-button');
    expect(fake.posts).toHaveLength(1);
    expect(sentData()).toEqual([
      ['current_password', 'vieja-clave'],
      ['new_password', 'nueva-clave'],
      ['new_password_confirmation', 'nueva-clave'],
    ]);
    fake.pending[0]({ ERROR: true, ERROR_MESSAGE: 'La contraseña actual no es correcta.' });
    await settle(10);
    expect(input(root, 'current_password').value).toBe('vieja-clave');
    click(root, '.zel-password-button');
    fake.pending[1]({ MESSAGE: 'Su contraseña ha sido actualizada.' });
    await until(() => input(root, 'current_password').value === '');
    expect([input(root, 'new_password').value, input(root, 'new_password_confirmation').value]).toEqual(['', '']);
  });
});
