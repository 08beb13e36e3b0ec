/*
 * Pins the exact sentences and widths that the backup screen's text functions return for fixed
 * inputs, so rewording one means editing its expectation here too. Two cases use UTC instants
 * shortly after midnight and expect the previous day, so they depend on the time zone the tests
 * run in.
 */
import { describe, expect, it } from 'vitest';
import { backupBanner, restoredMessage, usageBarWidth } from './texts';

describe('backup banner', () => {
  it('warns when there has been no backup', () => {
    expect(backupBanner(null, null)).toEqual({
      alert: true,
      title: 'Todavía no has hecho ningún respaldo',
      detail: 'Si se pierde o se borra el teléfono, se pierde todo el historial.',
    });
  });

  it.each([
    [0, false, 'Respaldaste hoy'],
    [1, false, 'Último respaldo hace 1 día'],
    [2, false, 'Último respaldo hace 2 días'],
    [29, false, 'Último respaldo hace 29 días'],
    [30, true, 'Último respaldo hace 30 días'],
    [400, true, 'Último respaldo hace 400 días'],
  ])('%i days: alert %s, "%s"', (days, alert, title) => {
    // Month 2 is March, as Date counts months from zero.
    const last = new Date(2025, 2, 5, 22, 30);
    // The count of days is passed in, not derived from `last`, so one date serves all the rows.
    expect(backupBanner(last, days)).toEqual({ alert, title, detail: 'El 5 de marzo de 2025.' });
  });

  // Holds only in zones more than two and a half hours behind UTC.
  it('dates the backup by its local day', () => {
    // 23:30 in Santiago is already the next day in UTC
    expect(backupBanner(new Date('2025-03-06T02:30:00.000Z'), 1).detail).toBe(
      'El 5 de marzo de 2025.',
    );
  });
});

describe('restore message', () => {
  it.each([
    ['2025-03-05T12:00:00.000Z', 'Datos restaurados desde el respaldo del 05-03-2025.'],
    // the local day of the export, not the UTC one
    ['2025-03-06T02:00:00.000Z', 'Datos restaurados desde el respaldo del 05-03-2025.'],
    [null, 'Datos restaurados correctamente.'],
    ['', 'Datos restaurados correctamente.'],
    ['no es una fecha', 'Datos restaurados correctamente.'],
  ])('%j gives "%s"', (exportedAt, message) => {
    expect(restoredMessage(exportedAt)).toBe(message);
  });
});

// Below 2 the width is raised and above 100 it is cut: 0 gives 2, 130 gives 100.
describe('usage bar', () => {
  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [45, 45],
    [100, 100],
    [130, 100],
  ])('%i %% draws %i %% wide', (pct, width) => {
    expect(usageBarWidth(pct)).toBe(width);
  });
});
