import { describe, expect, it } from 'vitest';
import { deletePersonMessage, initialsOf } from './rules';

describe('initialsOf', () => {
  it.each([
    ['Ana', 'A'],
    ['maría  josé pérez', 'MJ'],
    ['  luis   soto ', 'LS'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('deletePersonMessage', () => {
  const none = { treatments: 0, medications: 0, surgeries: 0, notes: 0, vitals: 0 };

  it('says there is no history when every count is zero', () => {
    expect(deletePersonMessage({ full_name: 'Rosa Díaz' }, none)).toBe(
      'Rosa Díaz no tiene historial registrado. Se eliminará su ficha. Esta acción no se puede deshacer.',
    );
  });

  it('lists the non-zero counts in order, singular for one', () => {
    expect(
      deletePersonMessage({ full_name: 'Rosa' }, { ...none, treatments: 1, notes: 3, vitals: 1 }),
    ).toBe(
      'Se eliminará a Rosa junto con 1 control médico, 3 observaciones, 1 medición. Esta acción no se puede deshacer: si no tienes un respaldo reciente, ese historial se pierde para siempre.',
    );
  });
});
