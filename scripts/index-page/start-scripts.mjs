// The index page names the scripts that main.ts imports to start the app (the app itself, and the
// shell and home view it opens on) with every file they import: main.ts then fetches them all at
// once, instead of one level of imports after another as the browser finds them.

/** The name of the page's meta element that lists the files, separated by spaces. */
export const START_SCRIPTS_META = 'app-start-scripts';

/** An esbuild plugin that keeps the last build's metafile in `found.metafile`. */
export function keepMetafile(found) {
  return {
    name: 'cool-keeper-start-scripts',
    setup(build) {
      build.onEnd((result) => {
        found.metafile = result.metafile ?? null;
      });
    },
  };
}

/**
 * The files `entry` imports with `import()`, and everything those import statically, except those
 * named in `loaded` (what the page already loads): the output names of `metafile`, in import order.
 */
export function startScripts(metafile, entry = 'src/main.ts', loaded = []) {
  const outputs = metafile?.outputs ?? {};
  const main = Object.keys(outputs).find((file) => outputs[file].entryPoint === entry);
  if (!main) return [];
  const imports = (file, kind) =>
    (outputs[file]?.imports ?? []).filter((found) => found.kind === kind && !found.external).map(({ path }) => path);
  const closure = (roots) => {
    const seen = new Set();
    const queue = [...roots];
    while (queue.length) {
      const file = queue.shift();
      if (seen.has(file) || !outputs[file]) continue;
      seen.add(file);
      queue.push(...imports(file, 'import-statement'));
    }
    return seen;
  };
  return [...closure(imports(main, 'dynamic-import'))].filter((file) => !loaded.includes(file) && file.endsWith('.js'));
}

/** The files a page loads itself: its scripts and module preloads. */
export function pageScripts(html) {
  return [...html.matchAll(/<(?:script\b[^>]*\bsrc|link\b[^>]*\bhref)="([^"]+)"/g)].map((match) => match[1]);
}

/** The page with the meta element naming `files` at the end of its head (unchanged when there are none). */
export function withStartScripts(html, files) {
  if (files.length === 0) return html;
  const meta = `<meta name="${START_SCRIPTS_META}" content="${files.join(' ')}">`;
  return html.replace('</head>', `${meta}</head>`);
}
