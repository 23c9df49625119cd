/**
 * Names the modal sheet that hosts a component, for assistive technology. Ionic puts the dialog
 * role on an element inside the sheet's shadow root and takes its name only from the options the
 * sheet was created with, so a component that knows what it shows names it from inside.
 */
export function nameHostDialog(host: HTMLElement, name: string): void {
  const modal = host.closest('ion-modal');
  modal?.setAttribute('aria-label', name);
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}
