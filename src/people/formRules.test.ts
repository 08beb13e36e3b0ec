/*
 * Pins down the rules between a stored person and the form: which values the form starts with,
 * which complaint comes first, and what is handed over for saving. The functions are called
 * directly, with no screen, and the clock is passed in where the day matters. The RUN is checked
 * in both directions, since it is shown with dots and stored without them.
 */
import { describe, expect, it } from 'vitest';
import { personFieldsToSave, personFormError, personFormStart, personRunError } from './formRules';
import { emptyPersonForm } from './rules';

/**
 * Passes personFormError as it stands, so each case below changes just the field it is about.
 */
const filled = { ...emptyPersonForm, full_name: 'Ana Soto', birth_date: '1950-03-04' };
// Noon in Santiago on 7 Sept 2025, the day whose midnight does not exist.
const now = new Date(2025, 8, 7, 12, 0);

describe('person form checks', () => {
  // The two dates around the limit show that today is accepted: '2025-09-08' is greater than
  // '2025-09-07' as text, while '2025-09-07' is not greater than itself.
  it.each([
    ['a name of only spaces', { full_name: '   ' }, 'Falta el nombre de la persona.'],
    [
      'no birth date',
      { birth_date: '' },
      'Falta la fecha de nacimiento. La edad es necesaria para interpretar cualquier control.',
    ],
    [
      'a birth date of tomorrow',
      { birth_date: '2025-09-08' },
      'La fecha de nacimiento no puede ser futura.',
    ],
    ['a birth date of today', { birth_date: '2025-09-07' }, null],
    [
      'the name is checked first',
      { full_name: '', birth_date: '' },
      'Falta el nombre de la persona.',
    ],
  ])('%s', (_, change, expected) => {
    expect(personFormError({ ...filled, ...change }, now)).toBe(expected);
  });

  // The inner spaces of ' Fonasa B ' stay because the name and the RUN are the two fields that
  // saving rewrites.
  it('saves the name trimmed and every other field as typed, a group left at "—" as empty text', () => {
    expect(
      personFieldsToSave({
        ...filled,
        full_name: '  Ana Soto ',
        prevision: ' Fonasa B ',
        blood_type: '',
      }),
    ).toEqual({ ...filled, prevision: ' Fonasa B ', blood_type: '' });
  });
});

describe('the RUN in the person form', () => {
  const refused = 'El RUN no es válido (revisa el dígito verificador).';
  // An empty RUN is allowed, so it gives no complaint. '12.345.678' is refused because its last
  // digit is read as the check digit: 1234567 would need 4, not 8.
  it.each([
    ['', null],
    ['   ', null],
    ['12.345.678-5', null],
    ['10000013k', null],
    ['12.345.678-4', refused],
    ['12.345.678', refused],
    ['RUN 12.345.678-5', refused],
  ])('%j: %j', (run, expected) => {
    expect(personRunError({ run })).toBe(expected);
  });

  // The blank case takes the fallback: normalizeRun gives null and the trimmed text, here empty,
  // is stored.
  it.each([
    ['12.345.678-5', '12345678-5'],
    ['123456785', '12345678-5'],
    ['10.000.013-k', '10000013-K'],
    ['  ', ''],
  ])('%j is stored as %j', (run, stored) => {
    expect(personFieldsToSave({ ...filled, run }).run).toBe(stored);
  });

  it('a stored RUN is shown with its dots and, saved untouched, is the same RUN', () => {
    const start = personFormStart({ id: 'p', full_name: 'Ana', run: '10000013-K' });
    expect(start.run).toBe('10.000.013-K');
    expect(personFieldsToSave(start).run).toBe('10000013-K');
  });
});

describe('person form start values', () => {
  // 'F' is text but matches no option; 1 and undefined are not text and become empty before the
  // options are compared.
  it.each([
    ['femenino', 'femenino'],
    ['prefiero_no_decirlo', 'prefiero_no_decirlo'],
    // A restored file may say it another way: the list starts at none, not at a blank option.
    ['F', ''],
    [1, ''],
    [undefined, ''],
  ])('a stored sex %j starts the choice at %j', (sex, shown) => {
    expect(personFormStart({ id: 'p', full_name: 'Ana', sex: sex as string }).sex).toBe(shown);
  });

  // The placeholder is matched after trimming and lower-casing. The null blood type becomes empty
  // text, and the id is dropped because only the form's own fields are copied.
  it('a stored "Nuevo Paciente" starts with an empty name and keeps its other values', () => {
    const start = personFormStart({
      id: 'p',
      full_name: ' Nuevo Paciente ',
      birth_date: '1940-01-02',
      blood_type: null,
      allergies: 'Penicilina',
    });
    expect(start).toEqual({
      ...emptyPersonForm,
      birth_date: '1940-01-02',
      allergies: 'Penicilina',
    });
  });

  it('without a person, every field is empty', () => {
    expect(personFormStart(null)).toEqual(emptyPersonForm);
  });
});
