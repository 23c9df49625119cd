import { Injectable } from '@angular/core';

/**
 * The small dialogs that go with an action on an item. Each answers once its dialog has closed.
 *
 * STUB: signatures only; the implementation is being written.
 */
@Injectable({ providedIn: 'root' })
export class SharedService {
  /** A 3000 ms toast with "Undo"; true only when "Undo" closed it. */
  async undoMe(_message: string): Promise<boolean> {
    return false;
  }
  /** Asks before duplicating; true for "Duplicate". The caller makes the copy. */
  async duplicateItem(_id: string): Promise<boolean> {
    return false;
  }
  /** Offers the shopping list; on "Yes" sets the item's `shoppinglist` flag itself. */
  async presentAlertShoppingList(_id: string): Promise<boolean> {
    return false;
  }
  /** Asks before deleting for good; on "Yes" makes the item a tombstone itself. */
  async presentAlertDeleteItem(_id: string): Promise<boolean> {
    return false;
  }
}
