// Angular's application builder, unchanged but for the index page: the end-to-end configuration's
// page is produced from the release page by `indexPage`, and the page names the files the app's
// start imports (`startScripts`), as the builder writes it (before the service worker's manifest
// takes its hash).
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { indexPage } from './page.mjs';
import { keepMetafile, pageScripts, startScripts, withStartScripts } from './start-scripts.mjs';

export default createBuilder((options, context) => {
  const configurations = (context.target?.configuration ?? '').split(',').map((name) => name.trim());
  // The page is written once the code is bundled, so the bundle's metafile is there to read.
  const bundle = { metafile: null };
  return buildApplication(options, context, {
    codePlugins: [keepMetafile(bundle)],
    indexHtmlTransformer: async (html) =>
      withStartScripts(
        indexPage(html, configurations),
        startScripts(bundle.metafile, options.browser, pageScripts(html)),
      ),
  });
});
