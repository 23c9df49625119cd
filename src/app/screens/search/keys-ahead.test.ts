/*
 * Sends synthetic keydown events to whatever has the focus on a small page, moves the focus, and
 * reads what reached the search field. Each test starts with catching switched on and the button
 * focused. A synthetic keydown types nothing by itself, so text found in a field was put there by
 * the hand-over.
 */
import { catchKeysAhead } from './keys-ahead';

describe('catchKeysAhead', () => {
  let root: HTMLElement;
  let stop: () => void;

  beforeEach(() => {
    root = document.createElement('div');
    root.innerHTML = `
      <button type="button" class="search">Search</button>
      <input class="other" />
      <app-search-bar><input type="search" class="field" /></app-search-bar>
    `;
    document.body.appendChild(root);
    root.querySelector<HTMLElement>('.search')?.focus();
    stop = catchKeysAhead(document, (field) => field.closest('app-search-bar') !== null);
  });
  afterEach(() => {
    // The listeners sit on the document and outlive the removed elements, so they would still
    // catch keys in the next test. A second stop() does no harm.
    stop();
    root.remove();
  });

  const element = <T extends HTMLElement>(selector: string) => root.querySelector(selector) as T;
  /** A key as the browser sends it to whatever has the focus; true when nothing stopped its usual effect. */
  const press = (key: string, modifiers: KeyboardEventInit = {}) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers }),
    );

  it.each<[string, [string, KeyboardEventInit?][], string]>([
    ['every character, in order', [['c'], ['h'], ['e'], ['d'], ['d'], ['a'], ['r']], 'cheddar'],
    ['capitals, spaces and accented letters', [['C', { shiftKey: true }], ['r'], ['è'], [' '], ['m']], 'Crè m'],
    ['Backspace taking back the last one', [['c'], ['x'], ['Backspace'], ['h']], 'ch'],
    ['no shortcut or key that types nothing', [['c'], ['a', { ctrlKey: true }], ['Shift'], ['Enter'], ['h']], 'ch'],
  ])('puts %s into the field once it has the focus', (_case, keys, expected) => {
    // For 'ch', Backspace cuts "cx" back to "c" before "h" is added; Ctrl+A is skipped for its
    // modifier, Shift and Enter for names longer than one character.
    for (const [key, modifiers] of keys) press(key, modifiers);
    const field = element<HTMLInputElement>('.field');
    const typed = vi.fn();
    // Listens before the focus moves, because the input event is sent during focus() itself.
    field.addEventListener('input', () => typed(field.value));
    field.focus();
    expect(field.value).toBe(expected);
    expect(typed).toHaveBeenCalledWith(expected);
  });

  it('keeps the caught keys from the control that has the focus meanwhile', () => {
    expect(press(' ')).toBe(false);
    // Tab is let through, so the keyboard can still move the focus while keys are being caught.
    expect(press('Tab')).toBe(true);
  });

  it('puts the caught keys before any typed into the field itself, and then catches no more', () => {
    press('c');
    const field = element<HTMLInputElement>('.field');
    field.focus();
    expect(press('h')).toBe(true);
    expect(field.value).toBe('c');
  });

  it('puts nothing into another field that takes the focus first, and then catches no more', () => {
    press('c');
    // This input is outside app-search-bar, so taking the focus ends the catching and the "c" is
    // dropped.
    element<HTMLInputElement>('.other').focus();
    const field = element<HTMLInputElement>('.field');
    field.focus();
    expect(element<HTMLInputElement>('.other').value).toBe('');
    expect(field.value).toBe('');
    expect(press('h')).toBe(true);
  });

  it('drops what it caught once stopped (the search closed before its field came)', () => {
    press('c');
    stop();
    const field = element<HTMLInputElement>('.field');
    field.focus();
    expect(field.value).toBe('');
  });
});
