import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { MetaStore } from './storage';

/** The site script handed out to logged-in front ends, and its version (a hash of its text). */
export interface SiteScript {
  readonly script: string;
  readonly version: string;
}

export interface ScriptStore {
  current(): Promise<SiteScript | undefined>;
  replace(script: string): Promise<SiteScript>;
}

export function scriptVersionOf(script: string): string {
  return sha256Hex(script).slice(0, 16);
}

export function createScriptStore(meta: MetaStore): ScriptStore {
  return {
    current: async () => {
      const script = await meta.read('script');
      return script === undefined ? undefined : { script, version: scriptVersionOf(script) };
    },
    replace: async (script) => {
      await meta.write({ script });
      return { script, version: scriptVersionOf(script) };
    },
  };
}

/**
 * Seeds the stored script from the script file. The file wins only when its content differs from what it held
 * the last time it was read, so a script replaced through the API survives restarts until the file changes.
 * A missing file leaves the stored script as it is.
 */
export async function syncScriptFromFile(meta: MetaStore, scriptFile: string): Promise<void> {
  let text: string;
  try {
    text = fs.readFileSync(scriptFile, 'utf8');
  } catch {
    return;
  }
  const fileDigest = sha256Hex(text);
  if (await meta.read('script_file_digest') === fileDigest && await meta.read('script') !== undefined) return;
  await meta.write({ script: text, script_file_digest: fileDigest });
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
