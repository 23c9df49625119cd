/*
 * Checks the merge from its smallest decision up to whole lists: reading a stamp, choosing between
 * two versions, stamping a change, refusing stamps too far ahead, and merging two lists in place.
 * Fixed cases pin the edges, and generated lists are then run through both the app's merge and a
 * plain scanning model kept here. The model shares compareVersions and isRecord with the app, so
 * that comparison tests matching and placement, while the choice of a winner rests on the fixed
 * cases. The current time is passed in throughout, so results don't depend on the machine's clock.
 */
import fc from 'fast-check';
import type { Item } from '../core/item';
import {
  acceptedStamp,
  compareVersions,
  isRecord,
  mergeAndUpdate,
  mergeLists,
  refuseFutureStamps,
  stampTime,
  stampTimeAfter,
} from './merge';

const NOW = Date.parse('2024-01-07T10:00:00Z');

/**
 * The merge exactly as the rule is written: match at the same position, otherwise scan the second
 * list from its start; the pass over the first list's starting length; the second pass only when
 * the lists' texts differ. The winner of two versions is decided as in the app.
 */
function writtenPass(first: Item[], second: Item[], now: number): void {
  const n = first.length;
  for (let i = 0; i < n; i++) {
    const a = first[i];
    if (!isRecord(a)) continue;
    let j = -1;
    // The same position is tried before the scan, so with duplicate ids a record can meet a later
    // duplicate and not the first one.
    if (isRecord(second[i]) && second[i].id === a.id) j = i;
    else {
      for (let k = 0; k < second.length; k++) {
        if (isRecord(second[k]) && second[k].id === a.id) {
          j = k;
          break;
        }
      }
    }
    if (j < 0) {
      // The same object is appended, not a copy, and a later record of the first list can match
      // it, since the scan reads the length afresh.
      second.push(a);
      continue;
    }
    const order = compareVersions(a, second[j], now);
    // An order of 0 leaves both lists as they are, so versions whose stamps can't be compared stay
    // different on the two sides.
    if (order < 0) first[i] = second[j];
    else if (order > 0) second[j] = a;
  }
}

function writtenMerge(local: Item[], remote: Item[], now: number): void {
  writtenPass(local, remote, now);
  // mergeLists runs its second pass unconditionally. Keeping the condition here lets the generated
  // lists also check that the extra pass changes nothing when the texts are equal.
  if (JSON.stringify(local) !== JSON.stringify(remote)) writtenPass(remote, local, now);
}

/**
 * An undefined stamp leaves the key out altogether, and a given one comes last, which fixes the
 * key order that the JSON tie-break sees. The cast lets tests pass ids that Item may not allow.
 */
const rec = (id: unknown, modified?: string, fields: Record<string, unknown> = {}): Item =>
  ({ id, ...fields, ...(modified === undefined ? {} : { modified }) }) as Item;

describe('merge', () => {
  describe('two versions of one record', () => {
    // In the zone case 12:00:00+01:00 is 11:00:00Z, one second after 10:59:59Z, so the first
    // version wins. An unreadable stamp on either side gives 0, even against a valid one.
    it.each([
      ['the later stamp wins', '2024-01-05T10:00:01Z', '2024-01-05T10:00:00Z', 1],
      ['an earlier stamp loses', '2024-01-05T09:00:00Z', '2024-01-05T10:00:00Z', -1],
      ['stamps compare as instants, zone and all', '2024-01-05T12:00:00+01:00', '2024-01-05T10:59:59Z', 1],
      ['a missing stamp counts as now', undefined, '2024-01-07T09:59:59Z', 1],
      ['a stamp that is not a time decides nothing', 'Invalid date', '2024-01-05T10:00:00Z', 0],
      ['a stamp without its zone decides nothing', '2024-01-05T10:00:00', '2024-01-05T09:00:00Z', 0],
    ])('%s', (_case, modifiedA, modifiedB, expected) => {
      expect(Math.sign(compareVersions(rec('1', modifiedA), rec('1', modifiedB), NOW))).toBe(expected);
    });

    it('within one second, the version whose JSON text sorts last wins, whichever side asks', () => {
      const a = rec('1', '2024-01-05T10:00:00Z', { title: 'Apples' });
      const b = rec('1', '2024-01-05T10:00:00Z', { title: 'Pears' });
      expect(compareVersions(a, b, NOW)).toBeLessThan(0);
      expect(compareVersions(b, a, NOW)).toBeGreaterThan(0);
      // The copy is a different object, so the identity shortcut doesn't apply and the equal
      // result comes from comparing the members.
      expect(compareVersions(a, { ...a }, NOW)).toBe(0);
    });

    it('reads stamps in the form the app writes exactly as Date.parse does', () => {
      // The ranges run just past the valid ones (month 0 and 13, day 32, hour 25, second 61), so
      // both accepted and rejected texts turn up. The bars become the separators in turn: the
      // first a dash, the second a T, the rest colons.
      const stamps = fc
        .tuple(
          fc.integer({ min: 0, max: 9999 }),
          fc.integer({ min: 0, max: 13 }),
          fc.integer({ min: 0, max: 32 }),
          fc.integer({ min: 0, max: 25 }),
          fc.integer({ min: 0, max: 61 }),
          fc.integer({ min: 0, max: 61 }),
        )
        .map(([y, ...rest]) => `${String(y).padStart(4, '0')}-${rest.map((n) => String(n).padStart(2, '0')).join('|')}`)
        .map((text) => text.replace(/\|/, '-').replace(/\|/, 'T').replace(/\|/g, ':') + 'Z');
      fc.assert(
        fc.property(stamps, (text) => {
          // Date.parse is the reference for both routes in stampTime: the digit reader, and the
          // fallback that takes texts such as hour 24.
          const general = Date.parse(text);
          expect(stampTime(text, NOW)).toBe(Number.isNaN(general) ? null : general);
        }),
        { numRuns: 5000 },
      );
    });

    it('reads only zoned ISO stamps as times', () => {
      expect(stampTime('2024-01-05T10:20:30Z', NOW)).toBe(Date.parse('2024-01-05T10:20:30Z'));
      expect(stampTime(undefined, NOW)).toBe(NOW);
      // Null is not the same as a missing stamp: undefined counts as now, null is no time at all.
      // The bare date is refused because it has neither a time of day nor a zone.
      for (const odd of [null, '', 'Jan 5 2024', 20240105, '2024-01-05', {}]) expect(stampTime(odd, NOW)).toBeNull();
    });
  });

  describe('the stamp of a change', () => {
    const at = (text: string) => Date.parse(text);
    // Both times are cut to whole seconds before they are compared. With 10:00:00.700 before and
    // 10:00:00.100 now, both fall in second 10:00:00, so the change gets 10:00:01. When now is in
    // a later second it is returned uncut, milliseconds included, as NOW + 250 shows.
    it.each([
      ['an older version: now', '2024-01-07T09:59:59Z', NOW + 250, NOW + 250],
      ['a version of the same second: the next second', '2024-01-07T10:00:00Z', NOW + 900, at('2024-01-07T10:00:01Z')],
      ['a version from a clock ahead: a second after it', '2024-01-07T10:05:00Z', NOW, at('2024-01-07T10:05:01Z')],
      [
        'a version with a fraction of the same second',
        '2024-01-07T10:00:00.700Z',
        NOW + 100,
        at('2024-01-07T10:00:01Z'),
      ],
      ['no stamp: now', undefined, NOW, NOW],
      ['a stamp that is not a time: now', 'Invalid date', NOW, NOW],
    ])('after %s', (_case, previous, now, expected) => {
      expect(stampTimeAfter(previous, now)).toBe(expected);
    });

    it('wins the merge against the version it was made on, whatever the fields', () => {
      const base = rec('1', '2024-01-07T10:00:00Z', { title: 'Oat Milk', shoppinglist: true });
      // The change is made at 10:00:00.500, the same second as the base, so it is stamped
      // 10:00:01. The new isChecked key follows modified; with equal stamps the texts would part
      // at a comma against a closing brace, and the comma sorts first.
      const ticked = {
        ...base,
        isChecked: true,
        modified: new Date(stampTimeAfter(base.modified, NOW + 500)).toISOString(),
      };
      // Within one second the untouched version's text sorts last and would have won.
      expect(compareVersions({ ...ticked, modified: base.modified }, base, NOW)).toBeLessThan(0);
      const local = [ticked];
      mergeLists(local, [{ ...base }], NOW + 500);
      expect(local[0]).toMatchObject({ isChecked: true });
    });
  });

  describe('a stamp from the future', () => {
    const NOW_STAMP = '2024-01-07T10:00:00Z';
    // The limit is exclusive: exactly 24 hours ahead is kept, one second more becomes now. The
    // zoned case is 10:00:01Z on the next day, so it is just past the limit too.
    it.each<[string, unknown, unknown]>([
      ['the year 9999 counts as now', '9999-12-31T23:59:59Z', NOW_STAMP],
      ['more than a day ahead counts as now', '2024-01-08T10:00:01Z', NOW_STAMP],
      ['ahead in another zone, by its instant', '2024-01-08T12:00:01+02:00', NOW_STAMP],
      ['a day ahead is kept: phones clocks differ', '2024-01-08T10:00:00Z', '2024-01-08T10:00:00Z'],
      ['an hour ahead is kept', '2024-01-07T11:00:00Z', '2024-01-07T11:00:00Z'],
      ['a stamp in the past is kept', '2020-01-01T00:00:00Z', '2020-01-01T00:00:00Z'],
      ['a stamp that is not a time is kept', 'Invalid date', 'Invalid date'],
      ['no stamp stays none', undefined, undefined],
    ])('%s', (_case, modified, accepted) => {
      expect(acceptedStamp(modified, NOW)).toBe(accepted);
    });

    it('is refused in place in every record of a list, and the count says how many', () => {
      // The second record is already stamped now and the 7 is not a record, so neither is changed
      // or counted.
      const list = [rec('1', '9999-01-01T00:00:00Z', { title: 'A' }), rec('2', NOW_STAMP), 7 as unknown as Item];
      expect(refuseFutureStamps(list, NOW)).toBe(1);
      expect(list).toEqual([rec('1', NOW_STAMP, { title: 'A' }), rec('2', NOW_STAMP), 7]);
      // Writing to the existing key keeps its place. The tie-break compares JSON text, which
      // follows key order, and toEqual wouldn't notice a moved key.
      expect(Object.keys(list[0])).toEqual(['id', 'title', 'modified']);
    });
  });

  describe('mergeLists', () => {
    it('leaves the local list with every record of both sides, the later version of each', () => {
      const local = [rec('a', '2024-01-05T10:00:00Z', { title: 'Old' }), rec('b', '2024-01-05T10:00:00Z')];
      const remote = [rec('c', '2024-01-01T00:00:00Z'), rec('a', '2024-01-06T10:00:00Z', { title: 'New' })];
      mergeLists(local, remote, NOW);
      expect(local.map((item) => [item.id, item.title])).toEqual([
        ['a', 'New'],
        ['b', undefined],
        ['c', undefined],
      ]);
      // The winner is shared between the lists, not copied, so changing this record in place
      // through one list would show in the other.
      expect(local[0]).toBe(remote[1]);
    });

    it('turns a live record into a later tombstone from the file', () => {
      // The winning version replaces the whole record. Fields are not combined, so the title is
      // gone once the tombstone wins.
      const local = [rec('a', '2024-01-05T10:00:00Z', { title: 'Milk', location: 'fridge' })];
      const tombstone = { id: 'a', location: 'deleted', modified: '2024-01-06T10:00:00Z' };
      mergeLists(local, [tombstone], NOW);
      expect(local).toEqual([tombstone]);
    });

    it('matches at the same position, else the first record with the id; skips entries that are not records', () => {
      const local = [null, rec('a', '2024-01-06T00:00:00Z', { n: 1 })] as Item[];
      const remote = [rec('a', '2024-01-05T00:00:00Z', { n: 2 }), rec('a', '2024-01-01T00:00:00Z', { n: 3 })];
      mergeLists(local, remote, NOW);
      // Pass one meets a(3) at the same position; pass two scans for a(1) and finds it first.
      expect(local.map((item) => item?.['n'])).toEqual([undefined, 1]);
      // Duplicates are overwritten, not removed: both places in the file's list now hold the local
      // record.
      expect(remote.map((item) => item['n'])).toEqual([1, 1]);
    });

    it('merges records without id or with odd fields without failing', () => {
      const local = [{ title: 7 }, rec(null, 'x'), rec(5, '2024-01-05T00:00:00Z')] as unknown as Item[];
      const remote = [rec(5, '2024-01-06T00:00:00Z', { title: ['odd'] }), { modified: 12 }] as unknown as Item[];
      expect(() => mergeLists(local, remote, NOW)).not.toThrow();
      // A missing id matches another missing id, and the stamp 12 decides nothing, so the file's
      // record without an id adds no fourth entry.
      expect(local).toHaveLength(3);
      expect(local[2]).toEqual({ id: 5, title: ['odd'], modified: '2024-01-06T00:00:00Z' });
    });

    it('keeps keys such as __proto__ as plain data and changes no prototype', () => {
      // JSON.parse makes __proto__ an ordinary own property, whereas an object literal would set
      // the prototype and miss the case.
      const remote: Item[] = JSON.parse(
        '[{"id":"__proto__","modified":"2024-01-06T00:00:00Z"},' +
          '{"id":"constructor","__proto__":{"polluted":true},"modified":"2024-01-06T00:00:00Z"}]',
      );
      const local = [rec('constructor', '2024-01-05T00:00:00Z')];
      mergeLists(local, remote, NOW);
      expect(local.map((item) => item.id)).toEqual(['constructor', '__proto__']);
      expect(Object.getPrototypeOf(local[0])).toBe(Object.prototype);
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });

    it('matches by position without an index when both lists are in the same order', () => {
      const local = [rec('a', '2024-01-05T00:00:00Z'), rec('b', '2024-01-05T00:00:00Z')];
      const remote = [rec('a', '2024-01-06T00:00:00Z'), rec('b', '2024-01-04T00:00:00Z')];
      // The spy sits on the prototype shared by all Maps, so it is removed in the finally block
      // even when the expectation fails.
      const get = vi.spyOn(Map.prototype, 'get');
      try {
        mergeLists(local, remote, NOW);
        expect(get).not.toHaveBeenCalled();
      } finally {
        get.mockRestore();
      }
      expect(local).toEqual(remote);
    });
  });

  describe('mergeAndUpdate', () => {
    it('lets records of the first list match records appended earlier in the same pass', () => {
      const first = [rec('a', '2024-01-05T00:00:00Z', { n: 1 }), rec('a', '2024-01-06T00:00:00Z', { n: 2 })];
      const [older, newer] = first;
      const second: Item[] = [];
      mergeAndUpdate(first, second, NOW);
      // The older record finds no match and is appended; the newer one then matches it there and
      // takes its place, leaving one entry.
      expect(second).toEqual([newer]);
      // A single pass leaves the older duplicate in the first list. It would give way in a pass
      // made the other way round.
      expect(first).toEqual([older, newer]);
    });
  });

  describe('against the rule as written', () => {
    // Few distinct ids make matches and duplicates frequent. An object id equals nothing but
    // itself, so it exercises records that find no partner on the other side.
    const ids = fc.oneof(
      { weight: 8, arbitrary: fc.constantFrom('1', '2', '3', '4', '5', '__proto__') },
      { weight: 1, arbitrary: fc.constantFrom(undefined, null, 7, '') },
      { weight: 1, arbitrary: fc.constant({}) },
    );
    // Five neighbouring seconds make equal stamps common, which brings the JSON tie-break into
    // play.
    const stamps = fc.oneof(
      { weight: 6, arbitrary: fc.integer({ min: 0, max: 4 }).map((s) => `2024-01-05T10:00:0${s}Z`) },
      { weight: 1, arbitrary: fc.constantFrom(undefined, 'Invalid date', '2024-01-07T10:00:00Z', 3) },
    );
    const records = fc.oneof(
      {
        weight: 12,
        arbitrary: fc.record(
          {
            id: ids,
            title: fc.constantFrom('A', 'B'),
            location: fc.constantFrom('fridge', 'deleted'),
            modified: stamps,
          },
          { requiredKeys: [] },
        ),
      },
      { weight: 1, arbitrary: fc.constantFrom(null, 3, ['x']) },
    );
    // Lists built as JSON text and read back, as a download would be: object ids are fresh objects.
    const lists = fc.array(records, { maxLength: 12 }).map((list) => JSON.parse(JSON.stringify(list)) as Item[]);
    // The reversed copy holds the same records at other positions, so matching has to go through
    // the index and not by position.
    const shuffledPair = fc
      .tuple(lists, lists, fc.boolean())
      .map(([local, remote, overlap]): [Item[], Item[]] => [
        local,
        overlap ? JSON.parse(JSON.stringify([...local].reverse())) : remote,
      ]);

    it('gives the same lists, record for record, as scanning from the start', () => {
      fc.assert(
        fc.property(fc.oneof(fc.tuple(lists, lists), shuffledPair), ([local, remote]: [Item[], Item[]]) => {
          // The slices copy the lists but share their records, so both merges start from the same
          // objects and can be compared by identity. This works because a merge replaces list
          // entries and doesn't write into records.
          const written = [local.slice(), remote.slice()];
          const indexed = [local.slice(), remote.slice()];
          writtenMerge(written[0], written[1], NOW);
          mergeLists(indexed[0], indexed[1], NOW);
          // The same record objects in the same places, not just equal texts.
          expect(indexed[0]).toHaveLength(written[0].length);
          expect(indexed[1]).toHaveLength(written[1].length);
          // The loop visits just the entries this list has, so the length checks above are what
          // catch a missing one.
          indexed[0].forEach((entry, i) => expect(entry).toBe(written[0][i]));
          indexed[1].forEach((entry, i) => expect(entry).toBe(written[1][i]));
        }),
        { numRuns: 3000 },
      );
      // Thousands of generated lists: on a busy machine this takes longer than a plain case.
    }, 30_000);

    it('ends with the same records whichever device merges, when ids are unique and stamps are times', () => {
      // Unreadable stamps settle nothing and duplicate ids depend on position, so either could
      // leave the devices apart. Uniqueness is judged on the unfiltered list: a record is dropped
      // when an earlier one has its id, even if that earlier one is itself filtered out.
      const unique = (list: Item[]) =>
        list.filter(
          (item, i) =>
            isRecord(item) &&
            typeof item.id === 'string' &&
            stampTime(item.modified, NOW) !== null &&
            list.findIndex((other) => isRecord(other) && other.id === item.id) === i,
        );
      // Sorted texts are compared because each device keeps its own records first and appends the
      // other's, so the order may differ.
      const byId = (list: Item[]) => [...list].map((item) => JSON.stringify(item)).sort();
      fc.assert(
        fc.property(lists, lists, (a, b) => {
          const [localA, remoteA] = [unique(a), unique(b)];
          // The second device holds the same two lists with the roles swapped, in arrays of its
          // own, so the first merge can't alter its input.
          const [localB, remoteB] = [unique(b), unique(a)];
          mergeLists(localA, remoteA, NOW);
          mergeLists(localB, remoteB, NOW);
          expect(byId(localA)).toEqual(byId(localB));
        }),
        { numRuns: 2000 },
      );
    }, 30_000);
  });
});
