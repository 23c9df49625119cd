const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function editable(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(EDITABLE) : null;
}

/**
 * Catches what is typed from the moment the search opens until its field has the focus: the bar
 * loads with the first search, and a quick typist is well into the word by then. The characters
 * (and Backspaces) typed meanwhile go nowhere else; when the field for them (`isField`) takes the
 * focus, they are put into it at once, in order, as if typed there, before any key that follows.
 * The catching ends as soon as any field that takes text has the focus; the returned function
 * ends it too, dropping what it caught.
 */
export function catchKeysAhead(doc: Document, isField: (field: Element) => boolean): () => void {
  let caught = '';
  const stop = () => {
    doc.removeEventListener('keydown', keydown, true);
    doc.removeEventListener('focusin', focusin, true);
  };
  const handOver = (field: Element) => {
    stop();
    if (caught === '' || !isField(field) || !(field instanceof HTMLInputElement)) return;
    field.setRangeText(
      caught,
      field.selectionStart ?? field.value.length,
      field.selectionEnd ?? field.value.length,
      'end',
    );
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  function keydown(event: KeyboardEvent): void {
    const field = editable(event.target);
    if (field) {
      handOver(field);
      return;
    }
    if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Backspace') caught = caught.slice(0, -1);
    else if ([...event.key].length === 1) caught += event.key;
    else return;
    // Not also a press of the control that has the focus meanwhile (Space on "Search", say).
    event.preventDefault();
  }
  function focusin(event: FocusEvent): void {
    const field = editable(event.target);
    if (field) handOver(field);
  }
  doc.addEventListener('keydown', keydown, true);
  doc.addEventListener('focusin', focusin, true);
  return stop;
}
