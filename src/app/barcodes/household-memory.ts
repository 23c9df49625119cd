import { Item } from '../core/item';

/** What the household's own records say of a code. */
export interface HouseholdProduct {
  title: string;
  category: string;
  /** Days from `date` to `bestBefore` of the latest record, when it has both. */
  shelfLifeDays?: number;
}

/** The latest record (any location but deleted) with the code names the product. */
export function householdProduct(items: readonly Item[], code: string): HouseholdProduct | null {
  void items;
  void code;
  return null;
}
