/*
 * Checks both steps of reading a retail code: normaliseBarcode, which strips separators, picks the
 * form by length and verifies the check digit, and upcEToUpcA, which only rewrites the digits and
 * copies the check digit over. The tables pair each input with the one stored form, or null.
 */
import { normaliseBarcode, upcEToUpcA } from './barcode';

describe('a scanned or typed code in the form the records keep', () => {
  it.each([
    ['an EAN-13 stays as it is', '4006381333931', undefined, '4006381333931'],
    ['a UPC-A gets its leading 0', '036000291452', undefined, '0036000291452'],
    ['the UPC-A of a UPC-E, typed as 13 digits', '0042100005264', undefined, '0042100005264'],
    ['an EAN-8 stays 8 digits', '96385074', undefined, '96385074'],
    ['an EAN-8 the scanner names as such', '96385074', 'ean_8', '96385074'],
    ['a UPC-E is expanded to its UPC-A, as 13 digits', '04252614', 'upc_e', '0042100005264'],
    ['a typed UPC-E whose EAN-8 check fails', '04252614', undefined, '0042100005264'],
    ['eight digits valid both ways, typed, are an EAN-8', '01234558', undefined, '01234558'],
    ['the same eight digits named a UPC-E', '01234558', 'upc_e', '0012345000058'],
    ['spaces and dashes of a typed code are dropped', ' 4006381 333931 ', undefined, '4006381333931'],
    ['dashes too', '0-36000-29145-2', undefined, '0036000291452'],
    ['a wrong EAN-13 check digit', '4006381333932', undefined, null],
    ['a wrong UPC-A check digit', '036000291453', undefined, null],
    ['a wrong EAN-8 check digit', '96385075', 'ean_8', null],
    ['a UPC-E whose expanded check fails', '04252615', 'upc_e', null],
    ['letters', '40063813339A1', undefined, null],
    ['an empty text', '', undefined, null],
    ['a length that no retail code has', '123456789', undefined, null],
    ['a UPC-E of a number system other than 0 or 1', '24252614', 'upc_e', null],
  ] as const)('%s', (_case, text, form, normalised) => {
    // Without a form, 01234558 passes as an EAN-8, since its weighted sum 42 calls for check digit
    // 8. Named a UPC-E it expands to 012345000058, whose sum is also 42, and gets a leading 0.
    expect(normaliseBarcode(text, form)).toBe(normalised);
  });

  it.each([
    ['last digit 0-2: the manufacturer keeps it', '01234505', '012000003455'],
    ['last digit 3', '01234531', '012300000451'],
    ['last digit 4', '01234543', '012340000053'],
    ['last digit 5-9', '01234558', '012345000058'],
  ])('writes out a UPC-E (%s)', (_case, upcE, upcA) => {
    // The sixth data digit picks the layout: in 01234531 it is 3, so 123, five zeros and 45 go
    // between the leading 0 and the check digit 1.
    expect(upcEToUpcA(upcE)).toBe(upcA);
  });
});
