/*
 * Runs the search results against a fixed clock and a small set of records, reading what is shown
 * from the page itself. Each test opens the screen through one helper, sets the text and lets the
 * screen settle before it looks. Covered are the grouping by list, an entry leaving after a move,
 * blank text and a scanned code.
 */
import { Item } from '../../core/item';
import { nextOverlay, record, showScreen, useListClock } from '../../../testing/list-screen';
import { SearchResults } from './search-results';

describe('SearchResults', () => {
  useListClock(new Date('2024-03-10T10:00:00'));

  const CODE = '3017620422003';
  // Each record has a part: 1 matches only if accents are ignored, 2 only through its description,
  // 3 and 4 share a code but 4 is already eaten, and 5 matches "cre" but not "creme".
  const items: Item[] = [
    record('1', { title: 'Crème Fraîche', location: 'fridge', category: 'leftover' }),
    record('2', { title: 'Peas', description: 'for the creme soup', location: 'freezer', category: 'grocery' }),
    record('3', { title: 'Nutella', location: 'pantry', category: 'grocery', barcode: CODE }),
    record('4', { title: 'Nutella', location: 'eaten', category: 'grocery', barcode: CODE }),
    record('5', { title: 'Cream', location: 'shopping-list', category: 'grocery' }),
  ];

  async function search(text: string, records = items) {
    const screen = await showScreen(SearchResults, records);
    const fixture = await screen.create();
    fixture.componentRef.setInput('text', text);
    await screen.settle();
    // A function rather than a value, so each call reads the page anew. Hidden sections are
    // skipped, which is why no match gives an empty array.
    const groups = () =>
      Array.from(screen.element().querySelectorAll<HTMLElement>('section:not([hidden])')).map((section) => [
        section.querySelector('h2')?.textContent?.trim(),
        Array.from(section.querySelectorAll('.title')).map((title) => title.textContent?.trim()),
      ]);
    return { screen, fixture, groups };
  }

  it('shows each list’s matches under its name, and follows the text as it changes', async () => {
    const { screen, fixture, groups } = await search('creme');
    expect(groups()).toEqual([
      ['Fridge', ['Crème Fraîche']],
      ['Freezer', ['Peas']],
    ]);
    // The shorter text lets "Cream" in, and its group comes after the two already shown.
    fixture.componentRef.setInput('text', 'cre');
    await screen.settle();
    expect(groups()).toEqual([
      ['Fridge', ['Crème Fraîche']],
      ['Freezer', ['Peas']],
      ['Shopping', ['Cream']],
    ]);
  });

  it('lets an entry moved from the results leave them, and then says nothing matches', async () => {
    const { screen, groups } = await search('fraiche');
    // Asked for before the tap, so that the sheet the tap opens is the one caught.
    const sheetShown = nextOverlay(screen.sheets, screen.settle);
    screen.tap('Crème Fraîche', '[data-action="options"]');
    const sheet = await sheetShown;
    expect(sheet.buttons().map((button) => button.text)).toEqual(['Ate', 'Froze', 'Trashed', 'Duplicate', 'Cancel']);
    // The sheet is closed with a role and no data; the role alone names the move.
    sheet.close(undefined, 'eaten');
    await screen.settle();
    // The clock is a fake one, so waiting timers fire only when the test moves it on.
    await vi.advanceTimersByTimeAsync(600);
    expect(screen.itemService.quickGetItemById('1')[0]?.location).toBe('eaten');
    expect(groups()).toEqual([]);
    expect(screen.element().textContent).toContain('Nothing matches “fraiche”');
  });

  it('shows nothing, not even the empty text, while there is nothing to look for', async () => {
    // Three blanks, to show that whitespace alone counts as nothing to look for.
    const { screen, groups } = await search('   ');
    expect(groups()).toEqual([]);
    expect(screen.element().textContent).not.toContain('Nothing matches');
    expect(screen.element().querySelectorAll('.list-entry, ion-item-sliding')).toHaveLength(0);
  });

  // Record 4 has the code as well but is eaten, so the first case still has one entry in stock;
  // record 6 adds a second in the fridge, and no sheet is expected.
  it.each([
    ['opens the options of the one entry in stock with the code', items, ['Ate', 'Froze', 'Fridge', 'Trashed']],
    [
      'opens nothing when two entries in stock have the code',
      [...items, record('6', { title: 'Nutella', location: 'fridge', barcode: CODE })],
      null,
    ],
  ])('a scanned code %s', async (_case, records, options) => {
    const { screen, fixture, groups } = await search('', records);
    fixture.componentRef.setInput('text', CODE);
    // Text and code are both set before settling, as a scan in the search bar emits the two
    // together.
    fixture.componentRef.setInput('scanned', { code: CODE });
    await screen.settle();
    expect(groups().map(([name]) => name)).toContain('Pantry');
    const sheet = screen.sheets.created[0];
    // The last button is cut off before comparing; with no sheet created the value is null, which
    // the second case expects.
    expect(
      sheet
        ? sheet
            .buttons()
            .map((button) => button.text)
            .slice(0, -1)
        : null,
    ).toEqual(options);
    if (sheet) expect(sheet.options['header']).toBe('Nutella');
  });
});
