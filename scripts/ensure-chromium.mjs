/*
 * Makes sure a Chromium can be found before the browser tests, installing it if possible and
 * otherwise exiting with 1.
 */
import { execSync } from 'node:child_process';
import { chromiumPath } from './chromium-path.mjs';

// Browser tests need Debian's chromium; install it with apt when we can, else say what to do.
if (!chromiumPath()) {
  // `getuid` does not exist on Windows, where this gives false.
  const root = process.getuid?.() === 0;
  let apt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
    apt = true;
  } catch {}
  if (apt && root) {
    console.log('chromium no está instalado: instalando con apt-get…');
    execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' });
  } else if (apt) {
    console.log('chromium no está instalado: instalando con sudo apt-get…');
    try {
      // `-n` makes sudo fail rather than wait for a password; the check below then reports it.
      execSync('sudo -n apt-get update && sudo -n apt-get install -y chromium', { stdio: 'inherit' });
    } catch {}
  }
  if (!chromiumPath()) {
    console.error(
      'No se encuentra Chromium. Instálalo (Debian: apt-get install -y chromium) o indica su ruta en CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
