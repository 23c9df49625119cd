/**
 * Gives TypeScript the signatures of the plain JavaScript clip writer; codes are strings, which
 * keeps leading zeros.
 */
export function ean13CheckDigit(twelve: string): string;
export function ean13Modules(code: string): string;
export function barcodeClip(code: string, options?: { width?: number; height?: number; frames?: number }): Buffer;
export function writeBarcodeClip(
  path: string,
  code: string,
  options?: { width?: number; height?: number; frames?: number },
): string;
