/*
 * Checks that a typed title loses only its outer blanks, so the double space in "salt  and pepper"
 * stays, and that blank text or a null input gives null.
 */
import { typedTitle } from './item-title';

describe('typedTitle', () => {
  it.each<[string, unknown, string | null]>([
    ['a plain title', 'milk', 'milk'],
    ['spaces around it', '  greek yoghurt ', 'greek yoghurt'],
    ['tabs, line breaks and no-break spaces around it', '\t\u00a0soup\n', 'soup'],
    ['spaces inside it', 'salt  and pepper', 'salt  and pepper'],
    ['nothing', '', null],
    ['spaces only', '   ', null],
    ['other blanks only', '\u00a0\t\n\u3000', null],
    ['no text at all', null, null],
  ])('%s', (_case, text, title) => {
    expect(typedTitle(text)).toBe(title);
  });
});
