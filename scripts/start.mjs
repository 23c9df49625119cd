// `npm start`: installs the dependencies when they are missing or stale, then serves the app on
// http://localhost:4200.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (stale) {
  console.log('Installing dependencies…');
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const serve = spawnSync(npm, ['run', 'serve', '--', '--port', '4200', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(serve.status ?? 0);
