// The router turns every route's path into a regular expression each time it looks for the route of an address:
// the route table over again at each navigation, and once more when the view starts. Paths never change, so each
// is turned once; the framework's router is given this module in place of the library (see build/route_patterns).
import { compile, pathToRegexp as toRegexp, type Key } from 'path-to-regexp';

const compiled = new Map<string, { regexp: RegExp; keys: Key[] }>();

/** The library's `pathToRegexp`, kept per path text; the path's keys are added to `keys` as the library does. */
export function pathToRegexp(path: Parameters<typeof toRegexp>[0], keys?: Key[], options?: object): RegExp {
  if (typeof path !== 'string' || options !== undefined) return toRegexp(path, keys, options);
  let entry = compiled.get(path);
  if (!entry) {
    const own: Key[] = [];
    entry = { regexp: toRegexp(path, own), keys: own };
    compiled.set(path, entry);
  }
  keys?.push(...entry.keys);
  return entry.regexp;
}

export { compile };
