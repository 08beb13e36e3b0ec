/*
 * Pins the pure helpers that turn stored surgery fields into what the screens show, search and
 * edit. Most blocks are tables in which a row holds the input and the expected output, so a new
 * case is one more row. The tables mix ordinary values with missing or malformed ones, because the
 * helpers are expected to return a fallback for these instead of throwing. No test shares state
 * with another or touches the store.
 */
import { describe, expect, it } from 'vitest';
import {
  dataUrlBytes,
  documentName,
  documentSizeText,
  documentTypeStyle,
  isDrawablePhoto,
  postopControlsByDate,
  surgeryFormStart,
  surgeryMatches,
  surgeryPlaceLine,
} from './rules';

// Icon and tone are checked together because the icon alone is ambiguous: a PDF and an
// unrecognised type both get `doc`, and only `alert` against `muted` tells them apart.
describe('documentTypeStyle', () => {
  it.each([
    ['application/pdf', 'doc', 'alert'],
    ['application/msword', 'note', 'accent'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'note', 'accent'],
    ['application/vnd.ms-excel', 'chart', 'success'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'chart', 'success'],
    ['image/jpeg', 'doc', 'muted'],
    ['', 'doc', 'muted'],
    [undefined, 'doc', 'muted'],
  ])('%s → %s in %s', (type, icon, tone) => {
    expect(documentTypeStyle(type)).toEqual({ icon, tone });
  });
});

describe('documentName', () => {
  // The input is typed `unknown` so that null and an object can stand as rows; both give an empty
  // name. Direction marks and control characters are removed, not replaced by a space, while
  // accents and emoji stay.
  it.each<[unknown, string]>([
    ['informe.pdf', 'informe.pdf'],
    // the right-to-left override makes "receta\u202Efdp.exe" read as "recetaexe.pdf"
    ['receta\u202Efdp.exe', 'recetafdp.exe'],
    [
      'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i\u200Ej\u200Fk\u061Cl',
      'abcdefghijkl',
    ],
    ['línea\nrota\u0000.pdf', 'línearota.pdf'],
    ['Exámenes ñandú 😀.pdf', 'Exámenes ñandú 😀.pdf'],
    [null, ''],
    [{ name: 'x' }, ''],
  ])('%j is shown and handed over as %j', (name, shown) => {
    expect(documentName(name)).toBe(shown);
  });
});

describe('documentSizeText', () => {
  // Units step by 1024: 1,500,000 / 1,048,576 is 1.43, shown as 1.4 MB. 2 ** 53 is the first
  // integer past `Number.MAX_SAFE_INTEGER`, so it already counts as unusable, and a numeric string
  // is not converted.
  it.each<[unknown, string]>([
    [1234, '1 KB'],
    [1_500_000, '1.4 MB'],
    [0, 'Archivo adjunto'],
    [undefined, 'Archivo adjunto'],
    // no sane number of bytes
    [1e308, 'Archivo adjunto'],
    [2 ** 53, 'Archivo adjunto'],
    [Number.POSITIVE_INFINITY, 'Archivo adjunto'],
    [Number.NaN, 'Archivo adjunto'],
    [-5, 'Archivo adjunto'],
    ['1234', 'Archivo adjunto'],
  ])('%j reads %j', (size, text) => {
    expect(documentSizeText(size)).toBe(text);
  });
});

describe('dataUrlBytes', () => {
  // The size is estimated from the length after the comma, at three bytes for four characters. In
  // the two-comma row `a,b` has 3 characters, 2.25 rounded to 2; cutting at the last comma would
  // leave `b` and give 1.
  it.each([
    ['data:image/png;base64,AAAA', 3],
    ['data:image/png;base64,AAAAAA', 5], // 4.5 rounds up
    ['data:image/jpeg;base64,', 0],
    // Only the first comma starts the content.
    ['data:text/plain,a,b', 2],
    ['sin coma', 0],
    ['', 0],
  ])('%s → %d', (url, bytes) => {
    expect(dataUrlBytes(url)).toBe(bytes);
  });
});

describe('isDrawablePhoto', () => {
  // The subtype is compared whole and without regard to case: `PNG` passes, `jpegx` does not. SVG
  // is refused in both encodings since it can carry script, and a remote address is refused even
  // when it ends in `.jpg`.
  it.each([
    ['data:image/jpeg;base64,/9j/', true],
    ['data:image/PNG;base64,iVBO', true],
    ['data:image/webp;base64,UklG', true],
    ['data:image/gif;base64,R0lG', true],
    ['data:image/avif;base64,AAAA', true],
    ['data:image/bmp;base64,Qk0=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/jpegx;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a.jpg', false],
    ['', false],
    [null, false],
  ])('%s → %s', (src, drawable) => {
    expect(isDrawablePhoto(src)).toBe(drawable);
  });
});

describe('search over a surgery', () => {
  const s = {
    name: 'Cesárea',
    hospital: 'Clínica Alemana',
    surgeon: 'Dr. Muñoz',
    diagnosis: 'Presentación podálica',
    medical_team: 'Anestesista: Dra. Ríos',
  };
  // The first six queries that name something reach all five fields between them, so dropping a
  // field from the search fails a row. Accents and case are ignored on both sides, and a query of
  // blanks matches everything.
  it.each([
    ['cesarea', true],
    ['  CESÁREA ', true],
    ['alemana', true],
    ['munoz', true],
    ['podalica', true],
    ['rios', true],
    ['   ', true],
    ['rodilla', false],
  ])('%j → %s', (query, found) => {
    expect(surgeryMatches(s, query)).toBe(found);
  });
});

describe('surgeryPlaceLine', () => {
  // Empty parts vanish along with their separator. The day must stay the 5th in every time zone:
  // `new Date('2025-03-05')` means midnight UTC, which is still the 4th in the Americas.
  it.each([
    [
      { hospital: 'Hospital Regional', date: '2025-03-05', time: '08:30' },
      'Hospital Regional · 5 de marzo de 2025 · 08:30 hrs.',
    ],
    [{ hospital: '', date: '2025-03-05', time: '' }, '5 de marzo de 2025'],
    [{ hospital: 'Hospital Regional', date: '', time: '' }, 'Hospital Regional'],
    [{ hospital: undefined, date: undefined, time: undefined }, ''],
  ])('%j', (s, line) => {
    expect(surgeryPlaceLine(s)).toBe(line);
  });
});

it('orders post-operative controls by day, same day keeping the stored order', () => {
  // `addPostopControl` puts new notes first, so stored order within a day is newest first. The ids
  // `b` and `a` run against the alphabet, so a tie broken by id would fail.
  const list = [
    { id: 'b', date: '2025-03-10', notes: 'newer same day' },
    { id: 'a', date: '2025-03-10', notes: 'older same day' },
    { id: 'c', date: '2025-03-20', notes: 'later day' },
    { id: 'd', date: '2025-03-01', notes: 'earlier day' },
  ];
  expect(postopControlsByDate(list).map((c) => c.id)).toEqual(['c', 'b', 'a', 'd']);
});

describe('surgeryFormStart', () => {
  it('starts a new surgery empty, dated today, with no link', () => {
    expect(surgeryFormStart(null, '2025-07-01')).toEqual({
      name: '',
      hospital: '',
      date: '2025-07-01',
      time: '',
      surgeon: '',
      medical_team: '',
      diagnosis: '',
      result: '',
      complications: '',
      post_instructions: '',
      treatment_id: '',
    });
  });

  it('takes an edit from the surgery, a missing field from the new-surgery values', () => {
    // `date` is left out to show the fallback to the day passed in, and the null `treatment_id`
    // must become an empty string.
    const start = surgeryFormStart(
      {
        id: 's',
        patient_id: 'p',
        name: 'Cesárea',
        hospital: 'HBLT',
        treatment_id: null,
        photos: ['x'],
      },
      '2025-07-01',
    );
    expect(start).toMatchObject({
      name: 'Cesárea',
      hospital: 'HBLT',
      date: '2025-07-01',
      treatment_id: '',
    });
    // `toMatchObject` ignores extra keys, so the absence of `photos` needs its own check.
    expect(start).not.toHaveProperty('photos');
  });
});
