/*
 * Runs a table of addresses through readReturnAddress and compares the kind and the carried text
 * together. The two authorize rows would come out as unrecognised if the check for the sign-in
 * page did not come first.
 */
import { readReturnAddress } from './auth-address';

describe('readReturnAddress', () => {
  it.each([
    ['coolkeeper://localhost/callback?code=abc&state=xyz', { kind: 'code', code: 'abc' }],
    ['coolkeeper://localhost/callback?code=abc', { kind: 'code', code: 'abc' }],
    ['http://127.0.0.1:4200/callback?state=s&code=x-y_z&other=1', { kind: 'code', code: 'x-y_z' }],
    [
      'https://www.dropbox.com/oauth2/authorize?client_id=k&redirect_uri=coolkeeper://localhost/callback',
      { kind: 'ignore' },
    ],
    ['https://www.dropbox.com/oauth2/authorize?code=abc', { kind: 'ignore' }],
    [
      'coolkeeper://localhost/callback#error_description=Access%20denied',
      { kind: 'error', description: 'Access%20denied' },
    ],
    ['coolkeeper://localhost/callback#error_description=', { kind: 'error', description: '' }],
    ['coolkeeper://localhost/callback', { kind: 'unrecognised' }],
    ['coolkeeper://localhost/callback?error=access_denied&state=xyz', { kind: 'unrecognised' }],
    ['coolkeeper://localhost/other?code=abc', { kind: 'unrecognised' }],
    ['', { kind: 'unrecognised' }],
  ])('%s', (address, expected) => {
    // The description stays percent-encoded. A code ends at the next "&" or at the end of the
    // address, so "code=x-y_z&other=1" gives "x-y_z".
    expect(readReturnAddress(address)).toEqual(expected);
  });
});
