// A real WebDAV folder for the tests: Debian's Apache httpd (mod_dav, mod_dav_fs, Basic auth, CORS
// headers, TLS with a certificate made at start) on 127.0.0.1, run from a temporary folder of its own
// with the config kept beside this file. Vitest and Playwright both start it here.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where Debian puts the server; the tests that need it skip, saying why, when it is not there. */
export const APACHE = '/usr/sbin/apache2';
/** The first port of the tests' servers: each Playwright worker or Vitest file adds its own offset. */
export const DAV_PORT_BASE = Number(process.env['E2E_DAV_PORT'] ?? 8485);
/** Why the tests of a real server cannot run here, or undefined when they can. */
export const MISSING_APACHE = existsSync(APACHE) ? undefined : `Apache httpd is not installed at ${APACHE} (apt-get install -y apache2), so the WebDAV tests cannot run`;

const CONFIG = join(dirname(fileURLToPath(import.meta.url)), 'httpd.conf');
const START_TIMEOUT_MS = 10_000;

export interface DavServerOptions {
  /** The origin that CORS admits: the app's page in the browser tests; any origin by default. */
  readonly origin?: string;
  /** False for a server that sends no CORS headers at all, which a browser page cannot use. */
  readonly cors?: boolean;
  /** The account's password; a random one by default. */
  readonly password?: string;
}

export interface DavServer {
  /** The folder's address, ending in a slash: https://127.0.0.1:<port>/dav/ */
  readonly address: string;
  readonly user: string;
  readonly password: string;
  /** The folder on disk that the server serves, to read what the server holds. */
  readonly folderPath: string;
  /** The server's self-signed certificate and key (PEM files), for a test's own https server. */
  readonly certificate: { readonly cert: string; readonly key: string };
  /** Adds an account, or gives one a new password (the server reads the file at each request). */
  setUser(user: string, password: string): void;
  /** Makes a folder of that name in the server's folder, which the server can write, and gives its address. */
  makeFolder(name: string): string;
  /** Stops the server but keeps its folder, so that `resume` brings the same folder back. */
  suspend(): Promise<void>;
  /** Starts the server again on the same port, folder and accounts (nothing when it runs). */
  resume(): Promise<void>;
  /** Stops the server and removes everything it made. */
  stop(): Promise<void>;
}

/** Starts a WebDAV folder at https://127.0.0.1:`port`/dav/; stop it after the tests. */
export async function startDavServer(port: number, options: DavServerOptions = {}): Promise<DavServer> {
  if (MISSING_APACHE) throw new Error(MISSING_APACHE);
  const root = mkdtempSync(join(tmpdir(), 'cofferly-dav-'));
  const folderPath = join(root, 'folder');
  for (const dir of ['folder', 'lock', 'empty']) mkdirSync(join(root, dir));
  const cert = join(root, 'cert.pem');
  const key = join(root, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  const htpasswd = join(root, 'htpasswd');
  const accounts = new Map<string, string>();
  const setUser = (name: string, secret: string): void => {
    // apr1 from the password's UTF-8 bytes on stdin, as a browser's Basic header carries them.
    const line = execFileSync('openssl', ['passwd', '-apr1', '-stdin'], { input: Buffer.from(secret, 'utf8') }).toString().trim();
    accounts.set(name, line);
    writeFileSync(htpasswd, [...accounts].map(([user, hash]) => `${user}:${hash}\n`).join(''));
  };
  const user = 'cofferly';
  const password = options.password ?? `sync-${Math.random().toString(36).slice(2, 12)}`;
  setUser(user, password);

  // Apache runs as root only with a User to drop to: nobody, owning what the folder's writes touch.
  const asRoot = process.getuid?.() === 0;
  const nobody = asRoot ? lookupNobody() : undefined;
  const ownedByServer = (path: string): void => {
    if (nobody) chownSync(path, nobody.uid, nobody.gid);
  };
  if (asRoot) {
    for (const dir of ['folder', 'lock']) ownedByServer(join(root, dir));
    chmodSync(root, 0o711);
  }
  const config = readFileSync(CONFIG, 'utf8')
    .replaceAll('{{root}}', root)
    .replaceAll('{{port}}', String(port))
    .replaceAll('{{origin}}', options.origin ?? '*')
    .replaceAll('{{cors}}', options.cors === false ? 'Define NoCors' : '')
    .replaceAll('{{user}}', asRoot ? 'User nobody\nGroup nogroup' : '');
  const configPath = join(root, 'httpd.conf');
  writeFileSync(configPath, config);

  let running: ChildProcess | undefined;
  const start = async (): Promise<void> => {
    running = await launch(configPath, root, port);
  };
  const halt = async (): Promise<void> => {
    const child = running;
    running = undefined;
    if (child) await end(child);
  };
  try {
    await start();
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    address: `https://127.0.0.1:${port}/dav/`,
    user,
    password,
    folderPath,
    certificate: { cert, key },
    setUser,
    makeFolder(name) {
      if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`Not a plain folder name: ${name}`);
      mkdirSync(join(folderPath, name));
      ownedByServer(join(folderPath, name));
      return `https://127.0.0.1:${port}/dav/${name}/`;
    },
    suspend: halt,
    async resume() {
      if (!running) await start();
    },
    async stop() {
      await halt();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

function lookupNobody(): { uid: number; gid: number } | undefined {
  try {
    const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
    const gid = Number(execFileSync('getent', ['group', 'nogroup']).toString().split(':')[2]);
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : undefined;
  } catch {
    return undefined;
  }
}

/** Starts Apache in the foreground and settles once its port takes connections. */
async function launch(configPath: string, root: string, port: number): Promise<ChildProcess> {
  const child = spawn(APACHE, ['-f', configPath, '-DFOREGROUND'], { stdio: ['ignore', 'ignore', 'pipe'] });
  // A test process that ends without stopping it takes its server along.
  const orphaned = (): void => void child.kill('SIGTERM');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await listening(port))) {
    const log = (): string => `${stderr}${readIfThere(join(root, 'error.log'))}`.trim();
    if (child.exitCode !== null) throw new Error(`Apache did not start on port ${port}: ${log() || `exit code ${child.exitCode}`}`);
    if (Date.now() > deadline) {
      await end(child);
      throw new Error(`Apache did not listen on port ${port} within ${START_TIMEOUT_MS} ms: ${log()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return child;
}

function readIfThere(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Stops Apache (a graceful stop lets no request half done) and waits until its port is free. */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/**
 * Lets Node's fetch accept the servers' self-signed certificates, in this process only (a Vitest
 * file runs in a process of its own). A browser test sets `ignoreHTTPSErrors` on its context instead.
 */
export function trustTestCertificates(): void {
  process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
}
