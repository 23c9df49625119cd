import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, input, output } from '@angular/core';
import { whenAppScreenLive } from '../first-screen/first-screen';

/** How far below the visible part of the list the next piece is drawn already. */
const AHEAD = '0px 0px 800px 0px';

/**
 * Placed after a progressively drawn list: emits `renderMore` while it lies within reach of the
 * scrolled view of the surrounding `ion-content`, again after each piece is drawn, until `active`
 * turns false.
 */
@Directive({ selector: '[appRenderMore]' })
export class RenderMore {
  readonly active = input(true);
  readonly renderMore = output();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private observer: IntersectionObserver | null = null;
  private destroyed = false;

  constructor() {
    // Entries below the fold wait until the app's first screen takes taps.
    afterNextRender(() => void whenAppScreenLive().then(() => this.start()));
    // Entries that join a fully drawn list make it longer than drawn while this lies in view already.
    effect(() => {
      if (this.active()) this.recheck();
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.observer?.disconnect();
    });
  }

  private async start(): Promise<void> {
    // A list embedded in a larger scrolling view (the search's results) scrolls with that view.
    const content = this.host.closest('ion-content:not(.embedded)') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const root = content ? await content.getScrollElement() : null;
    if (this.destroyed || typeof IntersectionObserver !== 'function') return;
    this.observer = new IntersectionObserver((entries) => this.seen(entries), { root, rootMargin: AHEAD });
    this.observer.observe(this.host);
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    if (!entries.some((entry) => entry.isIntersecting) || !this.active()) return;
    this.renderMore.emit();
    this.recheck();
  }

  /** Observing afresh reports the position once more, so a piece that did not fill the view asks for the next. */
  private recheck(): void {
    requestAnimationFrame(() => {
      if (this.destroyed || !this.observer) return;
      this.observer.unobserve(this.host);
      this.observer.observe(this.host);
    });
  }
}
