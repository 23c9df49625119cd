import { inject, Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { ItemService } from '../core/item-service';
import { TOMBSTONE_LOCATION } from '../core/item';
import { Overlays } from './overlays';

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
  /**
   * Undo toasts on screen, oldest first. A swipe can raise two at once ("Item moved" and "Added to
   * shopping list"); each new one sits above the last so that every "Undo" stays within reach.
   */
  private readonly openToasts: HTMLElement[] = [];

  /** A 3000 ms toast with "Undo"; true only when "Undo" closed it. */
  async undoMe(message: string): Promise<boolean> {
    let toast: HTMLIonToastElement | undefined;
    try {
      toast = await (
        await this.overlays.toasts()
      ).create({
        message,
        duration: 3000,
        buttons: [{ text: 'Undo', role: 'cancel' }],
        positionAnchor: this.anchorAbove(this.openToasts.at(-1)),
        // Ionic takes toasts out of the tab order; "Undo" must be within reach of the keyboard too.
        htmlAttributes: { tabindex: undefined },
      });
      this.openToasts.push(toast);
      await toast.present();
      const { role } = await toast.onDidDismiss();
      return role === 'cancel';
    } catch {
      return false;
    } finally {
      const index = toast ? this.openToasts.indexOf(toast) : -1;
      if (index >= 0) this.openToasts.splice(index, 1);
    }
  }

  /** The visible box of a toast (its host element spans the whole screen). */
  private anchorAbove(toast: HTMLElement | undefined): HTMLElement | undefined {
    return toast?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? toast;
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
