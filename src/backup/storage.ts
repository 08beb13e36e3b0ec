import type { StorageEstimate } from './types';

/** What the browser says this app uses and may use, or null when it cannot say. */
export async function storageEstimate(): Promise<StorageEstimate | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const { usage = 0, quota = 0 } = await storage.estimate();
    if (!quota) return null;
    return { usage, quota, pct: Math.round((usage / quota) * 100) };
  } catch {
    return null;
  }
}
