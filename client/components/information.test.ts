/*
 * Checks the pure helpers behind the information screen, without mounting the screen or sending a
 * request. The cases follow a branch record from the decision to offer a map, through the address
 * that opens it, to the rows shown for it. They pin above all what happens to absent, textual and
 * oddly punctuated values.
 */
import { describe, expect, it } from 'vitest';
import { branchMapUrl, branchRows, hasMapPosition } from './information';

describe('information screen', () => {
  // Coordinates may arrive as numbers or texts, even mixed. The empty text matters because
  // Number('') is 0, so a bare conversion would accept it as a position.
  it.each([
    ['numbers', 19.45409, -70.6922025, true],
    ['numeric texts', '19.45409', '-70.6922025', true],
    ['whole numbers', 19, '-70', true],
    ['an empty latitude', '', -70.69, false],
    ['an absent longitude', 19.45, undefined, false],
    ['null', null, -70.69, false],
    ['a text that is no number', '19.4N', '-70.69', false],
    ['a non-finite number', Number.NaN, -70.69, false],
  ])('offers "VER MAPA" for %s: %s', (_name, lat, lng, offered) => {
    expect(hasMapPosition({ NAME: 'Centro', LATITUDE: lat, LONGITUDE: lng })).toBe(offered);
  });

  it.each([
    [
      { NAME: 'Centro', LATITUDE: 19.45409, LONGITUDE: -70.6922025 },
      '/map/?fromBranches=true&branchName=Centro&lat=19.45409&lng=-70.6922025',
    ],
    [
      { NAME: 'A & B', LATITUDE: ' 19.5 ', LONGITUDE: '-70.1' },
      '/map/?fromBranches=true&branchName=A%20%26%20B&lat=19.5&lng=-70.1',
    ],
    [
      { NAME: 'Plaza #2 lat=1?', LATITUDE: '19', LONGITUDE: '-70' },
      '/map/?fromBranches=true&branchName=Plaza%20%232%20lat%3D1%3F&lat=19&lng=-70',
    ],
  ])('opens the branch view of %j with each value encoded', (branch, url) => {
    expect(branchMapUrl(branch)).toBe(url);
    // Reading the address back shows that "&", "=", "?" and "#" inside a name neither add a
    // parameter nor cut the query short.
    const query = new URLSearchParams(url.split('?')[1]);
    expect([...query.keys()]).toEqual(['fromBranches', 'branchName', 'lat', 'lng']);
    expect(query.get('branchName')).toBe(branch.NAME);
  });

  it('shows name, address and phone, with name and phone on the grey band', () => {
    expect(branchRows({ NAME: 'Centro', ADDRESS: 'Calle del Sol #45', PHONE: '(809)582-1010' })).toEqual([
      { label: 'Sucursal', value: 'Centro', band: true },
      { label: 'Dirección', value: 'Calle del Sol #45', band: false },
      { label: 'Teléfono', value: '(809)582-1010', band: true },
    ]);
    // An empty record still gives three rows, with empty texts and not the word "undefined".
    expect(branchRows({}).map((r) => r.value)).toEqual(['', '', '']);
  });
});
