/** The site script that lies beside the page, used when the stored script gives no working start. */
export const SCRIPT_FILE_ADDRESS = 'script.txt';

/** How long the script file may take to arrive. */
export const SCRIPT_FILE_TIMEOUT_MS = 300000;

/**
 * Fetches the script file with the browser's own request API (no progress indicator, no error window). Resolves
 * with its text; rejects on a missing file (any status outside 200-299), a network error or the time-out.
 */
export async function fetchScriptFile(): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SCRIPT_FILE_TIMEOUT_MS);
  try {
    // Revalidate: a cached copy would hide a newer script put beside the page.
    const response = await fetch(SCRIPT_FILE_ADDRESS, { signal: abort.signal, cache: 'no-cache' });
    if (!response.ok) throw new Error(`${SCRIPT_FILE_ADDRESS}: ${response.status} ${response.statusText}`);
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}
