import { utcStamp } from '../core/dates';
import type { Item } from '../core/item';
import { daysInMonth, digits } from '../core/date-digits';

/**
 * The merge of the local list with the shared file, record by record: for an id found on both
 * sides the later `modified` wins, records found on one side only join the other.
 *
 * Records are matched at the same position first and otherwise through an index of ids, so lists
 * in any order merge in linear time; the results are those of scanning the other list from its
 * start for the first record with the same id.
 */

/**
 * Which of two versions of one record wins: below 0 the second, above 0 the first, 0 neither
 * (equal versions, or a stamp that is not a valid time). The later `modified` wins; a record with
 * no `modified` at all counts as modified `now`. Two versions stamped within the same second are
 * decided by their JSON text, the one that sorts last winning, so every device picks the same one.
 */
export function compareVersions(a: Item, b: Item, now: number): number {
  if (a === b) return 0;
  const timeA = stampTime(a.modified, now);
  // The same stamp text is the same instant (or the same invalid time): read once.
  const timeB = b.modified === a.modified ? timeA : stampTime(b.modified, now);
  if (timeA === null || timeB === null) return 0;
  if (timeA !== timeB) return timeA < timeB ? -1 : 1;
  return compareJsonText(a, b);
}

/**
 * The `modified` instant for a change made `now` to a record stamped `previous`: now, or one
 * second after the record's own stamp when that is not in an earlier second. Stamps hold whole
 * seconds, so a change made in the second of the version it was made on would otherwise tie
 * with that version and could lose to it in the next merge (a tick set just after a sync, gone).
 * A stamp that is missing or not a time gives now.
 */
export function stampTimeAfter(previous: unknown, now: number): number {
  const time = previous === undefined ? null : stampTime(previous, now);
  const second = (instant: number) => Math.floor(instant / 1000) * 1000;
  return time !== null && second(time) >= second(now) ? second(time) + 1000 : now;
}

/** An ISO 8601 date-time with its zone, as `modified` stamps are written. */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The instant of a `modified` value in milliseconds: `now` when there is none, null when it is not
 * a valid time. A stamp without a zone is not valid: devices in different zones would read it as
 * different instants.
 */
export function stampTime(modified: unknown, now: number): number | null {
  if (modified === undefined) return now;
  if (typeof modified !== 'string') return null;
  const plain = plainStampTime(modified);
  if (plain !== null) return plain;
  if (!STAMP.test(modified)) return null;
  const time = Date.parse(modified);
  return Number.isNaN(time) ? null : time;
}

/**
 * The instant of a stamp as the app writes it ("2024-03-01T12:00:00Z") with every field in its
 * range, read digit by digit: a sync reads each record's stamp several times, and this costs a
 * third of a regular expression and `Date.parse`. Null for any other text (fractions, offsets, a
 * day past the month's end, hour 24), which is left to `Date.parse`.
 */
function plainStampTime(text: string): number | null {
  if (text.length !== 20 || text.charCodeAt(19) !== 90) return null;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  return ((daysSinceEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000;
}

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar, as `Date` counts them. */
function daysSinceEpoch(year: number, month: number, day: number): number {
  // Years counted from March, so that the leap day ends the year; eras of 400 years repeat.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** How far ahead of the time of a merge or an import a stamp may be: phones' clocks differ, but not by days. */
export const MAX_STAMP_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * A `modified` value as a merge or an import made at `now` takes it: a stamp more than a day ahead
 * (a phone whose clock was wrong, a broken or hostile backup stamped in the year 9999) counts as
 * made `now`. Kept as it was, no change could ever be later than it, a deletion least of all: the
 * stamp one second after 9999-12-31T23:59:59Z is not a stamp the merge can read. Any other value
 * is kept as it is.
 */
export function acceptedStamp(modified: unknown, now: number): unknown {
  const time = stampTime(modified, now);
  return time !== null && time - now > MAX_STAMP_AHEAD_MS ? utcStamp(new Date(now)) : modified;
}

/** Applies `acceptedStamp` to every record of the list, in place; reports how many records it changed. */
export function refuseFutureStamps(records: readonly unknown[], now: number): number {
  let changed = 0;
  for (const record of records) {
    if (!isRecord(record)) continue;
    const modified = acceptedStamp(record.modified, now);
    if (modified === record.modified) continue;
    record.modified = modified as string;
    changed++;
  }
  return changed;
}

/**
 * Compares the JSON texts of two records as strings. Records are walked member by member first:
 * two versions that agree (the usual case) are settled without writing either out.
 */
export function compareJsonText(a: object, b: object): number {
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  const shared = Math.min(keysA.length, keysB.length);
  let same = keysA.length === keysB.length;
  for (let k = 0; same && k < shared; k++) {
    const key = keysA[k];
    if (key !== keysB[k]) {
      same = false;
      break;
    }
    const valueA = (a as Record<string, unknown>)[key];
    const valueB = (b as Record<string, unknown>)[key];
    if (valueA !== valueB && JSON.stringify(valueA) !== JSON.stringify(valueB)) same = false;
  }
  if (same) return 0;
  const textA = JSON.stringify(a);
  const textB = JSON.stringify(b);
  return textA < textB ? -1 : textA > textB ? 1 : 0;
}

/** An entry that can take part in a merge: an object that is not a list. Anything else is skipped. */
export function isRecord(entry: unknown): entry is Item {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * One merge pass, both lists changed in place. For each record A of the first list (as long as
 * it was when the pass began): the first record B of the second list with A's id is compared
 * with it; the later version takes the other's place. A without a match is appended to the
 * second list, where later records of the first list can match it.
 */
export function mergeAndUpdate(first: Item[], second: Item[], now: number = Date.now()): void {
  const length = first.length;
  // Built at the first record that is not at the same position: two lists in the same order
  // never need it.
  let positions: Map<unknown, number> | null = null;
  for (let i = 0; i < length; i++) {
    const a = first[i];
    if (!isRecord(a)) continue;
    const id = a.id;
    let j: number | undefined;
    const atSamePosition = second[i];
    if (isRecord(atSamePosition) && atSamePosition.id === id) {
      j = i;
    } else {
      positions ??= firstPositions(second);
      j = matchable(id) ? positions.get(id) : undefined;
    }
    if (j === undefined) {
      if (matchable(id) && !positions?.has(id)) positions?.set(id, second.length);
      second.push(a);
      continue;
    }
    const b = second[j];
    const order = compareVersions(a, b, now);
    if (order < 0) first[i] = b;
    else if (order > 0) second[j] = a;
  }
}

/** The whole merge of a sync: a pass with the local list first, then one with the file's first. */
export function mergeLists(local: Item[], remote: Item[], now: number = Date.now()): void {
  mergeAndUpdate(local, remote, now);
  // As written, the second pass runs only when the lists' texts now differ. On lists with equal
  // texts it changes nothing (each record meets its equal at the same position), so it simply
  // runs, and neither list is written out.
  mergeAndUpdate(remote, local, now);
}

/** Where each id first occurs among the records of a list. */
function firstPositions(list: readonly unknown[]): Map<unknown, number> {
  const positions = new Map<unknown, number>();
  for (let j = 0; j < list.length; j++) {
    const entry = list[j];
    if (!isRecord(entry)) continue;
    const id = entry.id;
    if (matchable(id) && !positions.has(id)) positions.set(id, j);
  }
  return positions;
}

/** An id that can equal another: NaN equals nothing (a Map would still match it). */
function matchable(id: unknown): boolean {
  return id === id;
}
