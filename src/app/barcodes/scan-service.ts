import { inject, Injectable, Injector } from '@angular/core';
import { ItemService } from '../core/item-service';
import { Overlays } from '../reminders/overlays';
import { ScannedProduct } from './scanned-product';

/**
 * Scanning for the screens: opens the scanner sheet (loaded on first use, with the decoder) and
 * hands back what the code names.
 */
@Injectable({ providedIn: 'root' })
export class ScanService {
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly itemService = inject(ItemService);
  /** The refused camera is explained once in a run of the app; after that the field says enough. */
  private refusalTold = false;

  /**
   * Opens the scanner sheet and resolves with the product the scanned or typed code names (from
   * the household's own records first, else the lookup), or null when the sheet was closed
   * without a code.
   */
  async scanProduct(): Promise<ScannedProduct | null> {
    return this.open((code) => this.product(code));
  }

  /** Opens the scanner sheet and resolves with the normalised code alone, or null. */
  async scanCode(): Promise<string | null> {
    return this.open(async (code) => code);
  }

  /**
   * What a normalised code names: the household's latest record with it (which works offline and
   * keeps the household's own name), else Open Food Facts. The lookup comes with the first scan.
   */
  async product(code: string): Promise<ScannedProduct> {
    const { householdProduct } = await import('./household-memory');
    const known = householdProduct(this.itemService.quickItems, code);
    if (known) {
      return {
        code,
        title: known.title,
        category: known.category,
        source: 'household',
        ...(known.shelfLifeDays === undefined ? {} : { shelfLifeDays: known.shelfLifeDays }),
      };
    }
    const { ProductLookup } = await import('./product-lookup');
    const outcome = await this.injector
      .get(ProductLookup)
      .lookUp(code)
      .catch(() => ({ kind: 'unreachable' as const }));
    if (outcome.kind === 'found') {
      return {
        code,
        title: outcome.title,
        ...(outcome.quantity ? { quantity: outcome.quantity } : {}),
        category: 'grocery',
        source: 'openfoodfacts',
      };
    }
    return { code, category: 'grocery', problem: outcome.kind };
  }

  private async open<T>(resolve: (code: string) => Promise<T>): Promise<T | null> {
    try {
      const [{ ScannerSheet, SCANNED_ROLE }, modals] = await Promise.all([
        import('./scanner-sheet'),
        this.overlays.modals(),
      ]);
      const modal = await modals.create({
        component: ScannerSheet,
        componentProps: {
          resolve,
          refusalTold: this.refusalTold,
          tellRefusal: () => (this.refusalTold = true),
        },
        cssClass: 'scanner-modal',
      });
      await modal.present();
      // The form fills in while the sheet slides away, not after.
      const { data, role } = await modal.onWillDismiss<T>();
      return role === SCANNED_ROLE && data !== undefined ? data : null;
    } catch {
      return null;
    }
  }
}
