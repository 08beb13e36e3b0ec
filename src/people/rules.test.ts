import { describe, expect, it } from 'vitest';
import { deletePersonMessage, initialsOf, photoToShow } from './rules';

describe('initialsOf', () => {
  it.each([
    ['Ana', 'A'],
    ['maría  josé pérez', 'MJ'],
    ['  luis   soto ', 'LS'],
    ['', ''],
    [null, ''],
    // Restored from a hand-made backup.
    [42, '4'],
    [{ name: 'Ana' }, ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name as string)).toBe(initials);
  });
});

describe('photoToShow', () => {
  it.each([
    ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,AAA'],
    ['DATA:IMAGE/PNG;base64,AAA', 'DATA:IMAGE/PNG;base64,AAA'],
    ['no es foto', null],
    ['data:text/html,<p>hola</p>', null],
    // a vector image can carry scripts and links: only pixels are drawn
    ['data:image/svg+xml;base64,PHN2Zy8+', null],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', null],
    ['data:image/webp;base64,AAA', 'data:image/webp;base64,AAA'],
    ['data:image/gif;base64,AAA', 'data:image/gif;base64,AAA'],
    ['', null],
    [0, null],
    [{ src: 'data:image/jpeg;base64,AAA' }, null],
  ])('%j is drawn as %j', (stored, shown) => {
    expect(photoToShow(stored)).toBe(shown);
  });
});

describe('deletePersonMessage', () => {
  const none = { treatments: 0, medications: 0, surgeries: 0, notes: 0, vitals: 0 };

  it('says there is no history when every count is zero', () => {
    expect(deletePersonMessage({ full_name: 'Rosa Díaz' }, none)).toBe(
      'Rosa Díaz no tiene historial registrado. Se eliminará su ficha. Esta acción no se puede deshacer.',
    );
  });

  it.each([
    [{ vitals: 1 }, '1 medición'],
    [{ treatments: 2, surgeries: 1 }, '2 controles médicos y 1 cirugía'],
    [{ treatments: 1, notes: 3, vitals: 1 }, '1 control médico, 3 observaciones y 1 medición'],
    [
      { treatments: 3, medications: 1, surgeries: 2, notes: 1, vitals: 12 },
      '3 controles médicos, 1 medicamento, 2 cirugías, 1 observación y 12 mediciones',
    ],
  ])('lists the non-zero counts in order, the last after "y": %j', (counts, parts) => {
    expect(deletePersonMessage({ full_name: 'Rosa' }, { ...none, ...counts })).toBe(
      `Se eliminará a Rosa junto con ${parts}. Esta acción no se puede deshacer: si no tienes un respaldo reciente, ese historial se pierde para siempre.`,
    );
  });
});
