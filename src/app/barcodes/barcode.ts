/** How a scanner reports an 8-digit code; other forms are told apart by their length. */
export type EightDigitForm = 'ean_8' | 'upc_e';

/** The check digit that the data digits call for, weighting 3 and 1 from the right. */
function checkDigit(data: string): number {
  let sum = 0;
  for (let index = 0; index < data.length; index++) {
    const fromRight = data.length - 1 - index;
    sum += Number(data[index]) * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

function checks(code: string): boolean {
  return checkDigit(code.slice(0, -1)) === Number(code[code.length - 1]);
}

/** A UPC-E code (number system, six digits, check digit) written out as its 12-digit UPC-A. */
export function upcEToUpcA(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null;
  const system = code[0];
  const [d1, d2, d3, d4, d5, d6] = code.slice(1, 7);
  const check = code[7];
  let body: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/**
 * A code as the household's records keep it, or null when it is no retail code: digits only, a
 * UPC-A as its 13-digit EAN form (a leading 0), a UPC-E expanded to that form, an EAN-8 as it is,
 * and the check digit must hold. Scanners and phones disagree on these forms, and one household
 * shares one inventory, so every code is stored in the one form.
 *
 * An 8-digit code is an EAN-8 or a UPC-E; a scanner says which (`form`). Typed by hand it is read
 * as an EAN-8 when its check digit holds so, else as a UPC-E.
 */
export function normaliseBarcode(text: string, form?: EightDigitForm): string | null {
  const code = text.replace(/[\s-]/g, '');
  if (!/^\d+$/.test(code)) return null;
  switch (code.length) {
    case 13:
      return checks(code) ? code : null;
    case 12:
      return checks(code) ? `0${code}` : null;
    case 8: {
      if (form !== 'upc_e' && checks(code)) return code;
      if (form === 'ean_8') return null;
      const upcA = upcEToUpcA(code);
      return upcA && checks(upcA) ? `0${upcA}` : null;
    }
    default:
      return null;
  }
}
