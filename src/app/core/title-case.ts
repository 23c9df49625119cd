/** Space, colon, en dash, em dash and hyphen-minus split a title into words; they are kept as they are. */
const SEPARATORS = /([ :\u2013\u2014-])/;

/**
 * Words that stay lower case inside a title. "v"/"vs" with one more character covers "v.", "vs."
 * and the like, so "Beef vs. Pork" keeps its "vs.".
 */
const SMALL_WORD = /^(?:a|an|and|as|at|but|by|en|for|if|in|nor|of|on|or|per|the|to|via|v[\s\S]?|vs[\s\S]?)$/i;

/** A word already written with inner capitals ("iPhone") or as an abbreviation ("e.g.") is left alone. */
const KEEP_AS_TYPED = /[A-Z]|\.[\s\S]/;

const CAPITALISABLE = /[A-Za-z0-9\u00C0-\u00FF]/;

/** Title-cases an item's name: "the lord of the rings" reads "The Lord of the Rings". */
export function toTitleCase(title: string): string {
  const pieces = title.split(SEPARATORS);
  const last = pieces.length - 1;
  for (let i = 0; i <= last; i += 2) {
    pieces[i] = caseWord(pieces, i, last);
  }
  return pieces.join('');
}

function caseWord(pieces: string[], i: number, last: number): string {
  const word = pieces[i];
  const before = pieces[i - 1];
  const after = pieces[i + 1];
  if (
    SMALL_WORD.test(word) &&
    i !== 0 &&
    i !== last &&
    pieces[i - 3] !== ':' &&
    after !== ':' &&
    (after !== '-' || before === '-')
  ) {
    return word.toLowerCase();
  }
  if (KEEP_AS_TYPED.test(word.slice(1))) return word;
  if (after === ':' && pieces[i + 2] !== '') return word;
  return word.replace(CAPITALISABLE, (letter) => {
    const upper = letter.toUpperCase();
    // "ß" would become "SS": keep the spelling rather than change the word's letters.
    return upper.length === 1 ? upper : letter;
  });
}
