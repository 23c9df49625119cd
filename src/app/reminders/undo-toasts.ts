import { toastAnchor } from './overlays';
import { ToastTime } from './toast-time';

/** How long an undo is offered, counted only while the user can reach it. */
export const UNDO_TIME_MS = 3000;
/** The overlays that cover the screen, and so a toast's "Undo"; other toasts do not. */
const COVERING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
/** The room between two toasts of one stack, as between a toast and what it sits above. */
const GAP_PX = 8;
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';

interface ShownToast {
  readonly toast: HTMLIonToastElement;
  readonly time: ToastTime;
  readonly forget: () => void;
}

/**
 * The undo toasts on screen, as one stack with the newest on top. Each one's time runs only while
 * no dialog covers it and neither the focus nor the pointer is on it; Ctrl+Z (Cmd+Z) takes the
 * newest one's "Undo"; and each can name what it undoes to a screen reader while it shows its own
 * short text.
 */
export class UndoToasts {
  private readonly shown: ShownToast[] = [];
  /** Dialogs seen opening (through their events) and not yet closing. */
  private readonly covering = new Set<Element>();
  private readonly closing = new WeakSet<Element>();
  private stopWatching: (() => void) | null = null;
  private frame: number | null = null;

  constructor(private readonly doc: Document) {}

  /** Takes a toast that is about to be presented into the stack; its time starts with `start`. */
  add(toast: HTMLIonToastElement, message: string, spoken: string | undefined): void {
    const time = new ToastTime(UNDO_TIME_MS, () => void toast.dismiss(undefined, 'timeout').catch(() => undefined));
    const within = (node: EventTarget | null) => node instanceof Node && toast.contains(node);
    const listeners: [string, (event: Event) => void][] = [
      ['focusin', () => time.hold('focus')],
      ['focusout', (event) => within((event as FocusEvent).relatedTarget) || time.release('focus')],
      // Moved onto, not merely shown under a resting pointer (the button that raised it may be below).
      ['pointermove', () => time.hold('pointer')],
      ['pointerdown', () => time.hold('pointer')],
      ['pointerout', (event) => within((event as PointerEvent).relatedTarget) || time.release('pointer')],
    ];
    for (const [type, listener] of listeners) toast.addEventListener(type, listener);
    const unspeak = spoken === undefined || spoken === message ? () => undefined : this.speak(toast, message, spoken);
    if (this.covered()) time.hold('covered');
    this.shown.push({
      toast,
      time,
      forget: () => {
        unspeak();
        for (const [type, listener] of listeners) toast.removeEventListener(type, listener);
      },
    });
    this.watch();
    this.restack();
  }

  /** The toast is on screen: its time may run, and the stack makes room for it. */
  start(toast: HTMLIonToastElement): void {
    this.entry(toast)?.time.start();
    this.restack();
  }

  /** The toast has closed: the ones above it move down into its place. */
  remove(toast: HTMLIonToastElement): void {
    const entry = this.entry(toast);
    if (!entry) return;
    entry.time.stop();
    entry.forget();
    this.shown.splice(this.shown.indexOf(entry), 1);
    this.restack();
    if (this.shown.length === 0) this.unwatch();
  }

  private entry(toast: HTMLIonToastElement): ShownToast | undefined {
    return this.shown.find((entry) => entry.toast === toast);
  }

  private covered(): boolean {
    if (this.covering.size > 0) return true;
    return Array.from(this.doc.querySelectorAll(COVERING)).some(
      (overlay) => !overlay.classList.contains('overlay-hidden') && !this.closing.has(overlay),
    );
  }

  /** One listener each on the document, while there is a toast to keep. */
  private watch(): void {
    if (this.stopWatching) return;
    const coverChanged = (event: Event) => this.coverChanged(event);
    const keyDown = (event: Event) => this.keyDown(event as KeyboardEvent);
    // Every Ionic overlay sends these, bubbling, as it opens and closes.
    const coverEvents = ['willPresent', 'willDismiss', 'didDismiss'];
    for (const type of coverEvents) this.doc.addEventListener(type, coverChanged);
    this.doc.addEventListener('keydown', keyDown);
    this.stopWatching = () => {
      for (const type of coverEvents) this.doc.removeEventListener(type, coverChanged);
      this.doc.removeEventListener('keydown', keyDown);
    };
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.frame !== null) this.doc.defaultView?.cancelAnimationFrame(this.frame);
    this.frame = null;
    // Unwatched, their closing would go unseen; the next toast looks at the screen afresh.
    this.covering.clear();
  }

  private coverChanged(event: Event): void {
    const overlay = event.target;
    if (!(overlay instanceof Element) || !overlay.matches(COVERING)) return;
    if (event.type === 'willPresent') {
      this.covering.add(overlay);
      this.closing.delete(overlay);
    } else {
      this.covering.delete(overlay);
      this.closing.add(overlay);
    }
    const covered = this.covered();
    for (const { time } of this.shown) {
      if (covered) time.hold('covered');
      else time.release('covered');
    }
  }

  /** Ctrl+Z (Cmd+Z on a Mac) takes back the newest action whose toast is showing. */
  private keyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.shiftKey || !(event.ctrlKey || event.metaKey)) return;
    if (event.key.toLowerCase() !== 'z') return;
    // A text field keeps its own undo, and a dialog over the screen has the keys to itself.
    const origin = event.composedPath()[0];
    if (origin instanceof HTMLElement && (origin.isContentEditable || origin.matches('input, textarea, select')))
      return;
    const newest = this.shown.at(-1);
    if (!newest || this.covered()) return;
    event.preventDefault();
    void newest.toast.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  /**
   * Oldest at the bottom, just above the footer or bottom button on show (the Shopping tab's add
   * row or its "+"), each further one above the last; a toast that goes makes room for those above.
   * Followed every frame while toasts show: those come and go with the tab, and toasts change height.
   */
  private restack(): void {
    let offset = this.footerLift();
    for (const { toast } of this.shown) {
      const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      if (!wrapper) continue;
      // `translate` adds to the transform through which Ionic slides the toast in and out.
      const translate = offset > 0 ? `0px ${-offset}px` : '';
      if (wrapper.style.translate !== translate) {
        wrapper.style.transition = 'translate 150ms ease-out';
        wrapper.style.translate = translate;
      }
      const height = wrapper.getBoundingClientRect().height;
      if (height > 0) offset += height + GAP_PX;
    }
    const win = this.doc.defaultView;
    if (this.shown.length > 0 && this.frame === null && win?.requestAnimationFrame)
      this.frame = win.requestAnimationFrame(() => {
        this.frame = null;
        this.restack();
      });
  }

  /** How far the footer or bottom button on show reaches up from the bottom of the window. */
  private footerLift(): number {
    const footer = toastAnchor(this.doc);
    const height = this.doc.defaultView?.innerHeight ?? 0;
    return footer ? Math.max(0, height - footer.getBoundingClientRect().top) : 0;
  }

  /**
   * Shows `message` and says `spoken`: Ionic draws the message into its live region when the toast
   * opens, and each time it does, the drawn text is hidden from screen readers beside a spoken one.
   */
  private speak(toast: HTMLIonToastElement, message: string, spoken: string): () => void {
    const root = toast.shadowRoot;
    if (!root) return () => undefined;
    const rewrite = () => {
      for (const node of Array.from(root.querySelectorAll<HTMLElement>('.toast-message:not([aria-hidden])'))) {
        if (node.dataset['spoken'] === spoken) continue;
        node.dataset['spoken'] = spoken;
        const shown = this.doc.createElement('span');
        shown.textContent = message;
        shown.setAttribute('aria-hidden', 'true');
        const said = this.doc.createElement('span');
        said.textContent = spoken;
        said.style.cssText = VISUALLY_HIDDEN;
        node.replaceChildren(shown, said);
      }
    };
    // A mutation observer runs before the next frame, so the live region never announces the short text.
    const observer = new MutationObserver(rewrite);
    observer.observe(root, { childList: true, subtree: true });
    rewrite();
    return () => observer.disconnect();
  }
}
