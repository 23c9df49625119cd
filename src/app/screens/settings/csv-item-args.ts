import { CsvRow } from '../../core/backup-files';
import { NewItemArgs } from '../../core/backup-service';
import { parseDay } from '../../core/dates';
import { createItemArgs, newItemValues } from '../new_item/new-item-fields';

/** Location cells the import understands: the stored words and the form's labels, in any case. */
const LOCATIONS = new Map<string, string>([
  ['fridge', 'fridge'],
  ['freezer', 'freezer'],
  ['pantry', 'pantry'],
  ['shopping-list', 'shopping-list'],
  ['shopping list', 'shopping-list'],
  ['eaten', 'eaten'],
  ['trash', 'trash'],
]);

function day(cell: string): string | null {
  const text = cell.trim();
  return parseDay(text) ? text : null;
}

function money(cell: string): number | '' {
  const text = cell.trim();
  const number = text === '' ? NaN : Number(text);
  return Number.isFinite(number) ? number : '';
}

function category(cell: string): string {
  const text = cell.trim().toLowerCase();
  return text === 'leftover' || text === 'grocery' ? text : '';
}

/**
 * A CSV row as a new item. A column the file lacks takes what the new item form starts with
 * (dated today, a fridge item to be eaten within three days, the rest empty); a column it has
 * gives its cell, an empty cell meaning none. A place the app does not know is the fridge, as
 * for the form.
 */
export function csvItemArgs(row: CsvRow, now: Date = new Date()): NewItemArgs {
  const location = LOCATIONS.get((row.location ?? '').trim().toLowerCase()) ?? 'fridge';
  const values = { ...newItemValues(location, now), location };
  const [, description, date, qty, bestBefore, value, , defaultCategory] = createItemArgs(values);
  return [
    (row.title ?? '').trim(),
    row.description ?? description,
    row.date === undefined ? date : day(row.date),
    row.qty ?? qty,
    row.bestBefore === undefined ? bestBefore : day(row.bestBefore),
    row.value === undefined ? value : money(row.value),
    location,
    row.category === undefined ? defaultCategory : category(row.category),
  ];
}
