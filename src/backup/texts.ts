// The backup screen's sentences that depend on figures.
import { formatDateLong, pluralize, toLocalDate } from '../dates';

/** Thirty days or more since the last backup (or none at all) turn the banner to alert. */
export const BACKUP_OVERDUE_DAYS = 30;

export interface BannerText {
  alert: boolean;
  title: string;
  detail: string;
}

export function backupBanner(last: Date | null, days: number | null): BannerText {
  if (last === null || days === null) {
    return {
      alert: true,
      title: 'Todavía no has hecho ningún respaldo',
      detail: 'Si se pierde o se borra el teléfono, se pierde todo el historial.',
    };
  }
  return {
    alert: days >= BACKUP_OVERDUE_DAYS,
    title: days === 0 ? 'Respaldaste hoy' : `Último respaldo hace ${pluralize(days, 'día')}`,
    detail: `El ${formatDateLong(toLocalDate(last))}.`,
  };
}

const numericDate = new Intl.DateTimeFormat('es-CL');

/** The message of a restore: the file's export date in the locale's numeric form, when it has one. */
export function restoredMessage(exportedAt: string | null): string {
  const at = exportedAt ? new Date(exportedAt) : null;
  if (!at || Number.isNaN(at.getTime())) return 'Datos restaurados correctamente.';
  return `Datos restaurados desde el respaldo del ${numericDate.format(at)}.`;
}

/** The bar's width: the percentage, never under 2 % (so it shows) nor over 100 %. */
export function usageBarWidth(pct: number): number {
  return Math.min(100, Math.max(2, pct));
}

export const USAGE_ALERT_PCT = 80;
