import { defineConfig } from '@playwright/test';
import { browserUse, previewCommand } from '../scripts/browser-options';

const port = Number(process.env.BENCH_PORT || 4190);

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  workers: 1,
  timeout: 600_000,
  reporter: [['list']],
  use: { ...browserUse(port), actionTimeout: 15_000 },
  webServer: {
    command: previewCommand(port),
    cwd: '..',
    // The harness page puts the app's platform modules within reach of the barcode and receipt benches.
    env: { VITE_OUT: process.env.VITE_OUT || 'dist-bench', TARVELO_HARNESS: '1' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
