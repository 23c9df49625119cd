import { Injectable, inject } from '@angular/core';
import { log } from '../../platform/log';
import { Overlays } from '../../reminders/overlays';

/** One choice of an entry's options sheet; `value` is what `choose` answers when it is picked. */
export interface RowOptionsChoice {
  readonly text: string;
  readonly value: string;
  readonly destructive?: boolean;
}

/**
 * The options of a list entry without a gesture: the choices its swipes and long press offer, in a
 * sheet opened from the entry's options button or with the context-menu key.
 */
@Injectable({ providedIn: 'root' })
export class RowOptions {
  private readonly overlays = inject(Overlays);
  private open = false;

  /** The chosen value, or null for "Cancel", a tap outside, or a sheet that could not be shown. */
  async choose(title: string, choices: readonly RowOptionsChoice[]): Promise<string | null> {
    // One sheet at a time: the context-menu key also raises a contextmenu event.
    if (this.open) return null;
    this.open = true;
    try {
      const sheet = await (
        await this.overlays.actionSheets()
      ).create({
        header: title,
        buttons: [
          ...choices.map((choice) => ({
            text: choice.text,
            role: choice.destructive ? 'destructive' : undefined,
            data: choice.value,
          })),
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<unknown>();
      if (role === 'cancel' || role === 'backdrop' || typeof data !== 'string') return null;
      return data;
    } catch {
      log('The options of an entry could not be shown');
      return null;
    } finally {
      this.open = false;
    }
  }

  /**
   * The id of the entry whose options a context-menu key, Shift+F10 or a right click asks for;
   * null for other events, and for a touch held down, which is the entries' own long press.
   */
  contextMenuTarget(event: Event): string | null {
    if (event instanceof KeyboardEvent) {
      const asks = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
      if (!asks) return null;
    } else if (event.type === 'contextmenu') {
      const pointer = (event as PointerEvent).pointerType;
      if (pointer === 'touch' || pointer === 'pen') return null;
    } else {
      return null;
    }
    return this.rowOf(event)?.dataset['id'] ?? null;
  }

  /** The entry an event happened in. */
  rowOf(event: Event): HTMLElement | null {
    return event.target instanceof Element ? event.target.closest<HTMLElement>('[data-id]') : null;
  }
}
