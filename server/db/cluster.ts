// A private PostgreSQL cluster for one data dir: created on first use, started on demand, stopped on exit.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Cluster {
  /** Connection URL of the cluster's superuser, for a given database. */
  url(database: string): string;
  /** Stops the server if this process started it. */
  stop(): Promise<void>;
  /** Stops the server and deletes the cluster's files: for throwaway clusters. */
  remove(): Promise<void>;
}

export interface ClusterOptions {
  /** Trades crash safety for speed: for throwaway test clusters only. */
  ephemeral?: boolean;
  maxConnections?: number;
}

const superuser = 'postgres';

export async function startCluster(dataDir: string, options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  const account = await clusterAccount();
  const home = clusterHome(path.resolve(dataDir), account);
  const pgdata = path.join(home, 'pgdata');
  const socketDir = path.join(home, 'socket');
  const passwordFile = path.join(home, 'superuser-password');

  await makePrivateDir(home, account);
  await makePrivateDir(socketDir, account);
  if (!existsSync(path.join(pgdata, 'PG_VERSION'))) await initCluster(bin, account, home, pgdata, passwordFile);
  const password = (await readFile(passwordFile, 'utf8')).trim();

  const running = await runningPort(bin, account, pgdata);
  const port = running ?? (await startServer(bin, account, pgdata, socketDir, home, options));
  const startedHere = running === undefined;

  let stopped = false;
  const stop = async () => {
    if (stopped || !startedHere) return;
    stopped = true;
    await asAccount(account, path.join(bin, 'pg_ctl'), ['-D', pgdata, '-m', 'fast', '-w', 'stop']);
  };
  return {
    url: (database) =>
      `postgresql://${superuser}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
    stop,
    async remove() {
      await stop();
      if (startedHere) await rm(home, { recursive: true, force: true });
    },
  };
}

/** Newest /usr/lib/postgresql/<version>/bin, else whatever is on PATH. */
function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(root, versions[0], 'bin');
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error('PostgreSQL binaries (initdb, pg_ctl) not found; install PostgreSQL 15+ or set DATABASE_URL');
}

interface Account {
  /** Set when running as root: the unprivileged user the server runs as. */
  user?: { name: string; uid: number; gid: number };
}

async function clusterAccount(): Promise<Account> {
  if (process.getuid?.() !== 0) return {};
  const name = 'postgres';
  try {
    await run('id', ['-u', name]);
  } catch {
    await run('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
  }
  const uid = Number((await run('id', ['-u', name])).stdout.trim());
  const gid = Number((await run('id', ['-g', name])).stdout.trim());
  return { user: { name, uid, gid } };
}

/** Root's checkout may be out of the server user's reach, so its files then live in a temp dir of their own. */
function clusterHome(dataDir: string, account: Account): string {
  if (!account.user) return path.join(dataDir, 'postgres');
  const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  return path.join(existsSync('/var/tmp') ? '/var/tmp' : tmpdir(), `quornet-pg-${digest}`);
}

async function makePrivateDir(dir: string, account: Account): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  if (account.user) await chown(dir, account.user.uid, account.user.gid);
}

async function initCluster(bin: string, account: Account, home: string, pgdata: string, passwordFile: string) {
  await rm(pgdata, { recursive: true, force: true });
  await writeFile(passwordFile, randomBytes(24).toString('base64url'), { mode: 0o600 });
  if (account.user) await chown(passwordFile, account.user.uid, account.user.gid);
  await asAccount(account, path.join(bin, 'initdb'), [
    '-D', pgdata,
    '-U', superuser,
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ], home);
}

/** The port of a server already running on this cluster, if any. */
async function runningPort(bin: string, account: Account, pgdata: string): Promise<number | undefined> {
  try {
    await asAccount(account, path.join(bin, 'pg_ctl'), ['-D', pgdata, 'status']);
  } catch {
    return undefined;
  }
  const pidFile = await readFile(path.join(pgdata, 'postmaster.pid'), 'utf8');
  const port = Number(pidFile.split('\n')[3]);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

async function startServer(
  bin: string,
  account: Account,
  pgdata: string,
  socketDir: string,
  home: string,
  options: ClusterOptions,
): Promise<number> {
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${socketDir}`,
    `-c max_connections=${options.maxConnections ?? 100}`,
    ...(options.ephemeral ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ];
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const port = await freePort();
    try {
      await asAccount(account, path.join(bin, 'pg_ctl'), [
        '-D', pgdata,
        '-w',
        '-t', '60',
        '-l', path.join(home, 'server.log'),
        '-o', [`-p ${port}`, ...settings].join(' '),
        'start',
      ], home);
      return port;
    } catch (error) {
      lastError = error;
    }
  }
  throw new Error(`PostgreSQL did not start (see ${path.join(home, 'server.log')}): ${String(lastError)}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function asAccount(account: Account, command: string, args: string[], cwd?: string) {
  const [file, argv] = account.user ? ['runuser', ['-u', account.user.name, '--', command, ...args]] : [command, args];
  return run(file, argv, { cwd: cwd ?? '/', env: { ...process.env, LC_ALL: 'C.UTF-8' } });
}
