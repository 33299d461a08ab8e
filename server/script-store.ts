import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { scriptCollection, type RecordedChange } from './history';
import type { MetaStore } from './storage';

/** The site script handed out to logged-in front ends, and its version (a hash of its text). */
export interface SiteScript {
  readonly script: string;
  readonly version: string;
}

/**
 * One published script in the history. `version` is the hash of its text, as the login reply and the script fetch
 * name it; `number` counts the publications from 1, so a restored text is a new entry with the old version.
 */
export interface ScriptVersionEntry {
  readonly number: number;
  readonly version: string;
  /** The user who published it; null for the script file read at a start. */
  readonly author: string | null;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly message: string;
}

export interface Publication {
  readonly script: string;
  readonly author: string | null;
  readonly message: string;
  readonly time: number;
  /** The version the text was edited from; when given, another script current meanwhile refuses the publication. */
  readonly baseVersion?: string;
}

export type PublishResult =
  | { readonly ok: true; readonly entry: ScriptVersionEntry }
  | { readonly ok: false; readonly current: SiteScript };

export interface ScriptStore {
  current(): Promise<SiteScript | undefined>;
  /** Stores the text as the current script and a new entry of the history, unless it is stale against baseVersion. */
  publish(publication: Publication): Promise<PublishResult>;
  /** The history, newest first. */
  versions(): Promise<ScriptVersionEntry[]>;
  /** The entry of that number, or the newest one of that version, with its text. */
  version(key: string): Promise<(ScriptVersionEntry & { readonly script: string }) | undefined>;
}

export function scriptVersionOf(script: string): string {
  return sha256Hex(script).slice(0, 16);
}

/** Named values that hold the history: the list of entries, and each entry's text under its number. */
const HISTORY_KEY = 'script_history';
const textKeyOf = (number: number): string => `script_text_${number}`;

export function createScriptStore(meta: MetaStore): ScriptStore {
  return {
    current: async () => {
      const script = await meta.read('script');
      return script === undefined ? undefined : { script, version: scriptVersionOf(script) };
    },
    publish: (publication) => meta.change<PublishResult>(['script', HISTORY_KEY], (current) => {
      const script = current.get('script');
      if (publication.baseVersion !== undefined && script !== undefined
        && scriptVersionOf(script) !== publication.baseVersion) {
        return { entries: {}, result: { ok: false, current: { script, version: scriptVersionOf(script) } } };
      }
      const { entries, entry, recorded } = appendVersion(current, publication);
      return { entries, result: { ok: true, entry }, recorded: [recorded] };
    }),
    versions: async () => historyOf(await meta.read(HISTORY_KEY)).slice().reverse(),
    version: async (key) => {
      const history = historyOf(await meta.read(HISTORY_KEY));
      const entry = /^[1-9][0-9]{0,9}$/.test(key)
        ? history.find((candidate) => candidate.number === Number(key))
        : history.slice().reverse().find((candidate) => candidate.version === key);
      if (entry === undefined) return undefined;
      const script = await meta.read(textKeyOf(entry.number));
      return script === undefined ? undefined : { ...entry, script };
    },
  };
}

/**
 * The entries that make the text current and add it to the history, and the change that the audit records. A store
 * whose script came before the history was kept gets that script as the first entry, so the history always holds
 * the text that was replaced.
 */
function appendVersion(current: ReadonlyMap<string, string>, publication: Publication):
  { entries: Record<string, string>; entry: ScriptVersionEntry; recorded: RecordedChange } {
  const history = historyOf(current.get(HISTORY_KEY));
  const entries: Record<string, string> = { script: publication.script };
  const previous = current.get('script');
  if (history.length === 0 && previous !== undefined) {
    const first: ScriptVersionEntry = { number: 1, version: scriptVersionOf(previous), author: null, time: publication.time,
      message: 'The script before the history was kept' };
    history.push(first);
    entries[textKeyOf(1)] = previous;
  }
  const entry: ScriptVersionEntry = {
    number: history.length + 1, version: scriptVersionOf(publication.script), author: publication.author,
    time: publication.time, message: publication.message,
  };
  const recorded = auditedPublication(entry, history, previous);
  history.push(entry);
  entries[textKeyOf(entry.number)] = publication.script;
  entries[HISTORY_KEY] = JSON.stringify(history);
  return { entries, entry, recorded };
}

/**
 * The audit's change for a new entry of the history: the entry without its text (which the history answers by
 * number) and the version it replaced. A text that an earlier entry held, other than the replaced one, is a
 * "restore" of the newest such entry; any other text is a "publish".
 */
function auditedPublication(entry: ScriptVersionEntry, earlier: readonly ScriptVersionEntry[], previous: string | undefined):
  RecordedChange {
  const previousVersion = previous === undefined ? null : scriptVersionOf(previous);
  const restored = entry.version === previousVersion ? undefined
    : earlier.slice().reverse().find((candidate) => candidate.version === entry.version);
  return {
    collection: scriptCollection, id: entry.number, action: restored === undefined ? 'publish' : 'restore',
    revision: entry.number, username: entry.author, time: entry.time,
    record: {
      number: entry.number, version: entry.version, message: entry.message, previousVersion,
      ...(restored === undefined ? {} : { restoredNumber: restored.number }),
    },
  };
}

function historyOf(text: string | undefined): ScriptVersionEntry[] {
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed as ScriptVersionEntry[]) : [];
}

/**
 * Seeds the stored script from the script file. The file wins only when its content differs from what it held
 * the last time it was read, so a script replaced through the API survives restarts until the file changes.
 * A missing file leaves the stored script as it is. A script taken from the file is an entry of the history.
 */
export async function syncScriptFromFile(meta: MetaStore, scriptFile: string, now: number): Promise<void> {
  let text: string;
  try {
    text = fs.readFileSync(scriptFile, 'utf8');
  } catch {
    return;
  }
  const fileDigest = sha256Hex(text);
  await meta.change(['script', 'script_file_digest', HISTORY_KEY], (current) => {
    if (current.get('script_file_digest') === fileDigest && current.get('script') !== undefined) {
      return { entries: {}, result: undefined };
    }
    const { entries, recorded } = appendVersion(current,
      { script: text, author: null, message: 'Read from the script file at a start', time: now });
    return { entries: { ...entries, script_file_digest: fileDigest }, result: undefined, recorded: [recorded] };
  });
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
