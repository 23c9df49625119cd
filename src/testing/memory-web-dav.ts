import { WebDavAnswer, WebDavCall, WebDavHttp, WebDavHttpError, WebDavMethod } from '../app/platform/web-dav-http';

interface StoredFile {
  text: string;
  etag: string;
  /** Reads left that see the ETag weak, as a server that stamps by the second shows a new file. */
  weakReads: number;
}

/** How one device reaches the in-memory server. */
export interface MemoryWebDavClientOptions {
  /**
   * Runs a call's work when its answer arrives. The default answers at once (on the next
   * microtask); a model test hands every answer to its scheduler instead.
   */
  deliver?: <T>(work: () => T) => Promise<T>;
  /** False while the device has no connection. */
  online?: () => boolean;
}

export interface MemoryWebDavOptions {
  /** The address below which the server keeps its files; ends in a slash. */
  root?: string;
  /** User names and their passwords; every user sees the same files (one shared folder tree). */
  users?: Record<string, string>;
}

type Fault = { kind: 'status'; status: number } | { kind: 'lose' } | { kind: 'offline' } | { kind: 'timeout' };

/** A recorded call; the `Authorization` header is kept so tests can check it, never logged. */
export interface MemoryWebDavCall {
  method: WebDavMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  status?: number;
}

/**
 * A WebDAV server for tests, and the platform capability that reaches it: files with strong
 * ETags that change on every write, `If-Match` (strong comparison: a weak tag never matches) and
 * `If-None-Match: *` answered with 412, 404 for what is not there, MKCOL, 409 for a PUT into a
 * missing folder, PROPFIND with `getetag`, and 401 for a wrong user or password. Controls fail the
 * next calls with a status, lose an answer after the call was applied, give ETags that stay weak
 * for some reads after a write, make the server unreachable or refuse the web app (CORS), and
 * ignore `If-Match` as a careless server does. Every call is recorded.
 */
export class MemoryWebDav extends WebDavHttp {
  readonly root: string;
  readonly users: Record<string, string>;
  /** Files by their path below the root, e.g. "Cool Keeper/coolkeeper.db". */
  readonly files = new Map<string, StoredFile>();
  /** Folders by their path below the root, without slashes at the ends; '' is the root. */
  readonly folders = new Set<string>(['']);
  readonly calls: MemoryWebDavCall[] = [];
  /** A server that drops `If-Match` and so writes over any version. */
  ignoreIfMatch = false;
  /** Reads that see a new file's ETag as weak (`W/"…"`) after each write; 0 for a server with strong tags. */
  weakReadsAfterWrite = 0;
  /** No answer to any call; the no-cors probe fails too. */
  unreachable = false;
  /** The server answers, but not to this page (no CORS): calls fail as unreachable, the probe succeeds. */
  refusesCors = false;
  private readonly faults: { method: WebDavMethod | 'any'; fault: Fault }[] = [];
  private versions = 0;

  constructor(options: MemoryWebDavOptions = {}) {
    super();
    this.root = options.root ?? 'https://dav.example.org/dav/';
    this.users = options.users ?? { anna: 'anna-app-password', ben: 'ben-app-password' };
  }

  /** Puts a file in place as another device would have written it; yields its ETag. */
  seed(path: string, text: string): string {
    this.makeFolders(parentOf(path));
    return this.store(path, text);
  }

  text(path: string): string | undefined {
    return this.files.get(path)?.text;
  }

  /** The next call of that method answers with the status, without doing anything. */
  failNext(method: WebDavMethod | 'any', status: number): void {
    this.faults.push({ method, fault: { kind: 'status', status } });
  }

  /** The next call of that method is applied, but its answer never arrives (the call fails as offline). */
  loseNext(method: WebDavMethod | 'any'): void {
    this.faults.push({ method, fault: { kind: 'lose' } });
  }

  /** The next call of that method gets no answer in time. */
  timeOutNext(method: WebDavMethod | 'any'): void {
    this.faults.push({ method, fault: { kind: 'timeout' } });
  }

  /** Drops the failures still waiting for their calls. */
  clearFaults(): void {
    this.faults.length = 0;
  }

  request(call: WebDavCall): Promise<WebDavAnswer> {
    return this.client().request(call);
  }

  probeNoCors(url: string): Promise<boolean> {
    return this.client().probeNoCors(url);
  }

  /** The capability as one device sees the server: its own connection and timing. */
  client(options: MemoryWebDavClientOptions = {}): WebDavHttp {
    const deliver = options.deliver ?? (async <T>(work: () => T) => work());
    const online = options.online ?? (() => true);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const server = this;
    return new (class extends WebDavHttp {
      request(call: WebDavCall): Promise<WebDavAnswer> {
        const recorded: MemoryWebDavCall = {
          method: call.method,
          url: call.url,
          headers: { ...call.headers },
          body: call.body,
        };
        server.calls.push(recorded);
        const reachable = online() && !server.unreachable && !server.refusesCors;
        const fault: Fault | undefined = reachable ? server.takeFault(call.method) : { kind: 'offline' };
        return deliver(() => {
          if (fault?.kind === 'offline') throw new WebDavHttpError('offline');
          if (fault?.kind === 'timeout') throw new WebDavHttpError('timeout');
          const answer: WebDavAnswer =
            fault?.kind === 'status' ? { status: fault.status, headers: {}, text: '' } : server.answer(call);
          recorded.status = answer.status;
          if (fault?.kind === 'lose') throw new WebDavHttpError('offline');
          return answer;
        });
      }

      async probeNoCors(url: string): Promise<boolean> {
        return online() && !server.unreachable && url.startsWith(new URL(server.root).origin);
      }
    })();
  }

  private answer(call: WebDavCall): WebDavAnswer {
    const headers = lowerCased(call.headers ?? {});
    if (!this.signsIn(headers['authorization'])) {
      return { status: 401, headers: { 'www-authenticate': 'Basic realm="files"' }, text: '' };
    }
    if (!call.url.startsWith(this.root)) return status(404);
    const path = decodePath(call.url.slice(this.root.length));
    switch (call.method) {
      case 'GET':
        return this.get(path);
      case 'PUT':
        return this.put(path, call.body ?? '', headers);
      case 'MKCOL':
        if (this.folders.has(path) || this.files.has(path)) return status(405);
        if (!this.folders.has(parentOf(path))) return status(409);
        this.folders.add(path);
        return status(201);
      case 'PROPFIND':
        return this.propfind(path);
      case 'DELETE':
        if (this.files.delete(path)) return status(204);
        return status(404);
      case 'OPTIONS':
        return { status: 200, headers: { dav: '1,2', allow: 'GET,PUT,MKCOL,PROPFIND,DELETE,OPTIONS' }, text: '' };
      default:
        return status(405);
    }
  }

  private get(path: string): WebDavAnswer {
    const file = this.files.get(path);
    if (!file) return status(404);
    return { status: 200, headers: { etag: this.shownEtag(file, true) }, text: file.text };
  }

  private put(path: string, text: string, headers: Record<string, string>): WebDavAnswer {
    if (!this.folders.has(parentOf(path))) return status(409);
    if (this.folders.has(path)) return status(405);
    const file = this.files.get(path);
    const ifMatch = headers['if-match'];
    if (ifMatch !== undefined && !this.ignoreIfMatch) {
      // Strong comparison: a weak tag, given or current, never matches.
      const current = file ? this.shownEtag(file, false) : undefined;
      const matches = ifMatch
        .split(',')
        .map((tag) => tag.trim())
        .some((tag) => (tag === '*' ? file !== undefined : !tag.startsWith('W/') && tag === current));
      if (!matches) return status(412);
    }
    if (headers['if-none-match'] === '*' && file) return status(412);
    this.store(path, text);
    return status(file ? 204 : 201);
  }

  private propfind(path: string): WebDavAnswer {
    const href = this.root + encodePath(path);
    const file = this.files.get(path);
    if (file) {
      const etag = this.shownEtag(file, true);
      return multistatus(href, `<d:getetag>${etag}</d:getetag><d:resourcetype/>`);
    }
    if (this.folders.has(path))
      return multistatus(`${href}${path ? '/' : ''}`, '<d:resourcetype><d:collection/></d:resourcetype>');
    return status(404);
  }

  private shownEtag(file: StoredFile, read: boolean): string {
    if (file.weakReads <= 0) return file.etag;
    if (read) file.weakReads -= 1;
    return `W/${file.etag}`;
  }

  private store(path: string, text: string): string {
    this.versions += 1;
    const etag = `"${this.versions.toString(16).padStart(6, '0')}-${text.length.toString(16)}"`;
    this.files.set(path, { text, etag, weakReads: this.weakReadsAfterWrite });
    return etag;
  }

  private makeFolders(path: string): void {
    const segments = path.split('/').filter((segment) => segment !== '');
    for (let depth = 1; depth <= segments.length; depth++) this.folders.add(segments.slice(0, depth).join('/'));
  }

  private signsIn(authorization: string | undefined): boolean {
    const match = /^Basic (.+)$/.exec(authorization ?? '');
    if (!match) return false;
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(match[1]), (char) => char.charCodeAt(0)));
    const at = decoded.indexOf(':');
    const user = decoded.slice(0, at);
    return at > 0 && Object.hasOwn(this.users, user) && this.users[user] === decoded.slice(at + 1);
  }

  private takeFault(method: WebDavMethod): Fault | undefined {
    const index = this.faults.findIndex((fault) => fault.method === method || fault.method === 'any');
    if (index < 0) return undefined;
    return this.faults.splice(index, 1)[0].fault;
  }
}

function status(code: number): WebDavAnswer {
  return { status: code, headers: {}, text: '' };
}

function multistatus(href: string, props: string): WebDavAnswer {
  const text =
    `<?xml version="1.0" encoding="utf-8"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>${href}</d:href>` +
    `<d:propstat><d:prop>${props}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`;
  return { status: 207, headers: { 'content-type': 'application/xml; charset=utf-8' }, text };
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The path below the root, decoded, without slashes at the ends. */
function decodePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
}

function encodePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}
