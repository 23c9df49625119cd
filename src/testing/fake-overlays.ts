/**
 * Stand-ins for Ionic's alert, toast and modal controllers in unit tests: they keep the options each
 * overlay was created with and let the test close it the way a user would. Never used by the app.
 */

interface FakeButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

export interface FakeOverlayOptions {
  buttons?: (FakeButton | string)[];
  [option: string]: unknown;
}

export interface OverlayResult {
  data?: unknown;
  role?: string;
}

/** An element, as Ionic's overlays are, so that a test can focus it, point at it or send it events. */
export class FakeOverlay extends HTMLElement {
  presented = false;
  private settle!: (result: OverlayResult) => void;
  private readonly closed = new Promise<OverlayResult>((resolve) => (this.settle = resolve));

  constructor(readonly options: FakeOverlayOptions) {
    super();
  }

  /** What the app calls to close the overlay itself. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.close(role, data);
    return true;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }> {
    return this.closed as Promise<{ data?: T; role?: string }>;
  }

  /** Ionic reports the start of a close before its animation; the fake has none, so both come together. */
  onWillDismiss<T = unknown>(): Promise<{ data?: T; role?: string }> {
    return this.onDidDismiss<T>();
  }

  /** Closes with a role, like a tap outside ("backdrop") or a timeout; the answer follows the close. */
  close(role?: string, data?: unknown): void {
    // Ionic reports the dismissal only after its closing animation, never in the same turn.
    setTimeout(() => this.settle({ data, role }), 0);
  }

  /** Taps the button with this text: its handler runs first, as in Ionic, then the overlay closes. */
  tap(text: string, values?: Record<string, unknown>): void {
    const button = this.buttons().find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    button.handler?.(values);
    this.close(button.role, values === undefined ? undefined : { values });
  }

  buttons(): FakeButton[] {
    return (this.options.buttons ?? []).map((button) => (typeof button === 'string' ? { text: button } : button));
  }
}

if (!customElements.get('fake-overlay')) customElements.define('fake-overlay', FakeOverlay);

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  failCreate = false;
  private waiting: ((overlay: FakeOverlay) => void)[] = [];

  async create(options: FakeOverlayOptions): Promise<FakeOverlay> {
    if (this.failCreate) throw new Error('overlay unavailable');
    const overlay = new FakeOverlay(options);
    const present = overlay.present.bind(overlay);
    overlay.present = async () => {
      await present();
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve(overlay);
    };
    this.created.push(overlay);
    return overlay;
  }

  /** Resolves with the next overlay once it is on screen. */
  shown(): Promise<FakeOverlay> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** What a component inside a modal calls to close it. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const overlay = this.created.at(-1);
    if (!overlay) return false;
    overlay.close(role, data);
    return true;
  }
}
