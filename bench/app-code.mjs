// The app's own TypeScript functions, bundled for Node so that the bench measures the code the app
// runs, not a copy of it.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Bundles `exports` (name → file under `root`) and imports the result: `{ module }`, or `{ reason }`
 * when a file is missing or does not build, for the bench to print instead of a figure.
 */
export async function loadAppCode(root, exports, what) {
  const files = [...new Set(Object.values(exports))];
  const missing = files.filter((file) => !existsSync(join(root, file)));
  if (missing.length) return { reason: `missing ${missing.join(', ')}` };
  const folder = mkdtempSync(join(tmpdir(), 'cool-keeper-bench-'));
  try {
    const outfile = join(folder, 'code.mjs');
    await build({
      stdin: {
        contents: Object.entries(exports)
          .map(([name, file]) => `export { ${name} } from './${file}';`)
          .join('\n'),
        resolveDir: root,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile,
      logLevel: 'silent',
    });
    return { module: await import(pathToFileURL(outfile).href) };
  } catch (error) {
    return { reason: `could not bundle ${what}: ${error.message.split('\n')[0]}` };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
