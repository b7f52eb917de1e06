import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Waits inside a test end sooner (15 s), so a stuck test names what it waited for.
    testTimeout: 20_000,
  },
});
