import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// A fresh clone has no node_modules: install exactly what the lock file says.
if (!existsSync('node_modules/.bin/vite')) {
  console.log('Instalando dependencias (npm ci)…');
  execSync('npm ci', { stdio: 'inherit' });
}
