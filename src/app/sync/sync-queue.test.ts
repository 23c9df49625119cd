/*
 * Checks how SyncQueue overlaps, folds and fails its runs, with no real sync behind it. Each test
 * hands the queue a mock run whose promises stay open until the test finishes or fails them by
 * index, then lets pending promise callbacks drain before looking at what settled.
 */
import { SyncQueue } from './sync-queue';

/** A run the test finishes by hand. */
function controlledRuns() {
  const runs: { finish: () => void; fail: () => void }[] = [];
  const run = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // The executor runs synchronously inside the call, so runs[0] exists as soon as the first
        // request returns.
        runs.push({ finish: resolve, fail: () => reject(new Error('sync failed')) });
      }),
  );
  return { runs, run };
}

/**
 * A timer fires only after the queued promise callbacks have run, however long their chain is.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SyncQueue', () => {
  it('starts a run at once when idle and settles the caller when it ends', async () => {
    const { runs, run } = controlledRuns();
    const queue = new SyncQueue(run);
    let done = false;
    void queue.request().then(() => (done = true));
    expect(run).toHaveBeenCalledTimes(1);
    await settle();
    expect(done).toBe(false);
    runs[0].finish();
    await settle();
    expect(done).toBe(true);
    expect(queue.busy).toBe(false);
  });

  it('folds every request made during a run into one follow-up run that starts after it', async () => {
    const { runs, run } = controlledRuns();
    const queue = new SyncQueue(run);
    const first = queue.request();
    const second = queue.request();
    const third = queue.request();
    expect(second).toBe(third);
    expect(run).toHaveBeenCalledTimes(1);

    const ended: string[] = [];
    void first.then(() => ended.push('first'));
    void second.then(() => ended.push('follow-up'));
    runs[0].finish();
    await settle();
    // The follow-up has started by now but is still open, so its callers must not have settled
    // yet.
    expect(ended).toEqual(['first']);
    expect(run).toHaveBeenCalledTimes(2);

    runs[1].finish();
    await settle();
    expect(ended).toEqual(['first', 'follow-up']);
  });

  it('covers a request made just as a run ends with the waiting follow-up, never a parallel run', async () => {
    const { runs, run } = controlledRuns();
    const queue = new SyncQueue(run);
    void queue.request();
    const followUp = queue.request();
    runs[0].finish();
    // One microtask only: the first run has ended but its follow-up has not started. A full settle
    // would start it, and the next request would then get a new promise.
    await Promise.resolve();
    expect(queue.request()).toBe(followUp);
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    runs[1].finish();
    await followUp;
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('passes a failed run to its callers and still runs the follow-up', async () => {
    const { runs, run } = controlledRuns();
    const queue = new SyncQueue(run);
    const first = queue.request();
    const followUp = queue.request();
    runs[0].fail();
    await expect(first).rejects.toThrow('sync failed');
    // The follow-up starts a few promise steps after the failure; until then runs[1] is undefined.
    await settle();
    runs[1].finish();
    await expect(followUp).resolves.toBeUndefined();
  });

  it('starts a new run for a request made after the queue went idle', async () => {
    const { runs, run } = controlledRuns();
    const queue = new SyncQueue(run);
    const first = queue.request();
    runs[0].finish();
    // The queue clears its current run before this promise settles, so the next request starts at
    // once.
    await first;
    void queue.request();
    expect(run).toHaveBeenCalledTimes(2);
  });
});
