import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // A budget that only catches a hang: on a machine busy with other work a
    // test may take several times its usual time, and must still pass.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
