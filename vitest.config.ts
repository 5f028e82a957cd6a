/*
 * Runs the tests as two projects: the client's in happy-dom on top of its own Vite config, the
 * server's in Node without that config.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import clientConfig from './client/vite.config.ts';

export default defineConfig({
  test: {
    projects: [
      mergeConfig(clientConfig, {
        test: {
          name: 'client',
          root: './client',
          environment: 'happy-dom',
          include: ['**/*.test.ts'],
          setupFiles: ['./test_setup.ts'],
        },
      }),
      { test: { name: 'server', root: './server', environment: 'node', include: ['src/**/*.test.ts'] } },
    ],
  },
});
