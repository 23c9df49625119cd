import type { WebDavAnswer, WebDavCall, WebDavHttp } from '../platform/web-dav-http';
import { basicAuthorization, davRoot, folderSegments, folderUrl, WebDavAccount } from './webdav-account';

/**
 * How a connection check ended: `ok` the folder can be read and written and the server keeps two
 * phones from overwriting each other; `wrong-address` no WebDAV server at the address;
 * `wrong-password` the server refused the user's name or password; `no-folder` there is no such
 * folder (the sheet offers to make it); `cors` the server answers but does not let the web app in;
 * `offline` no answer at all; `unsafe-server` the server accepts a write whose `If-Match` does not
 * match (or gives no ETags); `full` no room left; `failed` anything else.
 */
export type ConnectResult =
  'ok' | 'wrong-address' | 'wrong-password' | 'no-folder' | 'cors' | 'offline' | 'unsafe-server' | 'full' | 'failed';

/** A version no file has: a server that honours `If-Match` must refuse a write over it. */
const NO_SUCH_ETAG = '"coolkeeper-no-such-version"';

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>';

/** Ends a check early with its result. */
class Stop {
  constructor(readonly result: ConnectResult) {}
}

/**
 * Checks the account before anything is saved: the folder is there (made first, with
 * `makeFolder`), a small check file can be written and read back, and the server refuses writes
 * over a version that is not the file's (`If-Match`) and over a file that exists
 * (`If-None-Match: *`). The check file is removed afterwards, also after a failure. Never rejects.
 */
export async function checkWebDavConnection(
  http: WebDavHttp,
  account: WebDavAccount,
  options: { makeFolder?: boolean } = {},
): Promise<ConnectResult> {
  const authorization = basicAuthorization(account);
  const send = async (call: WebDavCall): Promise<WebDavAnswer> => {
    try {
      return await http.request({ ...call, headers: { ...call.headers, Authorization: authorization } });
    } catch {
      // A page sees a CORS refusal and a closed port alike; an answer to a no-cors probe tells them apart.
      throw new Stop((await http.probeNoCors(davRoot(account))) ? 'cors' : 'offline');
    }
  };
  const checkFile = `${folderUrl(account)}.coolkeeper-check-${randomName()}`;
  let written = false;
  try {
    if (options.makeFolder) await makeFolder(send, account);
    await findFolder(send, account);
    const body = `Cool Keeper checks that it can write here. ${new Date().toISOString()}`;
    const created = await send({ method: 'PUT', url: checkFile, headers: textType('*'), body });
    if (!ok(created)) throw new Stop(writeFailure(created));
    written = true;
    const read = await send({ method: 'GET', url: checkFile });
    if (read.status === 401) throw new Stop('wrong-password');
    if (read.status !== 200 || read.text !== body) throw new Stop('failed');
    // Without ETags no write can be made conditional on the version read.
    if (!read.headers['etag']) throw new Stop('unsafe-server');
    const overWrongVersion = await send({
      method: 'PUT',
      url: checkFile,
      headers: { 'Content-Type': 'text/plain', 'If-Match': NO_SUCH_ETAG },
      body: `${body} (over a version that is not there)`,
    });
    if (ok(overWrongVersion)) throw new Stop('unsafe-server');
    if (overWrongVersion.status !== 412) throw new Stop(writeFailure(overWrongVersion));
    const overExisting = await send({ method: 'PUT', url: checkFile, headers: textType('*'), body });
    if (ok(overExisting)) throw new Stop('unsafe-server');
    if (overExisting.status !== 412) throw new Stop(writeFailure(overExisting));
    return 'ok';
  } catch (error) {
    return error instanceof Stop ? error.result : 'failed';
  } finally {
    if (written) await send({ method: 'DELETE', url: checkFile }).catch(() => undefined);
  }
}

type Send = (call: WebDavCall) => Promise<WebDavAnswer>;

/** Makes each folder of the path that is not there yet. */
async function makeFolder(send: Send, account: WebDavAccount): Promise<void> {
  const segments = folderSegments(account.folder);
  for (let depth = 1; depth <= segments.length; depth++) {
    const url = folderUrl({ ...account, folder: segments.slice(0, depth).join('/') });
    const made = await send({ method: 'MKCOL', url });
    // 405: the folder is there already.
    if (made.status === 201 || made.status === 405) continue;
    if (made.status === 401) throw new Stop('wrong-password');
    if (made.status === 507) throw new Stop('full');
    if (made.status === 404 || made.status === 409) throw new Stop('wrong-address');
    throw new Stop('failed');
  }
}

/** The folder is there; else whether the address or the folder is wrong. */
async function findFolder(send: Send, account: WebDavAccount): Promise<void> {
  const found = await propfind(send, folderUrl(account));
  if (found.status === 207) return;
  if (found.status === 401) throw new Stop('wrong-password');
  if (found.status !== 404) throw new Stop(found.status >= 500 ? 'failed' : 'wrong-address');
  if (folderSegments(account.folder).length === 0) throw new Stop('wrong-address');
  const root = await propfind(send, davRoot(account));
  throw new Stop(root.status === 207 ? 'no-folder' : root.status === 401 ? 'wrong-password' : 'wrong-address');
}

function propfind(send: Send, url: string): Promise<WebDavAnswer> {
  return send({
    method: 'PROPFIND',
    url,
    headers: { Depth: '0', 'Content-Type': 'application/xml; charset=utf-8' },
    body: PROPFIND_BODY,
  });
}

function textType(ifNoneMatch: string): Record<string, string> {
  return { 'Content-Type': 'text/plain', 'If-None-Match': ifNoneMatch };
}

function ok(answer: WebDavAnswer): boolean {
  return answer.status >= 200 && answer.status < 300;
}

function writeFailure(answer: WebDavAnswer): ConnectResult {
  switch (answer.status) {
    case 401:
      return 'wrong-password';
    case 404:
    case 409:
      return 'no-folder';
    case 507:
      return 'full';
    default:
      return 'failed';
  }
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
