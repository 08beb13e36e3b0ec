import { afterEach, describe, expect, it, vi } from 'vitest';
import { daysSinceBackup, lastBackupAt, markBackupDone, storageEstimate } from './index';

/**
 * Must equal the unexported KEY in memory.ts, or the texts set here would not be the ones
 * lastBackupAt reads.
 */
const KEY = 'velsano:last-backup-at';

describe('the last backup', () => {
  it('is none before the first one, and for any text that is not an instant', () => {
    expect(lastBackupAt()).toBeNull();
    expect(daysSinceBackup()).toBeNull();
    for (const text of ['', 'ayer', '2025-13-45T99:00:00.000Z']) {
      localStorage.setItem(KEY, text);
      expect(lastBackupAt()).toBeNull();
      expect(daysSinceBackup()).toBeNull();
    }
  });

  it('is remembered as the Timestamp of the moment', () => {
    markBackupDone(new Date('2025-03-05T12:34:56.789Z'));
    expect(localStorage.getItem(KEY)).toBe('2025-03-05T12:34:56.789Z');
    expect(lastBackupAt()).toEqual(new Date('2025-03-05T12:34:56.789Z'));
  });

  // The explicit offsets keep the results independent of the machine's time zone. One second short
  // of a day is 86,399,000 ms, which floors to 0.
  it.each([
    // whole 24-hour periods, not calendar days
    ['2025-03-04T22:00:00-03:00', '2025-03-05T09:00:00-03:00', 0],
    ['2025-03-04T09:00:00-03:00', '2025-03-05T09:00:00-03:00', 1],
    ['2025-03-04T09:00:01-03:00', '2025-03-05T09:00:00-03:00', 0],
    ['2025-02-04T09:00:00-03:00', '2025-03-05T08:00:00-03:00', 28],
    ['2025-02-04T09:00:00-03:00', '2025-03-06T09:00:00-03:00', 30],
    // a clock set back to before the backup
    ['2025-03-06T09:00:00-03:00', '2025-03-05T09:00:00-03:00', 0],
  ])('made %s counts, at %s, %i days', (made, now, days) => {
    markBackupDone(new Date(made));
    expect(daysSinceBackup(new Date(now))).toBe(days);
  });

  it('is simply not remembered when the device refuses to store it', () => {
    // Spied on the prototype, where localStorage inherits setItem from; assigning to localStorage
    // itself could store an item instead.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('lleno', 'QuotaExceededError');
    });
    expect(() => markBackupDone()).not.toThrow();
    expect(lastBackupAt()).toBeNull();
  });
});

describe('storage estimate', () => {
  const real = Object.getOwnPropertyDescriptor(navigator, 'storage');
  afterEach(() => {
    if (real) Object.defineProperty(navigator, 'storage', real);
    else delete (navigator as { storage?: unknown }).storage;
  });
  const offer = (storage: unknown) =>
    Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });

  it.each([
    [
      { usage: 1_000, quota: 100_000 },
      { usage: 1_000, quota: 100_000, pct: 1 },
    ],
    [
      { usage: 85, quota: 100 },
      { usage: 85, quota: 100, pct: 85 },
    ],
    // halves go up
    [
      { usage: 1, quota: 200 },
      { usage: 1, quota: 200, pct: 1 },
    ],
    [
      { usage: 2, quota: 3 },
      { usage: 2, quota: 3, pct: 67 },
    ],
    [{ quota: 50 }, { usage: 0, quota: 50, pct: 0 }],
    [{ usage: 10 }, null],
    [{ usage: 10, quota: 0 }, null],
  ])('reports %o as %o', async (answer, expected) => {
    offer({ estimate: () => Promise.resolve(answer) });
    expect(await storageEstimate()).toEqual(expected);
  });

  // A rejected query has to come back as null too, so callers need no catch.
  it('is none without the facility or when the query fails', async () => {
    offer(undefined);
    expect(await storageEstimate()).toBeNull();
    offer({});
    expect(await storageEstimate()).toBeNull();
    offer({ estimate: () => Promise.reject(new Error('no')) });
    expect(await storageEstimate()).toBeNull();
  });
});
