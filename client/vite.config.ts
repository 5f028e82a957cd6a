import { defineConfig, type Plugin } from 'vite';
import Handlebars from 'handlebars';
import { fileURLToPath } from 'node:url';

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

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [precompiledHandlebars()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { port: 5173 },
});
