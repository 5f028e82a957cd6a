import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  fix: null as null | (() => Promise<{ latitude: number; longitude: number }>),
  development: false,
  errorDialog: vi.fn(),
}));

vi.mock('../phone', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../phone')>()),
  location: {
    isEnabled: () => Promise.resolve(true),
    openSettings: () => undefined,
    currentPosition: () => (fake.fix ? fake.fix() : Promise.reject(new Error('no fix'))),
  },
}));
vi.mock('./routes', () => ({ navigateTo: vi.fn() }));
vi.mock('./config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./config')>()),
  isDevelopment: () => fake.development,
}));
vi.mock('./dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./dialogs')>()),
  showErrorDialog: fake.errorDialog,
}));

import {
  getSelectedCoordinates,
  mapSupport,
  pickerStart,
  shortestDecimal,
  startCoordinate,
  storedPosition,
  updateClientMarker,
  updateCurrentPosition,
} from './map_support';

const DEFAULT = { latitude: 19.45409, longitude: -70.6922025 };

beforeEach(() => {
  localStorage.clear();
  mapSupport.selectedLatitude = undefined;
  mapSupport.selectedLongitude = undefined;
  mapSupport.start = { ...DEFAULT };
  mapSupport.clientMarker = null;
});
afterEach(() => {
  fake.fix = null;
  fake.development = false;
  fake.errorDialog.mockReset();
});

describe('the picked point as text', () => {
  it.each([
    [19.4612345, -70.6801, '19.4612345,-70.6801'],
    [19.45409, -70.6922025, '19.45409,-70.6922025'],
    // a sum that is not exactly 0.3 keeps the digits that read back to it
    [0.1 + 0.2, -70, '0.30000000000000004,-70'],
    [1e-7, -1.5e-7, '0.0000001,-0.00000015'],
    [-0, 0, '0,0'],
    [90, -180, '90,-180'],
  ])('%d, %d gives %j', (lat, lng, text) => {
    updateClientMarker({ target: { lat, lng } });
    const selected = getSelectedCoordinates();
    expect(selected).toBe(text);
    expect(selected).not.toMatch(/\s|e|NaN|undefined/);
    const [a, b] = selected.split(',').map(Number);
    expect([a, b]).toEqual([lat === 0 ? 0 : lat, lng === 0 ? 0 : lng]);
  });

  it('hands back the start before the camera reports, never an empty part', () => {
    mapSupport.start = { latitude: 18.5, longitude: -69.9 };
    expect(getSelectedCoordinates()).toBe('18.5,-69.9');
  });

  it('ignores a camera report without a usable target', () => {
    updateClientMarker({ target: { lat: 19.1, lng: -70.1 } });
    updateClientMarker({ target: { lat: Number.NaN, lng: -70 } });
    updateClientMarker({} as never);
    expect(getSelectedCoordinates()).toBe('19.1,-70.1');
  });

  it('stores every camera report and moves the marker with it', () => {
    const setPosition = vi.fn();
    mapSupport.clientMarker = { setPosition, remove: vi.fn() };
    updateClientMarker({ target: { lat: 19.2, lng: -70.3 }, zoom: 14 });
    expect([localStorage.getItem('client_latitude'), localStorage.getItem('client_longitude')]).toEqual([
      '19.2',
      '-70.3',
    ]);
    expect(setPosition).toHaveBeenCalledWith({ lat: 19.2, lng: -70.3 });
  });

  it.each([[Number.NaN], [Infinity]])('refuses to write %d as a coordinate', (n) => {
    expect(() => shortestDecimal(n)).toThrow(RangeError);
  });
});

describe('where the address picker starts', () => {
  const form = (latitude: unknown, longitude: unknown) =>
    JSON.stringify({ client_address_id: '5', latitude, longitude, title: 'Casa', address: 'Calle 1', sector_id: '2' });

  it.each([
    ['a new address', form('-1', '-1'), DEFAULT],
    ['its own position', form('19.4631', '-70.6845'), { latitude: 19.4631, longitude: -70.6845 }],
    ['an empty latitude and a set longitude', form('', '-70.6845'), { latitude: 19.45409, longitude: -70.6845 }],
    [
      'a set latitude and a missing longitude',
      form('19.4631', undefined),
      { latitude: 19.4631, longitude: -70.6922025 },
    ],
    ['-1 written as a number', form(-1, '-70.5'), { latitude: 19.45409, longitude: -70.5 }],
    ['blanks', form('  ', ' '), DEFAULT],
    ['texts that are not numbers', form('undefined', 'NaN'), DEFAULT],
    ['0, a real coordinate', form('0', '0'), { latitude: 0, longitude: 0 }],
    ['no form at all', undefined, DEFAULT],
    ['a form that is not JSON', '{title', DEFAULT],
  ])('%s', (_name, current_address, start) => {
    expect(pickerStart(current_address)).toEqual(start);
  });

  it.each([
    ['never fixed', '-1', '-1', DEFAULT],
    ['absent', null, null, DEFAULT],
    ['not numbers', 'abc', '', DEFAULT],
    ['a fix', '19.3', '-70.2', { latitude: 19.3, longitude: -70.2 }],
  ])('the browser map centres on the stored position when it is %s', (_name, lat, lng, centre) => {
    if (lat !== null) localStorage.setItem('client_latitude', lat);
    if (lng !== null) localStorage.setItem('client_longitude', lng);
    expect(storedPosition()).toEqual(centre);
  });

  it('treats an object or a list as no coordinate', () => {
    expect(startCoordinate({}, 1)).toBe(1);
    expect(startCoordinate([5], 1)).toBe(1);
  });
});

describe('the position fix', () => {
  it('stores the fix, then continues', async () => {
    fake.fix = () => Promise.resolve({ latitude: 19.48, longitude: -70.71 });
    const continued = vi.fn(() => localStorage.getItem('client_latitude'));
    const failed = vi.fn();
    updateCurrentPosition(continued, failed);
    await vi.waitFor(() => expect(continued).toHaveBeenCalled());
    expect(continued.mock.results[0].value).toBe('19.48');
    expect(localStorage.getItem('client_longitude')).toBe('-70.71');
    expect(failed).not.toHaveBeenCalled();
  });

  it('keeps the stored position on a failed fix and says nothing in production', async () => {
    localStorage.setItem('client_latitude', '19.1');
    const continued = vi.fn();
    const failed = vi.fn();
    updateCurrentPosition(continued, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(continued).not.toHaveBeenCalled();
    expect(localStorage.getItem('client_latitude')).toBe('19.1');
    expect(fake.errorDialog).not.toHaveBeenCalled();
  });

  it('tells the developer about a failed fix', async () => {
    fake.development = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failed = vi.fn();
    updateCurrentPosition(undefined, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(fake.errorDialog).toHaveBeenCalledWith('Error al tratar de obtener las coordenadas del dispositivo.');
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
