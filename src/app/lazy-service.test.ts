/*
 * Runs lazyService in Angular's root injector with a class that counts its own constructions. The
 * loaders are mocks, so fetches and constructions are counted separately.
 */
import { EnvironmentInjector, Injectable, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Made {
  static count = 0;
  constructor() {
    Made.count++;
  }
}

describe('lazyService', () => {
  beforeEach(() => (Made.count = 0));
  const lazily = (load: () => Promise<typeof Made>) =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => lazyService(load));

  it('makes the service at its first use, once, as the injector would', async () => {
    const load = vi.fn(async () => Made);
    const made = lazily(load);
    expect(Made.count).toBe(0);
    // Both calls are made before the fetch settles, so they must share one pending promise; a
    // second fetch would show in the call count below.
    const [first, second] = await Promise.all([made(), made()]);
    expect(first).toBe(second);
    expect(first).toBe(TestBed.inject(Made));
    expect(load).toHaveBeenCalledTimes(1);
    expect(Made.count).toBe(1);
  });

  it('fetches again at the next use after a fetch that failed', async () => {
    // Only the first call rejects; the lasting answer set next serves the retry.
    const load = vi.fn<() => Promise<typeof Made>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Made);
    const made = lazily(load);
    await expect(made()).rejects.toThrow('offline');
    await expect(made()).resolves.toBeInstanceOf(Made);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
