import { Observable } from 'rxjs';

/**
 * Persistent text values by key; writes are applied in the order they are issued.
 *
 * Several instances may work over the same storage at once: every tab of the web app has its own.
 * `writtenElsewhere` tells one instance that another wrote a key, `writeCount` tells it from the
 * stored state alone (a message can arrive late), and `exclusive` keeps a read, merge and write of
 * one instance from interleaving with another's.
 */
export abstract class KeyValueStore {
  /** The stored text, or null when nothing is stored under the key. */
  abstract get(key: string): Promise<string | null>;
  /** Replaces the text under the key. Rejects when the platform refuses the write. */
  abstract set(key: string, value: string): Promise<void>;
  /**
   * How many times the key has been written through any instance over this storage: it grows by
   * one with each `set` of the key, whichever instance made it. A count that moved since this
   * instance last looked means that another instance wrote the key meanwhile.
   */
  abstract writeCount(key: string): Promise<number>;
  /**
   * Runs `task` while no other task under the same name runs, in this instance or another over the
   * same storage; the tasks under one name run one after another in the order they asked.
   */
  abstract exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * The keys that another instance over this storage wrote, each as the news arrives (it may come
   * late, or not at all where the platform cannot pass it on); never this instance's own writes.
   */
  abstract readonly writtenElsewhere: Observable<string>;
}

/**
 * Queues of the tasks run under each name, for stores that have no lock shared with other
 * instances: every instance in this page shares them, so that only other pages can interleave.
 */
const localLocks = new Map<string, Promise<unknown>>();

/** Runs `task` after every task queued under the same name in this page; a failed one holds up nothing. */
export function runExclusiveHere<T>(name: string, task: () => Promise<T>): Promise<T> {
  const run = (localLocks.get(name) ?? Promise.resolve()).then(task);
  const tail = run.catch(() => undefined);
  localLocks.set(name, tail);
  // A name nobody waits on any more is dropped, so that the map does not grow with every name.
  void tail.then(() => {
    if (localLocks.get(name) === tail) localLocks.delete(name);
  });
  return run;
}
