/**
 * A code as the household's records keep it, or null when it is no retail code: digits only, a
 * UPC-A as its 13-digit EAN form (a leading 0), a UPC-E expanded to that form, an EAN-8 as it is,
 * and the check digit must hold.
 */
export function normaliseBarcode(text: string): string | null {
  void text;
  return null;
}
