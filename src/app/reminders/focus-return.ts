import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { FocusNote } from './early-focus';

/** A list entry; entries of every list carry their item's id. */
const ROW = '[data-id]';
/** What takes the focus in an entry: the Fridge, Freezer and pantry entry itself, or a shopping entry's tick. */
const ROW_CONTROL = 'button.open, ion-checkbox';
/** The toolkit's dialogs and sheets; while one is on show the focus is its own, and it hands it back when it closes. */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';
/** How many of the last focused controls are remembered. */
const REMEMBERED = 30;

/** A control that had the keyboard focus, and the list entry and list it was in then. */
interface Focused {
  /** The element that had the focus, inside a component's own tree where it is one (the button of an `ion-item`). */
  readonly target: HTMLElement;
  /** The same seen from the page: the component around `target`, or `target` itself. */
  readonly host: HTMLElement;
  readonly row: HTMLElement | null;
  readonly list: HTMLElement | null;
}

/** Whether the focus can go to an element now: it is on the page, on show and not inert. */
export function canTakeFocus(element: Element): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/**
 * Keeps the keyboard focus on the page when the control that held it goes: a dialog's button when
 * the dialog closes, an entry that leaves its list, the search field when the search closes, a
 * form when its screen is left. Without this the focus falls back to the page itself, and a
 * keyboard user has to tab through the whole menu again. The focus goes to the last focused
 * control that is still on show (the one that opened the dialog or the search, or the "+" that
 * opened the form); for a control in a list entry that has gone or is going, to the entry next to
 * it (or before it, for the last), else to the list. Only a control that can no longer hold the
 * focus hands it on: a tap on the empty page or a switch to another window moves nothing.
 */
@Injectable({ providedIn: 'root' })
export class FocusReturn {
  private readonly document = inject(DOCUMENT);
  private remembered: Focused[] = [];
  private started = false;

  /**
   * Starts following the focus, once for the life of the app, after taking in the focus changes
   * noted before its code arrived (see `noteFocusChanges`), in the order they came.
   */
  start(earlier: readonly FocusNote[] = []): void {
    if (this.started) return;
    this.started = true;
    for (const note of earlier) {
      if (note.kind === 'in') this.noteFocus(note.host, note.inner);
      else this.noteBlur(note.lost, note.related);
    }
    this.document.addEventListener('focusin', (event) => this.noteFocus(event.target, event.composedPath()[0]), true);
    this.document.addEventListener('focusout', (event) => this.noteBlur(event.target, event.relatedTarget), true);
  }

  /** A focus that came to `host`, or to `inner` inside the component `host`. */
  private noteFocus(host: EventTarget | null, inner: EventTarget | undefined): void {
    if (!(host instanceof HTMLElement) || host === this.document.body) return;
    const target = inner instanceof HTMLElement ? inner : host;
    const row = host.closest<HTMLElement>(ROW);
    const entry: Focused = { target, host, row, list: row?.parentElement ?? null };
    this.remembered = [...this.remembered.filter((other) => other.target !== target), entry].slice(-REMEMBERED);
  }

  /**
   * The element that lost the focus is looked at once the change that took it is complete: an
   * element being removed or made inert is still in place while its blur is dispatched.
   */
  private noteBlur(lost: EventTarget | null, related: EventTarget | null): void {
    if (related || !(lost instanceof Element)) return;
    queueMicrotask(() => {
      if (!canTakeFocus(lost)) this.handOn();
    });
  }

  /**
   * Gives the focus to the place of the newest remembered control, unless something holds it
   * already or a dialog is on show (or on its way): the toolkit gives a dialog the focus as it
   * opens, and the button that closes it, once gone, hands the focus on from there.
   */
  private handOn(): void {
    const active = this.document.activeElement;
    if (active && active !== this.document.body) return;
    const dialogs = Array.from(this.document.querySelectorAll(DIALOGS));
    if (dialogs.some((dialog) => !dialog.classList.contains('overlay-hidden'))) return;
    for (let index = this.remembered.length - 1; index >= 0; index--) {
      const place = this.placeOf(this.remembered[index]);
      if (place && focus(place)) return;
    }
  }

  /** The control itself while it can take the focus; for one in a list entry, what took the entry's place. */
  private placeOf({ target, host, row, list }: Focused): HTMLElement | null {
    if (canTakeFocus(host)) return target;
    if (row?.isConnected && row.parentElement === list) {
      const neighbour = neighbourOf(row);
      if (neighbour) return neighbour;
    }
    if (!list || !canTakeFocus(list)) return null;
    const first = Array.from(list.children).find((child) => child.matches(ROW) && canTakeFocus(child));
    const control = first?.querySelector<HTMLElement>(ROW_CONTROL);
    if (control) return control;
    // An emptied list: the focus stays where the entries were, and the next Tab goes on from there.
    if (!list.hasAttribute('tabindex')) list.tabIndex = -1;
    return list;
  }
}

/** The main control of the entry after `row` (or before it, for the last) that is staying in the list. */
function neighbourOf(row: Element): HTMLElement | null {
  for (const step of ['nextElementSibling', 'previousElementSibling'] as const) {
    for (let other = row[step]; other; other = other[step]) {
      if (!other.matches(ROW) || !canTakeFocus(other)) continue;
      const control = other.querySelector<HTMLElement>(ROW_CONTROL);
      if (control) return control;
    }
  }
  return null;
}

/** Focuses an element; false when it did not take the focus. */
function focus(element: HTMLElement): boolean {
  element.focus();
  const root = element.getRootNode() as Document | ShadowRoot;
  return root.activeElement === element || element.contains(root.activeElement);
}
