// Gives the framework's router the route patterns kept per path (core/route_patterns.ts) in place of the library.
import type { Plugin } from 'vite';

export function routePatternsKept(modulePath: string): Plugin {
  return {
    name: 'route-patterns-kept',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id !== 'path-to-regexp' || !importer || !/[\\/]framework7[\\/]modules[\\/]router[\\/]/.test(importer)) {
        return null;
      }
      return modulePath;
    },
  };
}
