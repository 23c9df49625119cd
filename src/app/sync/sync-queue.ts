/**
 * Keeps syncs from overlapping. A request made while no run is going starts one; requests made
 * while a run is going are folded into one follow-up run, which starts when the current run has
 * settled. So every request is covered by a run that starts after it was made, and no more than
 * one run works on the list at a time.
 */
export class SyncQueue<T = void> {
  private current: Promise<T> | null = null;
  private followUp: Promise<T> | null = null;

  constructor(private readonly run: () => Promise<T>) {}

  /** True while a run is going or waiting to follow. */
  get busy(): boolean {
    return this.current !== null || this.followUp !== null;
  }

  /** Settles (as that run does) when the run that covers this request has finished. */
  request(): Promise<T> {
    // Between the end of a run and the start of its follow-up there is no current run, but the
    // follow-up already covers any new request.
    if (this.followUp) return this.followUp;
    if (!this.current) return this.start();
    const settled = this.current.then(
      () => undefined,
      () => undefined,
    );
    this.followUp = settled.then(() => {
      this.followUp = null;
      return this.start();
    });
    return this.followUp;
  }

  private start(): Promise<T> {
    const running = (async () => this.run())();
    const current = running.finally(() => {
      if (this.current === current) this.current = null;
    });
    this.current = current;
    return current;
  }
}
