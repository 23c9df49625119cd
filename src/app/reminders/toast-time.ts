/**
 * The time an undo toast has left. It runs only while nothing holds it: a dialog over the screen,
 * the keyboard focus or the pointer on the toast. A hold pauses it; the time left goes on when the
 * last hold is let go, so an undo never runs out while the user cannot reach it or is about to use it.
 */
export class ToastTime {
  private readonly holds = new Set<string>();
  private left: number;
  private since = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(
    duration: number,
    private readonly runOut: () => void,
  ) {
    this.left = duration;
  }

  /** The toast is on screen: its time may run from now on. */
  start(): void {
    this.running = true;
    this.resume();
  }

  /** The toast is gone: nothing more runs out. */
  stop(): void {
    this.pause();
    this.running = false;
  }

  hold(reason: string): void {
    this.holds.add(reason);
    this.pause();
  }

  release(reason: string): void {
    if (this.holds.delete(reason)) this.resume();
  }

  private resume(): void {
    if (!this.running || this.holds.size > 0 || this.timer !== null) return;
    this.since = Date.now();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = false;
      this.runOut();
    }, this.left);
  }

  private pause(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.left = Math.max(0, this.left - (Date.now() - this.since));
  }
}
