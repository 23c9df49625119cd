/*
 * Checks that preloadStartScripts turns the names in the page's meta element into modulepreload
 * links in the head, and adds none when the list is missing, empty or holds other names.
 */
import { START_SCRIPTS_META, preloadStartScripts } from './start-scripts';

describe('preloadStartScripts', () => {
  // The cases share one document head; a meta element left behind would be the first one the next
  // case finds.
  afterEach(() => document.head.replaceChildren());

  const preloaded = () =>
    Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map((link) =>
      link.getAttribute('href'),
    );

  it('asks for every file the page names, at once', () => {
    // The list has to be in the head before the call, which reads it once.
    const meta = document.head.appendChild(document.createElement('meta'));
    meta.name = START_SCRIPTS_META;
    meta.content = 'chunk-AB12.js chunk-CD34.js';
    preloadStartScripts(document);
    expect(preloaded()).toEqual(['chunk-AB12.js', 'chunk-CD34.js']);
  });

  it.each([
    ['no list', null],
    ['an empty list', ''],
    ['names that are not the build’s files', 'https://elsewhere.example/x.js ../up.js styles.css'],
  ])('asks for nothing with %s', (_case, content) => {
    if (content !== null) {
      const meta = document.head.appendChild(document.createElement('meta'));
      meta.name = START_SCRIPTS_META;
      meta.content = content;
    }
    preloadStartScripts(document);
    expect(preloaded()).toEqual([]);
  });
});
