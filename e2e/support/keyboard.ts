import { Page } from '@playwright/test';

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
