/**
 * A throwaway PostgreSQL server for tests and benchmarks: Debian's binaries, a cluster in a new temporary folder,
 * listening on 127.0.0.1 at a free port with trust authentication for the "postgres" role, stopped and removed
 * by `stop`. The server refuses to run as root, so as root it runs as the package's "postgres" user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PostgresServer {
  /** The address of its "postgres" database, such as postgres://postgres@127.0.0.1:5433/postgres. */
  readonly url: string;
  /** The address of another database of the same server (made by the backend when it first connects). */
  databaseUrl(name: string): string;
  stop(): void;
}

/** The folder of Debian's PostgreSQL programs (the newest installed), or undefined. */
export function findPostgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
  return versions.map((version) => path.join(root, version, 'bin')).find((bin) => existsSync(path.join(bin, 'pg_ctl')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresOptions {
  /** Whether commits wait for the disk; off by default, since tests do not outlive the server. */
  readonly durable?: boolean;
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error('No PostgreSQL found: install Debian\'s "postgresql" (node scripts/ensure-deps.mjs --postgres)');
  const folder = mkdtempSync(path.join(tmpdir(), 'telvo-postgres-'));
  const dataDir = path.join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: readonly string[]): void => {
    const command = asRoot ? 'runuser' : path.join(bin, program);
    const commandArgs = asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : [...args];
    const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error?.message}`);
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(folder, uid, gid);
  }
  const port = await freePort();
  try {
    run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    run('pg_ctl', ['-D', dataDir, '-l', path.join(folder, 'server.log'), '-w', '-t', '60', 'start', '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=${options.durable === true ? 'on' : 'off'} -c max_connections=200`]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const base = `postgres://postgres@127.0.0.1:${port}`;
  return {
    url: `${base}/postgres`,
    databaseUrl: (name) => `${base}/${name}`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
