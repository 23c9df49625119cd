import { normaliseBarcode } from '../../barcodes/barcode';
import { CsvRow } from '../../core/backup-files';
import { parseDay } from '../../core/dates';
import { NewItemFields } from '../../core/item';
import { newItemFields, newItemValues } from '../new_item/new-item-fields';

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

/** A "Shopping list" cell: yes (or true, 1, x) puts the item on the list too. */
function onShoppingList(cell: string | undefined): boolean {
  return ['yes', 'y', 'true', '1', 'x'].includes((cell ?? '').trim().toLowerCase());
}

function category(cell: string): string {
  const text = cell.trim().toLowerCase();
  return text === 'leftover' || text === 'grocery' ? text : '';
}

/**
 * A CSV row as a new item. A column the file lacks takes what the new item form starts with
 * (dated today, a fridge item to be eaten within three days, the rest empty); a column it has
 * gives its cell, an empty cell meaning none. A place the app does not know is the fridge, as
 * for the form. The barcode and the shopping-list flag are kept only when the row has them; a
 * barcode is stored in the one form a scan stores it in, so that a scan finds the item, and a cell
 * that is no retail code (a spreadsheet's "4.00638E+12") is dropped with the row kept.
 */
export function csvItemFields(row: CsvRow, now: Date = new Date()): NewItemFields {
  const location = LOCATIONS.get((row.location ?? '').trim().toLowerCase()) ?? 'fridge';
  const values = { ...newItemValues(location, now), location };
  const defaults = newItemFields(values);
  const barcode = normaliseBarcode(row.barcode ?? '');
  return {
    title: (row.title ?? '').trim(),
    description: row.description ?? defaults.description,
    date: row.date === undefined ? defaults.date : day(row.date),
    qty: row.qty ?? defaults.qty,
    bestBefore: row.bestBefore === undefined ? defaults.bestBefore : day(row.bestBefore),
    value: row.value === undefined ? defaults.value : money(row.value),
    location,
    category: row.category === undefined ? defaults.category : category(row.category),
    ...(barcode ? { barcode } : {}),
    ...(onShoppingList(row.shoppinglist) ? { shoppinglist: true } : {}),
  };
}
