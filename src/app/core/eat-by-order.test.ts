/*
 * Pins the eat-by order with small fixed lists, then has fast-check compare it on random input
 * with slower models built on `parseDay`. `dayNumber` reads the digits by itself, so these
 * comparisons are what hold the two readers to the same idea of a real day.
 */
import fc from 'fast-check';
import { parseDay } from './dates';
import { dayNumber, sortByEatBy } from './eat-by-order';
import { Item } from './item';

const item = (id: string, bestBefore?: unknown): Item =>
  bestBefore === undefined ? { id } : ({ id, bestBefore } as Item);

describe('eat-by order', () => {
  it('puts dated records first by day and keeps undated ones in their order', () => {
    const items = [item('a', '2024-01-02'), item('b', null), item('c', '2023-12-31'), item('d', 'Invalid date')];
    expect(sortByEatBy(items).map((i) => i.id)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('sorts the given array in place, since every screen holds that one array', () => {
    const items = [item('a', '2024-02-01'), item('b', '2024-01-01')];
    const same = items[0];
    expect(sortByEatBy(items)).toBe(items);
    // The records themselves move, not copies of them: the object first at index 0 is now at index
    // 1.
    expect(items[1]).toBe(same);
  });

  it('treats every kind of missing or odd day as undated, tombstones included', () => {
    // The only dated record stands last and must come first, while the others keep their order.
    // "timed" is undated because its text is longer than ten characters.
    const items = [
      item('missing'),
      item('empty', ''),
      item('tombstone'),
      item('number', 20240101),
      item('rolled', '2024-02-30'),
      item('timed', '2024-01-01T10:00:00Z'),
      item('dated', '2099-12-31'),
    ];
    expect(sortByEatBy(items).map((i) => i.id)).toEqual([
      'dated',
      'missing',
      'empty',
      'tombstone',
      'number',
      'rolled',
      'timed',
    ]);
  });

  // Each range for month and day reaches one step past the valid values (0 and 13, 0 and 32), so
  // impossible days turn up beside real ones, as do years below 100.
  const dayLike = fc
    .tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }))
    .map(([y, m, d]) => `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  const bestBefore = fc.oneof(dayLike, fc.constantFrom(null, '', 'Invalid date', undefined), fc.string());

  it('reads a day exactly as the date texts do', () => {
    fc.assert(
      fc.property(bestBefore, (text) => {
        const day = parseDay(text);
        // 2024-01-05 becomes 20240105; the month needs the +1 because `getMonth` counts from 0.
        const expected = day ? day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate() : 99999999;
        expect(dayNumber(text)).toBe(expected);
      }),
    );
  });

  it('matches a stable sort by day with undated records last', () => {
    fc.assert(
      fc.property(fc.array(bestBefore, { maxLength: 60 }), (days) => {
        // Ids are the starting positions, so records sharing a day can still be told apart and a
        // swapped tie shows.
        const items = days.map((day, i) => item(String(i), day));
        const time = (i: Item) => parseDay(i.bestBefore)?.getTime() ?? Infinity;
        // Equality is tested first because two undated records are both Infinity, and subtracting
        // them would give NaN. The copy is needed since `sortByEatBy` reorders `items` itself.
        const expected = [...items].sort((a, b) => (time(a) === time(b) ? 0 : time(a) < time(b) ? -1 : 1));
        expect(sortByEatBy(items).map((i) => i.id)).toEqual(expected.map((i) => i.id));
      }),
    );
  });
});
