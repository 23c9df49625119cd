import { expect, Page } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file of the app's shell. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const state = await (await fetch('/ngsw/state')).text();
          return (
            !!navigator.serviceWorker.controller &&
            /Driver state: NORMAL/.test(state) &&
            /Latest manifest hash: [0-9a-f]+/.test(state)
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  // Every file of the shell, lazy screens included, is in a cache before the network goes.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json?check')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
          const found = await Promise.all(shell.map((url) => caches.match(url)));
          return found.filter((response) => !response).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}
