/*
 * Checks what an import would do to a list: which CSV rows count as new, and which version of a
 * record survives a backup merge. The CSV cases hold rows against a list of one record through
 * previewCsv. The backup cases pass a fixed import time, so their results do not depend on the
 * clock.
 */
import type { CsvField } from './backup-files';
import { mergeBackup, previewBackup, previewCsv } from './backup-import';
import { Item, NewItemFields } from './item';

const milk: Item = {
  id: '1',
  title: 'Milk',
  date: '2024-03-01',
  qty: null,
  bestBefore: '2024-03-05',
  location: 'fridge',
  modified: '2024-03-01T10:00:00Z',
};
/**
 * Equal to milk in each compared field: the empty quantity here and the null there both become
 * empty text in the key.
 */
const row = (fields: Partial<NewItemFields> = {}): NewItemFields => ({
  title: 'Milk',
  date: '2024-03-01',
  qty: '',
  bestBefore: '2024-03-05',
  location: 'fridge',
  ...fields,
});

describe('CSV rows against the list', () => {
  // The number is how many rows are added. With two like rows, the record's count falls from 1 to
  // 0 on the first, so the second is added.
  it.each<[string, Item[], NewItemFields[], number]>([
    ['a row like a live record, its title in another case', [milk], [row({ title: ' milk ' })], 0],
    ['a row with another quantity', [milk], [row({ qty: '2' })], 1],
    ['a row with another eat-by day', [milk], [row({ bestBefore: null })], 1],
    ['a row in another place', [milk], [row({ location: 'freezer' })], 1],
    ['two like rows and one record', [milk], [row(), row()], 1],
    ['a row like a deleted record', [{ id: '1', location: 'deleted', modified: milk.modified }], [row()], 1],
  ])('%s', (_case, local, rows, added) => {
    const preview = previewCsv(rows, local);
    expect(preview.added).toHaveLength(added);
    expect(preview.unchanged).toBe(rows.length - added);
  });
});

describe('CSV rows against the list, by the columns the file has', () => {
  // Rows of a file without those columns carry what the new item form starts with on the day of the import.
  const nextDay = row({ date: '2024-03-02', bestBefore: '2024-03-05', qty: '', location: 'fridge' });
  // nextDay differs from milk only in its date, which counts once the columns include date.
  it.each<[string, readonly CsvField[], NewItemFields, number]>([
    ['titles alone: only the title is compared', ['title'], row({ ...nextDay, location: 'freezer' }), 0],
    ['no days: the place and quantity still count', ['title', 'location', 'qty'], nextDay, 0],
    ['no days, another place', ['title', 'location'], row({ ...nextDay, location: 'pantry' }), 1],
    ['a Date column: its day counts', ['title', 'date'], nextDay, 1],
    ['every column', ['title', 'location', 'date', 'bestBefore', 'qty'], row(), 0],
  ])('%s', (_case, columns, fileRow, added) => {
    expect(previewCsv([fileRow], [milk], columns).added).toHaveLength(added);
  });
});

describe('a backup with a stamp from the far future', () => {
  const importedAt = Date.parse('2024-03-02T09:00:00Z');
  const future = { ...milk, title: 'Oat Milk', modified: '9999-12-31T23:59:59Z' };

  it('takes the record as changed at the time of the import, and leaves the file’s copy as it was', () => {
    const local = [milk];
    const backup = [future];
    // The preview merges copies, so local is still untouched for the real merge below.
    expect(previewBackup(local, backup, importedAt)).toMatchObject({ added: 0, updated: 1 });
    mergeBackup(local, backup, importedAt);
    expect(local).toEqual([{ ...future, modified: '2024-03-02T09:00:00Z' }]);
    expect(backup[0].modified).toBe('9999-12-31T23:59:59Z');
  });

  it('gives way to a deletion made after the import', () => {
    const local: Item[] = [];
    mergeBackup(local, [future], importedAt);
    const deletion = { id: milk.id, location: 'deleted', modified: '2024-03-02T09:01:00Z' };
    // The first merge stamped the record 09:00, so this deletion of 09:01 is later and wins;
    // against the year 9999 it would lose.
    mergeBackup(local, [deletion], importedAt + 60_000);
    expect(local).toEqual([deletion]);
  });
});
