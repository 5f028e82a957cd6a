/*
 * Builds the sheet of one past order from a record whose text fields hold markup, puts it into a
 * detached div, and reads the result back through the DOM. An unescaped field would turn up there
 * as a real element, while an escaped one comes back through textContent exactly as it was given.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/routes', () => ({ navigateTo: vi.fn() }));

import { historySheetMarkup } from './orders';
import { registerTemplateHelpers } from '../core/template_helpers';

// Has to run before the sheet is built, because its summary part is drawn from a template.
registerTemplateHelpers();

describe('history sheet', () => {
  it('shows every server text as text, never as markup', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const el = document.createElement('div');
    el.innerHTML = historySheetMarkup({
      ID: '7<b>',
      CREATION_DATETIME: hostile,
      TIME: '9:05 PM',
      PAYMENT_TYPE: hostile,
      DELIVERY_TYPE: 2,
      ITEMS: [{ NAME: hostile, PRICE: 10, QUANTITY: 1, OPTIONS: [], NOTES: '' }],
      SUB_TOTAL: 10,
      TAX: 1.8,
      DELIVERY_FEE: 0,
      TIP: 0,
      DISCOUNT: 0,
      TOTAL: 11.8,
    });
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.order-sheet-header b')).toBeNull();
    expect(el.querySelector('.order-sheet-header span')?.textContent).toBe('ORDEN 7<b>');
    expect([...el.querySelectorAll('.order-sheet-value')].map((v) => v.textContent)).toEqual([
      hostile,
      '9:05 PM',
      hostile,
      'Takeout',
    ]);
    expect(el.querySelector('.zel-resume-name')?.textContent).toBe(hostile);
    expect(el.querySelector('.zel-resume-total .zel-resume-value')?.textContent).toBe('RD$ 11.80');
  });
});
