/**
 * Loads the code editor of the "#edit" window when the window first opens and mounts it on the window's text
 * area. Until the editor has loaded, or when it cannot load, the text area stays and works as before.
 */
import { sendBackendRequest, type RequestOutcome } from '../backend/request';
import type { EditorHost, HostReply } from '../editor/host';
import { EDITOR_CHUNK_ADDRESS, EDITOR_LINT_WORKER_ADDRESS } from '../platform/addresses';
import { isJsonObject } from '../shared/json';
import { logLine } from '../shared/log';
import { lookup } from '../state/lookup';
import { session } from '../state/session';
import { site } from '../state/site-description';
import { latestReplyPaths } from '../tables/reply-paths';

interface EditorChunk {
  mountScriptEditor(host: EditorHost): unknown;
}

let chunk: Promise<EditorChunk | undefined> | undefined;

function loadChunk(): Promise<EditorChunk | undefined> {
  // The address is a value, not a literal, so the bundler leaves the import to the browser.
  const address: string = EDITOR_CHUNK_ADDRESS;
  chunk ??= (import(/* @vite-ignore */ address) as Promise<EditorChunk>).catch((error: unknown) => {
    logLine(`The script editor could not be loaded; the plain text area stays: ${String(error)}`);
    chunk = undefined;
    return undefined;
  });
  return chunk;
}

function replyOf(outcome: RequestOutcome): HostReply {
  const status = outcome.ok ? outcome.reply.status : outcome.state.status;
  const text = outcome.ok ? outcome.reply.text : outcome.state.responseText;
  try {
    return { status, body: JSON.parse(text) as unknown };
  } catch {
    return { status, body: text };
  }
}

function hostFor(textarea: HTMLTextAreaElement, footer: HTMLElement): EditorHost {
  const reply = session().currentContext?.reply;
  const username = lookup(reply, 'username');
  const perms = lookup(reply, 'perms');
  return {
    textarea, footer,
    username: typeof username === 'string' ? username : '',
    admin: isJsonObject(perms) && perms['admin'] === true,
    dark: (document.getElementById('theme')?.getAttribute('href') ?? '').includes('dark'),
    siteKey: `${window.location.pathname}|${site().siteTitle}`,
    store: session().localStore,
    lintWorkerAddress: EDITOR_LINT_WORKER_ADDRESS,
    request: async (method, address, body) => replyOf(await sendBackendRequest({
      method, url: address, showsProgress: true, timeLimitMs: 300_000, cache: 'no-store',
      ...(body === undefined ? {} : { body: JSON.stringify(body), contentType: 'application/json' }),
    })),
    replyPaths: latestReplyPaths,
  };
}

/** Mounts the editor on the window's text area once; a window made again by a new parse gets its own. */
export function loadScriptEditor(): Promise<void> {
  return loadChunk().then((loaded) => {
    const textarea = document.getElementById('editcontent');
    const footer = document.querySelector('#editwindow .modal-footer');
    if (loaded === undefined || !(textarea instanceof HTMLTextAreaElement) || !(footer instanceof HTMLElement)) return;
    if (textarea.dataset.editor === 'mounted') return;
    textarea.dataset.editor = 'mounted';
    try {
      loaded.mountScriptEditor(hostFor(textarea, footer));
    } catch (error) {
      // The text area is still there and keeps working.
      logLine(`The script editor could not start; the plain text area stays: ${String(error)}`);
    }
  });
}
