// Unit-test set-up: IndexedDB for the web adapters, run in jsdom.
import 'fake-indexeddb/auto';

// The test files of one worker share its jsdom window (the runner does not isolate them), so each
// leaves it as the next one expects it: on the real clock, with the animation frames running. A
// live frame comes within one frame's time, before a timer due later; one never comes once a fake
// clock has taken jsdom's frame timer away, or a test's stand-in for the frames is left in place.
afterAll(async () => {
  expect(vi.isFakeTimers(), 'a fake clock is left on').toBe(false);
  const frameFirst = await new Promise<boolean>((resolve) => {
    const later = setTimeout(() => resolve(false), 100);
    requestAnimationFrame(() => {
      clearTimeout(later);
      resolve(true);
    });
  });
  expect(frameFirst, 'the animation frames have stopped').toBe(true);
});
