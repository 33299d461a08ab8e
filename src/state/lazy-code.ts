/**
 * Code that the first screens do not need is kept out of the program bundle and loaded when first used. A caller
 * names the module with a dynamic import, `lazyModule(() => import('./record-history'))`: run from the sources (the
 * unit tests, the development server) that imports the module itself; in the built site the build turns the import
 * into a marker that names the module in the on-demand chunk (see scripts/lazy-chunk.ts), and this fetches the chunk
 * once and hands back that module. A chunk that cannot be loaded is said to the user, and asked for again next time.
 */
import { logLine } from '../shared/log';
import { LAZY_CHUNK_ADDRESS } from '../platform/addresses';
import { showNotice } from './notice';

/** The export by which the build's marker names a module of the on-demand chunk. */
export const LAZY_MARKER = '__lazyModuleKey';

/** The id of the notice that tells that a part of the program could not be loaded. */
export const LAZY_FAILURE_ID = 'lazyloadfailure';

let chunk: Promise<Record<string, unknown>> | undefined;

function loadChunk(): Promise<Record<string, unknown>> {
  // The address is a value, not a literal, so the bundler leaves the import to the browser.
  const address: string = LAZY_CHUNK_ADDRESS;
  chunk ??= (import(/* @vite-ignore */ address) as Promise<Record<string, unknown>>).catch((error: unknown) => {
    chunk = undefined;
    throw error;
  });
  return chunk;
}

function reportLoadFailure(error: unknown): void {
  logLine(`A part of the program (${LAZY_CHUNK_ADDRESS}) could not be loaded: ${String(error)}`);
  showNotice({
    id: LAZY_FAILURE_ID,
    message: 'This part of the program could not be loaded. Check the connection and try again.',
    durationMs: 10_000,
  });
}

/**
 * The module, from the on-demand chunk in the built site. It rejects, after telling the user, when the chunk
 * cannot be loaded; callers leave what they were doing as it stands.
 */
export async function lazyModule<T extends object>(load: () => Promise<T>): Promise<T> {
  try {
    const module: object = await load();
    const key = (module as Record<string, unknown>)[LAZY_MARKER];
    if (typeof key !== 'string') return module as T;
    const loaded = (await loadChunk())[key];
    if (typeof loaded !== 'object' || loaded === null) throw new Error(`the chunk has no module "${key}"`);
    return loaded as T;
  } catch (error) {
    reportLoadFailure(error);
    throw error;
  }
}
