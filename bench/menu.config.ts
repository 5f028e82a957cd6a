import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Runs the menu benchmark script (it prints figures; it asserts no timings).
export default defineConfig({
  test: {
    name: 'bench-menu',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['menu.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 120_000,
  },
});
