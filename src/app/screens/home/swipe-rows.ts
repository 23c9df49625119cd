import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { GestureDetail } from '@ionic/core/components';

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
 * whole list (Ionic's own gesture controller, so the side menu's swipe yields to it). One entry is
 * open at a time; a tap anywhere on the list while one is open closes it instead of acting. A drag
 * never ends as a tap.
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
    const listeners: [string, EventListener][] = [
      ['pointerdown', (event) => (this.pressClosesOnly = this.closesOnly(event.target))],
      ['pointercancel', () => (this.pressClosesOnly = false)],
      ['click', (event) => this.clicked(event)],
    ];
    // Capturing, so that they run before anything on the list sees the event.
    for (const [type, listener] of listeners) this.host.addEventListener(type, listener, true);
    inject(DestroyRef).onDestroy(() => {
      gesture.destroy();
      for (const [type, listener] of listeners) this.host.removeEventListener(type, listener, true);
    });
  }

  /** Slides the open entry shut. */
  closeAll(): void {
    if (this.row && !this.dragging) this.settle(0);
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

  /** While an entry is open, a tap on the list closes it; its own options still take theirs. */
  private clicked(event: Event): void {
    const closesOnly = this.pressClosesOnly || this.closesOnly(event.target);
    this.pressClosesOnly = false;
    if (!closesOnly) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.settle(0);
  }

  /** Whether a tap on `target` would only close the open entry: it is anywhere but on that entry's options. */
  private closesOnly(target: EventTarget | null): boolean {
    const row = this.row;
    if (row && !row.isConnected) this.row = null;
    if (!row?.isConnected || this.offset === 0) return false;
    return !(target instanceof Element && row.contains(target) && target.closest('.entry-options'));
  }

  private settle(offset: number): void {
    const row = this.row;
    if (!row) return;
    this.moveTo(offset);
    if (offset !== 0) return;
    this.row = null;
    // Unless it has been taken up again meanwhile.
    setTimeout(() => {
      if (this.row !== row) row.classList.remove('entry-active');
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
