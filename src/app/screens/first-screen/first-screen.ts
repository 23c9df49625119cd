import {
  add,
  albums,
  barChart,
  ellipsisVertical,
  help,
  home,
  menuSharp,
  restaurant,
  settings,
  sync,
  trash,
} from 'ionicons/icons';
import { PASSED_WORDS, eatBy, eatByPassed } from '../../core/eat-by';
import { sortByEatBy } from '../../core/eat-by-order';
import { Item } from '../../core/item';
import { parseItems } from '../../core/item-json';
import { readCredentialHeldEarly, readStoredTextsEarly } from '../../platform/early-read';
import { iconDrawing } from '../home/icon-drawing';
import { EMPTY_LIST_PICTURE, FIRST_ROWS, ListRow, isHeading, sectionRows, sections } from '../home/move-rules';
import { PAGE_ENTRIES, PageEntry, SECOND_GROUP_ENTRIES, syncEntryLabel, syncEntryShown } from '../shell/menu-entries';
import { tapTarget } from './tap-target';

/**
 * The first screen, drawn in plain DOM while the app loads: the home view's header and the first
 * rows of the Fridge list, read straight from storage, looking exactly as the app will draw them.
 * The app takes over as soon as its own list is on screen (`takeOverFirstScreen`); a tap made in
 * between is handed on to what the app then shows at that point.
 *
 * Drawn only where it can look the same: the web build, in Material style (iOS browsers get the
 * iOS look, which this does not copy), opened at the home view.
 */

export const FIRST_SCREEN_CLASS = 'first-screen';

/** The drawings of the icons on the first screen, by ionicons name (the menu registers the same ones). */
const ICONS: Readonly<Record<string, string>> = {
  add,
  albums,
  'bar-chart': barChart,
  help,
  home,
  'ellipsis-vertical': ellipsisVertical,
  'menu-sharp': menuSharp,
  restaurant,
  settings,
  sync,
  trash,
};

/** Where the app opens on the home view. */
const HOME_PATHS = new Set(['/', '/menu', '/menu/view']);

/**
 * The address that opens the app without a first screen, as the phone builds start (they cannot
 * read native storage before the plugins load): `/?first-screen=off`. The bench and the end-to-end
 * tests measure and check that start in a browser with the same build.
 */
export const NO_FIRST_SCREEN_QUERY = 'first-screen=off';

/** Whether the address asks for the start without a first screen (`NO_FIRST_SCREEN_QUERY`). */
export function firstScreenOff(search: string): boolean {
  const [name, value] = NO_FIRST_SCREEN_QUERY.split('=');
  return new URLSearchParams(search).get(name ?? '') === value;
}

/** A tap made on the first screen, kept for the app, with what it landed on (`tapTarget`). */
let pendingTap: { x: number; y: number; target: string | null } | null = null;
/** A finger or button held down on the first screen, from where it went down. */
let press: { id: number; x: number; y: number; moved: boolean } | null = null;
/** How far a press may wander and still be a tap, in CSS pixels. */
const TAP_SLOP = 10;
/** Whether the app has taken over; from then on the first screen is never drawn. */
let tookOver = false;
/** Whether a first screen was put on the page at this load. */
let drawn = false;
/** Settles once the app's own screen is in place and takes input (see `whenAppScreenLive`). */
let appScreenLive = settlement();

/** What the first screen shows: the Fridge rows the list draws first, and whether the menu offers sync. */
export interface FirstScreenContent {
  rows: ListRow[];
  syncEntry: boolean;
  /** The sync entry's label, as the menu gives it. */
  syncLabel?: string;
}

/**
 * The rows the Fridge list draws first, from the stored texts as the app will load them: the list
 * in eat-by order, split into sections. Unreadable texts give an empty fridge and no sync entry,
 * as they do in the app. `tokenHeld` is whether the credential store holds a Dropbox access token
 * (null when it holds no entry for one); the menu's rule (`syncEntryShown`) then decides the entry.
 */
export function firstScreenContent(
  itemsText: string | null,
  settingsText: string | null,
  tokenHeld: boolean | null = false,
  webdavHeld: boolean | null = false,
): FirstScreenContent {
  const items = (itemsText === null ? null : parseItems(itemsText)) ?? [];
  const rows = sectionRows(sections(sortByEatBy(items), 'fridge')).slice(0, FIRST_ROWS);
  const settings = parseSettings(settingsText);
  // A record of an older build may still carry the token, which the app moves to the credential store.
  const linked = tokenHeld ?? (typeof settings['dropboxToken'] === 'string' && settings['dropboxToken'] !== '');
  return {
    rows,
    syncEntry: syncEntryShown(settings, linked, webdavHeld === true),
    syncLabel: syncEntryLabel(settings),
  };
}

function parseSettings(settingsText: string | null): Record<string, unknown> {
  if (settingsText === null) return {};
  try {
    const settings: unknown = JSON.parse(settingsText);
    return typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Whether this browser gets Ionic's iOS look (the same test Ionic makes to choose its style). */
export function usesIosStyle(navigator: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'>): boolean {
  if (/iPad|iPhone|iPod/i.test(navigator.userAgent)) return true;
  // iPads ask for desktop pages and name themselves a Mac, but a Mac has no touch screen.
  return navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1;
}

/** The first screen's element tree for `content`, with the eat-by status of `now`; not yet in the page. */
export function drawFirstScreen(doc: Document, content: FirstScreenContent, now: Date = new Date()): HTMLElement {
  const element = (tag: string, className: string, text?: string): HTMLElement => {
    const node = doc.createElement(tag);
    node.className = className;
    // Stored texts are set as text, never parsed as markup.
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const icon = (name: string, className = 'fs-icon'): HTMLElement => {
    const node = element('span', className);
    const data = ICONS[name];
    const drawing = data ? iconDrawing(doc, data) : null;
    if (drawing) node.appendChild(drawing);
    return node;
  };

  const screen = element('div', FIRST_SCREEN_CLASS);
  // A picture of the app for a moment: not announced, and the app's own screen follows at once.
  screen.setAttribute('aria-hidden', 'true');
  // A tap is kept for the app, which gets it at the same point once it takes over.
  screen.addEventListener('click', (event) => {
    pendingTap = { x: event.clientX, y: event.clientY, target: tapTarget(event.target as Element | null) };
  });
  watchPresses(screen);

  const menu = screen.appendChild(element('div', 'fs-menu'));
  const chip = menu.appendChild(element('div', 'fs-menu-header')).appendChild(element('div', 'fs-chip'));
  const logo = chip.appendChild(doc.createElement('img'));
  logo.src = 'assets/logo.svg';
  logo.alt = '';
  chip.appendChild(element('span', '', 'Cool Keeper'));
  const menuList = menu.appendChild(element('div', 'fs-menu-list'));
  const menuRow = (entry: Pick<PageEntry, 'label' | 'icon'>, selected = false) => {
    const row = menuList.appendChild(element('div', selected ? 'fs-menu-row selected' : 'fs-menu-row'));
    row.dataset['tap'] = `menu:${entry.label}`;
    row.appendChild(icon(entry.icon));
    row.appendChild(element('span', 'fs-menu-label', entry.label));
  };
  for (const entry of PAGE_ENTRIES) menuRow(entry, entry.path === '/menu/view');
  menuList.appendChild(element('div', 'fs-spacer'));
  if (content.syncEntry) menuRow({ label: content.syncLabel ?? 'Sync Dropbox', icon: 'sync' });
  for (const entry of SECOND_GROUP_ENTRIES) menuRow(entry);
  menuList.appendChild(element('div', 'fs-spacer'));
  menuRow({ label: 'Help', icon: 'help' });

  const main = screen.appendChild(element('div', 'fs-main'));
  const header = main.appendChild(element('div', 'fs-header'));
  const toolbar = header.appendChild(element('div', 'fs-toolbar'));
  const tapped = (node: HTMLElement, target: string) => {
    node.dataset['tap'] = target;
    return node;
  };
  toolbar
    .appendChild(tapped(element('span', 'fs-button fs-menu-button'), 'menu-button'))
    .appendChild(icon('menu-sharp'));
  toolbar.appendChild(element('span', 'fs-title', 'Cool Keeper'));
  toolbar.appendChild(tapped(element('span', 'fs-button'), 'add')).appendChild(icon('add'));
  const tabs = header.appendChild(element('div', 'fs-tabs'));
  tabs.appendChild(tapped(element('span', 'fs-tab selected', 'Fridge'), 'tab:Fridge'));
  tabs.appendChild(tapped(element('span', 'fs-tab', 'Freezer'), 'tab:Freezer'));
  tabs.appendChild(tapped(element('span', 'fs-tab', 'Shopping'), 'tab:Shopping'));

  const list = main.appendChild(element('div', 'fs-list'));
  const rows = list.appendChild(element('div', 'fs-rows'));
  for (const row of content.rows) {
    if (isHeading(row)) {
      rows.appendChild(element('div', 'fs-heading', row.heading));
      continue;
    }
    rows.appendChild(entryRow(row, now, element, icon));
  }
  if (content.rows.length === 0) {
    const logo = list.appendChild(doc.createElement('img'));
    logo.className = 'fs-empty-logo';
    logo.src = EMPTY_LIST_PICTURE;
    logo.width = logo.height = 128;
    logo.alt = '';
    list.appendChild(element('p', 'fs-empty', 'Nothing in the fridge yet. Tap + to add an item.'));
  }
  return screen;
}

/** One Fridge entry, as the list template draws it. */
function entryRow(
  item: Item,
  now: Date,
  element: (tag: string, className: string, text?: string) => HTMLElement,
  icon: (name: string, className?: string) => HTMLElement,
): HTMLElement {
  const entry = element('div', 'fs-entry');
  entry.dataset['tap'] = `item:${String(item.id)}`;
  const label = entry.appendChild(element('div', 'fs-label'));
  const firstLine = label.appendChild(element('div', 'fs-first-line'));
  firstLine.appendChild(element('span', 'fs-entry-title', shown(item.title)));
  if (item.qty) firstLine.appendChild(element('span', 'fs-qty', `(${shown(item.qty)})`));
  if (item.description) label.appendChild(element('div', 'fs-note', shown(item.description)));
  const status = eatBy(item.bestBefore, now);
  const line = label.appendChild(element('div', 'fs-status'));
  line.appendChild(element('span', '', status.label)).style.color = status.color;
  if (eatByPassed(item.bestBefore, now)) {
    const mark = line.appendChild(element('span', 'fs-past-mark'));
    mark.style.color = status.color;
    mark.appendChild(element('span', 'fs-past-words', PASSED_WORDS));
  }
  // No bell: the app asks the scheduler for it, and the colour stored with the record may be stale.
  const options = entry.appendChild(element('span', 'fs-options'));
  options.dataset['tap'] = `options:${String(item.id)}`;
  options.appendChild(icon('ellipsis-vertical'));
  return entry;
}

/** A stored value as a template shows it: nothing for null and undefined, otherwise its text. */
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Draws the first screen when the app opens at the home view in a browser with the Material look
 * (unless the address asks for the phone's start). Resolves once drawn, or at once when it is not
 * drawn; never rejects.
 */
export async function showFirstScreen(win: Window = window): Promise<void> {
  if (!HOME_PATHS.has(win.location.pathname) || usesIosStyle(win.navigator) || firstScreenOff(win.location.search))
    return;
  const [texts, tokenHeld, webdavHeld] = await Promise.all([
    readStoredTextsEarly(['itemsObj', 'settingsObj']),
    readCredentialHeldEarly('dropboxToken'),
    readCredentialHeldEarly('webdavPassword'),
  ]);
  // Nothing read (a phone, or storage refused), or the app already drew its own screen.
  if (!texts || tookOver) return;
  win.document.body.appendChild(
    drawFirstScreen(win.document, firstScreenContent(texts[0] ?? null, texts[1] ?? null, tokenHeld, webdavHeld)),
  );
  drawn = true;
}

/**
 * Removes the first screen once the app's own screen is ready under it. `ready` is asked once per
 * frame (for at most about a second) whether the app's components have finished drawing; a tap
 * the user made on the first screen is then given to whatever the app shows at that point.
 */
/**
 * Only onto what the user tapped: a row that moved at hand-over, or anything else, drops the tap.
 * The app's row may still be laying itself out in the frame the first screen goes, so it is looked
 * for again over a few frames before the tap is dropped.
 */
function replayTap(doc: Document, tap: { x: number; y: number; target: string }, framesLeft = 10): void {
  const under = doc.elementFromPoint(tap.x, tap.y);
  // The point may land on an icon's drawing, an SVG element, which has no click() of its own.
  if (under && tapTarget(under) === tap.target)
    under.dispatchEvent(
      new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: tap.x,
        clientY: tap.y,
      }),
    );
  else if (framesLeft > 0 && doc.defaultView)
    doc.defaultView.requestAnimationFrame(() => replayTap(doc, tap, framesLeft - 1));
}

export function takeOverFirstScreen(doc: Document = document, ready: () => boolean = () => true): void {
  if (tookOver) return;
  tookOver = true;
  const win = doc.defaultView;
  let framesLeft = 60;
  // While a finger is down on the first screen it stays (for at most about five seconds more):
  // a swipe begun on it then never reaches a row of the app half-way, nor ends as a tap there.
  let pressFramesLeft = 300;
  const attempt = () => {
    const waiting = (!ready() && framesLeft-- > 0) || (press !== null && pressFramesLeft-- > 0);
    if (waiting && win) {
      win.requestAnimationFrame(attempt);
      return;
    }
    press = null;
    for (const screen of Array.from(doc.getElementsByClassName(FIRST_SCREEN_CLASS))) screen.remove();
    const tap = pendingTap;
    pendingTap = null;
    if (tap?.target) replayTap(doc, { x: tap.x, y: tap.y, target: tap.target });
    // Once the frame that shows the app's screen is out and what is pending has been handled.
    if (win && 'requestIdleCallback' in win) win.requestIdleCallback(() => appScreenLive.resolve(), { timeout: 500 });
    else setTimeout(() => appScreenLive.resolve(), 50);
  };
  attempt();
}

/** Whether the app is starting under a first screen drawn at load, which it has not begun to take over yet. */
export function startingUnderFirstScreen(): boolean {
  return !tookOver && drawn;
}

/**
 * Whether the app is starting with no first screen drawn (a phone, under its launch screen; an
 * iOS-style browser; an address that asks for it): nothing of the app is on screen until the Fridge
 * list has drawn itself, so nothing is gained by drawing it in small tasks.
 */
export function startingWithoutFirstScreen(): boolean {
  return !tookOver && !drawn;
}

/**
 * Resolves once the app's own screen has taken over (on a phone, where no first screen is drawn,
 * once the Fridge list has drawn itself) and the browser has had a moment for input. What that
 * screen does not show, such as the contents of the side menu, the start-up step's dialogs or the
 * list's entries below the fold, waits for it, so that it never delays the list or a tap on it.
 */
export function whenAppScreenLive(): Promise<void> {
  return appScreenLive.promise;
}

/**
 * Follows presses on the first screen: a press that wanders further than a tap is a swipe, which
 * the first screen does not carry out, so its click (a mouse sends one) is not kept for the app.
 */
function watchPresses(screen: HTMLElement): void {
  screen.addEventListener('pointerdown', (event) => {
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  });
  screen.addEventListener('pointermove', (event) => {
    if (press?.id === event.pointerId && Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_SLOP)
      press.moved = true;
  });
  const release = (event: PointerEvent) => {
    if (press?.id !== event.pointerId) return;
    const swiped = press.moved;
    press = null;
    if (swiped) screen.addEventListener('click', forgetTap, { capture: true, once: true });
    // The click of a press comes right after its release, or not at all.
    if (swiped) setTimeout(() => screen.removeEventListener('click', forgetTap, { capture: true }));
  };
  screen.addEventListener('pointerup', release);
  screen.addEventListener('pointercancel', release);
}

function forgetTap(event: Event): void {
  event.stopImmediatePropagation();
}

/** Lets a test start over as if the page had just loaded. */
export function resetFirstScreenForTests(): void {
  tookOver = false;
  drawn = false;
  pendingTap = null;
  press = null;
  appScreenLive = settlement();
}

function settlement(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Whether a side menu is on screen: beside the content (the split pane shows it) or opened. */
function menuOnScreen(menu: Element): boolean {
  return (
    (menu.closest('ion-split-pane')?.classList.contains('split-pane-visible') ?? false) ||
    menu.classList.contains('show-menu')
  );
}

/**
 * Whether every Ionic component of the app's screen has drawn itself (each marks itself "hydrated"),
 * those of a side menu off screen aside, and stands where it will stay: a menu button starts hidden and shows itself only once it has found
 * its menu, which would move the title beside it.
 */
export function ionicScreenDrawn(doc: Document = document): boolean {
  const app = doc.querySelector('ion-app');
  if (!app) return false;
  for (const element of Array.from(app.querySelectorAll('*'))) {
    if (!element.tagName.startsWith('ION-') || element.classList.contains('hydrated')) continue;
    // A phone's side menu is off screen until it opens: the app's screen does not wait for its parts.
    const menu = element.closest('ion-menu');
    if (menu && !menuOnScreen(menu)) continue;
    return false;
  }
  for (const button of Array.from(app.querySelectorAll('ion-menu-button'))) {
    // Hidden exactly while the menu stays open beside the content (the split pane shows it).
    const menuBeside = button.closest('ion-split-pane')?.classList.contains('split-pane-visible') ?? false;
    if (button.classList.contains('menu-button-hidden') !== menuBeside) return false;
  }
  return true;
}
