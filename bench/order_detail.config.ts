import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Runs the order-detail memory benchmark script (it prints figures; it asserts no timings).
export default defineConfig({
  test: {
    name: 'bench-order-detail',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['order_detail.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
