// What the phone holds, read through the app's own export (the backup download of the
// "Respaldo" section), and small navigation steps the robustness tests share.
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';

export type Rec = Record<string, unknown>;
export type Tables = Record<string, Rec[]>;

export const tableKeys = [
  'patients',
  'treatments',
  'treatmentNotes',
  'treatmentEvents',
  'medications',
  'surgeries',
  'vitals',
  'doseLog',
] as const;

export const nav = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });

/** Opens a section of the bottom navigation by its label ("Controles", "Respaldo"…). */
export async function openSection(page: Page, label: string, heading: string) {
  await nav(page)
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .click();
  await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
}

/**
 * The `data` of a backup downloaded from the backup screen: every table as stored. Leaves
 * the page on the backup screen.
 */
export async function exportedTables(page: Page, timeout = 30_000): Promise<Tables> {
  await openSection(page, 'Respaldo', 'Respaldo de datos');
  const download = page.waitForEvent('download', { timeout });
  await page.getByRole('button', { name: 'Descargar respaldo', exact: true }).click();
  const file = await (await download).path();
  const parsed = JSON.parse(await readFile(file, 'utf8')) as { data: Tables };
  await expect(page.getByRole('status').filter({ hasText: 'Respaldo descargado' })).toBeVisible({
    timeout,
  });
  return parsed.data;
}

/** A table's records as their JSON texts, so two snapshots compare byte for byte. */
export function tableTexts(tables: Tables): Record<string, string> {
  return Object.fromEntries(tableKeys.map((k) => [k, JSON.stringify(tables[k] ?? [])]));
}

/** Collects uncaught errors and console errors of a page, for a check at the end. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // The web fonts come from outside; a phone without a connection is not a fault.
    if (m.type() === 'error' && !m.text().includes('net::ERR_NAME_NOT_RESOLVED')) {
      errors.push(`console: ${m.text()}`);
    }
  });
  return errors;
}
