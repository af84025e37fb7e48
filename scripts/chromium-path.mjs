import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's chromium, or the one named by CHROMIUM_PATH; never a downloaded browser.
export function chromiumPath() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : undefined;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}
