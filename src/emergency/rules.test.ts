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
