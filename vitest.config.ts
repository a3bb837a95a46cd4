import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'local_backend/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    // Screen tests drive whole screens in jsdom; under a full parallel run on a busy machine a
    // few take several seconds. The limit only catches a test that hangs.
    testTimeout: 30_000,
  },
});
