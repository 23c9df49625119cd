/** A focus change the page saw before the focus keeper's code arrived. */
export type FocusNote =
  | { readonly kind: 'in'; readonly host: EventTarget | null; readonly inner: EventTarget | undefined }
  | { readonly kind: 'out'; readonly lost: EventTarget | null; readonly related: EventTarget | null };

/** Only the newest changes matter: the keeper remembers the last few focused controls. */
const KEPT_NOTES = 100;

/**
 * Notes the focus changes of the page from now on, for the focus keeper (`FocusReturn`), whose code
 * is fetched once the list takes taps; the call it returns stops noting and hands over the notes.
 * What an event says is read as it is sent: once sent, it no longer tells the element inside a
 * component that took the focus.
 */
export function noteFocusChanges(doc: Document): () => FocusNote[] {
  let notes: FocusNote[] = [];
  const note = (entry: FocusNote) => {
    notes.push(entry);
    if (notes.length > KEPT_NOTES) notes = notes.slice(-KEPT_NOTES);
  };
  const focusIn = (event: FocusEvent) => note({ kind: 'in', host: event.target, inner: event.composedPath()[0] });
  const focusOut = (event: FocusEvent) => note({ kind: 'out', lost: event.target, related: event.relatedTarget });
  doc.addEventListener('focusin', focusIn, true);
  doc.addEventListener('focusout', focusOut, true);
  return () => {
    doc.removeEventListener('focusin', focusIn, true);
    doc.removeEventListener('focusout', focusOut, true);
    return notes;
  };
}
