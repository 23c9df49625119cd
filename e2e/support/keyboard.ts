import { Locator, Page, expect } from '@playwright/test';

/**
 * The name of what has the keyboard focus, looking inside the components' own trees: the focused
 * control's label or text, or its host's when the control inside a component is unnamed (the
 * button inside an `ion-button` holds only a slot for the host's text).
 */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    for (let element = document.activeElement; element; element = element.shadowRoot?.activeElement ?? null) {
      chain.unshift(element);
    }
    for (const element of chain) {
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      if (name !== '') return name;
    }
    return '';
  });
}

/** Presses Tab until the focus is on the control with this name. */
export async function tabTo(page: Page, name: string): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    if ((await focused(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no control "${name}" within reach of the keyboard; focus is on "${await focused(page)}"`);
}

/**
 * Waits until a dialog has finished opening: shown, and nothing in it still moving in. A key
 * pressed on one of its buttons while it is still sliding in can be lost, as for a user.
 */
export async function openedWhole(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect
    .poll(() =>
      dialog.evaluate(
        (host) =>
          document.getAnimations().filter((animation) => {
            if (animation.playState !== 'running') return false;
            let node = (animation.effect as KeyframeEffect | null)?.target ?? null;
            while (node && node !== host)
              node = (node.parentNode ?? (node.getRootNode() as ShadowRoot).host) as Element;
            return node === host;
          }).length,
      ),
    )
    .toBe(0);
}
