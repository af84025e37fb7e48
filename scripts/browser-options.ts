import type { PlaywrightTestConfig } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

type Use = NonNullable<PlaywrightTestConfig['use']>;

/** The browser every run drives: a phone screen in Spanish on Madrid time, Debian's chromium kept quiet. */
export function browserUse(port: number): Use {
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  };
}

/** Builds the app (into `VITE_OUT`) and serves that build on `port`; run from the project root. */
export function previewCommand(port: number): string {
  const vite = './node_modules/.bin/vite';
  return `${vite} build --bypass-lock && ${vite} preview --port ${port} --strictPort --bypass-lock`;
}
