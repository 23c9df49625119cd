/**
 * Runs tasks one after another in the order they were handed in. A platform call that waits for
 * storage or a plugin must not overtake one issued before it (a cancel followed by a schedule of
 * the same id has to leave the new notification). A failed task does not hold up the ones after it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
