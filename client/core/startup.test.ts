import { beforeEach, describe, expect, it } from 'vitest';
import { app, randomHexId, setOffline, setOnline } from './startup';

beforeEach(() => localStorage.clear());

describe('browser-mode device ids', () => {
  it('generates both ids on the first start and keeps them afterwards', () => {
    app.initializeApplication();
    const uuid = localStorage.getItem('device_uuid');
    const pushId = localStorage.getItem('push_id');
    expect(uuid).toMatch(/^[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$/);
    expect(pushId).toMatch(/^[0-9a-f]{16}$/);
    expect(localStorage.getItem('initialized')).toBe('true');
    app.initializeApplication();
    expect(localStorage.getItem('device_uuid')).toBe(uuid);
    expect(localStorage.getItem('push_id')).toBe(pushId);
  });

  it.each([[null], [''], ['false']])('regenerates while "initialized" is %s', (initialized) => {
    if (initialized !== null) localStorage.setItem('initialized', initialized);
    localStorage.setItem('device_uuid', 'old');
    app.initializeApplication();
    expect(localStorage.getItem('device_uuid')).not.toBe('old');
  });

  it('keeps an emptied device id once initialized (after a sign-out)', () => {
    localStorage.setItem('initialized', 'true');
    localStorage.setItem('device_uuid', '');
    app.initializeApplication();
    expect(localStorage.getItem('device_uuid')).toBe('');
  });

  it('fills every x of a pattern and nothing else', () => {
    expect(randomHexId('ab-xx')).toMatch(/^ab-[0-9a-f]{2}$/);
  });
});

describe('network strip', () => {
  it('shows every strip when offline and hides it when online', () => {
    document.body.innerHTML = '<div class="no-internet-div"></div><div class="no-internet-div"></div>';
    setOffline();
    const strips = [...document.querySelectorAll<HTMLElement>('.no-internet-div')];
    expect(strips.map((s) => s.style.display)).toEqual(['block', 'block']);
    expect(localStorage.getItem('is_online')).toBe('false');
    setOnline();
    expect(strips.map((s) => s.style.display)).toEqual(['none', 'none']);
    expect(localStorage.getItem('is_online')).toBe('true');
  });
});
