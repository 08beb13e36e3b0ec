// Small values kept on the device outside the record store. Private browsing, a full disk or a
// blocked storage must never stop the app: every failure reads as the key's default and every
// failed write is dropped silently.

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const DevicePreferences = {
  read(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, value: string): void {
    try {
      storage()?.setItem(key, value);
    } catch {
      // ignored: the app carries on as if it had been stored
    }
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // ignored
    }
  },
  /** A JSON value, or `fallback` when absent, unreadable, not JSON, or the text "null". */
  readJson<T>(key: string, fallback: T): T {
    const text = DevicePreferences.read(key);
    if (text === null) return fallback;
    try {
      const value = JSON.parse(text) as T | null;
      return value ?? fallback;
    } catch {
      return fallback;
    }
  },
  writeJson(key: string, value: unknown): void {
    DevicePreferences.write(key, JSON.stringify(value));
  },
};
