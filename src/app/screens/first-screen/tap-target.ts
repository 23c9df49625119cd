/**
 * What a tap means in terms the first screen and the app share: an entry (or its options button)
 * by item id, a menu row or a tab by its label, or one of the header's buttons. A tap made on the
 * first screen is replayed onto the app only when the app's element at that point means the same.
 */
export function tapTarget(element: Element | null): string | null {
  if (!element) return null;
  // The first screen names its targets.
  const named = element.closest<HTMLElement>('[data-tap]');
  if (named) return named.dataset['tap'] ?? null;
  const entry = element.closest<HTMLElement>('app-fridge [data-id]');
  if (entry) {
    const part = element.closest('[data-action="options"]') ? 'options' : 'item';
    return `${part}:${entry.dataset['id'] ?? ''}`;
  }
  const menuRow = element.closest('ion-menu ion-item');
  if (menuRow) return `menu:${labelOf(menuRow)}`;
  const tab = element.closest('ion-segment-button');
  if (tab) return `tab:${labelOf(tab)}`;
  if (element.closest('ion-menu-button')) return 'menu-button';
  // Ionic moves a button's aria-label onto the native button inside it, so the icon names it here.
  if (element.closest('ion-header ion-button')?.querySelector('ion-icon[name="add"]')) return 'add';
  return null;
}

function labelOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}
