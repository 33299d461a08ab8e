/**
 * The browser's local store, or a store in memory for this page's life where the browser has none to give (a web view
 * with storage turned off answers null; a browser that blocks site data throws on access). The site then still runs;
 * it only forgets its script and remembered inputs when the page goes.
 */
export function openLocalStore(): Storage {
  try {
    const store = window.localStorage;
    if (store !== null && store !== undefined) return store;
  } catch {
    // Access refused: fall through to the memory store.
  }
  return new MemoryStore();
}

class MemoryStore implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }
}
