import { parseDay } from './dates';
import { idText, Item, NewItemFields } from './item';
import { toTitleCase } from './title-case';

/** Ids run from 0 to 9 999 999 999: ten decimal digits, the most a reminder id can carry. */
const ID_RANGE = 10_000_000_000;

/**
 * A new record in stored field order: the title title-cased, a history of the days it was given
 * ("Added on …", "Eat or Freeze by …"), stamped `modified`.
 */
export function newItem(id: string, fields: NewItemFields, modified: string): Item {
  const { title, date = null, bestBefore = null, barcode } = fields;
  let history = '';
  if (parseDay(date)) history += `Added on ${date}\n`;
  if (parseDay(bestBefore)) history += `Eat or Freeze by ${bestBefore}\n`;
  return {
    id,
    title: typeof title === 'string' ? toTitleCase(title) : title,
    description: fields.description ?? null,
    date,
    qty: fields.qty ?? null,
    bestBefore,
    value: fields.value ?? null,
    location: fields.location,
    category: fields.category ?? '',
    ...(typeof barcode === 'string' && barcode !== '' ? { barcode } : {}),
    history,
    modified,
    ...(fields.shoppinglist === true ? { shoppinglist: true } : {}),
  };
}

/**
 * Appends a new record for each of `rows` to the list and gives their ids, in order. Each id is
 * drawn again while the list already holds it (a new one of the same batch included) or while
 * `reserved` refuses it. The ids in use are gathered into a set once for the whole batch: an import
 * of tens of thousands of rows would otherwise scan the list once per row.
 */
export function appendNewItems(
  list: Item[],
  rows: readonly NewItemFields[],
  modified: string,
  reserved: (id: string) => boolean = () => false,
): string[] {
  if (rows.length === 0) return [];
  const taken = new Set<string>();
  // Compared as text, as `hasId` compares them: a record from another program may hold a number.
  for (const item of list) taken.add(idText(item.id));
  const ids: string[] = [];
  for (const fields of rows) {
    let id: string;
    do id = String(randomIdNumber());
    while (taken.has(id) || reserved(id));
    taken.add(id);
    list.push(newItem(id, fields, modified));
    ids.push(id);
  }
  return ids;
}

/** Uniform over 0..9 999 999 999 from the platform's secure random source. */
function randomIdNumber(): number {
  const words = new Uint32Array(2);
  for (;;) {
    crypto.getRandomValues(words);
    // 34 random bits reach 2^34 - 1; drawing again above the range keeps every id equally likely.
    const value = (words[0] & 0b11) * 2 ** 32 + words[1];
    if (value < ID_RANGE) return value;
  }
}
