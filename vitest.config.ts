import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
    env: { TZ: 'Europe/Madrid' },
    setupFiles: ['src/app/test-setup.ts'],
    // The set-up loads the whole app once per file; on a busy machine that can take a while.
    hookTimeout: 60_000,
    reporters: ['default', 'json'],
    outputFile: { json: '.tmp/vitest.json' },
  },
});
