// Builds the app as it stood at each named commit, for A/B runs of the bench against the working
// copy: `node bench/build-commits.mjs <commit>...` writes dist/ab/<commit>/browser for each, from a
// clean export of that commit (git archive) that shares this checkout's node_modules. Then e.g.
//   node bench/run.mjs --startup --no-build --compare dist/ab/<commit>/browser
// measures that build in the same rounds as dist/bench.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const commits = process.argv.slice(2);
if (commits.length === 0) {
  console.error('usage: node bench/build-commits.mjs <commit>...');
  process.exit(2);
}

let failed = false;
for (const commit of commits) {
  const sha = execFileSync('git', ['rev-parse', '--short', commit], { cwd: root, encoding: 'utf8' }).trim();
  const output = join(root, 'dist', 'ab', sha);
  const copy = mkdtempSync(join(tmpdir(), `cool-keeper-${sha}-`));
  try {
    const archive = spawnSync('git', ['archive', sha], { cwd: root, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${sha} failed`);
    execFileSync('tar', ['-x', '-C', copy], { input: archive.stdout });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    mkdirSync(dirname(output), { recursive: true });
    console.log(`building ${sha} into ${output} ...`);
    const built = spawnSync('npx', ['ng', 'build', '--output-path', output], { cwd: copy, encoding: 'utf8' });
    if (built.status !== 0 || !existsSync(join(output, 'browser', 'index.html'))) {
      console.error(
        `${sha}: the build failed\n${(built.stdout + built.stderr).trim().split('\n').slice(-15).join('\n')}`,
      );
      failed = true;
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
