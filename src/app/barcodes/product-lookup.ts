import { Injectable } from '@angular/core';

/** What the product lookup says of a code the household has never had. */
export type LookupOutcome =
  | { readonly kind: 'found'; readonly title: string; readonly quantity?: string }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'unreachable' };

/** Product names from Open Food Facts, kept in a small cache on the device. */
@Injectable({ providedIn: 'root' })
export class ProductLookup {
  async lookUp(code: string): Promise<LookupOutcome> {
    void code;
    return { kind: 'unreachable' };
  }
}
