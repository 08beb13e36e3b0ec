import { describe, expect, it } from 'vitest';
import { personFieldsToSave, personFormError, personFormStart } from './formRules';
import { emptyPersonForm } from './rules';

const filled = { ...emptyPersonForm, full_name: 'Ana Soto', birth_date: '1950-03-04' };
// Noon in Santiago on 7 Sept 2025, the day whose midnight does not exist.
const now = new Date(2025, 8, 7, 12, 0);

describe('person form checks', () => {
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

describe('person form start values', () => {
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
