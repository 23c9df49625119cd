import { test } from '@playwright/test';
import { item, startApp } from './support/app';

test('perf', async ({ page }) => {
  test.setTimeout(120000);
  const items = Array.from({ length: 2000 }, (_, i) =>
    item({ id: String(1000 + i), title: `Food ${i}`, category: i % 3 ? 'grocery' : 'leftover', bestBefore: `2024-03-${String((i % 28) + 1).padStart(2, '0')}`, qty: '2', description: i % 2 ? 'Top shelf' : null }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await startApp(page, { items });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await page.locator('ion-item-sliding').first().waitFor();
  console.log('first entry after', Date.now() - t0, 'ms');
  await page.waitForTimeout(4000);
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas;
  const counts = new Map<number, number>();
  profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
  for (const [id, t] of counts) {
    const n: any = byId.get(id);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + t / 1000);
  }
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
  console.log('rendered', await page.locator('ion-item-sliding').count());
});
