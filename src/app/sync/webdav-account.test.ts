/*
 * Pins down how the server, user and folder of an account become the addresses that requests go
 * to, and how its sign-in header is formed. The cases build on each other: the typed server is
 * completed, the root is found from it, and the folder and file are added below that root.
 */
import {
  basicAuthorization,
  davRoot,
  fileUrl,
  folderUrl,
  normaliseServer,
  serverHost,
  WebDavAccount,
} from './webdav-account';

/**
 * The extras are spread last, so they override the defaults. `nextcloud` stays unset unless a case
 * gives it, which differs from false: a bare host is taken for a Nextcloud only when it is unset
 * or true.
 */
const account = (server: string, extra: Partial<WebDavAccount> = {}): WebDavAccount => ({
  server,
  user: 'anna',
  password: 'secret',
  folder: 'Cool Keeper',
  ...extra,
});

describe('the WebDAV addresses of an account', () => {
  it.each([
    ['cloud.example.org', 'https://cloud.example.org'],
    ['  https://cloud.example.org/  ', 'https://cloud.example.org'],
    ['http://127.0.0.1:8792/dav//', 'http://127.0.0.1:8792/dav'],
    ['HTTPS://Cloud.example.org', 'HTTPS://Cloud.example.org'],
    ['nas.local:5006/webdav', 'https://nas.local:5006/webdav'],
  ])('the address %j is read as %j', (typed, whole) => {
    expect(normaliseServer(typed)).toBe(whole);
  });

  // Every root ends in a single slash, whether or not the typed address did. An address that
  // already contains the `remote.php` path must not get it a second time, even with `nextcloud`
  // true.
  it.each<[string, string, Partial<WebDavAccount>, string]>([
    [
      'a bare host is a Nextcloud',
      'https://cloud.example.org',
      {},
      'https://cloud.example.org/remote.php/dav/files/anna/',
    ],
    [
      'a Nextcloud said so, below a path',
      'https://example.org/nextcloud/',
      { nextcloud: true },
      'https://example.org/nextcloud/remote.php/dav/files/anna/',
    ],
    ['a bare host said not to be a Nextcloud', 'http://nas.local', { nextcloud: false }, 'http://nas.local/'],
    ['an address with a path is the root', 'http://127.0.0.1:8792/dav', {}, 'http://127.0.0.1:8792/dav/'],
    [
      'a Nextcloud WebDAV address as it stands',
      'https://cloud.example.org/remote.php/dav/files/anna/',
      { nextcloud: true },
      'https://cloud.example.org/remote.php/dav/files/anna/',
    ],
    [
      'the older ownCloud address as it stands',
      'https://cloud.example.org/remote.php/webdav',
      {},
      'https://cloud.example.org/remote.php/webdav/',
    ],
    [
      'a user name with signs in it',
      'cloud.example.org',
      { user: 'anna maria@home' },
      'https://cloud.example.org/remote.php/dav/files/anna%20maria%40home/',
    ],
  ])('%s', (_case, server, extra, root) => {
    expect(davRoot(account(server, extra))).toBe(root);
  });

  // Slashes separate folders, while the other signs are encoded within each name: a bare `#` or
  // `?` would end the path and start a fragment or a query.
  it.each([
    ['Cool Keeper', 'http://h/dav/Cool%20Keeper/'],
    ['/Household/Food #1/', 'http://h/dav/Household/Food%20%231/'],
    ['a//b', 'http://h/dav/a/b/'],
    ['', 'http://h/dav/'],
    ['Küche?', 'http://h/dav/K%C3%BCche%3F/'],
  ])('the folder %j is at %s', (folder, url) => {
    expect(folderUrl(account('http://h/dav', { folder }))).toBe(url);
  });

  it('the file is in the folder, its name encoded', () => {
    expect(fileUrl(account('http://h/dav'), 'cool keeper.db')).toBe('http://h/dav/Cool%20Keeper/cool%20keeper.db');
  });

  it('the resolved root reads back as itself, said to be no Nextcloud', () => {
    for (const server of ['cloud.example.org', 'http://nas.local', 'http://127.0.0.1:8792/dav']) {
      const root = davRoot(account(server)).replace(/\/$/, '');
      expect(davRoot(account(root, { nextcloud: false }))).toBe(davRoot(account(server)));
    }
  });

  it.each([
    ['https://cloud.example.org/remote.php/dav/files/anna', 'cloud.example.org'],
    ['127.0.0.1:8792/dav', '127.0.0.1:8792'],
  ])('the host of %s is %s', (server, host) => {
    expect(serverHost({ server })).toBe(host);
  });

  // The ä tells the encodings apart: it is two bytes in UTF-8 but one in Latin-1, which is what
  // `btoa` alone would encode.
  it('signs in with basic authentication in UTF-8', () => {
    expect(basicAuthorization({ user: 'anna', password: 'pässword' })).toBe(
      `Basic ${Buffer.from('anna:pässword', 'utf8').toString('base64')}`,
    );
  });
});
