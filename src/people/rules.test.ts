/*
 * Checks the small text rules behind the people screens: initials, which stored photo may be
 * drawn, the wording of the delete warning, and reading and showing a RUN. Many cases pass values
 * of the wrong type, because stored data can come from a restored file and these functions must
 * answer without throwing.
 */
import { describe, expect, it } from 'vitest';
import { deletePersonMessage, formatRun, initialsOf, normalizeRun, photoToShow } from './rules';

describe('initialsOf', () => {
  // At most two initials, from the first two words, in capitals; repeated spaces make no empty
  // word. The number 42 is read as text and gives '4', while an object gives nothing.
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
  // The type is recognised whatever its capitals, and an accepted value is returned unchanged.
  // Anything else gives null, which lets the button fall back to initials or an icon.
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
  // Each case below lays its own counts over these zeros.
  const none = { treatments: 0, medications: 0, surgeries: 0, notes: 0, vitals: 0 };

  it('says there is no history when every count is zero', () => {
    expect(deletePersonMessage({ full_name: 'Rosa Díaz' }, none)).toBe(
      'Rosa Díaz no tiene historial registrado. Se eliminará su ficha. Esta acción no se puede deshacer.',
    );
  });

  // A count of one takes the singular, and zero counts are left out. With two parts there is no
  // comma, just "y"; with more, commas separate all but the last.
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

// Check digits worked out with modulo 11 and the factors 2 to 7 from the right, not taken from
// any guide's examples.
describe('a RUN is kept as the registry writes it, and only with its right check digit', () => {
  // For 12345678 the products from the right are 16, 21, 24, 25, 24, 21, 4 and 3, together 138.
  // The remainder by 11 is 6, and 11 minus 6 gives the check digit 5. For 10000013 the sum is 12
  // and the result 10, written K; for 10000004 the sum is 11 and the result 11, written 0.
  it.each([
    ['12.345.678-5', '12345678-5'],
    ['12345678-5', '12345678-5'],
    ['123456785', '12345678-5'],
    ['12.345.6785', '12345678-5'],
    [' 7.654.321-6 ', '7654321-6'],
    ['11.111.111-1', '11111111-1'],
    ['10.000.013-k', '10000013-K'],
    ['10.000.013-K', '10000013-K'],
    ['10000013k', '10000013-K'],
    ['10.000.004-0', '10000004-0'],
    ['30.686.957-4', '30686957-4'],
    ['1-9', '1-9'],
    ['015.234.987-4', '15234987-4'],
  ])('%j is %j', (typed, stored) => {
    expect(normalizeRun(typed)).toBe(stored);
  });

  // Swapping the first two digits changes the sum from 138 to 139, so the check digit would have
  // to be 4 and the typed 5 is refused.
  it.each([
    ['12.345.678-4', 'a wrong digit'],
    ['12.345.678-6', 'the digit one off the other way'],
    ['12.345.678-K', 'K where 5 belongs'],
    ['10.000.004-K', 'K where 0 belongs'],
    ['10.000.013-0', '0 where K belongs'],
    ['21.345.678-5', 'two digits swapped'],
    ['12.345.678', 'the check digit left out'],
    ['123.456.789-0', 'nine digits'],
    ['12,345,678-5', 'commas'],
    ['-5', 'no number'],
    ['abc', 'letters'],
    ['', 'nothing'],
    [12345678, 'a number, not a text'],
    [null, 'no value'],
  ])('%j is refused (%s)', (typed, _why) => {
    // Null rather than empty text, so that callers can tell a refused RUN and keep what was typed.
    expect(normalizeRun(typed)).toBeNull();
  });
});

describe('formatRun', () => {
  // Dots are placed in groups of three from the right, and a small k becomes a capital. A RUN with
  // a wrong check digit is only trimmed, and a value that is not text reads as empty.
  it.each([
    ['12345678-5', '12.345.678-5'],
    ['7654321-6', '7.654.321-6'],
    ['10000013-k', '10.000.013-K'],
    ['1-9', '1-9'],
    ['123456-0', '123.456-0'],
    // What no screen could mend if it were hidden: shown as stored.
    [' 12.345.678-4 ', '12.345.678-4'],
    [undefined, ''],
    [{ run: '1-9' }, ''],
  ])('%j reads %j', (stored, shown) => {
    expect(formatRun(stored)).toBe(shown);
  });
});
