/*
 * Checks toTitleCase with a table of exact titles, then with random ones for two rules that hold
 * whatever the words are: only letter case changes, and a second pass changes nothing.
 */
import fc from 'fast-check';
import { toTitleCase } from './title-case';

describe('toTitleCase', () => {
  // The place of a small word decides its case. In "jack-in-the-box", "in" has a hyphen on both
  // sides and stays lower; in "salt in-store" it only has one after it and becomes "In".
  it.each([
    ['the lord of the rings', 'The Lord of the Rings'],
    ['salt and pepper', 'Salt and Pepper'],
    ['end of', 'End Of'],
    ['half-and-half', 'Half-and-Half'],
    ['in-store', 'In-Store'],
    ['salt in-store', 'Salt In-Store'],
    ['jack-in-the-box', 'Jack-in-the-Box'],
    ['bread: a story', 'Bread: A Story'],
    ['bread: the end of it', 'Bread: The End of It'],
    ['of: mice', 'Of: Mice'],
    ['cheese:ham', 'cheese:Ham'],
    ['iPhone case', 'iPhone Case'],
    ['e.g. stuff', 'e.g. Stuff'],
    ['beef vs pork', 'Beef vs Pork'],
    ['beef vs. pork', 'Beef vs. Pork'],
    ['beef v pork', 'Beef v Pork'],
    ['tomato v8 juice', 'Tomato v8 Juice'],
    ['v8 juice', 'V8 Juice'],
    ['rice AND beans', 'Rice and Beans'],
    ['OF MICE', 'OF MICE'],
    ['(organic) eggs', '(Organic) Eggs'],
    ['łosoś', 'łOsoś'],
    ['über cheese', 'Über Cheese'],
    ['ßuper', 'ßuper'],
    ['12 eggs', '12 Eggs'],
    ['— ...', '— ...'],
    ['fish – chips — peas', 'Fish – Chips — Peas'],
    ['  double  space ', '  Double  Space '],
    ['a', 'A'],
    ['', ''],
  ])('%j becomes %j', (title, expected) => {
    expect(toTitleCase(title)).toBe(expected);
  });

  // These letters can spell small words such as "of", "in" and "v", so random titles reach those
  // branches too.
  const titleChars = fc.constantFrom(
    ...'aAbBeEfFiInNoOsStTvVzZ09.,()ü łé×'.split(''),
    ' ',
    ':',
    '-',
    '\u2013',
    '\u2014',
  );
  const titles = fc.array(titleChars, { maxLength: 40 }).map((chars) => chars.join(''));

  it('changes only the case of letters and keeps every separator in place', () => {
    fc.assert(
      fc.property(titles, (title) => {
        const cased = toTitleCase(title);
        // Guards against capitals that take more characters, as "ß" would.
        expect(cased).toHaveLength(title.length);
        expect(cased.toLowerCase()).toBe(title.toLowerCase());
        for (let i = 0; i < title.length; i++) {
          if (' :-\u2013\u2014'.includes(title[i])) expect(cased[i]).toBe(title[i]);
        }
      }),
    );
  });

  it('gives the same title when applied again, as every update re-cases the stored title', () => {
    fc.assert(fc.property(titles, (title) => toTitleCase(toTitleCase(title)) === toTitleCase(title)));
  });
});
