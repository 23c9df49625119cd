/*
 * Drives the item lists in a browser and compares what the screen shows with what ends up in the
 * stored records. Each test fixes the page clock, starts the app with seeded items, acts on an
 * entry by swipe, key, button or menu, and then checks the result. The clock has to be installed
 * before the app starts, because the day wordings and the dates in the history lines come from it.
 * Ids may repeat between groups, since each test seeds its own items in a browser context of its
 * own.
 */
import { Page, expect, test } from '@playwright/test';
import {
  ENTRY,
  FIRST_SCREEN,
  OPTION,
  holdAppStart,
  item,
  openEntry,
  openSeedPage,
  putRecords,
  readStore,
  startApp,
  storedItems,
} from './support/app';
import { focused, openedWhole, tabTo } from './support/keyboard';
import { openFromMenu } from './support/menu';

/**
 * Without a zone the string is read as local time. At ten in the morning the page stays on 10
 * March even if its zone lies up to ten hours behind that of the test process. The expected texts
 * count from this day: a best-before of 12 March is "within 2 Days".
 */
const TODAY = new Date('2024-03-10T10:00:00');

/**
 * The text match is a substring match that ignores case, so a seeded title must not occur in the
 * text of another visible entry, or an action finds two targets. The visible filter leaves out
 * rows on pages that Ionic keeps in the DOM behind the current one; a count of 0 therefore means
 * "not on screen".
 */
function entry(page: Page, title: string) {
  return page.locator(ENTRY).filter({ hasText: title }).locator('visible=true');
}

/** Reveals an entry's options the way a swipe does. */
async function swipe(page: Page, title: string, side: 'start' | 'end'): Promise<void> {
  // In these tests the start side uncovers moves such as "Ate", "Froze" and "Fridge", the end side
  // "Trashed", "Remove" and "Delete Item".
  await openEntry(entry(page, title), side);
}

/**
 * Not tied to an entry: it finds the text in whichever entry is open, so the right one has to be
 * swiped first. A count of 0 is how the tests tell that an entry has closed.
 */
function option(page: Page, name: string) {
  return page.locator(OPTION).filter({ hasText: name }).locator('visible=true');
}

/**
 * Reads the store anew on each call, so callers can poll it while a write is still under way. An
 * id that is not stored gives undefined, hence the optional chaining at the call sites.
 */
async function record(page: Page, id: string) {
  return (await storedItems(page)).find((r) => r['id'] === id);
}

/** Plays the tab being hidden and shown again, as when the phone is unlocked the next morning. */
async function showAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property on document shadows the read-only getter of its prototype. It must be
      // configurable, because the second round of the loop defines it again and would otherwise
      // throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Listeners run during the dispatch and may read the state there, so the property is changed
      // before the event goes out.
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.describe('a list left open over midnight', () => {
  // Soup is due on the evening's own date and Rice one day later. Once the date is 11 March, Soup
  // goes from "Today" to "Yesterday" and Rice from "Tomorrow" to "Today".
  const ITEMS = [
    item({ id: '101', title: 'Soup', bestBefore: '2024-03-10' }),
    item({ id: '102', title: 'Rice', location: 'pantry', bestBefore: '2024-03-11' }),
  ];

  test('the fridge reads "Yesterday" once the clock has passed midnight, with no change to the items', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2024-03-10T23:59:00') });
    await startApp(page, { items: ITEMS });
    const soup = entry(page, 'Soup');
    await expect(soup.getByText('Eat or Freeze by Today')).toBeVisible();
    // Taken before midnight and compared with toBe afterwards: the new wording has to come from
    // drawing the entry again, not from writing to the items.
    const stored = await readStore(page, 'itemsObj');

    // The string means two minutes, which takes the clock from 23:59 to 00:01. runFor also fires
    // the timers that fall due on the way, so the page can notice midnight without any input.
    await page.clock.runFor('02:00');
    await expect(soup.getByText('Eat or Freeze by Yesterday')).toBeVisible();
    expect(await readStore(page, 'itemsObj')).toBe(stored);
  });

  test('the pantry reads the new day when the page is shown again the next morning', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-03-10T23:59:00') });
    await startApp(page, { items: ITEMS, path: '/menu/pantry' });
    const rice = entry(page, 'Rice');
    await expect(rice.getByText('Eat or Freeze by Tomorrow')).toBeVisible();
    const stored = await readStore(page, 'itemsObj');

    // A phone asleep overnight runs no timer: only the clock has moved on.
    await page.clock.setSystemTime(new Date('2024-03-11T07:30:00'));
    // Setting the system time gives the page no signal, so the change to visible is its cue to
    // look at the date again.
    await showAgain(page);
    await expect(rice.getByText('Eat or Freeze by Today')).toBeVisible();
    expect(await readStore(page, 'itemsObj')).toBe(stored);
  });
});

test.describe('the pantry', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TODAY });
  });

  test('an eaten leftover is offered for the shopping list and lands in Eaten; Undo on the offer takes it off', async ({
    page,
  }) => {
    await startApp(page, {
      items: [
        item({
          id: '201',
          title: 'Rice',
          location: 'pantry',
          category: 'leftover',
          qty: '1 kg',
          bestBefore: '2024-03-12',
        }),
        item({ id: '202', title: 'Flour', location: 'pantry', category: 'grocery' }),
        item({ id: '203', title: 'Soup', location: 'fridge' }),
      ],
    });
    await openFromMenu(page, 'Pantry');
    await expect(page).toHaveURL(/\/menu\/pantry$/);
    await expect(page.locator('ion-title', { hasText: 'Pantry' }).locator('visible=true')).toBeVisible();
    const rice = entry(page, 'Rice');
    await expect(rice.getByText('Eat or Freeze within 2 Days')).toBeVisible();
    await expect(rice.getByText('(1 kg)')).toBeVisible();
    // Soup is stored in the fridge. A copy of its row in a home page kept behind this one is
    // hidden and does not count.
    await expect(entry(page, 'Soup')).toHaveCount(0);
    // The pantry holds a leftover and a grocery at the same time and still shows no "Leftovers:"
    // text.
    await expect(page.getByText('Leftovers:')).toHaveCount(0);

    await swipe(page, 'Rice', 'start');
    await expect(option(page, 'Ate')).toBeVisible();
    await expect(option(page, 'Froze')).toBeVisible();
    await expect(option(page, 'Fridge')).toBeVisible();
    await option(page, 'Ate').click();
    const question = page.locator('ion-alert');
    await expect(question.getByText('Also add to shopping list?')).toBeVisible();
    // The move does not wait for the answer: this toast is expected while the question is still
    // open, so "Yes" or "No" decides about the shopping list alone.
    await expect(page.locator('ion-toast').filter({ hasText: 'Item moved' })).toBeVisible();
    await question.getByRole('button', { name: 'Yes' }).click();
    // Picked by its text because the "Item moved" toast can carry an "Undo" too, and that one
    // would put the item back where it was.
    const added = page.locator('ion-toast').filter({ hasText: 'Added to shopping list' });
    await expect(added).toBeVisible();
    await expect(rice).toHaveCount(0);
    // Being on the shopping list is a flag on the eaten record here, not a change of its location.
    await expect.poll(async () => (await record(page, '201'))?.['shoppinglist']).toBe(true);
    await added.getByRole('button', { name: 'Undo' }).click();

    await expect.poll(async () => (await record(page, '201'))?.['shoppinglist']).toBe(false);
    // The undo took back the offer alone: the item is still in eaten, and its history holds the
    // single line of that move.
    expect(await record(page, '201')).toMatchObject({ location: 'eaten', history: 'Moved to eaten 2024-03-10\n' });
  });

  test('"Froze" asks nothing, and "Undo" puts the item back into the pantry', async ({ page }) => {
    await startApp(page, {
      items: [item({ id: '301', title: 'Peas', location: 'pantry', category: 'grocery' })],
      path: '/menu/pantry',
    });
    await swipe(page, 'Peas', 'start');
    await option(page, 'Froze').click();
    const moved = page.locator('ion-toast').filter({ hasText: 'Item moved' });
    await expect(moved).toBeVisible();
    // Asked after the toast has appeared. Before the move a count of 0 would pass without anything
    // having happened.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(entry(page, 'Peas')).toHaveCount(0);
    await moved.getByRole('button', { name: 'Undo' }).click();
    await expect(entry(page, 'Peas')).toBeVisible();
    // An undo is logged as a move of its own and does not erase the first one, so the history ends
    // with two lines, freezer and then pantry, each closed by a line break.
    await expect
      .poll(async () => (await record(page, '301'))?.['history'])
      .toBe('Moved to freezer 2024-03-10\nMoved to pantry 2024-03-10\n');
  });

  test('entries fade in when the pantry opens, unlike the home view, whose first screenful stands still', async ({
    page,
  }) => {
    // Records every fade the app plays, with the entry it plays on.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app meets the wrapped animate
      // from its first call on.
      const played: string[] = [];
      // The list hangs on window because the test runs in another process and can reach it only
      // through evaluate.
      (window as unknown as { fades: string[] }).fades = played;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, frames, options) {
        // A fade is recognised by a first keyframe with the number 0 as its opacity. Keyframes
        // given as an object of arrays are not looked at.
        const first = Array.isArray(frames) ? (frames[0] as { opacity?: unknown }) : undefined;
        // An element without a title is logged as an empty string, so a fade that plays elsewhere
        // would also upset the comparison at the end.
        if (first?.opacity === 0) played.push(this.querySelector('.title')?.textContent ?? '');
        // The native method needs the element as its receiver, and the caller still gets the real
        // Animation, so the app behaves as it would without the wrapper.
        return animate.call(this, frames, options);
      };
    });
    await startApp(page, {
      items: [
        item({ id: '351', title: 'Oats', location: 'pantry' }),
        item({ id: '352', title: 'Soup', location: 'fridge' }),
      ],
    });
    await expect(entry(page, 'Soup')).toBeVisible();
    await openFromMenu(page, 'Pantry');
    await expect(entry(page, 'Oats')).toBeVisible();
    // The exact list says two things: Oats faded once, and Soup, which was on screen in the home
    // view first, did not fade at all.
    expect(await page.evaluate(() => (window as unknown as { fades: string[] }).fades)).toEqual(['Oats']);
  });

  test('an empty pantry says how to add, and its add button opens the form for the pantry', async ({ page }) => {
    await startApp(page, { items: [], path: '/menu/pantry' });
    await expect(page.getByText('Nothing in the pantry yet. Tap + to add an item.')).toBeVisible();
    await page.getByRole('button', { name: 'Add item' }).locator('visible=true').click();
    // The form learns the item's place from the last part of the address.
    await expect(page).toHaveURL(/\/menu\/new-item\/pantry$/);
  });
});

test('with the keyboard alone: Tab to a fridge entry, open its options, "Ate", answer the question, "Undo"', async ({
  page,
}) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, {
    items: [
      item({ id: '401', title: 'Milk', category: 'grocery', bestBefore: '2024-03-11' }),
      item({ id: '402', title: 'Soup', bestBefore: '2024-03-12' }),
    ],
  });
  await expect(entry(page, 'Milk')).toBeVisible();

  await tabTo(page, 'Options for Milk');
  await page.keyboard.press('Enter');
  // The keyboard gets the options as an action sheet and not as the slid-open row, so option() is
  // of no use in this test.
  const sheet = page.locator('ion-action-sheet');
  await openedWhole(sheet);
  await tabTo(page, 'Ate');
  await page.keyboard.press('Enter');

  const question = page.locator('ion-alert');
  await expect(question.getByText('Also add to shopping list?')).toBeVisible();
  await openedWhole(question);
  // "No" turns down the shopping list only. Milk still leaves the fridge and is stored as eaten.
  await tabTo(page, 'No');
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(entry(page, 'Milk')).toHaveCount(0);
  await expect.poll(async () => (await record(page, '401'))?.['location']).toBe('eaten');
  // The focus stays in the list, on the entry next to the one that left.
  await expect.poll(() => focused(page)).toMatch(/^Soup/);

  await tabTo(page, 'Undo');
  await page.keyboard.press('Enter');
  await expect(entry(page, 'Milk')).toBeVisible();
  await expect
    .poll(async () => (await record(page, '401'))?.['history'])
    .toBe('Moved to eaten 2024-03-10\nMoved to fridge 2024-03-10\n');
  // Accepts a flag that is false as well as one that was never written.
  expect((await record(page, '401'))?.['shoppinglist']).not.toBe(true);
});

test('the context-menu key on a focused entry opens the same options', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, { items: [item({ id: '501', title: 'Butter', location: 'freezer', category: 'grocery' })] });
  await page.locator('ion-segment-button', { hasText: 'Freezer' }).click();
  // The key press goes to whatever has the focus, so the entry's own button is focused first.
  await entry(page, 'Butter').locator('button.open').focus();
  await page.keyboard.press('ContextMenu');
  const sheet = page.locator('ion-action-sheet');
  // An array checks the number and the order of the buttons too. An item that is already in the
  // freezer is offered "Fridge" but no "Froze".
  await expect(sheet.getByRole('button')).toHaveText(['Ate', 'Fridge', 'Trashed', 'Duplicate', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(entry(page, 'Butter')).toBeVisible();
});

test.describe('one swipe on every list', () => {
  // One item for each list, so the swiped entry is the only row there and the space below it stays
  // empty.
  const ITEMS = [
    item({ id: '401', title: 'Soup', location: 'fridge' }),
    item({ id: '402', title: 'Peas', location: 'freezer', category: 'grocery' }),
    item({ id: '403', title: 'Eggs', location: 'shopping-list', category: 'grocery' }),
    item({ id: '404', title: 'Rice', location: 'pantry' }),
    item({ id: '405', title: 'Stew', location: 'trash' }),
  ];
  // Each row tells how to reach a list and which option proves that its entry is open; tab is null
  // where the path alone shows the list. The const assertion keeps side as the literals that swipe
  // accepts, where a plain array would widen it to string.
  const LISTS = [
    { list: 'Fridge', path: '/', tab: null, title: 'Soup', side: 'start', option: 'Froze' },
    { list: 'Freezer', path: '/', tab: 'Freezer', title: 'Peas', side: 'start', option: 'Fridge' },
    { list: 'Shopping', path: '/', tab: 'Shopping', title: 'Eggs', side: 'end', option: 'Remove' },
    { list: 'pantry', path: '/menu/pantry', tab: null, title: 'Rice', side: 'end', option: 'Trashed' },
    { list: 'Trash', path: '/menu/trash', tab: null, title: 'Stew', side: 'end', option: 'Delete Item' },
  ] as const;

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TODAY });
  });

  const tabStrip = (page: Page, name: string) => page.locator('ion-segment-button').filter({ hasText: name });

  // The field is renamed to name because a variable called option would hide the helper of that
  // name inside the test. The list value goes into the test's title, which has to be unique in the
  // file.
  for (const { list, path, tab, title, side, option: name } of LISTS) {
    test(`the ${list} list: a swipe shows the options; a tap on the toolbar or the list's empty space only closes them`, async ({
      page,
    }) => {
      await startApp(page, { items: ITEMS, path, waitForApp: path === '/' });
      if (tab) await tabStrip(page, tab).click();
      await swipe(page, title, side);
      await expect(option(page, name)).toBeVisible();
      // Read while the entry is open and compared after both taps, so a tap that closes the entry
      // but also navigates fails.
      const url = page.url();

      // The toolbar's title: nothing happens but the close.
      await page.locator('ion-title').locator('visible=true').click();
      await expect(option(page, name)).toHaveCount(0);
      expect(page.url()).toBe(url);

      // The empty space below the list.
      await swipe(page, title, side);
      // Several ion-content elements can be visible, while boundingBox needs a single match, so
      // the last one in document order is taken.
      const content = page.locator('ion-content').locator('visible=true').last();
      const box = await content.boundingBox();
      if (!box) throw new Error('no list on screen');
      // Halfway across and 120 pixels above the lower edge: a box at x 0, y 56 that is 400 wide
      // and 700 high is clicked at 200, 636. A much longer seed could put a row there.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height - 120);
      await expect(option(page, name)).toHaveCount(0);
      expect(page.url()).toBe(url);
      // The tap must not have set off an option that asks for confirmation.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('a tap on the tab strip or the menu button while an entry is open only closes it', async ({ page }) => {
    await startApp(page, { items: ITEMS });
    await swipe(page, 'Soup', 'start');
    await tabStrip(page, 'Freezer').click();
    await expect(option(page, 'Froze')).toHaveCount(0);
    // The tap on "Freezer" was used up by closing the entry, so "Fridge" is still the checked tab.
    await expect(tabStrip(page, 'Fridge')).toHaveClass(/segment-button-checked/);
    await expect(entry(page, 'Soup')).toBeVisible();

    const menuButton = page.locator('ion-menu-button').locator('visible=true');
    // count() answers at once without waiting, so this part runs only where a menu button is on
    // screen.
    if (await menuButton.count()) {
      await swipe(page, 'Soup', 'start');
      await menuButton.click();
      await expect(option(page, 'Froze')).toHaveCount(0);
      // Ionic puts this class on a menu that is open.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    }

    // Once closed, the tab strip acts again.
    await tabStrip(page, 'Freezer').click();
    await expect(entry(page, 'Peas')).toBeVisible();
  });

  test('the options of a closed entry leave the tab order', async ({ page }) => {
    await startApp(page, { items: ITEMS });
    await swipe(page, 'Soup', 'start');
    await page.locator('ion-title').locator('visible=true').click();
    // A finger comes back onto the entry while it slides shut, and lifts without a swipe.
    const box = await entry(page, 'Soup').boundingBox();
    if (!box) throw new Error('no entry');
    // Pressed 10 pixels below the entry's top edge and dragged straight down by 190 pixels. With
    // no sideways movement this is not a swipe.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.up();
    // Fires the timers of the next second, so that what the closing still has pending is done
    // before the check.
    await page.clock.runFor(1000);
    // A hidden element cannot take the focus. An option merely covered by the closed row would
    // still be reached with Tab.
    await expect(entry(page, 'Soup').locator('.entry-option').first()).toBeHidden();
  });
});

test.describe('an entry with long texts', () => {
  // The curry has a long quantity, a long note and a day two days before TODAY. Cheese, due ten
  // days after it, is the counterpart that must carry no mark.
  const ITEMS = [
    item({
      id: '501',
      title: 'Chicken Curry',
      location: 'fridge',
      bestBefore: '2024-03-08',
      qty: 'two big boxes from the freezer downstairs and one more',
      description:
        'From Sunday dinner, the big pot on the left of the top shelf, keep covered, heat it well before eating it',
    }),
    item({ id: '502', title: 'Cheese', location: 'fridge', bestBefore: '2024-03-20' }),
  ];

  for (const zoom of ['100%', '200%']) {
    test(`at ${zoom} text the title keeps most of its line and the note is cut at two lines`, async ({ page }) => {
      await page.clock.install({ time: TODAY });
      await startApp(page, { items: ITEMS });
      // Lengths given in rem follow the root font size, so 200% doubles such text while the screen
      // keeps its width.
      await page.addStyleTag({ content: `html { font-size: ${zoom}; }` });
      const curry = entry(page, 'Chicken Curry');
      const line = await curry.locator('.first-line').boundingBox();
      const title = await curry.locator('.title').boundingBox();
      const note = curry.locator('.note');
      if (!line || !title) throw new Error('no first line');
      expect(title.width).toBeGreaterThanOrEqual(line.width * 0.55);
      // Measured in the page, where the computed styles are. A line height of "normal" parses to
      // NaN, and 1.2 times the font size is used in its place: 19.2 for a font of 16 pixels.
      const { height, lineHeight } = await note.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        lineHeight:
          parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.2,
      }));
      // The extra pixel allows for rounding: with a line height of 20 a note of up to 41 pixels
      // passes, and a third line does not.
      expect(height).toBeLessThanOrEqual(lineHeight * 2 + 1);
    });
  }

  test('a passed eat-by day is read out as past and carries a mark', async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await startApp(page, { items: ITEMS });
    await expect(page.getByRole('button', { name: /Eat or Freeze by March 8\s*, past/ })).toBeVisible();
    await expect(entry(page, 'Chicken Curry').locator('.past-mark')).toBeVisible();
    await expect(entry(page, 'Cheese').locator('.past-mark')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Eat or Freeze by March 20, past/ })).toHaveCount(0);
  });
});

test('the rows stand still when the app replaces the first screen over an item with a reminder and a passed day', async ({
  page,
}) => {
  await page.clock.install({ time: TODAY });
  const items = [
    item({ id: '601', title: 'Soup', location: 'fridge', bestBefore: '2024-03-08' }),
    item({ id: '602', title: 'Stew', location: 'fridge', bestBefore: '2024-03-12' }),
    item({ id: '603', title: 'Cake', location: 'fridge', bestBefore: '2024-03-20' }),
  ];
  // Browser storage belongs to an origin, so a page is opened before the reminder is written, and
  // the reminder is written before the app starts.
  await openSeedPage(page);
  // The numeric id matches Soup's id '601'. Its time is eight hours after TODAY, so the reminder
  // is still to come.
  const notification = {
    id: 601,
    title: 'Be a Cool Keeper!',
    text: 'Soup',
    trigger: { at: new Date('2024-03-10T18:00:00') },
  };
  await putRecords(page, { database: 'cool-keeper-notifications', store: 'records' }, [
    [601, { notification, shown: false }],
  ]);
  // The hold has to be in place before the start, or the app could replace the first screen before
  // it is measured. For the same reason startApp is told not to wait for the app.
  const release = await holdAppStart(page);
  await startApp(page, { items, waitForApp: false });
  // Rounded to whole pixels, so 100.3 and 100.4 count as the same place. evaluateAll does not wait
  // for rows, which is why something on screen is awaited before each use.
  const tops = (selector: string) =>
    page.locator(selector).evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().top)));
  await expect(page.locator('.first-screen .fs-entry')).toHaveCount(3);
  const drawnFirst = await tops('.first-screen .fs-entry');

  release();
  await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
  await expect(entry(page, 'Soup').getByLabel('Reminder set')).toBeVisible();
  await expect(entry(page, 'Soup').locator('.past-mark')).toBeVisible();
  // Compares the number of rows, their order and their tops. The reminder sign and the past mark
  // are awaited first, since they are what could push the rows apart.
  expect(await tops('app-fridge .list-entry')).toEqual(drawnFirst);
});
