/*
 * Checks CSV export and import, JSON backup parsing and the reading of a picked file, on small
 * inputs held in memory. Cells go out through itemsToCsv and come back through parseCsv, or are
 * read by Papa alone where the escaping itself must be seen. Refusals are compared as whole result
 * objects, so a wrong reason fails too.
 */
import Papa from 'papaparse';
import {
  CsvRow,
  itemsToCsv,
  MAX_IMPORT_BYTES,
  parseBackup,
  parseCsv,
  readImportFile,
  REFUSAL_MESSAGES,
} from './backup-files';
import { Item } from './item';

/**
 * The spread comes last, so what a test passes wins over the defaults, null included; id has no
 * default and must be given.
 */
function record(fields: Partial<Item> & { id: string }): Item {
  return {
    title: 'Milk',
    description: null,
    date: '2024-03-01',
    qty: '1',
    bestBefore: '2024-03-05',
    value: null,
    location: 'fridge',
    category: 'grocery',
    history: '',
    modified: '2024-03-01T10:00:00Z',
    ...fields,
  };
}

function fileOf(content: string | Uint8Array, size?: number): Pick<Blob, 'size' | 'arrayBuffer'> {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { size: size ?? bytes.length, arrayBuffer: async () => bytes.slice().buffer };
}

function rowsOf(text: string): CsvRow[] {
  const result = parseCsv(text);
  if ('refused' in result) throw new Error(`refused: ${result.refused}`);
  return result.rows;
}

describe('CSV export and import', () => {
  // A quote before a formula needs its own case: '=1+1 is written as ''=1+1 and reading takes off
  // one quote. Without the added one, reading would strip the quote that belongs to the text.
  it.each([
    ['a comma', 'Salt, coarse'],
    ['double quotes', 'The "good" cheese'],
    ['a line break', 'first line\nsecond line'],
    ['a CRLF line break', 'first\r\nsecond'],
    ['emoji', 'Birthday cake 🎂🍰'],
    ['right-to-left text', 'חלב ולחם'],
    ['a formula', '=1+1'],
    ['a plus formula', '+SUM(A1:A9)'],
    ['an at sign', '@risk'],
    ['a minus formula', '-2+3'],
    ['a leading tab', '\tcmd'],
    ['a leading quote', "'quoted"],
    ['a quote before a formula', "'=1+1"],
    ['leading and trailing space', '  spaced  '],
  ])('reads back a cell with %s to the text it was written from', (_, text) => {
    const csv = itemsToCsv([record({ id: '1', title: text, description: text, qty: text })]);
    const [row] = rowsOf(csv);
    expect([row.title, row.description, row.qty]).toEqual([text, text, text]);
  });

  it.each(['=1+1', '+1', '-1+1', '@SUM(A1)', '\t=1', '\r=1'])(
    'writes %j so that a spreadsheet shows it as text',
    (text) => {
      // Papa reads the raw cell, since parseCsv would take the quote off again. slice(1) drops the
      // byte order mark, and the destructuring skips the header row. Even +1 gets a quote: only
      // digits with an optional minus sign and decimals are exempt.
      const [, cells] = Papa.parse<string[]>(itemsToCsv([record({ id: '1', title: text })]).slice(1)).data;
      expect(cells[0]).toBe(`'${text}`);
    },
  );

  it('writes a header row, a byte order mark and the live records only, numbers as they are', () => {
    const csv = itemsToCsv([
      record({ id: '1', title: 'Soup', value: 3.5, description: null, category: 'leftover' }),
      { id: '2', location: 'deleted', modified: '2024-03-01T10:00:00Z' },
      record({ id: '3', title: 'Eggs', value: -2, location: 'trash', bestBefore: null, shoppinglist: true }),
      record({ id: '4', title: 'Oats', value: '-2', location: 'pantry', barcode: '4006381333931' }),
    ]);
    const header = 'Title,Location,Category,Quantity,Date,Eat-by date,Note,Value,Shopping list,Barcode';
    expect(csv.startsWith(`\uFEFF${header}\r\n`)).toBe(true);
    // The tombstone is gone while the trash record stays, and -2 is bare both as a number and as
    // text. The last empty string is what follows the closing CRLF.
    expect(csv.slice(1).split('\r\n')).toEqual([
      header,
      'Soup,fridge,leftover,1,2024-03-01,2024-03-05,,3.5,no,',
      'Eggs,trash,grocery,1,2024-03-01,,,-2,yes,',
      'Oats,pantry,grocery,1,2024-03-01,2024-03-05,,-2,no,4006381333931',
      '',
    ]);
  });

  it('matches headers in any case and order, ignores other columns and skips rows without a title', () => {
    // The Lidl row has a filled Shop cell, so it is not skipped as an empty line; its blank title
    // drops it.
    const rows = rowsOf('Shop;NOTE; title ;quantity\nAldi;fresh;Bread;2\nLidl;;;\nAldi;;Jam;\n');
    expect(rows).toEqual([
      { description: 'fresh', title: 'Bread', qty: '2' },
      { description: '', title: 'Jam', qty: '' },
    ]);
    // Columns come in the export's order, so qty precedes description although NOTE stands first
    // in the file.
    expect(parseCsv('Shop;NOTE; title ;quantity\nAldi;fresh;Bread;2\n')).toMatchObject({
      columns: ['title', 'qty', 'description'],
    });
  });

  // JSON is read as a one-line CSV whose cells match no known header, hence the missing column as
  // its reason.
  it.each([
    ['no Title column', 'Name,Quantity\nMilk,1\n', 'no-title-column'],
    ['a header only', 'Title,Quantity\n', 'no-items'],
    ['titles that are all blank', 'Title,Quantity\n ,1\n,2\n', 'no-items'],
    ['JSON instead of CSV', '[{"id":"1","title":"Milk"}]', 'no-title-column'],
  ])('refuses a CSV file with %s', (_, text, refused) => {
    expect(parseCsv(text)).toEqual({ refused });
  });
});

describe('backup files', () => {
  it('reads a list of records, tombstones included', () => {
    const items = [record({ id: '1' }), { id: '2', location: 'deleted', modified: '2024-03-01T10:00:00Z' }];
    expect(parseBackup(JSON.stringify(items))).toEqual(items);
  });

  it.each([
    ['text that is not JSON', 'Title,Location\nMilk,fridge', 'not-backup'],
    ['an object', '{"items":[]}', 'not-backup'],
    ['a list of numbers', '[1,2,3]', 'not-backup'],
    ['records without an id', '[{"title":"Milk"}]', 'not-backup'],
    ['a number id', '[{"id":7,"title":"Milk"}]', 'not-backup'],
    ['one bad record among good ones', '[{"id":"1"},null]', 'not-backup'],
    ['a location that is not text', '[{"id":"1","location":3}]', 'not-backup'],
    ['an empty list', '[]', 'no-items'],
  ])('refuses %s', (_, text, refused) => {
    expect(parseBackup(text)).toEqual({ refused });
  });
});

describe('reading a picked file', () => {
  it('yields the text without its byte order mark', async () => {
    expect(await readImportFile(fileOf('\uFEFFTitle\nMilk 🥛\n'))).toBe('Title\nMilk 🥛\n');
  });

  // The second case states a size of 10 but delivers one byte over the limit, so the check after
  // reading refuses it. The NUL case decodes without error and is caught by the search for NUL;
  // the last one makes the decoder throw.
  it.each([
    ['over 10 MB by its size', fileOf('[]', MAX_IMPORT_BYTES + 1), 'too-large'],
    ['over 10 MB when read', fileOf(new Uint8Array(MAX_IMPORT_BYTES + 1).fill(32), 10), 'too-large'],
    ['empty', fileOf(''), 'empty'],
    ['only white space', fileOf(' \r\n\t\n'), 'empty'],
    ['binary with NUL bytes', fileOf(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00])), 'binary'],
    ['not UTF-8', fileOf(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe])), 'binary'],
  ])('refuses a file that is %s', async (_, file, refused) => {
    expect(await readImportFile(file)).toEqual({ refused });
  });

  // The Record type already demands a text for each reason, but not that the texts differ; a Set
  // drops duplicates and so shows it.
  it('has a distinct message for every refusal', () => {
    const messages = Object.values(REFUSAL_MESSAGES);
    expect(new Set(messages).size).toBe(messages.length);
  });
});
