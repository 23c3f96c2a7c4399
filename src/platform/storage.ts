/** Typed key-value store that survives restarts. Missing keys read as '' (the app relies on it). */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

const PREFIX = 'lumora:';

function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // storage disabled by the browser's privacy settings
    return null;
  }
}

/**
 * Values are kept as JSON under a prefix. When the browser refuses to keep a value (storage full
 * or disabled), it still holds for this run, so nothing the user just did is lost on screen.
 */
export function createWebStorage(ls: Storage | null = browserStorage()): KeyValueStore {
  const unsaved = new Map<string, string>();
  const remove = (key: string) => {
    unsaved.delete(key);
    try {
      ls?.removeItem(PREFIX + key);
    } catch {
      // nothing stored to remove
    }
  };
  return {
    get<T>(key: string): T | '' {
      let raw: string | null | undefined = unsaved.get(key);
      if (raw === undefined) {
        try {
          raw = ls?.getItem(PREFIX + key) ?? null;
        } catch {
          raw = null;
        }
      }
      if (raw === null || raw === undefined) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        return '';
      }
    },
    set(key, value) {
      if (value === undefined) {
        remove(key);
        return;
      }
      const raw = JSON.stringify(value);
      try {
        if (!ls) throw new Error('no storage');
        ls.setItem(PREFIX + key, raw);
        unsaved.delete(key);
      } catch {
        unsaved.set(key, raw);
      }
    },
    remove,
  };
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  const m = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get<T>(key: string): T | '' {
      const raw = m.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      if (value === undefined) m.delete(key);
      else m.set(key, JSON.stringify(value));
    },
    remove(key) {
      m.delete(key);
    },
    dump() {
      return Object.fromEntries([...m].map(([k, v]) => [k, JSON.parse(v)]));
    },
  };
}
