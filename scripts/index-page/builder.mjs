// Angular's application builder, unchanged but for the index page: the end-to-end configuration's
// page is produced from the release page by `indexPage`, as the builder writes it (before the
// service worker's manifest takes its hash).
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { indexPage } from './page.mjs';

export default createBuilder((options, context) => {
  const configurations = (context.target?.configuration ?? '').split(',').map((name) => name.trim());
  return buildApplication(options, context, {
    indexHtmlTransformer: async (html) => indexPage(html, configurations),
  });
});
