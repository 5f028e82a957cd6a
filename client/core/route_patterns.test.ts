/*
 * Compares the cached pathToRegexp with the library's own on the same paths and addresses, both in
 * the match and in the keys, then checks that a repeated path yields the same object.
 */
import { pathToRegexp as libraryPathToRegexp, type Key } from 'path-to-regexp';
import { describe, expect, it } from 'vitest';
import { pathToRegexp } from './route_patterns';

describe('route patterns kept per path', () => {
  it.each([
    ['/menu/', '/menu/', []],
    ['/item/:group_id/:id', '/item/3/101', ['group_id', 'id']],
    ['/track_order/:id/detail', '/track_order/42/detail', ['id']],
    ['/address/:id', '/address/-1', ['id']],
  ])('%s matches as the library does, with its keys at every call', (path, url, names) => {
    // The second round is answered from the per-path cache; fresh key arrays in each round show
    // that a cached path still hands over its keys.
    for (let call = 0; call < 2; call += 1) {
      const keys: Key[] = [];
      const expectedKeys: Key[] = [];
      const matched = pathToRegexp(path, keys).exec(url);
      expect(matched).toEqual(libraryPathToRegexp(path, expectedKeys).exec(url));
      expect(keys.map((k) => k.name)).toEqual(names);
      expect(keys).toEqual(expectedKeys);
    }
  });

  it('turns a path once, and leaves other addresses unmatched', () => {
    const first = pathToRegexp('/profile/:tab/');
    expect(pathToRegexp('/profile/:tab/')).toBe(first);
    expect(first.exec('/menu/')).toBeNull();
  });
});
