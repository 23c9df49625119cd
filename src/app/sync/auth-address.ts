/** What an address by which the app was opened means for a sign-in attempt. */
export type ReturnAddress =
  | { kind: 'ignore' }
  | { kind: 'error'; description: string }
  | { kind: 'code'; code: string }
  | { kind: 'unrecognised' };

/**
 * Reads an address by which the app was opened during a sign-in, in this order: the sign-in page
 * itself is ignored; an error callback carries its description; a callback with a code carries
 * the code (up to the next "&"); anything else is not a sign-in answer.
 */
export function readReturnAddress(address: string): ReturnAddress {
  if (address.includes('oauth2/authorize')) return { kind: 'ignore' };
  const errorMark = 'callback#error_description=';
  const errorAt = address.indexOf(errorMark);
  if (address.includes('callback#error_description')) {
    return { kind: 'error', description: errorAt < 0 ? '' : address.slice(errorAt + errorMark.length) };
  }
  if (address.includes('callback') && address.includes('code=')) {
    const start = address.indexOf('code=') + 'code='.length;
    const end = address.indexOf('&', start);
    return { kind: 'code', code: address.slice(start, end < 0 ? undefined : end) };
  }
  return { kind: 'unrecognised' };
}
