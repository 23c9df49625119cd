import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { ItemService } from '../core/item-service';
import { TOMBSTONE_LOCATION } from '../core/item';
import { Overlays } from './overlays';
import { UndoToasts } from './undo-toasts';

export { doneAloud, movedAloud } from './spoken-texts';

/** Starts a store change without waiting for it: the dialog answers yes whatever becomes of the write. */
function startChange(change: () => Promise<unknown>): void {
  try {
    change().catch(() => undefined);
  } catch {
    // A failed change reaches nobody.
  }
}

/**
 * The small dialogs that go with an action on an item. Each answers once its dialog has closed, so a
 * caller that refreshes on a yes already sees what the dialog's own "Yes" changed.
 */
@Injectable({ providedIn: 'root' })
export class SharedService {
  private readonly overlays = inject(Overlays);
  private readonly itemService = inject(ItemService);
  private readonly doc = inject(DOCUMENT);
  private readonly undoToasts = new UndoToasts(this.doc);

  /**
   * A toast with "Undo", shown for 3000 ms of the time the user can reach it; true only when
   * "Undo" (or Ctrl+Z) closed it. `spoken`, when given, is what a screen reader hears instead of
   * the short `message` ("Milk moved to Eaten" for "Item moved").
   */
  async undoMe(message: string, spoken?: string): Promise<boolean> {
    let toast: HTMLIonToastElement | undefined;
    try {
      toast = await (
        await this.overlays.toasts()
      ).create({
        message,
        buttons: [{ text: 'Undo', role: 'cancel' }],
        // Ionic takes toasts out of the tab order; "Undo" must be within reach of the keyboard too.
        htmlAttributes: { tabindex: undefined },
      });
      this.undoToasts.add(toast, message, spoken);
      await toast.present();
      this.undoToasts.start(toast);
      const { role } = await toast.onDidDismiss();
      return role === 'cancel';
    } catch {
      return false;
    } finally {
      if (toast) this.undoToasts.remove(toast);
    }
  }

  /** Asks before duplicating; true for "Duplicate". The caller makes the copy. */
  async duplicateItem(_id: string): Promise<boolean> {
    return this.ask({
      header: 'Action',
      buttons: [
        { text: 'Duplicate', role: 'yes' },
        { text: 'Cancel', role: 'cancel' },
      ],
      backdropDismiss: false,
    });
  }

  /** Offers the shopping list; on "Yes" sets the item's `shoppinglist` flag itself. */
  async presentAlertShoppingList(id: string): Promise<boolean> {
    return this.ask({
      header: 'Item Moved',
      message: 'Also add to shopping list?',
      buttons: [
        {
          text: 'Yes',
          role: 'yes',
          handler: () => startChange(() => this.itemService.updateItem({ id, shoppinglist: true })),
        },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  /** Asks before deleting for good; on "Yes" makes the item a tombstone itself. */
  async presentAlertDeleteItem(id: string): Promise<boolean> {
    return this.ask({
      header: 'Permanently Delete Item?',
      message: 'This cannot be undone',
      buttons: [
        {
          text: 'Yes',
          role: 'yes',
          handler: () => startChange(() => this.itemService.moveItem(TOMBSTONE_LOCATION, id)),
        },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  /** Shows the alert and answers yes only for the button with the role "yes". */
  private async ask(options: AlertOptions): Promise<boolean> {
    try {
      const alert = await (await this.overlays.alerts()).create(options);
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'yes';
    } catch {
      return false;
    }
  }
}
