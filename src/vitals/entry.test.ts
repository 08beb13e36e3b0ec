/*
 * Runs typed texts through readEntry with the catalogue's real kinds, so the bounds, labels and
 * units in the messages come from there. Accepted texts give the numbers in field order; refused
 * ones give one message, that of the first failing field.
 */
import { describe, expect, it } from 'vitest';
import { measurementKind } from './catalogue';
import { readEntry } from './entry';

const kind = (id: string) => measurementKind(id)!;

describe('readEntry', () => {
  // Both bounds are inclusive, and a field's step is not consulted: 120.5 passes for glicemia,
  // whose step is 1.
  it.each([
    ['presion', { value: '300', value2: '200' }, [300, 200]],
    ['presion', { value: '50', value2: '30' }, [50, 30]],
    ['temperatura', { value: '36,5' }, [36.5]],
    ['temperatura', { value: '36,50' }, [36.5]],
    ['peso', { value: ' 70.2 ' }, [70.2]],
    ['glicemia', { value: '120.5' }, [120.5]],
  ])('%s %o is stored as %o', (id, texts, values) => {
    expect(readEntry(kind(id), texts)).toEqual({ values });
  });

  // Only the first comma is replaced, so "36,5,1" becomes "36.5,1", which is no number and counts
  // as missing, as does "Infinity".
  it.each([
    [
      'presion',
      { value: '301', value2: '80' },
      'Alta (sistólica): se espera un valor entre 50 y 300 mmHg.',
    ],
    [
      'presion',
      { value: '49', value2: '80' },
      'Alta (sistólica): se espera un valor entre 50 y 300 mmHg.',
    ],
    ['presion', { value: '120', value2: '' }, 'Falta baja (diastólica).'],
    ['presion', { value: '', value2: '' }, 'Falta alta (sistólica).'],
    [
      'presion',
      { value: '120', value2: '201' },
      'Baja (diastólica): se espera un valor entre 30 y 200 mmHg.',
    ],
    ['frecuencia', { value: '   ' }, 'Falta latidos por minuto.'],
    ['frecuencia', { value: 'setenta' }, 'Falta latidos por minuto.'],
    ['temperatura', { value: '36,5,1' }, 'Falta temperatura.'],
    ['temperatura', { value: '29,9' }, 'Temperatura: se espera un valor entre 30 y 45 °C.'],
    ['saturacion', { value: '101' }, 'Saturación: se espera un valor entre 50 y 100 %.'],
    ['peso', { value: '1.9' }, 'Peso: se espera un valor entre 2 y 400 kg.'],
    ['glicemia', { value: 'Infinity' }, 'Falta valor.'],
  ])('%s %o: %s', (id, texts, error) => {
    expect(readEntry(kind(id), texts)).toEqual({ error });
  });
});
