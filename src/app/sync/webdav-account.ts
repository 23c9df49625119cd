/**
 * The WebDAV account the inventory syncs through: a server's address, the user's name and app
 * password, and the folder (in the user's files) that holds the shared file.
 */
export interface WebDavAccount {
  server: string;
  user: string;
  password: string;
  folder: string;
  /**
   * Whether the address is a Nextcloud (or ownCloud) server's own address, as the sign-in with
   * Nextcloud knows; left out when the user typed the address (see `davRoot`).
   */
  nextcloud?: boolean;
}

/** Where Nextcloud and ownCloud serve a user's files over WebDAV, below the server's address. */
const NEXTCLOUD_FILES = '/remote.php/dav/files/';

/**
 * The server address as typed, made whole: spaces trimmed, `https://` in front when it names no
 * scheme, and no trailing slash.
 */
export function normaliseServer(server: string): string {
  let address = server.trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) address = `https://${address}`;
  return address.replace(/\/+$/, '');
}

/**
 * The WebDAV address of the user's files, ending in a slash. The rule, in this order:
 * 1. an address that already holds `/remote.php/` is a WebDAV address (Nextcloud's own
 *    `…/remote.php/dav/files/anna` or the older `…/remote.php/webdav`): it is the root as it stands;
 * 2. `nextcloud: true`: the server's own address, below which Nextcloud serves
 *    `/remote.php/dav/files/<user>/`;
 * 3. `nextcloud: false`: the address is the root;
 * 4. not said: an address with nothing after the host (`https://cloud.example.org`) is taken for a
 *    Nextcloud, the common case; an address with a path (`https://nas.example.org/dav`) is the root.
 */
export function davRoot(account: Pick<WebDavAccount, 'server' | 'user' | 'nextcloud'>): string {
  const server = normaliseServer(account.server);
  const path = server.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const nextcloud = !path.includes('/remote.php/') && (account.nextcloud ?? path === '');
  return nextcloud ? `${server}${NEXTCLOUD_FILES}${encodeURIComponent(account.user)}/` : `${server}/`;
}

/** The folder's address, ending in a slash; each segment of the folder encoded. */
export function folderUrl(account: WebDavAccount): string {
  const segments = folderSegments(account.folder);
  return davRoot(account) + segments.map((segment) => `${encodeURIComponent(segment)}/`).join('');
}

/** The address of the named file in the account's folder. */
export function fileUrl(account: WebDavAccount, name: string): string {
  return folderUrl(account) + encodeURIComponent(name);
}

/** The folder's names from the top down; slashes at either end and doubled ones mean nothing. */
export function folderSegments(folder: string): string[] {
  return folder
    .split('/')
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '');
}

/** The server's host, as the settings screen names it ("cloud.example.org"). */
export function serverHost(account: Pick<WebDavAccount, 'server'>): string {
  try {
    return new URL(normaliseServer(account.server)).host;
  } catch {
    return account.server.trim();
  }
}

/** The `Authorization` header's value for the account: basic authentication, in UTF-8. */
export function basicAuthorization(account: Pick<WebDavAccount, 'user' | 'password'>): string {
  const bytes = new TextEncoder().encode(`${account.user}:${account.password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
