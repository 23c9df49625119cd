// Runs the project's own Capacitor CLI. The CLI needs Node.js 22 or newer; on an older Node the
// same CLI is run under a Node 22 that npx fetches from the registry (the project's Node stays as it is).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 22 ? [process.execPath, [cli, ...args]] : ['npx', ['--yes', '-p', 'node@22', '--', 'node', cli, ...args]];

const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
