/*
 * Checks the path from a tile URL template to the shell page's policy: the key is filled in, the
 * http(s) origins are taken from the result, and those origins are added to the policy's image
 * sources.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAP_TILE_URL, allowTileHosts, tileOrigins, tileTemplateWithKey } from './map_tiles';

/**
 * Directives use single quotes inside, so the policy fits the double-quoted attribute, whose
 * closing quote also ends the img-src match.
 */
const SHELL_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'";
const page = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;

describe('tile hosts of the shell policy', () => {
  it.each([
    ['the default server', DEFAULT_MAP_TILE_URL, '', ['https://tile.openstreetmap.org']],
    ['a keyed host', 'https://tiles.example.com/v1/{z}/{x}/{y}.png?api_key={key}', 'K1', ['https://tiles.example.com']],
    ['a host with a port', 'https://maps.example.com:8443/{z}/{x}/{y}.png', '', ['https://maps.example.com:8443']],
    [
      'subdomains',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      '',
      ['https://a.tile.example.org', 'https://b.tile.example.org', 'https://c.tile.example.org'],
    ],
  ])('names exactly the host of %s', (_name, template, key, origins) => {
    expect(tileOrigins(template, key)).toEqual(origins);
  });

  // The relative path fails while the URL is parsed, since it has no base; the other two parse but
  // fail the protocol check.
  it.each([['javascript:alert(1)/{z}'], ['/tiles/{z}/{x}/{y}.png'], ['data:image/png;base64,{z}']])(
    'refuses the template %j',
    (template) => expect(() => tileOrigins(template, '')).toThrow(),
  );

  it('adds the hosts to the image sources only', () => {
    const html = allowTileHosts(page(SHELL_POLICY), ['https://tile.openstreetmap.org']);
    expect(html).toBe(
      page(
        "default-src 'self'; script-src 'self'; img-src 'self' data: blob: https://tile.openstreetmap.org; connect-src 'self'; object-src 'none'",
      ),
    );
    // A second pass finds the origin already listed and returns the text unchanged, so repeated
    // runs add no duplicates.
    expect(allowTileHosts(html, ['https://tile.openstreetmap.org'])).toBe(html);
  });

  // Both {key} places are filled, while {z}, {x} and {y} stay for the map.
  it('puts the key into the template, encoded', () => {
    expect(tileTemplateWithKey('https://t.example/{z}/{x}/{y}.png?k={key}&again={key}', 'a b&c')).toBe(
      'https://t.example/{z}/{x}/{y}.png?k=a%20b%26c&again=a%20b%26c',
    );
  });
});
