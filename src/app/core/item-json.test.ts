/*
 * Checks the text form of the stored list in both directions: the exact string a list is written
 * as, and what reading gives for text that holds no list or a list with stray entries.
 */
import { parseItems, readItems, serializeItems } from './item-json';
import { Item } from './item';

describe('stored item list', () => {
  it('writes compact JSON with fields in record order, null as null, missing fields left out', () => {
    const items: Item[] = [
      { id: '7', title: 'Łosoś – Wędzony', date: null, qty: undefined, notify: false },
      { id: '8', location: 'deleted', modified: '2024-01-05T10:20:30Z' },
    ];
    expect(serializeItems(items)).toBe(
      '[{"id":"7","title":"Łosoś – Wędzony","date":null,"notify":false},' +
        '{"id":"8","location":"deleted","modified":"2024-01-05T10:20:30Z"}]',
    );
  });

  it('reads back what it wrote', () => {
    const items: Item[] = [{ id: '1', title: 'Milk', value: 2.5, isChecked: true }];
    expect(parseItems(serializeItems(items))).toEqual(items);
  });

  // `not json` already fails in the parser, while `null` and `42` parse well and fail the list
  // check; both ways end in null.
  it.each(['not json', '{"id":"1"}', '"text"', 'null', '42', ''])('reads %j as no list', (text) => {
    expect(parseItems(text)).toBeNull();
  });

  it('drops entries that are not records and keeps records that lack fields', () => {
    expect(parseItems('[null, 3, [], {"id":"1"}, {"title":"No Id"}]')).toEqual([{ id: '1' }, { title: 'No Id' }]);
  });

  // `{"id":3}` stays a record: only the kind of entry is looked at, not the type of its fields.
  it('hands back the entries it drops, in stored order', () => {
    expect(readItems('[1, "x", null, {"id":"1"}, [2], {"id":3}]')).toEqual({
      items: [{ id: '1' }, { id: 3 }],
      dropped: [1, 'x', null, [2]],
    });
  });
});
