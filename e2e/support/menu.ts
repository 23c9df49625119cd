import { Page, expect } from '@playwright/test';

/**
 * Opens a screen (or the help guide) from the side menu as a user does: on a phone the menu button
 * first, then the entry, and then waits until the drawer has slid shut, since until then it lies
 * over the screen it opened and takes the taps meant for that screen. On a wide screen the menu
 * stays open beside the content, and there is nothing to wait for. On a phone a screen with a back
 * button has no menu button: the user goes back to the lists first.
 */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  const menuButton = page.locator('ion-menu-button').locator('visible=true');
  // Beside the content on a wide screen, a drawer on a phone.
  const drawer = !(await page.locator('ion-split-pane.split-pane-visible').count());
  if (drawer) {
    const backButton = page.locator('ion-back-button').locator('visible=true');
    if (!(await menuButton.count()) && (await backButton.count())) {
      await backButton.click();
      await expect(page).toHaveURL(/\/menu\/view$/);
    }
    await menuButton.click();
    await expect(menu).toHaveClass(/show-menu/);
  }
  const entry = menu.locator('ion-item').filter({ has: page.getByText(label, { exact: true }) });
  await entry.click();
  if (drawer) {
    // The drawer is drawn until it has slid all the way out.
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(entry).toBeHidden();
  }
}
