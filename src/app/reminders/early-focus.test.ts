/*
 * Plays focus events in jsdom ahead of `FocusReturn` and checks that the notes taken by
 * `noteFocusChanges` are enough to put the focus back later. The notes are collected first, handed
 * over by the returned call and then replayed by `start`, whose hand-on runs in a microtask the
 * test has to wait for.
 */
import { TestBed } from '@angular/core/testing';
import { noteFocusChanges } from './early-focus';
import { FocusReturn } from './focus-return';

/**
 * Queued behind the microtask in which the keeper looks at the lost element, so it resolves after
 * the focus has been handed on.
 */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('focus changes before the focus keeper arrives', () => {
  const ownCheck = Object.getOwnPropertyDescriptor(Element.prototype, 'checkVisibility');
  beforeAll(() => {
    // jsdom has no layout: an element is on show while it is in the page.
    Element.prototype.checkVisibility = function (this: Element) {
      return this.isConnected;
    };
  });
  afterAll(() => {
    if (ownCheck) Object.defineProperty(Element.prototype, 'checkVisibility', ownCheck);
    else delete (Element.prototype as Partial<Element>).checkVisibility;
    document.body.innerHTML = '';
  });

  it('are taken in: a dialog closed before the keeper came gives the focus back to its opener', async () => {
    document.body.innerHTML = `<button id="opener">Search</button><div id="dialog"><button id="ok">OK</button></div>`;
    const opener = document.getElementById('opener') as HTMLElement;
    const ok = document.getElementById('ok') as HTMLElement;
    const noted = noteFocusChanges(document);
    opener.focus();
    ok.focus();
    // The browser's blur to nowhere, sent while the button is still in the page.
    ok.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    document.getElementById('dialog')?.remove();
    expect(document.activeElement).toBe(document.body);

    const notes = noted();
    // Replayed, the blur of `ok` finds it gone from the page; it has no list to fall back on, so
    // the one remembered before it, `opener`, is tried next.
    TestBed.inject(FocusReturn).start(notes);
    await settled();
    expect(document.activeElement).toBe(opener);

    // Handed over, the notes stop: the keeper follows the focus itself from then on.
    const count = notes.length;
    opener.blur();
    opener.focus();
    expect(notes).toHaveLength(count);
  });

  it('keeps only the newest hundred changes', () => {
    document.body.innerHTML = `<button id="one">One</button><button id="two">Two</button>`;
    const [one, two] = ['one', 'two'].map((id) => document.getElementById(id) as HTMLElement);
    const noted = noteFocusChanges(document);
    for (let round = 0; round < 40; round++) {
      one.focus();
      two.focus();
    }
    const notes = noted();
    // The 80 `focus()` calls give 80 'in' notes, and all but the first also an 'out' note for the
    // button left: 159 in all, of which the oldest 59 are dropped.
    expect(notes).toHaveLength(100);
    expect(notes.at(-1)).toEqual({ kind: 'in', host: two, inner: two });
  });
});
