// Fails the build when the JavaScript a phone must download before the app is running, compressed
// as a server would send it, grows past the budget. That is what index.html loads (main draws the
// first screen from it) and what main then imports: the app, and the shell and home view that the
// app opens on, fetched in the same wave, with everything those files import.
// Usage: node scripts/check-bundle-size.mjs [browser folder]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

/** 255 kB, counted in bytes of 1000 as the Angular CLI prints transfer sizes: the start-up code may not grow. */
export const BUDGET_BYTES = 255_000;

const ATTRIBUTE = (name) => new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i');

/** The script files index.html loads at start: module scripts and module preloads, in page order. */
export function initialScripts(html) {
  const files = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    let address;
    if (/^<script/i.test(tag)) {
      address = ATTRIBUTE('src').exec(tag);
    } else {
      const rel = ATTRIBUTE('rel').exec(tag);
      if (!rel || !/\bmodulepreload\b/i.test(rel[1] ?? rel[2] ?? rel[3])) continue;
      address = ATTRIBUTE('href').exec(tag);
    }
    const file = address && (address[1] ?? address[2] ?? address[3]);
    // Only files of the build; a script from elsewhere is not ours to budget.
    if (file && !/^[a-z]+:|^\/\//i.test(file) && !files.includes(file)) files.push(file);
  }
  return files;
}

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'](\.\/[^"']+\.js)["']\s*\)/g;

/** The build's own files a script imports, statically and (when asked) with `import()`. */
export function importedFiles(code, { dynamic = false } = {}) {
  const found = [...code.matchAll(STATIC_IMPORT)].map((match) => match[1]);
  if (dynamic) found.push(...[...code.matchAll(DYNAMIC_IMPORT)].map((match) => match[1]));
  return [...new Set(found.map((file) => file.replace(/^\.\//, '')))];
}

/**
 * Each start-up script with its raw and gzip (level 9) size, and the gzip total: the scripts of
 * index.html, what their entry scripts import with `import()` (the app behind the first screen),
 * and every file those import statically. Routes the app loads later are not counted. With
 * `entryImports: false` what the entry scripts fetch later with `import()` is left out too, for a
 * build whose entry does not start the app behind a first screen (the bench's floor).
 */
export function initialScriptSizes(folder, { entryImports = true } = {}) {
  const read = (file) => readFileSync(join(folder, file.replace(/^\/+/, '').split(/[?#]/)[0]));
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const entries = new Set(initialScripts(html).filter((file) => /^main-/.test(file.replace(/^\/+/, ''))));
  const queue = initialScripts(html).map((file) => file.replace(/^\/+/, ''));
  const seen = new Set(queue);
  const files = [];
  while (queue.length) {
    const file = queue.shift();
    const content = read(file);
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
    files.push({ file, bytes: content.length, gzip });
    for (const next of importedFiles(content.toString('utf8'), { dynamic: entryImports && entries.has(file) })) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0) };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = resolve(process.argv[2] ?? 'dist/cool-keeper/browser');
  let sizes;
  try {
    sizes = initialScriptSizes(folder);
  } catch (error) {
    console.error(`Bundle size: cannot read the build in ${folder} (${error.message}). Build it first.`);
    process.exit(2);
  }
  if (sizes.files.length === 0) {
    console.error(`Bundle size: ${folder}/index.html loads no scripts; is this a production build?`);
    process.exit(2);
  }
  if (sizes.gzip > BUDGET_BYTES) {
    const largest = sizes.files.toSorted((a, b) => b.gzip - a.gzip).slice(0, 5);
    console.error(
      `Bundle size: start-up JavaScript is ${kB(sizes.gzip)} gzipped, over the budget of ${kB(BUDGET_BYTES)} ` +
        `by ${kB(sizes.gzip - BUDGET_BYTES)}.\nLargest start-up files: ` +
        largest.map((file) => `${file.file} ${kB(file.gzip)}`).join(', ') +
        '.\nMove code behind a lazy route or drop an import from the start-up path.',
    );
    process.exit(1);
  }
  console.log(
    `Bundle size: start-up JavaScript ${kB(sizes.gzip)} gzipped (${sizes.files.length} files), budget ${kB(BUDGET_BYTES)}.`,
  );
}
