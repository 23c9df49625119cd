import { TestBed } from '@angular/core/testing';
import { FocusReturn } from './focus-return';

/**
 * A page with a control that opens things, a list of three entries and a dialog's button. jsdom
 * neither lays out nor moves the focus off an element that goes, so "on show" is "not under
 * [hidden]" here and the blur that the browser sends is sent by the test.
 */
function page(): Record<string, HTMLElement> {
  document.body.innerHTML = `
    <button id="opener">Search</button>
    <div id="list">
      <div data-id="1"><button class="open" id="one">Soup</button></div>
      <div data-id="2"><ion-checkbox id="two" tabindex="0">Milk</ion-checkbox></div>
      <div data-id="3"><button class="open" id="three">Rice</button></div>
    </div>
    <div id="dialog"><button id="ok">OK</button></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return Object.fromEntries(['opener', 'list', 'one', 'two', 'three', 'dialog', 'ok'].map((id) => [id, byId(id)]));
}

/**
 * What the browser does when the focused element can hold the focus no longer: it sends the
 * element a blur to nowhere, and the page has the focus. (Sent first here, while the element is
 * still in the page, as jsdom sends nothing from an element that has gone.)
 */
function loseFocus(element: HTMLElement, change: () => void = () => undefined): void {
  element.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
  change();
  element.blur();
}

const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const row = (id: string) => document.querySelector<HTMLElement>(`[data-id="${id}"]`) as HTMLElement;

describe('FocusReturn', () => {
  const ownCheck = Object.getOwnPropertyDescriptor(Element.prototype, 'checkVisibility');
  beforeAll(() => {
    // jsdom has no layout: an element is on show unless it lies under [hidden].
    Element.prototype.checkVisibility = function (this: Element) {
      return !this.closest('[hidden]');
    };
    TestBed.inject(FocusReturn).start();
  });
  afterAll(() => {
    if (ownCheck) Object.defineProperty(Element.prototype, 'checkVisibility', ownCheck);
    else delete (Element.prototype as Partial<Element>).checkVisibility;
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  type Elements = Record<string, HTMLElement>;
  it.each<[string, (els: Elements) => HTMLElement, (els: Elements) => void, string]>([
    [
      "a dialog's button that goes gives it back to the control that opened the dialog",
      (els) => (els['opener'].focus(), els['ok']),
      (els) => els['dialog'].remove(),
      'opener',
    ],
    [
      'a control that is hidden gives it back to the last one still on show',
      (els) => (els['one'].focus(), els['opener']),
      (els) => (els['opener'].hidden = true),
      'one',
    ],
    [
      'an entry that leaves gives it to the entry after it',
      (els) => els['one'],
      () => row('1').setAttribute('inert', ''),
      'two',
    ],
    [
      'the last entry that leaves gives it to the one before it, skipping one that leaves too',
      (els) => (row('2').setAttribute('inert', ''), els['three']),
      () => row('3').setAttribute('inert', ''),
      'one',
    ],
    [
      'a dialog opened from an entry that has gone meanwhile gives it to the entry in its place',
      (els) => (els['two'].focus(), row('2').remove(), els['ok']),
      (els) => els['dialog'].remove(),
      'one',
    ],
  ])('%s', async (_case, focusFirst, change, expected) => {
    const els = page();
    const lost = focusFirst(els);
    lost.focus();
    loseFocus(lost, () => change(els));
    await settled();
    expect(document.activeElement?.id).toBe(expected);
  });

  it('an emptied list keeps the focus itself', async () => {
    const els = page();
    els['two'].focus();
    loseFocus(els['two'], () => ['1', '2', '3'].forEach((id) => row(id).setAttribute('inert', '')));
    await settled();
    expect(document.activeElement).toBe(els['list']);
    expect(els['list'].tabIndex).toBe(-1);
  });

  it.each([
    ['the control can still hold it (a tap on the empty page)', () => undefined],
    [
      'a dialog is on show',
      () => {
        document.body.append(document.createElement('ion-alert'));
        document.getElementById('opener')?.remove();
      },
    ],
  ])('moves nothing while %s', async (_case, change) => {
    const els = page();
    els['one'].focus();
    els['opener'].focus();
    loseFocus(els['opener'], change);
    await settled();
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves the focus where something else put it', async () => {
    const els = page();
    els['opener'].focus();
    els['ok'].focus();
    loseFocus(els['ok'], () => {
      els['dialog'].remove();
      els['three'].focus();
    });
    await settled();
    expect(document.activeElement).toBe(els['three']);
  });
});
