import { textOf } from './read';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** "512 B", "12 KB", "1.5 MB", "2.0 GB"; "—" for a count that is not one. */
export function formatBytes(n: number): string {
  if (!Number.isFinite(n) || n < 0) return '—';
  if (n < KB) return `${n} B`;
  if (n < MB) return `${Math.round(n / KB)} KB`;
  if (n < GB) return `${(n / MB).toFixed(1)} MB`;
  return `${(n / GB).toFixed(1)} GB`;
}

/** "1 pendiente", "3 pendientes", "2 controles" (with the plural given). */
export function pluralize(
  count: number,
  singular: string,
  plural: string = `${singular}s`,
): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** Lower case, accents removed and trimmed, so "  Cardiología" and "cardiologia" meet. */
export function foldForSearch(s: unknown): string {
  return textOf(s).toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').trim();
}

/** Whether any of a record's texts contains the query, ignoring case and accents; an empty query matches all. */
export function matchesSearch(
  texts: readonly unknown[],
  query: string | null | undefined,
): boolean {
  const q = foldForSearch(query);
  if (!q) return true;
  return texts.some((t) => foldForSearch(t).includes(q));
}
