/** The index page's meta element that names the files the app's start imports (the build writes it). */
export const START_SCRIPTS_META = 'app-start-scripts';

/**
 * Asks the browser for every file the app's start imports, all at once: otherwise it finds them one
 * level of imports after another, each level a round of fetching and compiling before the next is
 * known. The build names them in the index page (`START_SCRIPTS_META`); a page without the list (the
 * development server's) fetches them as it finds them.
 */
export function preloadStartScripts(doc: Document = document): void {
  const names = doc.querySelector<HTMLMetaElement>(`meta[name="${START_SCRIPTS_META}"]`)?.content ?? '';
  // All in one insertion: the page then takes in its new links once, not once for each.
  const links = doc.createDocumentFragment();
  for (const name of names.split(' ')) {
    // Only the app's own files, by name: the list is the build's, but a page is no place to trust.
    if (!/^[\w-]+\.js$/.test(name)) continue;
    const link = links.appendChild(doc.createElement('link'));
    link.rel = 'modulepreload';
    link.href = name;
  }
  doc.head.append(links);
}
