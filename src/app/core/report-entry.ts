import { formatDay, parseIso } from './dates';
import { Item, TOMBSTONE_LOCATION } from './item';

/**
 * What one record counts for in the waste report, read from its history: the report's one rule,
 * which it applies to the records it holds and which the counts kept of deleted records are made
 * with. Kept apart from the report itself, so that the item store can count a deletion without
 * loading the report's date arithmetic at start-up.
 */

/** Where an eaten or trashed item was kept before; "unknown" when neither its history nor the record says. */
export type ReportOrigin = 'fridge' | 'freezer' | 'pantry' | 'shopping-list' | 'unknown';
export type ReportCategory = 'leftover' | 'grocery' | 'other';

export const REPORT_ORIGINS: readonly ReportOrigin[] = ['fridge', 'freezer', 'pantry', 'shopping-list', 'unknown'];
export const REPORT_CATEGORIES: readonly ReportCategory[] = ['leftover', 'grocery', 'other'];

/** A history line of a move: "Moved to eaten 2024-03-10". */
const MOVE_LINE = /^Moved to (\S+) (\d{4}-\d{2}-\d{2})$/;
const MOVE = 'Moved to ';

interface Outcome {
  kind: 'eaten' | 'trash';
  day: string;
  origin: ReportOrigin;
}

/**
 * The last two moves of a history, newest first, read from its end: a history that has grown for
 * months is not read from its start for every report. Lines that do not read as moves are skipped.
 */
function lastMoves(history: string): RegExpExecArray[] {
  const moves: RegExpExecArray[] = [];
  let end = history.endsWith('\n') ? history.length - 1 : history.length;
  while (end > 0 && moves.length < 2) {
    const start = history.lastIndexOf('\n', end - 1) + 1;
    if (history.startsWith(MOVE, start)) {
      const move = MOVE_LINE.exec(history.slice(start, end));
      if (move) moves.push(move);
    }
    end = start - 1;
  }
  return moves;
}

/** Whether any line of the history is a move to the Eaten or the Trash list. */
function hasOutcomeLine(history: string): boolean {
  for (const needle of [`${MOVE}eaten `, `${MOVE}trash `]) {
    for (let at = history.indexOf(needle); at >= 0; at = history.indexOf(needle, at + 1)) {
      if (at > 0 && history[at - 1] !== '\n') continue;
      const end = history.indexOf('\n', at);
      if (MOVE_LINE.test(history.slice(at, end < 0 ? history.length : end))) return true;
    }
  }
  return false;
}

/**
 * What finally became of a record, from its history: the last move, when it went to the Eaten or
 * Trash list. A move out again (an undo, or a restore through the item form) takes the earlier one
 * back, so an item counts once however often it went back and forth. A record whose history holds
 * no move to either list counts by its current location and the day of its last change.
 */
export function itemOutcome(item: Item): Outcome | null {
  if (item.location === TOMBSTONE_LOCATION) return null;
  const history = typeof item.history === 'string' ? item.history : '';
  const [last, before] = lastMoves(history);
  if (last && (last[1] === 'eaten' || last[1] === 'trash')) {
    // Only the first move has no line before it; the store notes where it came from on the record.
    return { kind: last[1], day: last[2], origin: originOf(before ? before[1] : item.movedFrom) };
  }
  if (last && hasOutcomeLine(history)) return null;
  const location = typeof item.location === 'string' ? item.location : '';
  // The Trash list also shows records without a location.
  const kind = location === 'eaten' ? 'eaten' : location === 'trash' || location === '' ? 'trash' : null;
  const changed = parseIso(item.modified);
  if (!kind || !changed) return null;
  return { kind, day: formatDay(changed), origin: 'unknown' };
}

function originOf(location: unknown): ReportOrigin {
  return REPORT_ORIGINS.includes(location as ReportOrigin) ? (location as ReportOrigin) : 'unknown';
}

function categoryOf(item: Item): ReportCategory {
  return item.category === 'leftover' || item.category === 'grocery' ? item.category : 'other';
}

/** A money value the forms or another device stored: a number, or a text that reads as one. */
export function moneyValue(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/**
 * What one record adds to the report: what became of it, on which day, its category and where it
 * was kept, and for a trashed one its title and money value (the report names and prices only what
 * was thrown away). Null for a record that counts as neither eaten nor trashed. This is the one
 * rule of what a record counts for: the counts kept of records deleted for good are made with it.
 */
export interface ReportEntry {
  readonly kind: 'eaten' | 'trash';
  /** "YYYY-MM-DD" */
  readonly day: string;
  readonly category: ReportCategory;
  readonly origin: ReportOrigin;
  /** The trimmed title of a trashed record; '' for an eaten one and for one without a title. */
  readonly title: string;
  /** The money value of a trashed record that holds one; null otherwise. */
  readonly value: number | null;
}

export function reportEntry(item: Item): ReportEntry | null {
  const outcome = itemOutcome(item);
  if (!outcome) return null;
  const trashed = outcome.kind === 'trash';
  return {
    kind: outcome.kind,
    day: outcome.day,
    category: categoryOf(item),
    origin: outcome.origin,
    title: trashed && typeof item.title === 'string' ? item.title.trim() : '',
    value: trashed ? moneyValue(item.value) : null,
  };
}

/**
 * Alike entries of records that are gone for good (emptied from the Eaten or Trash list, or deleted
 * on another device), added up: the report counts them beside the live records.
 */
export interface KeptCount extends Omit<ReportEntry, 'value'> {
  readonly count: number;
  /** The sum of the money values of those that held one, and how many did. */
  readonly value: number;
  readonly withValue: number;
}
