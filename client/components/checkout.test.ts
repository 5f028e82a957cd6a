import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { View } from 'framework7/types';
import { createTestApp, settle, until } from '../core/test_fixture';

// The server, as the channel sees it: one answer per method, every request recorded.
const fake = vi.hoisted(() => ({
  posts: [] as Array<Record<string, string>>,
  replies: {} as Record<string, Record<string, unknown>>,
}));
vi.mock('../phone', async (importOriginal) => {
  const real = await importOriginal<typeof import('../phone')>();
  return {
    ...real,
    http: {
      postForm: (_url: string, fields: Array<[string, string]>) => {
        const record = Object.fromEntries(fields);
        fake.posts.push(record);
        const reply = fake.replies[record.method] ?? {};
        return Promise.resolve({
          status: 200,
          data: JSON.stringify({ ...reply, UPDATE_DATA: { FLAG: 0, HASH: 'h' } }),
        });
      },
    },
    analytics: { start: () => undefined, trackView: () => undefined },
  };
});
vi.mock('./menu', () => ({
  default:
    (_p: unknown, { $h }: { $h: (s: TemplateStringsArray) => unknown }) =>
    () =>
      $h`<div class="page" data-name="menu"><div class="page-content"></div></div>`,
}));

// The orders screen a placed order leads to: loaded on demand, it would land late over the next test's checkout.
vi.mock('./orders', () => ({
  default:
    (_p: unknown, { $h }: { $h: (s: TemplateStringsArray) => unknown }) =>
    () =>
      $h`<div class="page" data-name="orders"><div class="page-content"></div></div>`,
}));

import { ROUTES } from '../core/routes';
import { registerTemplateHelpers } from '../core/template_helpers';
import { PRESELECT_DELAY_MS } from './checkout';

let view: View.View;
beforeAll(() => {
  registerTemplateHelpers();
  ({ view } = createTestApp(ROUTES));
});

const SETTINGS = {
  DELIVERY_NORMAL_ON: true,
  CARRY_OUT_ON: true,
  DINNING_IN_ON: true,
  ACCEPT_CASH_PAYMENTS: true,
  ACCEPT_CREDIT_CARD_PAYMENTS: true,
};
const CART = {
  sub_total: 0,
  charge_tax: 0,
  tax: 0,
  delivery_fee: 0,
  discount: 0,
  tip: 0,
  total: 0,
  items: [
    {
      id: 11,
      item_id: 102,
      name: 'Cappuccino',
      price: 100,
      new_price: 0,
      desc: '',
      quantity: 2,
      notes: '',
      group: 1,
      hour_start: 0,
      hour_end: 23,
      discount: 0,
      options: [{ id: '5', name: 'Extra', extra_price: 25 }],
    },
  ],
  promotional_code_id: -1,
  promotional_code_text: '',
  latitude: '',
  longitude: '',
  delivery_type: '',
};

async function openCheckout(store: Record<string, string>): Promise<HTMLElement> {
  localStorage.clear();
  const base: Record<string, string> = {
    is_logged_in: '1',
    client_id: '7',
    token: 'tok',
    application_version: '1.0.2',
    is_rest_open: 'true',
    charge_tax: '1',
    phone: '(809)555-0101',
    commercial_name: 'Ana',
    rnc: '001',
    business_settings: JSON.stringify(SETTINGS),
    current_shopping_cart: JSON.stringify(CART),
    discount_selected: '-1_',
    payment_type: '1',
    minimun_order: '0',
  };
  Object.entries({ ...base, ...store }).forEach(([k, v]) => localStorage.setItem(k, v));
  // A navigation still under way (the one after a placed order) would swallow the next one.
  const idle = () => (view.router as unknown as { allowPageChange: boolean }).allowPageChange;
  await until(idle);
  view.router.navigate('/menu/', { reloadAll: true, animate: false });
  await until(() => document.querySelector('.page-current[data-name="menu"]') !== null && idle());
  fake.posts.length = 0;
  view.router.navigate('/checkout/', { reloadAll: true, animate: false });
  await until(() => fake.posts.some((p) => p.method === 'zelClientGetAllDirections'));
  // the restored service's preselection, then its coverage reply
  await settle(PRESELECT_DELAY_MS + 100);
  return document.querySelector<HTMLElement>('.page-current[data-name="checkout"]') as HTMLElement;
}

async function placedData(page: HTMLElement): Promise<Record<string, unknown>> {
  page.querySelector<HTMLButtonElement>('.button-process-order')?.click();
  await until(() => fake.posts.some((p) => p.method === 'zelClientProcessOrder'));
  const post = fake.posts.find((p) => p.method === 'zelClientProcessOrder') as Record<string, string>;
  return JSON.parse(post.data) as Record<string, unknown>;
}

beforeEach(() => {
  fake.replies = {
    zelClientGetBranches: {
      BRANCHES: [
        { ID: 4, NAME: 'Centro' },
        { ID: 5, NAME: 'Norte' },
      ],
    },
    zelClientGetAllDirections: {
      ADDRESSES: [
        { ID: 1, TITLE: 'Casa', SECTOR_ID: 2, ADDRESS: 'Calle 5 #12' },
        { ID: 3, TITLE: 'Oficina', SECTOR_ID: 8, ADDRESS: 'Av. Duarte 88' },
      ],
      SECTORS: [{ ID: 2, NAME: 'Los Jardines' }],
    },
    zelClientCheckCoverage: { DELIVERY_COST: 100 },
    zelClientGetCreditCardsRegistered: { CARDS: [] },
    zelClientProcessOrder: { ORDER_ID: 77 },
  };
});

const FORM_HEAD = ['order_id', 'shopping_cart', 'order_service_type'];
const FORM_TAIL = [
  'phone',
  'commercial_name',
  'rnc',
  'client_address_id',
  'order_payment_type',
  'change_for',
  'card_id',
  'promotional_code',
  'notes',
  'sector_id',
  'address',
];

describe('the order data', () => {
  it.each<[string, string, string[], Record<string, unknown>]>([
    ['delivery', '1', [], { order_service_type: '1', client_address_id: '1', sector_id: '2', address: 'Calle 5 #12' }],
    ['takeout', '2', ['branch_id'], { order_service_type: '2', branch_id: '4', sector_id: -1, address: '' }],
    [
      'dine-in',
      '3',
      ['branch_id', 'table_description'],
      { order_service_type: '3', branch_id: '-1', table_description: '', sector_id: -1, address: '' },
    ],
  ])('for %s holds the form members in their order', async (_name, service, middle, values) => {
    const page = await openCheckout({ order_service_type: service });
    const data = await placedData(page);
    expect(Object.keys(data)).toEqual([...FORM_HEAD, ...middle, ...FORM_TAIL]);
    expect(data).toMatchObject({
      ...values,
      order_id: '-1',
      phone: '(809)555-0101',
      commercial_name: 'Ana',
      rnc: '001',
      order_payment_type: '1',
      change_for: '0',
      card_id: '-1',
      promotional_code: '',
    });
    const cart = JSON.parse(data.shopping_cart as string);
    expect(cart.items).toHaveLength(1);
    expect(Number(cart.delivery_fee)).toBe(service === '1' ? 100 : 0);
  });

  it('leaves the code out once it is accepted; the cart carries it', async () => {
    fake.replies.zelClientCheckPromotionalCode = {
      MESSAGE: 'Aplicado',
      IS_PERCENTAGE: true,
      DISCOUNT: 10,
      PROMOTIONAL_CODE_ID: 1,
      PROMOTIONAL_CODE_TEXT: 'BRELO10',
    };
    const page = await openCheckout({ order_service_type: '2', discount_selected: '1_brelo10' });
    const field = page.querySelector<HTMLInputElement>('input[name="promotional_code"]') as HTMLInputElement;
    expect(field.value).toBe('brelo10');
    page.querySelector<HTMLElement>('.checkout-code-apply')?.click();
    await until(() => field.disabled);
    expect(fake.posts.find((p) => p.method === 'zelClientCheckPromotionalCode')?.promotional_code).toBe('brelo10');
    const data = await placedData(page);
    expect(data).not.toHaveProperty('promotional_code');
    expect(JSON.parse(data.shopping_cart as string)).toMatchObject({
      discount: 25,
      promotional_code_id: 1,
      promotional_code_text: 'BRELO10',
    });
  });

  it('sends a typed code that was not applied, with no code in the cart', async () => {
    const page = await openCheckout({ order_service_type: '2', discount_selected: '2_CAFE50' });
    const data = await placedData(page);
    expect(data.promotional_code).toBe('CAFE50');
    expect(JSON.parse(data.shopping_cart as string)).toMatchObject({ discount: 0, promotional_code_id: -1 });
  });
});

describe('the screen', () => {
  it('puts server texts on screen as text', async () => {
    fake.replies.zelClientGetAllDirections = {
      ADDRESSES: [{ ID: 1, TITLE: '<img src=x onerror="window.__hit=1">Casa', SECTOR_ID: 2, ADDRESS: '<b>x</b>' }],
      SECTORS: [],
    };
    fake.replies.zelClientGetBranches = { BRANCHES: [{ ID: 4, NAME: '<i>Centro</i>' }] };
    const page = await openCheckout({ order_service_type: '1' });
    const option = page.querySelector<HTMLOptionElement>(
      'select[name="client_address_id"] option',
    ) as HTMLOptionElement;
    expect(option.textContent).toBe('<img src=x onerror="window.__hit=1">Casa');
    expect(option.dataset.address).toBe('<b>x</b>');
    expect(page.querySelector('.checkout-form img[src="x"], .checkout-form option *')).toBeNull();
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    page.querySelector<HTMLElement>('.checkout-service-button[data-value="2"]')?.click();
    await until(() => page.querySelector('select[name="branch_id"]') !== null);
    expect(page.querySelector('select[name="branch_id"] option[value="4"]')?.textContent).toBe('<i>Centro</i>');
  });

  it('drops a preselection when another service is chosen before it comes due', async () => {
    const page = await openCheckout({ order_service_type: '2' });
    const coverage = () => fake.posts.filter((p) => p.method === 'zelClientCheckCoverage').length;
    const before = coverage();
    page.querySelector<HTMLElement>('.checkout-service-button[data-value="1"]')?.click();
    await settle(50);
    page.querySelector<HTMLElement>('.checkout-service-button[data-value="2"]')?.click();
    await settle(PRESELECT_DELAY_MS + 200);
    expect(coverage()).toBe(before);
    expect(Number(JSON.parse(localStorage.getItem('current_shopping_cart') as string).delivery_fee)).toBe(0);
    expect((page.querySelector('select[name="branch_id"]') as HTMLSelectElement).value).toBe('4');
  });
});
