/*
 * Runs checkWebDavConnection against MemoryWebDav, a server kept in memory, and compares the
 * result it ends with. serverWith prepares the folder, a case then spoils the server or the
 * account, and the check works through its calls: PROPFIND, PUT, GET, two more PUTs that must be
 * refused, and DELETE. Two cases wrap `request` to strip a header on the way. The later tests read
 * `calls`, `files` and `folders` for what the check sent and left behind.
 */
import { MemoryWebDav } from '../../testing/memory-web-dav';
import { WebDavAccount } from './webdav-account';
import { checkWebDavConnection, ConnectResult } from './webdav-connect';

const ACCOUNT: WebDavAccount = {
  server: 'https://dav.example.org/dav',
  user: 'anna',
  password: 'anna-app-password',
  folder: 'Cool Keeper',
};

/** A server with the account's folder in place, changed as the case needs. */
function serverWith(change: (server: MemoryWebDav) => void = () => undefined): MemoryWebDav {
  const server = new MemoryWebDav();
  server.folders.add('Cool Keeper');
  // Runs after the folder is added, so that a case can also delete it again.
  change(server);
  return server;
}

describe('checkWebDavConnection', () => {
  // Each row names the change to the server, the fields laid over ACCOUNT and the expected result.
  // `failNext('PUT', …)` hits the first PUT, the one that creates the check file, so 507 and 403
  // go through writeFailure; the PROPFIND faults end in findFolder, where 500 gives 'failed' and
  // 405 'wrong-address'.
  it.each<[string, (server: MemoryWebDav) => void, Partial<WebDavAccount>, ConnectResult]>([
    ['a folder that can be read and written, on a careful server', () => undefined, {}, 'ok'],
    ['the root itself as the folder', () => undefined, { folder: '' }, 'ok'],
    ['a wrong password', () => undefined, { password: 'wrong' }, 'wrong-password'],
    ['an unknown user', () => undefined, { user: 'carl' }, 'wrong-password'],
    ['a folder that does not exist', (server) => server.folders.delete('Cool Keeper'), {}, 'no-folder'],
    [
      'an address with no WebDAV below it',
      () => undefined,
      { server: 'https://dav.example.org/elsewhere' },
      'wrong-address',
    ],
    ['a server that writes over any version', (server) => (server.ignoreIfMatch = true), {}, 'unsafe-server'],
    ['a server that refuses the web app', (server) => (server.refusesCors = true), {}, 'cors'],
    ['a server that cannot be reached', (server) => (server.unreachable = true), {}, 'offline'],
    ['a full server', (server) => server.failNext('PUT', 507), {}, 'full'],
    ['a folder the user may read but not write', (server) => server.failNext('PUT', 403), {}, 'failed'],
    ['a server that fails', (server) => server.failNext('PROPFIND', 500), {}, 'failed'],
    ['an address that is a web page, not WebDAV', (server) => server.failNext('PROPFIND', 405), {}, 'wrong-address'],
  ])('%s: %s', async (_case, change, account, result) => {
    const server = serverWith(change);
    expect(await checkWebDavConnection(server, { ...ACCOUNT, ...account })).toBe(result);
  });

  it('a server that gives no ETags cannot keep two phones apart', async () => {
    const server = serverWith();
    // Bound before the spy takes its place; calling `server.request` inside the mock would call
    // the mock itself without end.
    const request = server.request.bind(server);
    vi.spyOn(server, 'request').mockImplementation(async (call) => {
      const answer = await request(call);
      return call.method === 'GET' ? { ...answer, headers: {} } : answer;
    });
    expect(await checkWebDavConnection(server, ACCOUNT)).toBe('unsafe-server');
  });

  it('a server that writes over an existing file where none was meant is unsafe too', async () => {
    const server = serverWith();
    const request = server.request.bind(server);
    vi.spyOn(server, 'request').mockImplementation(async (call) => {
      // The header is dropped only from PUTs after the GET. The creating PUT keeps it, the
      // `If-Match` PUT has none to lose and is still refused, so the last PUT alone goes through
      // where 412 was due.
      const { 'If-None-Match': _dropped, ...headers } = call.headers ?? {};
      return request(
        call.method === 'PUT' && server.calls.some((seen) => seen.method === 'GET') ? { ...call, headers } : call,
      );
    });
    expect(await checkWebDavConnection(server, ACCOUNT)).toBe('unsafe-server');
  });

  it.each<[string, (server: MemoryWebDav) => void]>([
    ['after a check that passed', () => undefined],
    ['after a check that failed', (server) => (server.ignoreIfMatch = true)],
  ])('removes its check file %s, and leaves the folder as it was', async (_case, change) => {
    const server = serverWith(change);
    server.seed('Cool Keeper/coolkeeper.db', '[]');
    await checkWebDavConnection(server, ACCOUNT);
    expect([...server.files.keys()]).toEqual(['Cool Keeper/coolkeeper.db']);
    expect(server.text('Cool Keeper/coolkeeper.db')).toBe('[]');
    const check = server.calls.find((call) => call.method === 'PUT')?.url ?? '';
    expect(check).toMatch(/^https:\/\/dav\.example\.org\/dav\/Cool%20Keeper\/\.coolkeeper-check-[0-9a-f]+$/);
    // The DELETE comes last and names the file the first PUT made, also when the check stopped
    // halfway.
    expect(server.calls.at(-1)).toMatchObject({ method: 'DELETE', url: check });
  });

  it('two checks use check files of their own', async () => {
    const server = serverWith();
    await checkWebDavConnection(server, ACCOUNT);
    await checkWebDavConnection(server, ACCOUNT);
    // A check that passes sends three PUTs to one address, so six calls fold into two addresses,
    // one for each random name.
    const checks = new Set(server.calls.filter((call) => call.method === 'PUT').map((call) => call.url));
    expect(checks.size).toBe(2);
  });

  it('makes the folder first when asked, each level of it', async () => {
    const server = new MemoryWebDav();
    const account = { ...ACCOUNT, folder: 'Household/Cool Keeper' };
    expect(await checkWebDavConnection(server, account)).toBe('no-folder');
    expect(await checkWebDavConnection(server, account, { makeFolder: true })).toBe('ok');
    expect(server.folders.has('Household/Cool Keeper')).toBe(true);
    // Both folders exist by now; makeFolder must pass over them rather than end the check.
    expect(await checkWebDavConnection(server, account, { makeFolder: true })).toBe('ok');
  });

  it('writes nothing before it has found the folder', async () => {
    const server = serverWith((s) => s.folders.delete('Cool Keeper'));
    await checkWebDavConnection(server, ACCOUNT);
    // The second PROPFIND asks for the root, to tell a missing folder from a wrong address. No
    // DELETE follows, as nothing was written.
    expect(server.calls.map((call) => call.method)).toEqual(['PROPFIND', 'PROPFIND']);
  });
});
