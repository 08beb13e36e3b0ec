/*
 * Runs the tests under src in jsdom with Preact compiled in, resolving the virtual
 * worker-registration import to a local stub.
 */
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Spies are restored before each test, so none can rely on an earlier one's.
 */
export default defineConfig({
  plugins: [preact()],
  resolve: {
    // The offline plugin provides this module only in real builds.
    alias: {
      'virtual:pwa-register/preact': fileURLToPath(
        new URL('./src/offline/registerSW.stub.ts', import.meta.url),
      ),
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
});
