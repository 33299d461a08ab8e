import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the server is told by its environment. */
export interface Settings {
  readonly host: string;
  readonly port: number;
  /** Directory of the database file and of the "media" folder. */
  readonly dataDir: string;
  /** Password of the "admin" user created when the database holds no user; a random one when absent. */
  readonly adminPassword: string | undefined;
  /** The site script that seeds (and, when it changes, replaces) the stored one. */
  readonly scriptFile: string;
  /** The built front end, served at "/". */
  readonly distDir: string;
}

/** The repository root: the parent of this file's folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(repoRoot, 'data')),
    adminPassword: nonEmpty(env.ADMIN_PASSWORD),
    scriptFile: path.resolve(nonEmpty(env.SCRIPT_FILE) ?? path.join(repoRoot, 'web', 'script.txt')),
    distDir: path.resolve(nonEmpty(env.DIST_DIR) ?? path.join(repoRoot, 'dist')),
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not ${text}`);
  return port;
}
