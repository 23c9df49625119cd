/*
 * Measures how a list of 2000 entries renders and how long picking "Ate" blocks the page, and
 * prints the figures without asserting on them. It first counts rendered rows at rest and after
 * scrolling, then takes three CPU profiles of the click and sums them up by function.
 */
import { test } from '@playwright/test';
import { item, startApp } from './support/app';

test('perf', async ({ page }) => {
  test.setTimeout(120000);
  // The dates repeat every 28 entries: 0 and 28 both get 2024-03-01. Every third entry is a
  // leftover, and the sort puts the earliest dates first.
  const items = Array.from({ length: 2000 }, (_, i) =>
    item({ id: String(1000 + i), title: `Food ${i}`, category: i % 3 ? 'grocery' : 'leftover', bestBefore: `2024-03-${String((i % 28) + 1).padStart(2, '0')}`, qty: '2', description: i % 2 ? 'Top shelf' : null }),
  ).sort((a: any, b: any) => (a.bestBefore < b.bestBefore ? -1 : a.bestBefore > b.bestBefore ? 1 : 0));
  await startApp(page, { items });
  const t0 = Date.now();
  await page.locator('ion-item-sliding').first().waitFor();
  console.log('first entry after', Date.now() - t0, 'ms; rendered', await page.locator('ion-item-sliding').count());
  await page.waitForTimeout(1500);
  console.log('rendered after 1.5 s', await page.locator('ion-item-sliding').count());
  for (let n = 0; n < 5; n++) {
    await page.locator('app-fridge ion-content').evaluate((el: any) => el.scrollToBottom(0));
    await page.waitForTimeout(300);
  }
  console.log('rendered after 5 scrolls', await page.locator('ion-item-sliding').count());
  await page.locator('app-fridge ion-content').evaluate((el: any) => el.scrollToTop(0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  for (let n = 0; n < 3; n++) {
    await page.locator('ion-item-sliding').nth(5).evaluate((el: any) => el.open('start'));
    await page.waitForTimeout(500);
    await cdp.send('Profiler.start');
    const ms = await page.evaluate(async () => {
      const slide = document.querySelectorAll('ion-item-sliding')[5];
      const ate = slide.querySelector('ion-item-option') as HTMLElement;
      const start = performance.now();
      ate.click();
      // The frame callback runs before painting and the timer after it, so the measured time takes
      // in the rendering work of that frame.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    });
    console.log('Ate to next frame', ms.toFixed(1), 'ms');
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
    const parent = new Map<number, number>();
    // Profile nodes list only their children; this turns the links round so a sample can be
    // followed up to its callers.
    for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
    const dt = profile.timeDeltas;
    const total = new Map<string, number>();
    profile.samples.forEach((id: number, i: number) => {
      // Counts a function once per sample even when it recurses: a stack of a, b, a adds the
      // sample's time to a once. Callers include their callees' time, so the totals overlap.
      const seen = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const nn: any = byId.get(cur);
        const key = `${nn.callFrame.functionName || '(anon)'} ${nn.callFrame.url.split('/').pop()}:${nn.callFrame.lineNumber}`;
        if (seen.has(key)) continue;
        seen.add(key);
        // The deltas are in microseconds, so 2500 adds 2.5 ms.
        total.set(key, (total.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      }
    });
    console.log([...total].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
    await page.waitForTimeout(1000);
    await page.locator('ion-alert button', { hasText: 'No' }).click().catch(() => undefined);
    // Leaves time for the undo toast to run out before the next round.
    await page.waitForTimeout(3500);
  }
  await page.screenshot({ path: '/tmp/home-perf.png' });
});
