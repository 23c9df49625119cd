import { randomBytes } from 'node:crypto';
import { WEBDAV_PREFIXES, WEBDAV_USERS } from './webdav-server.mjs';

export { WEBDAV_PREFIXES, WEBDAV_USERS };

/** The test WebDAV server that playwright.config.ts starts (Apache, e2e/support/webdav-server.mjs). */
export const WEBDAV_PORT = Number(process.env['E2E_WEBDAV_PORT'] ?? 8792);
export const WEBDAV_URL = `http://127.0.0.1:${WEBDAV_PORT}`;

/** The address a user types for a prefix of the test server, e.g. http://127.0.0.1:8792/dav. */
export function webdavAddress(prefix: keyof typeof WEBDAV_PREFIXES = 'dav', base = WEBDAV_URL): string {
  return `${base}${WEBDAV_PREFIXES[prefix]}`.replace(/\/$/, '');
}

/**
 * A settings record with WebDAV sync switched on and the user's account in it, for `startApp`: as
 * a record from an older build would carry it, which the settings store moves into the credential
 * store at start-up (the account's password never stays in the record).
 */
export function webdavSettings(
  folder: string,
  options: { user?: keyof typeof WEBDAV_USERS; password?: string; server?: string } = {},
): Record<string, unknown> {
  const user = WEBDAV_USERS[options.user ?? 'anna'];
  return {
    timesOpened: 1,
    webdav: true,
    webdavServer: options.server ?? webdavAddress('dav'),
    webdavUser: user.name,
    webdavPassword: options.password ?? user.password,
    webdavFolder: folder,
  };
}

/** A folder name of this test's own: tests share the server's one folder tree. */
export function testFolder(name = 'Cool Keeper'): string {
  return `${name} ${randomBytes(5).toString('hex')}`;
}

function authorization(user: keyof typeof WEBDAV_USERS): string {
  const { name, password } = WEBDAV_USERS[user];
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

function fileAddress(folder: string, file: string, base: string): string {
  const path = [...folder.split('/').filter(Boolean), file].map(encodeURIComponent).join('/');
  return `${webdavAddress('dav', base)}/${path}`;
}

/** Calls on the test server as one of its users, from the test itself (not from the page). */
export const testWebDav = {
  /** Makes the folder (and those above it). */
  async makeFolder(folder: string, base = WEBDAV_URL, user: keyof typeof WEBDAV_USERS = 'anna'): Promise<void> {
    const segments = folder.split('/').filter(Boolean);
    for (let depth = 1; depth <= segments.length; depth++) {
      const url = `${webdavAddress('dav', base)}/${segments.slice(0, depth).map(encodeURIComponent).join('/')}/`;
      const answer = await fetch(url, { method: 'MKCOL', headers: { Authorization: authorization(user) } });
      if (answer.status !== 201 && answer.status !== 405) throw new Error(`MKCOL ${folder}: ${answer.status}`);
    }
  },
  /** The names in the folder (the folder's own entry left out). */
  async list(folder: string, base = WEBDAV_URL): Promise<string[]> {
    const url = `${webdavAddress('dav', base)}/${folder.split('/').filter(Boolean).map(encodeURIComponent).join('/')}/`;
    const answer = await fetch(url, {
      method: 'PROPFIND',
      headers: { Authorization: authorization('anna'), Depth: '1' },
    });
    if (answer.status !== 207) throw new Error(`PROPFIND ${folder}: ${answer.status}`);
    const hrefs = [...(await answer.text()).matchAll(/<D:href>([^<]*)<\/D:href>/gi)].map((match) => match[1]);
    return hrefs
      .map((href) => decodeURIComponent(href.replace(/\/$/, '').split('/').pop() ?? ''))
      .filter((name, at) => at > 0 && name !== '');
  },
  /** The file's text and ETag, or null when there is none. */
  async read(
    folder: string,
    file = 'coolkeeper.db',
    base = WEBDAV_URL,
    user: keyof typeof WEBDAV_USERS = 'anna',
  ): Promise<{ text: string; etag: string | null } | null> {
    const answer = await fetch(fileAddress(folder, file, base), {
      headers: { Authorization: authorization(user) },
      cache: 'no-store',
    });
    if (answer.status === 404) return null;
    if (answer.status !== 200) throw new Error(`GET ${folder}/${file}: ${answer.status}`);
    return { text: await answer.text(), etag: answer.headers.get('etag') };
  },
  /** Writes the file as another device would, making its folder first. */
  async write(folder: string, text: string, file = 'coolkeeper.db', base = WEBDAV_URL): Promise<void> {
    await testWebDav.makeFolder(folder, base);
    const answer = await fetch(fileAddress(folder, file, base), {
      method: 'PUT',
      headers: { Authorization: authorization('anna'), 'Content-Type': 'application/json' },
      body: text,
    });
    if (answer.status !== 201 && answer.status !== 204) throw new Error(`PUT ${folder}/${file}: ${answer.status}`);
  },
};
