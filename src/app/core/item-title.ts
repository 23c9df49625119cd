/**
 * A title as the user typed it, as the app keeps it: without the spaces around it. Null when
 * nothing but spaces was typed: such a title is refused as an empty one is, since the entry it made
 * would have no name to show or to be read out by.
 */
export function typedTitle(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const title = text.trim();
  return title === '' ? null : title;
}
