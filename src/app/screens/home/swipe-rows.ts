import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { GestureDetail } from '@ionic/core/components';
import { LEAVING_CLASS } from './entry-fades';

/** The widths of a row's options on each side, in px (0 for a side without options). */
export interface OptionWidths {
  readonly start: number;
  readonly end: number;
}

/** How far past its options a row can be pulled, as a share of the extra distance (a felt resistance). */
const OVERPULL = 0.55;
/** A release faster than this (px/ms) counts as a flick: it opens or closes whatever the distance. */
const FLICK = 0.3;
/** The strip at the screen's leading edge belongs to the side menu's swipe and the back gesture. */
const EDGE_PX = 15;
/** How long the front takes to slide back; the options stay drawn until it is home. */
const SETTLE_MS = 500;
/** Overlays drawn over a page, whose taps are their own. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-toast, ion-modal, ion-popover, ion-loading, ion-menu';

/**
 * Where the front of a row stands while it is dragged: `initial` plus the drag, held to the sides
 * that have options, and pulled past its options only against resistance. Positive shows the
 * start options, negative the end options.
 */
export function dragOffset(initial: number, deltaX: number, widths: OptionWidths): number {
  let offset = initial + deltaX;
  if (widths.start === 0) offset = Math.min(0, offset);
  if (widths.end === 0) offset = Math.max(0, offset);
  if (offset > widths.start) offset = widths.start + (offset - widths.start) * OVERPULL;
  if (offset < -widths.end) offset = -widths.end - (-widths.end - offset) * OVERPULL;
  return offset;
}

/**
 * Where a released row comes to rest: open on the side it was pulled to when pulled at least half
 * its options' width or flicked that way, otherwise closed (a flick back closes it at once).
 */
export function restingOffset(offset: number, velocityX: number, widths: OptionWidths): number {
  if (offset === 0) return 0;
  const open = offset > 0 ? widths.start : -widths.end;
  const flicked = Math.abs(velocityX) > FLICK;
  const flickedBack = flicked && Math.sign(velocityX) !== Math.sign(offset);
  const halfWay = Math.abs(offset) >= Math.abs(open) / 2;
  if (flickedBack || (!flicked && !halfWay)) return 0;
  return open;
}

/**
 * Put on a list whose entries are `.list-entry` elements: a sideways drag on an entry's
 * `.entry-item` slides it over its `.entry-options` (start options on the left, end options on the
 * right), and it rests open or closed as a sliding Ionic item does, through one gesture for the
 * whole list (Ionic's own gesture controller, so the side menu's swipe yields to it). Every list of
 * the app slides its entries through it. One entry is open at a time; while one is open, a tap
 * anywhere on its page (the list, the empty space below it, the toolbar, the tab strip) closes it
 * and does nothing else. An entry that has left the list, or is fading out of it, is open no more:
 * the next tap goes where it lands. A drag never ends as a tap.
 */
@Directive({ selector: '[appSwipeRows]' })
export class SwipeRows {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** The entry being dragged or resting open, with where its front stands. */
  private row: HTMLElement | null = null;
  private offset = 0;
  private initial = 0;
  private widths: OptionWidths = { start: 0, end: 0 };
  private dragging = false;
  private scrollContent: (HTMLElement & { scrollY?: boolean }) | null = null;
  /** Whether the press under way began while an entry was open (its tap then only closes it). */
  private pressClosesOnly = false;

  constructor() {
    const gesture = inject(GestureController).create({
      el: this.host,
      gestureName: 'item-swipe',
      gesturePriority: 100,
      threshold: 5,
      direction: 'x',
      canStart: (detail) => this.canStart(detail),
      onStart: () => this.onStart(),
      onMove: (detail) => this.onMove(detail),
      onEnd: (detail) => this.onEnd(detail),
    });
    gesture.enable(true);
    const doc = this.host.ownerDocument;
    const listeners: [string, EventListener][] = [
      ['pointerdown', (event) => this.pressed(event)],
      // Ionic's own gestures (the tab strip's, the menu's) follow these rather than pointer events.
      ['mousedown', (event) => this.pressedOutside(event)],
      ['touchstart', (event) => this.pressedOutside(event)],
      ['pointercancel', () => (this.pressClosesOnly = false)],
      ['click', (event) => this.clicked(event)],
    ];
    // Capturing on the document, so that they run before anything on the page sees the event.
    for (const [type, listener] of listeners)
      doc.addEventListener(type, listener, { capture: true, passive: type !== 'click' });
    inject(DestroyRef).onDestroy(() => {
      gesture.destroy();
      for (const [type, listener] of listeners) doc.removeEventListener(type, listener, { capture: true });
    });
  }

  /** Slides the open entry shut. */
  closeAll(): void {
    if (this.row && !this.dragging) this.settle(0);
  }

  /**
   * Lets go of the entry with this id as soon as the list knows that it leaves (before it is
   * drawn without it): it stays where it stands while it fades out, and no tap is spent on closing it.
   */
  forget(id: string): void {
    if (this.row?.dataset['id'] === id && !this.dragging) this.letGo();
  }

  private letGo(): void {
    this.row = null;
    this.offset = 0;
  }

  /** The entry the gesture began on, when it began on an entry's item and not at the screen's edge. */
  private canStart(detail: GestureDetail): boolean {
    if (detail.startX < EDGE_PX) return false;
    const target = detail.event.target instanceof Element ? detail.event.target : null;
    const row = target?.closest<HTMLElement>('.list-entry');
    if (!row || !target?.closest('.entry-item') || !this.host.contains(row)) return false;
    if (this.row && this.row !== row) this.settle(0);
    this.grab(row);
    return true;
  }

  private grab(row: HTMLElement): void {
    if (this.row !== row) {
      this.row = row;
      this.offset = 0;
    }
    this.initial = this.offset;
  }

  private onStart(): void {
    const row = this.row;
    if (!row) return;
    this.dragging = true;
    row.classList.add('entry-active', 'entry-dragging');
    const width = (side: string) => row.querySelector<HTMLElement>(`.entry-options.${side}`)?.offsetWidth ?? 0;
    this.widths = { start: width('start'), end: width('end') };
    // The list does not scroll while an entry is dragged sideways.
    this.scrollContent = row.closest('ion-content');
    if (this.scrollContent) this.scrollContent.scrollY = false;
  }

  private onMove(detail: GestureDetail): void {
    if (!this.dragging) return;
    this.moveTo(dragOffset(this.initial, detail.deltaX, this.widths));
  }

  private onEnd(detail: GestureDetail): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.row?.classList.remove('entry-dragging');
    if (this.scrollContent) this.scrollContent.scrollY = true;
    this.scrollContent = null;
    this.pressClosesOnly = false;
    swallowNextClick();
    this.settle(restingOffset(this.offset, detail.velocityX, this.widths));
  }

  private pressed(event: Event): void {
    this.pressClosesOnly = this.closesOnly(event.target);
    this.pressedOutside(event);
  }

  /**
   * A press off the list that only closes the open entry reaches nothing else: the tab strip and
   * the menu act on the press itself, not on its click. On the list it goes on to the swipe, which
   * may take up another entry at once.
   */
  private pressedOutside(event: Event): void {
    if (!this.pressClosesOnly || (event.target instanceof Node && this.host.contains(event.target))) return;
    event.stopImmediatePropagation();
  }

  /** While an entry is open, a tap on its page closes it; its own options still take theirs. */
  private clicked(event: Event): void {
    const closesOnly = this.pressClosesOnly || this.closesOnly(event.target);
    this.pressClosesOnly = false;
    if (!closesOnly) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.settle(0);
  }

  /**
   * Whether a tap on `target` would only close the open entry: it is on the entry's page (or its
   * list, where the list is no page's) but not on that entry's options. Dialogs and toasts over the
   * page, and a page the router has hidden, are left alone.
   */
  private closesOnly(target: EventTarget | null): boolean {
    if (this.row && !this.dragging && !this.isListed(this.row)) this.letGo();
    const row = this.row;
    if (!row || this.offset === 0 || !(target instanceof Element)) return false;
    if (row.contains(target) && target.closest('.entry-options')) return false;
    const page = this.host.closest('.ion-page');
    if (!page) return this.host.contains(target);
    return !page.classList.contains('ion-page-hidden') && page.contains(target) && !target.closest(OVERLAYS);
  }

  /** Whether an entry is still one of the list's: not gone, and not fading out. */
  private isListed(row: HTMLElement): boolean {
    return row.isConnected && !row.classList.contains(LEAVING_CLASS);
  }

  private settle(offset: number): void {
    const row = this.row;
    if (!row) return;
    this.moveTo(offset);
    if (offset !== 0) return;
    this.row = null;
    // Its options hide once the front is home, unless it is being dragged or rests open by then:
    // a row merely touched again meanwhile must not keep its hidden buttons in the tab order.
    setTimeout(() => {
      if (this.row !== row || (!this.dragging && this.offset === 0)) row.classList.remove('entry-active');
    }, SETTLE_MS);
  }

  private moveTo(offset: number): void {
    this.offset = offset;
    const front = this.row?.querySelector<HTMLElement>('.entry-item');
    if (front) front.style.transform = offset === 0 ? '' : `translate3d(${String(offset)}px, 0, 0)`;
  }
}

/** Catches the click that follows the end of a drag, before anything on the list sees it. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, true);
  // A drag released off its row produces no click; the next tap is the user's own.
  setTimeout(() => window.removeEventListener('click', swallow, true), 0);
}
