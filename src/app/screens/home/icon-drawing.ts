/** Parsed drawings by their address, so that each is parsed once however many rows draw it. */
const drawings = new Map<string, Element | null>();

/**
 * The classes the icon library's drawings carry, with what `ion-icon`'s own stylesheet gives each;
 * set on the drawing itself, since no stylesheet of the app reaches a drawing in every place.
 */
export const ICON_CLASS_STYLES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ionicon: {},
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32px' },
};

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
    if (drawing) styleClasses(drawing);
    drawings.set(data, drawing);
  }
  return drawing ? doc.importNode(drawing, true) : null;
}

/**
 * Draws an ionicons drawing into `host` at the host's font size and colour, hidden from assistive
 * technology (the host carries the name, if any). Styled inline: a component's styles do not reach
 * an element its template did not draw.
 */
export function drawIconInto(host: HTMLElement, data: string): void {
  const drawing = iconDrawing(host.ownerDocument, data);
  if (!drawing) return;
  drawing.setAttribute('aria-hidden', 'true');
  drawing.setAttribute('width', '1em');
  drawing.setAttribute('height', '1em');
  drawing.setAttribute('style', 'display: block; fill: currentColor; stroke: currentColor');
  host.appendChild(drawing);
}

function styleClasses(drawing: Element): void {
  for (const part of [drawing, ...Array.from(drawing.querySelectorAll('[class]'))]) {
    for (const name of Array.from(part.classList)) {
      for (const [property, value] of Object.entries(ICON_CLASS_STYLES[name] ?? {})) part.setAttribute(property, value);
    }
  }
}
