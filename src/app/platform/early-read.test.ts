/*
 * Stores credentials through the real web store in an in-memory IndexedDB and checks what the
 * early reader tells about them, so a change to the sealed layout on one side shows up here.
 */
import { IDBFactory } from 'fake-indexeddb';
import { readCredentialHeldEarly } from './early-read';
import { WebCredentialStore } from './web-credential-store';

describe('readCredentialHeldEarly', () => {
  // A fresh browser profile for each case.
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a token', 'sl.u.AFakeDropboxAccessToken', true],
    ['the empty text a sign-out leaves', '', false],
    ['a one-letter token', 'x', true],
  ])('tells %s from the sealed value without its key: %s', async (_what, value, held) => {
    // The one-letter case is the boundary: the shortest non-empty text has to seal to more than
    // the length of a sealed empty one.
    await new WebCredentialStore().set('dropboxToken', value);
    expect(await readCredentialHeldEarly('dropboxToken')).toBe(held);
  });

  it('answers null when nothing is stored under the name', async () => {
    await new WebCredentialStore().set('dropboxRefreshToken', 'refresh');
    expect(await readCredentialHeldEarly('dropboxToken')).toBeNull();
  });
});
