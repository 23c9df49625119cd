import { Injectable, signal } from '@angular/core';
import { Item, ItemChange } from './item';

/**
 * The household inventory: one ordered in-memory list that every screen draws from, persisted
 * whole under `itemsObj`. Quick operations change only memory; the others sort, write and sync.
 *
 * STUB: signatures only; the implementation is being written.
 */
@Injectable({ providedIn: 'root' })
export class ItemService {
  /** The in-memory list, in eat-by order after every persisting operation. Never copied. */
  quickItems: Item[] = [];
  /** Bumped after every change to the list or a record in it; lists derive from it. */
  readonly changes = signal(0);

  async init(): Promise<void> {}
  async getItems(): Promise<Item[]> {
    return this.quickItems;
  }
  quickGetItemById(id: string): Item[] {
    return this.quickItems.filter((item) => item.id === id);
  }
  trackByFn(_index: number, item: Item): string {
    return item.id;
  }
  quickCreateItem(
    _title: string,
    _description: string | null,
    _date: string | null,
    _qty: string | null,
    _bestBefore: string | null,
    _value: number | string | null,
    _location: string,
    _category: string,
  ): string {
    throw new Error('not built yet');
  }
  async createItem(
    title: string,
    description: string | null,
    date: string | null,
    qty: string | null,
    bestBefore: string | null,
    value: number | string | null,
    location: string,
    category: string,
  ): Promise<string> {
    return this.quickCreateItem(title, description, date, qty, bestBefore, value, location, category);
  }
  async quickUpdateItem(_change: ItemChange): Promise<void> {}
  async updateItem(_change: ItemChange): Promise<void> {}
  async moveItem(_location: string, _id: string): Promise<boolean> {
    return true;
  }
  async duplicateItem(_id: string): Promise<string> {
    return '';
  }
  permDeleteItem(_id: string): boolean {
    return true;
  }
  async syncDb(): Promise<boolean> {
    return true;
  }
  async deleteAllOfType(_location: string): Promise<boolean> {
    return true;
  }
  async dropboxSync(): Promise<void> {}
}
