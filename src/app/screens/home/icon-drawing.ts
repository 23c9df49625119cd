/** Parsed drawings by their address, so that each is parsed once however many rows draw it. */
const drawings = new Map<string, Element | null>();

/**
 * An ionicons drawing (a "data:image/svg+xml;utf8,<svg ...>" address of the icon library's own
 * markup) as a fresh svg element of `doc`, for places that draw an icon many times or before the
 * app runs, where an `ion-icon` component each would cost more than the picture; null when the
 * address holds no svg.
 */
export function iconDrawing(doc: Document, data: string): Element | null {
  let drawing = drawings.get(data);
  if (drawing === undefined) {
    const parsed = new DOMParser().parseFromString(data.slice(data.indexOf(',') + 1), 'image/svg+xml').documentElement;
    drawing = parsed.localName === 'svg' ? parsed : null;
    drawings.set(data, drawing);
  }
  return drawing ? doc.importNode(drawing, true) : null;
}
