/** Where the name that a scan filled in came from. */
export type NameSource = 'household' | 'openfoodfacts';

/** Why a scan filled in no name. */
export type LookupProblem = 'not-found' | 'unreachable';

/** What a scanned code tells the forms. */
export interface ScannedProduct {
  /** The normalised code: 13 digits (EAN-13, UPC-A with a leading 0) or 8 (EAN-8). */
  code: string;
  /** The name to fill in; absent when neither the household nor the lookup knows the code. */
  title?: string;
  /** The product's quantity as the lookup gives it ("400 g"). */
  quantity?: string;
  /** The category the household saved it with, else grocery. */
  category?: string;
  source?: NameSource;
  /** Days from `date` to `bestBefore` of the household's latest record with this code. */
  shelfLifeDays?: number;
  problem?: LookupProblem;
}

/** The line under the title that says where the name came from. */
export const NAME_SOURCE_TEXTS: Readonly<Record<NameSource, string>> = {
  household: 'As you named it before',
  openfoodfacts: 'From Open Food Facts',
};

/** The line under the title when no name could be filled in. */
export const LOOKUP_PROBLEM_TEXTS: Readonly<Record<LookupProblem, string>> = {
  'not-found': 'Not found: type its name once and it is remembered.',
  unreachable: 'Could not look it up now: type its name, or try again later.',
};
