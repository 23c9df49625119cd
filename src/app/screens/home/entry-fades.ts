import { AnimationCallbackEvent } from '@angular/core';

/** Entries fade in when they join a list and out when they leave it. */
const FADE_MS = 500;
/** Marks an entry that is fading out: it is no longer the list's, though it is still drawn. */
export const LEAVING_CLASS = 'entry-leaving';

/*
 * Played with the Web Animations API instead of enter/leave classes: for classes Angular measures
 * the element's animations, which forces a style pass over the whole page for every entry, and on
 * a long list one swipe then took half a second.
 */

export function fadeIn(event: AnimationCallbackEvent, enabled: boolean): void {
  if (enabled && typeof event.target.animate === 'function') {
    event.target.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
  }
  event.animationComplete();
}

export function fadeOut(event: AnimationCallbackEvent): void {
  if (typeof event.target.animate !== 'function') {
    event.animationComplete();
    return;
  }
  const entry = event.target as HTMLElement;
  entry.style.pointerEvents = 'none';
  entry.classList.add(LEAVING_CLASS);
  // A leaving entry is out of the keyboard's and the screen reader's way at once; a control of it
  // that had the focus hands it on to the next entry (see FocusReturn).
  entry.inert = true;
  const fade = event.target.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: FADE_MS,
    easing: 'ease-in',
    fill: 'forwards',
  });
  const done = () => event.animationComplete();
  fade.finished.then(done, done);
}
