import { describe, expect, it } from 'vitest';
import { contactNamePart, emergencyNumbers, extractPhoneNumber } from './index';

describe('emergency contact', () => {
  it.each<[string | null | undefined, string | null, string]>([
    ['María González (hija) — +56 9 8765 4321', '+56987654321', 'María González (hija)'],
    ['Pedro – 9 1234 5678', '912345678', 'Pedro'],
    ['Juan - (2) 2345.6789', '223456789', 'Juan'],
    ['Ana 987-654-321 o 22 345 6789', '987654321', 'Ana'],
    ['+56 9 1111 2222', '+56911112222', ''],
    ['98765432', '98765432', ''],
    // six digits are not a number
    ['Vecino Luis 123456', null, 'Vecino Luis'],
    ['Hermana Rosa, calle 5', null, 'Hermana Rosa, calle'],
    ['Sólo el nombre', null, 'Sólo el nombre'],
    // seven characters but under seven digits
    ['Tía 12 34 56', null, 'Tía'],
    ['', null, ''],
    [null, null, ''],
    [undefined, null, ''],
  ])('%j calls %j, named %j', (text, number, name) => {
    expect(extractPhoneNumber(text)).toBe(number);
    expect(contactNamePart(text)).toBe(name);
  });

  it('takes the stretch as far as it goes, so later groups join the number', () => {
    expect(extractPhoneNumber('Luis: 9 8765 4321 (casa)')).toBe('987654321');
    expect(extractPhoneNumber('Luis: +56 (9) 8765-4321.')).toBe('+56987654321');
  });

  it.each<[string, string | null]>([
    // a RUT before the telephone, with or without dots, its check digit a figure or K
    ['María (hija) RUT 12.345.678-9 — +56 9 8765 4321', '+56987654321'],
    ['María (hija) RUT 12345678-9 — 9 8765 4321', '987654321'],
    ['Pedro, RUT 9.876.543-K, fono 2 2345 6789', '223456789'],
    ['Rosa 22.345.678-9 22 345 6789', '223456789'],
    // a RUT alone is no telephone, whatever its digits look like
    ['RUT 22.345.678-9', null],
    ['RUT 98765432-1', null],
    // a date before the telephone, in every common form
    ['Luis, vecino desde 2019-05-01 — +56 9 8765 4321', '+56987654321'],
    ['Luis, desde 01/05/2019, 9 8765 4321', '987654321'],
    ['Luis, desde 1.5.2019 9 8765 4321', '987654321'],
    ['Luis, desde 01-05-19 9 8765 4321', '987654321'],
    ['Cumple 2019-05-01', null],
    // a Chilean telephone is preferred over any other run, also one written before it
    ['Depto 1204, torre 22334455 — 9 8765 4321', '987654321'],
    ['Oficina 600 360 7777 o casa 2 2345 6789', '223456789'],
    ['56 9 8765 4321', '+56987654321'],
    ['+56 32 234 5678', '+56322345678'],
    // written inside a longer run of groups
    ['Depto 1204 9 8765 4321', '987654321'],
    ['9 8765 4321 9 1234 5678', '987654321'],
    // two telephones apart: the first
    ['9 8765 4321 - 2 2345 6789', '987654321'],
    ['+56 9 8765 4321 / +56 2 2345 6789', '+56987654321'],
    // no Chilean telephone: the last run of 8 to 12 digits
    ['Casa 32 234 5678', '322345678'],
    ['Luis 2234 5678 o 3345 6677', '33456677'],
    ['Tía en Valparaíso (32) 223 4567, oficina 1204', '322234567'],
    ['Hijo en Argentina +54 9 11 2345 6789', '+5491123456789'],
    ['Número 1234567890123', null],
    ['Tía 234 5678', null],
  ])('%j calls %j', (text, number) => {
    expect(extractPhoneNumber(text)).toBe(number);
  });
});

describe('emergency numbers', () => {
  it('start with the ambulance and list the rest in their order', () => {
    expect(emergencyNumbers.map((n) => [n.number, n.display ?? n.number, n.label])).toEqual([
      ['131', '131', 'Ambulancia'],
      ['132', '132', 'Bomberos'],
      ['133', '133', 'Carabineros'],
      ['134', '134', 'PDI'],
      ['6003607777', '600 360 7777', 'Salud Responde'],
      ['137', '137', 'Rescate marítimo'],
      ['130', '130', 'CONAF'],
    ]);
  });
});
