import { defineConfig, type Plugin } from 'vite';
import Handlebars from 'handlebars';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MAP_TILE_URL, allowTileHosts, tileOrigins } from './core/map_tiles.ts';
import { materialColorsAtBuildTime } from './build/material_colors.ts';
import { coreIconFontSubset, iconFontSubsetAtBuildTime } from './build/icon_font.ts';
import { packageDir } from './build/framework_dir.ts';
import { precompressedCopies } from './build/precompress.ts';
import { routePatternsKept } from './build/route_patterns.ts';

// Templates are compiled at build time so the shell page needs no runtime compiler (no eval under the CSP).
function precompiledHandlebars(): Plugin {
  return {
    name: 'precompiled-handlebars',
    transform(src, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(src, { strict: false });
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${compiled});\n`,
        map: null,
      };
    },
  };
}

// The shell page's policy lets the page reach the platform hosts a build names (the default empty host is the
// page's own origin, which 'self' already covers).
function platformHostsInPolicy(): Plugin {
  let origins: string[] = [];
  return {
    name: 'platform-hosts-in-policy',
    configResolved(config) {
      origins = [config.env.VITE_PRODUCTION_HOST, config.env.VITE_DEVELOPMENT_HOST]
        .filter((host): host is string => typeof host === 'string' && host !== '')
        .map((host) => new URL(host).origin);
    },
    transformIndexHtml(html) {
      if (origins.length === 0) return html;
      const extra = ' ' + [...new Set(origins)].join(' ');
      return html
        .replace("connect-src 'self'", "connect-src 'self'" + extra)
        .replace("img-src 'self' data: blob:", "img-src 'self' data: blob:" + extra);
    },
  };
}

// The browser map's images come from the tile host the build names, and from no other.
function tileHostInPolicy(): Plugin {
  let origins: string[] = [];
  return {
    name: 'tile-host-in-policy',
    configResolved(config) {
      origins = tileOrigins(
        config.env.VITE_MAP_TILE_URL || DEFAULT_MAP_TILE_URL,
        config.env.VITE_GOOGLE_MAP_API_KEY ?? '',
      );
    },
    transformIndexHtml: (html) => allowTileHosts(html, origins),
  };
}

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [
    materialColorsAtBuildTime(),
    routePatternsKept(fileURLToPath(new URL('./core/route_patterns.ts', import.meta.url))),
    iconFontSubsetAtBuildTime(root),
    coreIconFontSubset(),
    precompiledHandlebars(),
    platformHostsInPolicy(),
    tileHostInPolicy(),
    precompressedCopies(),
  ],
  // The framework's sheet is built from its own sources (see core/framework.less).
  css: { preprocessorOptions: { less: { paths: [packageDir('framework7')] } } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
});
