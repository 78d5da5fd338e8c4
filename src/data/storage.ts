// Local storage of texts by key. It may be missing or throw (private browsing, quota full): then
// the caller gets null for reads, and writes are kept in memory for the rest of the page's life.

export interface TextStorage {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** Stores the text; returns false when it only reached the in-memory copy. */
  set(key: string, value: string): boolean;
}

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStorage(): StorageBackend | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.localStorage ?? undefined;
}

export function createStorage(backend: () => StorageBackend | null | undefined = pageStorage): TextStorage {
  // Values whose writes failed: newer than whatever the backend still holds.
  const unsaved = new Map<string, string>();
  let missingReported = false;

  function open(): StorageBackend | undefined {
    let found: StorageBackend | null | undefined;
    try {
      found = backend();
    } catch (err) {
      console.error('Local storage is not accessible:', err);
      return undefined;
    }
    if (!found && !missingReported) {
      missingReported = true;
      console.error('Local storage is unavailable; progress is kept for this session only');
    }
    return found ?? undefined;
  }

  return {
    get(key) {
      const pending = unsaved.get(key);
      if (pending !== undefined) return pending;
      const store = open();
      if (!store) return null;
      try {
        const value = store.getItem(key);
        return typeof value === 'string' ? value : null;
      } catch (err) {
        console.error(`Local storage: cannot read "${key}":`, err);
        return null;
      }
    },
    set(key, value) {
      const store = open();
      if (store) {
        try {
          store.setItem(key, value);
          unsaved.delete(key);
          return true;
        } catch (err) {
          console.error(`Local storage: cannot write "${key}":`, err);
        }
      }
      unsaved.set(key, value);
      return false;
    },
  };
}

export const storage: TextStorage = createStorage();
