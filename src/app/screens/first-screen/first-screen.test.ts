/*
 * Checks the screen drawn at start-up from the stored list and how it gives way to the real app.
 * The first groups feed stored text through `firstScreenContent` and its rows through
 * `drawFirstScreen`. The later ones put that drawing in the document, send clicks or pointer
 * events to it, call `takeOverFirstScreen`, and look at what was removed and which app control was
 * clicked. State outlives a single call there, so `resetFirstScreenForTests` runs before each
 * hand-over test, and a tap must be sent before the take-over that replays it. Animation frames
 * wait in a queue that the tests empty by hand, so waiting is counted in frames instead of real
 * time.
 */
import { Item } from '../../core/item';
import { WebKeyValueStore } from '../../platform/web-key-value-store';
import {
  FIRST_SCREEN_CLASS,
  drawFirstScreen,
  firstScreenContent,
  ionicScreenDrawn,
  resetFirstScreenForTests,
  showFirstScreen,
  takeOverFirstScreen,
  usesIosStyle,
  whenAppScreenLive,
} from './first-screen';

/**
 * Months count from zero, so this is 10 March 2024 at 9:30 local time. The expected statuses hang
 * on it: '2024-03-10' reads as Today and '2024-03-09' as Yesterday.
 */
const TODAY = new Date(2024, 2, 10, 9, 30);

/**
 * `fields` is spread last and so wins over the defaults: `fridge('3', { location: 'freezer' })` is
 * a freezer item in spite of the function's name. Without `fields` an item is a leftover with no
 * eat-by date.
 */
function fridge(id: string, fields: Partial<Item> = {}): Item {
  return { id, title: `Item ${id}`, location: 'fridge', category: 'leftover', ...fields };
}

/**
 * Nodes come back in document order, whatever the order inside a comma-separated selector, so the
 * expectations also check the order in which things are drawn.
 */
const texts = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((node) => node.textContent);

describe('firstScreenContent', () => {
  it('takes the Fridge in eat-by order, split into sections, as the list draws it first', () => {
    const stored: Item[] = [
      fridge('1', { bestBefore: '2024-03-20', category: 'grocery' }),
      fridge('2', { bestBefore: '2024-03-12' }),
      fridge('3', { location: 'freezer', bestBefore: '2024-03-01' }),
      fridge('4', { bestBefore: null }),
      fridge('5', { bestBefore: '2024-03-11', category: 'grocery' }),
      fridge('6', { location: 'deleted' }),
      fridge('7', { bestBefore: '2024-03-11' }),
    ];
    // Items 3 and 6 fall out by location. The leftovers come as 7 (11 March), 2 (12 March), then
    // 4, whose missing date sorts last; the groceries as 5 (11 March), then 1 (20 March). Section
    // headings are rows of their own, told apart by an id starting with '#'.
    const { rows } = firstScreenContent(JSON.stringify(stored), null);
    expect(rows.map((row) => row.id)).toEqual(['#leftovers', '7', '2', '4', '#groceries', '5', '1']);
  });

  it('stops at the rows the list draws at once', () => {
    const stored = Array.from({ length: 50 }, (_, index) => fridge(String(index + 10)));
    const { rows } = firstScreenContent(JSON.stringify(stored), null);
    // The heading counts towards the limit: of the 50 stored leftovers, 19 follow the '#leftovers'
    // row.
    expect(rows).toHaveLength(20);
    expect(rows[0]?.id).toBe('#leftovers');
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"id":"1"}'],
  ])('shows an empty fridge for %s', (_case, itemsText) => {
    // An empty array also means that no section heading is left standing without items.
    expect(firstScreenContent(itemsText, null).rows).toEqual([]);
  });

  // As the menu does: sync switched on and an account linked; where that cannot be known, no entry.
  it.each([
    ['{"dropbox":true}', true, true],
    ['{"dropbox":true}', false, false],
    ['{"dropbox":false}', true, false],
    ['{"dropbox":"true"}', true, false],
    ['{}', true, false],
    ['not json', true, false],
    [null, true, false],
    ['{"dropbox":true}', null, false],
    ['{"dropbox":true,"dropboxToken":"older-build-token"}', null, true],
    ['{"dropbox":true,"dropboxToken":""}', null, false],
    ['{"dropbox":true,"dropboxToken":"older-build-token"}', false, false],
  ] as const)('offers the sync entry for settings %s with a stored token %s: %s', (settingsText, token, shown) => {
    // The third argument has three states. True counts only together with a `dropbox` setting that
    // is the boolean true; the text "true" is not enough. Null means it is not known whether a
    // token is stored, and then a non-empty `dropboxToken` inside the settings text decides. False
    // wins even over such a token.
    expect(firstScreenContent('[]', settingsText, token).syncEntry).toBe(shown);
  });

  it.each([
    ['{"webdav":true}', true, true, 'Sync Now'],
    ['{"webdav":true}', null, false, 'Sync Now'],
    ['{"webdav":true,"dropbox":true}', false, false, 'Sync Now'],
    ['{"dropbox":true}', true, false, 'Sync Dropbox'],
  ] as const)(
    'offers the sync entry for settings %s with a WebDAV account held %s: %s, as %j',
    (settingsText, webdavHeld, shown, label) => {
      // The Dropbox token is passed as false, so only the WebDAV account can bring the entry up.
      // With both switches on, WebDAV decides: the label is 'Sync Now' and the entry stays away
      // while no account is held. The label is filled in even when the entry is not shown.
      const content = firstScreenContent('[]', settingsText, false, webdavHeld);
      expect(content.syncEntry).toBe(shown);
      expect(content.syncLabel).toBe(label);
    },
  );
});

describe('drawFirstScreen', () => {
  it('draws each entry as the Fridge list does: title, quantity, note and eat-by status, but no bell', () => {
    // The rows go through `firstScreenContent` first, so they arrive sorted: Soup (9 March), Milk
    // (10 March), then Rice, whose date cannot be read. The cast gives Rice a number as its
    // quantity, which stored JSON can hold whatever the type says.
    const screen = drawFirstScreen(
      document,
      {
        rows: firstScreenContent(
          JSON.stringify([
            fridge('1', { title: 'Milk', qty: '2', description: 'Top shelf', bestBefore: '2024-03-10' }),
            fridge('2', { title: 'Soup', qty: '', description: '', bestBefore: '2024-03-09', notify: 'forestgreen' }),
            fridge('3', { title: 'Rice', qty: 3 as unknown as string, bestBefore: 'Invalid date' }),
          ]),
          null,
        ).rows,
        syncEntry: false,
      },
      TODAY,
    );
    const entries = Array.from(screen.querySelectorAll('.fs-entry'));
    // An empty quantity or note must leave no element behind: Soup yields its title alone, where
    // an empty node would add '' to its list.
    expect(entries.map((entry) => texts(entry, '.fs-entry-title, .fs-qty, .fs-note'))).toEqual([
      ['Soup'],
      ['Milk', '(2)', 'Top shelf'],
      ['Rice', '(3)'],
    ]);
    const statuses = entries.map((entry) => entry.querySelector<HTMLElement>('.fs-status span'));
    // The pair of empty strings for Rice needs the status span to exist without text or colour; a
    // missing span would give undefined instead.
    expect(statuses.map((status) => [status?.textContent, status?.style.color])).toEqual([
      ['Eat or Freeze by Yesterday', 'indianred'],
      ['Eat or Freeze by Today', 'goldenrod'],
      ['', ''],
    ]);
    // The stored colour may be stale: the bell is the app's, from the scheduler.
    expect(screen.querySelectorAll('.fs-bell')).toHaveLength(0);
    // The three items share the default category, so a single heading is expected and none for
    // groceries.
    expect(texts(screen, '.fs-heading')).toEqual(['Leftovers:']);
    expect(screen.querySelector('.fs-empty')).toBeNull();
    expect(screen.getAttribute('aria-hidden')).toBe('true');
  });

  it('sets stored texts as text, never as markup', () => {
    const title = '<img src=x onerror="window.hacked = true">';
    // The row is handed over without a heading row before it: `drawFirstScreen` draws the rows it
    // is given and leaves sections to `firstScreenContent`.
    const screen = drawFirstScreen(document, { rows: [fridge('1', { title })], syncEntry: false }, TODAY);
    expect(screen.querySelector('img[src=x]')).toBeNull();
    // The whole tag must come back as visible characters, which shows it was kept as text and not
    // merely stripped.
    expect(screen.querySelector('.fs-entry-title')?.textContent).toBe(title);
  });

  it('draws the header, the tabs with Fridge chosen and the menu, with Sync Dropbox only when switched on', () => {
    // No `syncLabel` is given here, so this also fixes the default label, 'Sync Dropbox'.
    const withSync = drawFirstScreen(document, { rows: [], syncEntry: true }, TODAY);
    expect(texts(withSync, '.fs-title')).toEqual(['Cool Keeper']);
    expect(texts(withSync, '.fs-tab')).toEqual(['Fridge', 'Freezer', 'Shopping']);
    expect(texts(withSync, '.fs-tab.selected')).toEqual(['Fridge']);
    expect(texts(withSync, '.fs-menu-label')).toEqual([
      'Home',
      'Pantry',
      'Eaten',
      'Trash',
      'Sync Dropbox',
      'Report',
      'Settings',
      'Help',
    ]);
    expect(texts(withSync, '.fs-menu-row.selected')).toEqual(['Home']);
    // Every icon is drawn in place, with no file to fetch.
    const icons = withSync.querySelectorAll('.fs-icon');
    expect(icons).toHaveLength(10);
    // The child selector wants the drawing directly inside its icon. An icon left without one
    // would make this count fall short of the count above.
    expect(withSync.querySelectorAll('.fs-icon > svg')).toHaveLength(10);
    const overWebDav = drawFirstScreen(document, { rows: [], syncEntry: true, syncLabel: 'Sync Now' }, TODAY);
    expect(texts(overWebDav, '.fs-menu-label')).toContain('Sync Now');
    const withoutSync = drawFirstScreen(document, { rows: [], syncEntry: false }, TODAY);
    expect(texts(withoutSync, '.fs-menu-label')).not.toContain('Sync Dropbox');
  });

  it('says the fridge is empty when it has no entries', () => {
    const screen = drawFirstScreen(document, { rows: [], syncEntry: false }, TODAY);
    expect(texts(screen, '.fs-empty')).toEqual(['Nothing in the fridge yet. Tap + to add an item.']);
    expect(screen.querySelectorAll('.fs-entry, .fs-heading')).toHaveLength(0);
  });
});

describe('usesIosStyle', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'Linux armv8l', 5, false],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux x86_64', 0, false],
  ])('%s on %s with %i touch points: %s', (userAgent, platform, maxTouchPoints, ios) => {
    // A recent iPad can present itself as a Mac, with the same user agent and 'MacIntel'. The
    // touch points tell them apart: 5 gives true, 0 gives false.
    expect(usesIosStyle({ userAgent, platform, maxTouchPoints })).toBe(ios);
  });
});

describe('showing and taking over', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    // The module remembers taps and a finished take-over. Left from an earlier test, a take-over
    // would keep the next first screen from being drawn.
    resetFirstScreenForTests();
    frames = [];
    // Callbacks are only queued, so nothing advances until `runFrame`. `push` returns the new
    // length, which serves as a non-zero frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });

  afterEach(() => {
    // `getElementsByClassName` gives a live collection that shrinks with each removal; copying it
    // to an array first keeps the loop from skipping elements.
    for (const screen of Array.from(document.getElementsByClassName(FIRST_SCREEN_CLASS))) screen.remove();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  // `splice(0)` empties the queue before the callbacks run, so a callback that asks for another
  // frame waits for the next `runFrame`. Each call is thus exactly one frame.
  const runFrame = () => frames.splice(0).forEach((callback) => callback(0));
  const place = () => document.body.appendChild(drawFirstScreen(document, { rows: [], syncEntry: false }, TODAY));

  it('waits for the app to be drawn, then removes the first screen', () => {
    place();
    let drawn = false;
    takeOverFirstScreen(document, () => drawn);
    runFrame();
    expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(1);
    drawn = true;
    runFrame();
    expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);
  });

  it('gives up waiting after about a second, so the app is never hidden for good', () => {
    place();
    takeOverFirstScreen(document, () => false);
    // At 60 frames a second, 61 frames are just over one second. The check never answers true, so
    // only the limit can end the wait.
    for (let frame = 0; frame < 61; frame++) runFrame();
    expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);
  });

  it('hands a tap made on the first screen to what the app shows at that point, once', () => {
    const screen = place();
    // `appendChild` returns the child it added, so the chain ends at the `ion-item`, the element
    // expected to receive the click.
    const appButton = document.body
      .appendChild(document.createElement('ion-menu'))
      .appendChild(document.createElement('ion-item'));
    appButton.textContent = 'Pantry';
    const tapped = vi.fn();
    appButton.addEventListener('click', tapped);
    // jsdom lays nothing out: the point answers with the app's element.
    const elementFromPoint = vi.fn((x: number, y: number) => (x === 40 && y === 200 ? appButton : null));
    document.elementFromPoint = elementFromPoint;
    screen
      .querySelector('[data-tap="menu:Pantry"]')
      ?.dispatchEvent(new MouseEvent('click', { clientX: 40, clientY: 200, bubbles: true }));
    takeOverFirstScreen(document, () => false);
    // The tap is held back while the app is not drawn. It is handed on with the removal, even when
    // the wait ends by running out of frames.
    expect(tapped).not.toHaveBeenCalled();
    for (let frame = 0; frame < 61; frame++) runFrame();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(elementFromPoint).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another menu row', 'menu:Pantry', () => menuRow('Eaten')],
    ['another entry', 'item:7', () => fridgeEntry('8')],
    ['the options of the entry instead of the entry', 'item:7', () => fridgeEntry('7', true)],
    ['nothing the first screen showed', 'tab:Fridge', () => document.body.appendChild(document.createElement('p'))],
  ])('drops a tap that would land on %s once the app is up', (_what, tapped, under) => {
    // The first screen goes in before `under()` builds the app's element. Each case pairs the
    // `data-tap` value that is clicked with a control that does not match it.
    const screen = document.body.appendChild(
      drawFirstScreen(document, { rows: [fridge('7', { title: 'Soup' })], syncEntry: false }, TODAY),
    );
    const target = under();
    const clicked = vi.fn();
    target.addEventListener('click', clicked);
    document.elementFromPoint = () => target;
    screen
      .querySelector(`[data-tap="${tapped}"]`)
      ?.dispatchEvent(new MouseEvent('click', { clientX: 10, clientY: 10, bubbles: true }));
    // Without a second argument the hand-over happens within the call when no finger is down, so
    // the result can be checked without running a frame.
    takeOverFirstScreen(document);
    expect(clicked).not.toHaveBeenCalled();
  });

  it.each([
    ['"+"', '[data-tap="add"]', () => headerButton('add')],
    ['the menu button', '[data-tap="menu-button"]', () => appElement('ion-header', 'ion-menu-button')],
    ['a tab', '[data-tap="tab:Freezer"]', () => tab('Freezer')],
    ["an entry's options", '[data-tap="options:7"]', () => fridgeEntry('7', true)],
  ])('replays a tap on %s onto the same control of the app', (_what, tapped, under) => {
    const screen = document.body.appendChild(
      drawFirstScreen(document, { rows: [fridge('7', { title: 'Soup' })], syncEntry: false }, TODAY),
    );
    const target = under();
    const clicked = vi.fn();
    target.addEventListener('click', clicked);
    // The point lands on the drawing of the control's icon, as it does in a browser.
    const drawing = target
      .appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'))
      .appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'circle'));
    // The point yields the innermost circle, while the listener sits on the control around it. The
    // replay has to recognise the control from a node two levels further in.
    document.elementFromPoint = () => drawing;
    screen.querySelector(tapped)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    takeOverFirstScreen(document);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('drops a tap on "+" that would land on another header button', () => {
    const screen = place();
    // Both buttons are an `ion-button` inside an `ion-header`; only the icon name, 'search'
    // against 'add', sets them apart.
    const target = headerButton('search');
    const clicked = vi.fn();
    target.addEventListener('click', clicked);
    document.elementFromPoint = () => target;
    screen.querySelector('[data-tap="add"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    takeOverFirstScreen(document);
    expect(clicked).not.toHaveBeenCalled();
  });

  // Returns the inner element, the one a tap should reach; the outer one supplies the surroundings
  // by which the control is recognised.
  function appElement(outer: string, inner: string): HTMLElement {
    return document.body.appendChild(document.createElement(outer)).appendChild(document.createElement(inner));
  }

  /** A toolbar button as Ionic leaves it: its aria-label moved onto the native button inside. */
  function headerButton(icon: string): HTMLElement {
    const button = appElement('ion-header', 'ion-button');
    button.appendChild(document.createElement('ion-icon')).setAttribute('name', icon);
    return button;
  }

  function tab(label: string): HTMLElement {
    const button = appElement('ion-segment', 'ion-segment-button');
    button.appendChild(document.createElement('ion-label')).textContent = label;
    return button;
  }

  it('replays a tap on an entry onto the same entry of the app', () => {
    const screen = document.body.appendChild(
      drawFirstScreen(document, { rows: [fridge('7', { title: 'Soup' })], syncEntry: false }, TODAY),
    );
    const target = fridgeEntry('7');
    const clicked = vi.fn();
    target.addEventListener('click', clicked);
    document.elementFromPoint = () => target;
    // The click starts at the title inside the entry, not at a `data-tap` element picked by the
    // test, so it must bubble up before it counts as a tap on the entry.
    screen.querySelector('.fs-entry-title')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    takeOverFirstScreen(document);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  function menuRow(label: string): HTMLElement {
    const row = document.body
      .appendChild(document.createElement('ion-menu'))
      .appendChild(document.createElement('ion-item'));
    row.textContent = ` ${label} `;
    return row;
  }

  /** An entry as the app's Fridge list draws it: its open button, or its options button. */
  function fridgeEntry(id: string, options = false): HTMLElement {
    const entry = document.body
      .appendChild(document.createElement('app-fridge'))
      .appendChild(document.createElement('ion-item-sliding'));
    // The id sits on the sliding row, not on the button, so telling entry 7 from entry 8 means
    // looking at the button's ancestors.
    entry.dataset['id'] = id;
    const button = entry.appendChild(document.createElement('button'));
    if (options) button.dataset['action'] = 'options';
    return button;
  }

  /** The first screen with one entry over the app's own, and a finger (pointer 1) on its title. */
  function soupUnderFinger() {
    const screen = document.body.appendChild(
      drawFirstScreen(document, { rows: [fridge('7', { title: 'Soup' })], syncEntry: false }, TODAY),
    );
    const appButton = fridgeEntry('7');
    const tapped = vi.fn();
    appButton.addEventListener('click', tapped);
    // The app's button answers for any point, so when no click arrives, the gesture was refused
    // and not the place.
    document.elementFromPoint = vi.fn(() => appButton);
    const entry = screen.querySelector('.fs-entry-title') ?? screen;
    // The height stays at 200 and the pointer id at 1, so a sequence of calls reads as one finger
    // moving sideways.
    const pointer = (type: string, x: number) =>
      entry.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 200, bubbles: true }));
    return { entry, pointer, tapped };
  }

  it('stays while a finger is down on it, and keeps no tap from a swipe', () => {
    const { entry, pointer, tapped } = soupUnderFinger();
    pointer('pointerdown', 40);
    pointer('pointermove', 140);
    takeOverFirstScreen(document);
    // 100 frames are well past the 61 after which waiting for the app ends, so a finger that is
    // down outlasts that limit too.
    for (let frame = 0; frame < 100; frame++) runFrame();
    expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(1);
    pointer('pointerup', 240);
    // A mouse sends a click after a drag; it is not a tap on the entry.
    entry.dispatchEvent(new MouseEvent('click', { clientX: 240, clientY: 200, bubbles: true }));
    // Lifting the finger does not have to remove the screen at once; one more frame is allowed for
    // it.
    runFrame();
    expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);
    expect(tapped).not.toHaveBeenCalled();
  });

  it('keeps a tap whose press barely moved', () => {
    const { entry, pointer, tapped } = soupUnderFinger();
    pointer('pointerdown', 40);
    // A move of 4 pixels still counts as a tap, while the 100 pixels in the swipe test do not.
    pointer('pointermove', 44);
    pointer('pointerup', 44);
    entry.dispatchEvent(new MouseEvent('click', { clientX: 44, clientY: 200, bubbles: true }));
    takeOverFirstScreen(document);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('tells the app it is live only once its screen has taken over and the browser had a moment', async () => {
    // The frames stay the test's own (`runFrame`): a fake clock over the stand-in would run them as
    // the time passes, and would put the stand-in back in place of the real frames when it goes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      place();
      let live = false;
      // The promise is requested before the take-over begins, so it must stay open until the app's
      // screen is there.
      void whenAppScreenLive().then(() => (live = true));
      let drawn = false;
      takeOverFirstScreen(document, () => drawn);
      // A second of timer time passes without a single frame, so the first screen stays and the
      // promise must not settle on elapsed time alone.
      await vi.advanceTimersByTimeAsync(1000);
      expect(live).toBe(false);
      drawn = true;
      runFrame();
      expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);
      // Removing the first screen is not enough: the promise still waits for timer time, and the
      // 600 ms below must cover it.
      expect(live).toBe(false);
      // The async form also lets promise callbacks run between timers; without that, `live` could
      // still be false when it is checked.
      await vi.advanceTimersByTimeAsync(600);
      expect(live).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('clicks nothing when nobody tapped', () => {
    place();
    const elementFromPoint = vi.fn(() => null);
    document.elementFromPoint = elementFromPoint;
    takeOverFirstScreen(document);
    // With no tap remembered, the point lookup itself must not happen, which is stricter than
    // checking that nothing was clicked.
    expect(elementFromPoint).not.toHaveBeenCalled();
  });

  it('draws the stored fridge at the home view, and nothing elsewhere or once the app has taken over', async () => {
    // The list is written under the key the first screen reads, so this test covers the path from
    // storage to drawing instead of handing rows over directly.
    await new WebKeyValueStore().set('itemsObj', JSON.stringify([fridge('1', { title: 'Milk' })]));
    try {
      window.history.replaceState(null, '', '/menu/settings');
      await showFirstScreen(window);
      expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);

      // The phone's start, asked for by address: nothing drawn, as on a phone.
      window.history.replaceState(null, '', '/?first-screen=off');
      await showFirstScreen(window);
      expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);

      window.history.replaceState(null, '', '/?first-screen=on');
      await showFirstScreen(window);
      expect(texts(document, `.${FIRST_SCREEN_CLASS} .fs-entry-title`)).toEqual(['Milk']);
      takeOverFirstScreen(document);
      expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);

      // Start-up again, with the app quicker than the stored list: nothing is drawn over it.
      resetFirstScreenForTests();
      // Deliberately not awaited: the take-over on the next line runs before the stored list can
      // arrive. Awaiting `shown` afterwards lets the late read finish, so the check sees its final
      // effect.
      const shown = showFirstScreen(window);
      takeOverFirstScreen(document);
      await shown;
      expect(document.getElementsByClassName(FIRST_SCREEN_CLASS)).toHaveLength(0);
    } finally {
      // Storage and address outlive the test, so both are put back even when an expectation fails.
      await new WebKeyValueStore().set('itemsObj', '[]');
      window.history.replaceState(null, '', '/');
    }
  });
});

describe('ionicScreenDrawn', () => {
  afterEach(() => document.body.replaceChildren());

  it('waits for every Ionic component inside the app to mark itself drawn', () => {
    // Without an `ion-app` the answer is no; an empty document must not pass as a finished screen.
    expect(ionicScreenDrawn(document)).toBe(false);
    const app = document.body.appendChild(document.createElement('ion-app'));
    const item = app.appendChild(document.createElement('ion-item'));
    app.appendChild(document.createElement('div'));
    // The plain `div` never receives the `hydrated` class and must not be waited for; the
    // `ion-item` alone holds the answer at false.
    expect(ionicScreenDrawn(document)).toBe(false);
    item.classList.add('hydrated');
    expect(ionicScreenDrawn(document)).toBe(true);
  });

  it.each([
    ['closed on a phone', false, false, true],
    ['opened on a phone', false, true, false],
    ['beside the content on a wide screen', true, false, false],
  ])('waits for the parts of a side menu %s: %s', (_case, menuBeside, opened, drawn) => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const pane = app.appendChild(document.createElement('ion-split-pane'));
    pane.classList.add('hydrated');
    // The second argument of `toggle` sets or clears the class outright, so each case states its
    // layout directly.
    pane.classList.toggle('split-pane-visible', menuBeside);
    const menu = pane.appendChild(document.createElement('ion-menu'));
    menu.classList.toggle('show-menu', opened);
    menu.appendChild(document.createElement('ion-list'));
    // The menu and its list are never marked `hydrated`, while the pane is. They may be ignored
    // only when the menu is neither beside the content nor opened, which is why just the first
    // case gives true.
    expect(ionicScreenDrawn(document)).toBe(drawn);
  });

  it.each([
    ['a phone, before the button has found its menu', false, true, false],
    ['a phone, once the button shows', false, false, true],
    ['a wide screen, with the menu beside the content', true, true, true],
    ['a wide screen, while the button still shows', true, false, false],
  ])('on %s the menu button stands where it stays: %s', (_case, menuBeside, buttonHidden, drawn) => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const pane = app.appendChild(document.createElement('ion-split-pane'));
    pane.classList.add('hydrated');
    pane.classList.toggle('split-pane-visible', menuBeside);
    const button = pane.appendChild(document.createElement('ion-menu-button'));
    button.classList.add('hydrated');
    button.classList.toggle('menu-button-hidden', buttonHidden);
    // Everything here is already `hydrated`, so only the button's place decides: it must be hidden
    // exactly when the menu stands beside the content. Hidden on a phone, or showing on a wide
    // screen, means the layout has yet to settle.
    expect(ionicScreenDrawn(document)).toBe(drawn);
  });
});
