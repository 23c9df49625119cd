export interface WebDavUser {
  name: string;
  password: string;
}

/** The two users of the test server; both see the same files. */
export const WEBDAV_USERS: { anna: WebDavUser; ben: WebDavUser };

/**
 * Where the server serves the shared files: `dav` with CORS for local pages, `nocors` without
 * CORS (a server that refuses the web app), `lax` with CORS but dropping `If-Match` (a server that
 * accepts a write over any version).
 */
export const WEBDAV_PREFIXES: { dav: '/dav/'; nocors: '/nocors/'; lax: '/lax/' };

/** Where a Nextcloud at `<url>/nextcloud` serves each user's files (the same shared tree). */
export const NEXTCLOUD_FILES: '/nextcloud/remote.php/dav/files/';

export interface TestWebDavServer {
  /** e.g. http://127.0.0.1:8792 (no trailing slash). */
  url: string;
  port: number;
  /** The folder on disk that the three prefixes serve. */
  files: string;
  /** Stops Apache; the files stay. */
  stop(): Promise<void>;
  /** Starts Apache again on the same port, with the same files. */
  start(): Promise<void>;
  /** Ends Apache at once, for a process that is exiting. */
  kill(): void;
  /** Stops Apache and removes its folder. */
  close(): Promise<void>;
}

/** Starts Debian's Apache with mod_dav on 127.0.0.1 and the given port (0 picks a free one). */
export function startWebDavServer(options?: { port?: number }): Promise<TestWebDavServer>;
