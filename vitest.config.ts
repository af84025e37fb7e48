import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
    env: { TZ: 'Europe/Madrid' },
    setupFiles: ['src/app/test-setup.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: '.tmp/vitest.json' },
  },
});
