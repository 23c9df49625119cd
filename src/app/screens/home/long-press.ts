import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How long a touch must be held; the platforms' own long press lies around half a second. */
const HOLD_MS = 500;
/** Movement that makes the touch a scroll or a swipe rather than a press. */
const SLOP_PX = 10;

/**
 * Put on a list: emits `longPress` with the id of the entry (the element with `data-id` around the
 * press) when a pointer is held still on the entry's item, through one set of listeners for the
 * whole list. A tap, a scroll or a swipe of a sliding entry never fires it, nor does a press on
 * its revealed options, and the click that ends a long press is swallowed so that the entry's
 * tap action does not run as well.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPress {
  readonly longPress = output<string>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pressed: string | null = null;
  private startX = 0;
  private startY = 0;

  constructor() {
    const listeners: [string, EventListener][] = [
      ['pointerdown', (event) => this.start(event as PointerEvent)],
      ['pointermove', (event) => this.move(event as PointerEvent)],
      ['pointerup', () => this.cancel()],
      ['pointercancel', () => this.cancel()],
      ['pointerleave', () => this.cancel()],
      // The browser's own long-press menu would cover the dialog on a phone.
      [
        'contextmenu',
        (event) => {
          if (entryPressed(event.target) !== null) event.preventDefault();
        },
      ],
    ];
    for (const [type, listener] of listeners)
      this.host.addEventListener(type, listener, { passive: type !== 'contextmenu' });
    inject(DestroyRef).onDestroy(() => {
      this.cancel();
      for (const [type, listener] of listeners) this.host.removeEventListener(type, listener);
    });
  }

  private start(event: PointerEvent): void {
    this.cancel();
    const id = event.button === 0 ? entryPressed(event.target) : null;
    if (id === null) return;
    this.pressed = id;
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.timer = setTimeout(() => this.fire(), HOLD_MS);
  }

  private move(event: PointerEvent): void {
    if (this.timer === null) return;
    if (Math.abs(event.clientX - this.startX) > SLOP_PX || Math.abs(event.clientY - this.startY) > SLOP_PX)
      this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pressed = null;
  }

  private fire(): void {
    const id = this.pressed;
    this.timer = null;
    this.pressed = null;
    if (id === null) return;
    swallowNextClick();
    this.longPress.emit(id);
  }
}

/** The id of the entry whose item is under `target`; null for anything else (its revealed options included). */
function entryPressed(target: EventTarget | null): string | null {
  if (!(target instanceof Element) || !target.closest('.entry-item')) return null;
  return target.closest<HTMLElement>('[data-id]')?.dataset['id'] ?? null;
}

/** Catches the click that follows the release before any element (an entry's tick) sees it. */
function swallowNextClick(): void {
  let expiry: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    clear();
  };
  // A press that ends off the element produces no click; do not eat the user's next tap.
  const released = () => {
    clearTimeout(expiry);
    expiry = setTimeout(clear, 400);
  };
  const clear = () => {
    clearTimeout(expiry);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  expiry = setTimeout(clear, 10_000);
}
