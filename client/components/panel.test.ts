/*
 * Checks how the side panel joins and shortens a customer's name: missing parts, outer spaces, and
 * lengths on both sides of the 18-character limit.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/routes', () => ({ navigateTo: vi.fn() }));

import { nameLine } from './panel';

describe('name line of the side panel', () => {
  it.each([
    ['Ana', 'Pérez', 'Ana Pérez'],
    ['Ana', '', 'Ana'],
    ['', 'Pérez', 'Pérez'],
    ['', '', ''],
    ['  Ana ', ' Pérez  ', 'Ana   Pérez'],
    // exactly 18 characters stays whole
    ['María José', 'Ramos', 'María José Ramos'],
    ['María Josefa', 'Ramos', 'María Josefa Ramos'],
    // 19 or more: the first 15 and "..."
    ['María Josefina', 'Ramos', 'María Josefina ...'],
    ['Juan Carlos', 'Rodríguez Almonte', 'Juan Carlos Rod...'],
  ])('%j + %j shows %j', (name, lastname, shown) => {
    expect(nameLine(name, lastname)).toBe(shown);
    // Counts by code point, as nameLine does. The dots are part of the limit: 15 kept characters
    // plus 3.
    expect(Array.from(nameLine(name, lastname)).length).toBeLessThanOrEqual(18);
  });
});
