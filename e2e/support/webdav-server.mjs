// A real WebDAV server for the end-to-end tests and the bench: Debian's Apache httpd with mod_dav,
// run from a folder of its own (its own ServerRoot, PidFile, logs and lock database), with two
// users who share one folder tree. Run it alone with
//   node e2e/support/webdav-server.mjs [--port 8792]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const APACHE = process.env['APACHE_BIN'] ?? '/usr/sbin/apache2';
const MODULES = process.env['APACHE_MODULES'] ?? '/usr/lib/apache2/modules';

export const WEBDAV_USERS = {
  anna: { name: 'anna', password: 'anna-app-password' },
  ben: { name: 'ben', password: 'ben-app-password' },
};

export const WEBDAV_PREFIXES = { dav: '/dav/', nocors: '/nocors/', lax: '/lax/' };

/**
 * Where a Nextcloud at `<url>/nextcloud` serves each user's files: the same shared tree, for the
 * sign-in with Nextcloud, which hands over the Nextcloud's own address.
 */
export const NEXTCLOUD_FILES = '/nextcloud/remote.php/dav/files/';

const LOADED = [
  'mpm_event',
  'authn_core',
  'authn_file',
  'authz_core',
  'authz_user',
  'auth_basic',
  'dav',
  'dav_fs',
  'headers',
  'alias',
  'mime',
  'setenvif',
  'rewrite',
  'dir',
];

/** The page origins that may call the server: the test builds on any local port. */
const ALLOWED_ORIGIN = '^(http://127\\.0\\.0\\.1:[0-9]+|http://localhost:[0-9]+)$';
/** Exactly what the app sends; the preflight allows nothing more. */
const ALLOWED_HEADERS = 'Authorization, Content-Type, Depth, If-Match, If-None-Match';
const ALLOWED_METHODS = 'GET, PUT, MKCOL, PROPFIND, DELETE, OPTIONS';

/** Apache reads `{SHA}` entries: the base64 of the password's SHA-1. */
function htpasswd(users) {
  return Object.values(users)
    .map(({ name, password }) => `${name}:{SHA}${createHash('sha1').update(password).digest('base64')}\n`)
    .join('');
}

function location(prefix, files, { cors, dropIfMatch }) {
  const corsLines = cors
    ? `
    Header always set Access-Control-Allow-Origin "%{CORS_ORIGIN}e" env=CORS_ORIGIN
    Header always set Vary Origin
    Header always set Access-Control-Allow-Methods "${ALLOWED_METHODS}" env=CORS_ORIGIN
    Header always set Access-Control-Allow-Headers "${ALLOWED_HEADERS}" env=CORS_ORIGIN
    Header always set Access-Control-Expose-Headers "ETag" env=CORS_ORIGIN
    Header always set Access-Control-Max-Age "600" env=CORS_ORIGIN
    # A preflight carries no credentials: it is answered before any sign-in is asked for.
    RewriteEngine On
    RewriteCond %{REQUEST_METHOD} =OPTIONS
    RewriteCond %{HTTP:Access-Control-Request-Method} !=""
    RewriteRule ^ - [R=204,L]`
    : '';
  const laxLines = dropIfMatch ? '\n    RequestHeader unset If-Match' : '';
  return `
Alias ${prefix} "${files}/"
<Location ${prefix}>
    DAV On
    AuthType Basic
    AuthName "Cool Keeper test files"
    AuthBasicProvider file
    AuthUserFile "${files}/../htpasswd"
    <RequireAny>
        Require valid-user
        ${cors ? 'Require method OPTIONS' : ''}
    </RequireAny>${corsLines}${laxLines}
</Location>`;
}

function config({ root, files, port, user }) {
  return `ServerRoot "${root}"
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
PidFile "${root}/httpd.pid"
ErrorLog "${root}/error.log"
LogLevel warn
DefaultRuntimeDir "${root}/run"
Mutex file:${root}/run default
${LOADED.map((name) => `LoadModule ${name}_module ${MODULES}/mod_${name}.so`).join('\n')}
${user ? `User ${user}\nGroup ${user}` : ''}
StartServers 1
ServerLimit 2
ThreadsPerChild 25
MaxRequestWorkers 50
TypesConfig /etc/mime.types
DavLockDB "${root}/run/davlock"
DocumentRoot "${root}/www"
<Directory />
    AllowOverride None
    Require all denied
</Directory>
<Directory "${root}/www">
    Require all granted
</Directory>
<Directory "${files}">
    Require all granted
</Directory>
SetEnvIf Origin "${ALLOWED_ORIGIN}" CORS_ORIGIN=$0
${location(WEBDAV_PREFIXES.dav, files, { cors: true, dropIfMatch: false })}
${location(WEBDAV_PREFIXES.nocors, files, { cors: false, dropIfMatch: false })}
${location(WEBDAV_PREFIXES.lax, files, { cors: true, dropIfMatch: true })}
${Object.values(WEBDAV_USERS)
  .map(({ name }) => location(`${NEXTCLOUD_FILES}${name}/`, files, { cors: true, dropIfMatch: false }))
  .join('\n')}
`;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs Apache in the foreground as this process's child, so that it ends with the process (and
 * with the process group a test runner ends).
 */
function spawnApache(args) {
  const child = spawn(APACHE, [...args, '-D', 'FOREGROUND'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.on('error', (error) => (errors += String(error)));
  return { child, exited, errors: () => errors };
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitUntil(check, what) {
  for (let tries = 0; tries < 200; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Apache did not ${what}`);
}

const FOLDER_PREFIX = 'coolkeeper-webdav-';

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Removes the folders of servers whose process has gone (a test runner may end it with SIGKILL,
 * which leaves no time to clean up); a folder whose owner still runs is left alone.
 */
async function removeLeftovers() {
  for (const name of await readdir(tmpdir()).catch(() => [])) {
    if (!name.startsWith(FOLDER_PREFIX)) continue;
    const folder = join(tmpdir(), name);
    const owner = Number(await readFile(join(folder, 'owner.pid'), 'utf8').catch(() => '0'));
    if (owner > 0 && !alive(owner)) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * Starts Debian's Apache with mod_dav on 127.0.0.1 and the given port (0 picks a free one).
 * @param {{ port?: number }} [options]
 */
export async function startWebDavServer({ port = 8792 } = {}) {
  if (!existsSync(APACHE)) throw new Error(`No Apache at ${APACHE}: apt-get install -y apache2`);
  const chosen = port === 0 ? await freePort() : port;
  await removeLeftovers();
  const root = await mkdtemp(join(tmpdir(), FOLDER_PREFIX));
  await writeFile(join(root, 'owner.pid'), String(process.pid));
  const files = join(root, 'files');
  await mkdir(files);
  await mkdir(join(root, 'run'));
  await mkdir(join(root, 'www'));
  await writeFile(join(root, 'www', 'index.html'), 'Cool Keeper test WebDAV server\n');
  await writeFile(join(root, 'htpasswd'), htpasswd(WEBDAV_USERS));
  // Run as root, Apache hands its workers to another user, who must be able to write the files.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const [uid, gid] = [33, 33];
    for (const path of [root, files, join(root, 'run'), join(root, 'www')]) await chown(path, uid, gid);
  }
  const configFile = join(root, 'httpd.conf');
  await writeFile(configFile, config({ root, files, port: chosen, user: asRoot ? 'www-data' : '' }));
  const url = `http://127.0.0.1:${chosen}`;
  const args = ['-f', configFile, '-d', root];

  let apache = null;
  const start = async () => {
    if (apache) return;
    const running = spawnApache(args);
    apache = running;
    let ended = false;
    void running.exited.then(() => {
      ended = true;
      if (apache === running) apache = null;
    });
    await waitUntil(async () => {
      if (ended) throw new Error(`Apache did not start: ${running.errors()}`);
      return answers(`${url}/`);
    }, 'answer');
  };
  const stop = async () => {
    const running = apache;
    if (!running) return;
    apache = null;
    running.child.kill('SIGTERM');
    await running.exited;
    await waitUntil(async () => !(await answers(`${url}/`)), 'stop');
  };
  await start();
  return {
    url,
    port: chosen,
    files,
    start,
    stop,
    /** Ends Apache at once, for a process that is exiting. */
    kill: () => apache?.child.kill('SIGKILL'),
    close: async () => {
      await stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Runs the server until the process is ended. */
async function main() {
  const at = process.argv.indexOf('--port');
  const port = at >= 0 ? Number(process.argv[at + 1]) : 8792;
  const server = await startWebDavServer({ port });
  console.log(`Test WebDAV server (Apache) on ${server.url}${WEBDAV_PREFIXES.dav}, files in ${server.files}`);
  const end = () => void server.close().finally(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  process.on('SIGHUP', end);
  // An Apache left behind would hold the port for the next run.
  process.on('exit', () => server.kill());
}

// Without a top-level await or import.meta, so that the test runner can load this file for the tests.
if (/webdav-server\.mjs$/.test(process.argv[1] ?? '')) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
