/*
 * Fixes the behaviour of the measurement catalogue: the level given to a value, the text written
 * for it, the kinds on offer and the moment a reading counts for. Most tests are tables of input
 * and expected result, so a moved bound or a changed wording breaks a row that names it. The last
 * block joins two steps, as `worstLevel` judges the map that `latestByKind` builds.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyReading,
  formatReading,
  latestByKind,
  measurementKind,
  measurementKinds,
  readingTime,
  readingValueText,
  shortestDecimal,
  worstLevel,
} from './catalogue';
import type { VitalReading } from './types';

/**
 * Takes values of unknown type and casts them, because the tests also pass texts and nulls that
 * the reading's type may not allow. The second value is null unless given.
 */
const reading = (type: string, value: unknown, value2: unknown = null) =>
  ({ type, value, value2 }) as Pick<VitalReading, 'type' | 'value' | 'value2'>;

describe('classifyReading at every bound', () => {
  // Either number is enough to raise the level, and the worse one decides: 130/90 needs attention
  // for its second value alone, and 180/70 is urgent for its first alone.
  it.each([
    // blood pressure: both values, strict and non-strict bounds, low never urgent
    [120, 80, 'normal'],
    [139, 89, 'normal'],
    [90, 60, 'normal'],
    [140, 85, 'atencion'],
    [130, 90, 'atencion'],
    [120, 59, 'atencion'],
    [89, 70, 'atencion'],
    [179, 109, 'atencion'],
    [80, 50, 'atencion'],
    [50, 30, 'atencion'],
    [180, 70, 'urgente'],
    [120, 110, 'urgente'],
    [300, 200, 'urgente'],
  ])('presión %s/%s is %s', (s, d, level) => {
    expect(classifyReading(reading('presion', s, d))).toBe(level);
  });

  // Neighbouring values show which side a bound belongs to. For glycaemia 140 is still normal and
  // 141 is not, while 300 is already urgent; for the pulse 130 is not yet urgent and 131 is.
  // Glycaemia goes straight from normal at 60 to urgent at 59, with no step between.
  it.each([
    ['glicemia', 59, 'urgente'],
    ['glicemia', 60, 'normal'],
    ['glicemia', 140, 'normal'],
    ['glicemia', 141, 'atencion'],
    ['glicemia', 299, 'atencion'],
    ['glicemia', 300, 'urgente'],
    ['peso', 2, 'normal'],
    ['peso', 400, 'normal'],
    ['peso', 0, 'normal'],
    ['saturacion', 89, 'urgente'],
    ['saturacion', 90, 'atencion'],
    ['saturacion', 93, 'atencion'],
    ['saturacion', 94, 'normal'],
    ['saturacion', 100, 'normal'],
    ['temperatura', 34.9, 'urgente'],
    ['temperatura', 35, 'normal'],
    ['temperatura', 37.9, 'normal'],
    ['temperatura', 38, 'atencion'],
    ['temperatura', 39.4, 'atencion'],
    ['temperatura', 39.5, 'urgente'],
    ['frecuencia', 39, 'urgente'],
    ['frecuencia', 40, 'atencion'],
    ['frecuencia', 49, 'atencion'],
    ['frecuencia', 50, 'normal'],
    ['frecuencia', 100, 'normal'],
    ['frecuencia', 101, 'atencion'],
    ['frecuencia', 130, 'atencion'],
    ['frecuencia', 131, 'urgente'],
  ])('%s %s is %s', (type, v, level) => {
    expect(classifyReading(reading(type, v))).toBe(level);
  });

  // The results match what `Number()` gives. Null and empty text become 0, so 120 over nothing
  // counts as 120/0 and falls below the low bound. A missing value or "39,8" becomes NaN, which is
  // neither above nor below a bound, so the level stays normal.
  it.each([
    ['a restored text value is read as a number', reading('glicemia', '310'), 'urgente'],
    ['a decimal text', reading('temperatura', '39.5'), 'urgente'],
    ['an empty diastolic value reads as 0', reading('presion', 120, null), 'atencion'],
    ['an empty-text diastolic value reads as 0', reading('presion', 120, ''), 'atencion'],
    ['an empty main value reads as 0', reading('saturacion', ''), 'urgente'],
    ['a missing value is not a number', { type: 'saturacion' }, 'normal'],
    ['a text that is no number', reading('glicemia', 'alto'), 'normal'],
    ['a comma text is no number here', reading('temperatura', '39,8'), 'normal'],
    ['a kind outside the catalogue', reading('colesterol', 900), 'normal'],
    ['no type at all', { value: 900 }, 'normal'],
  ])('%s', (_, r, level) => {
    expect(classifyReading(r as VitalReading)).toBe(level);
  });
});

describe('value texts', () => {
  // Values are written without rounding, as the sum 0.1 + 0.2 shows, but they do pass through a
  // number: the text "70.50" comes out as 70.5. An empty second pressure value leaves the part
  // after the slash blank, although the level reads it as 0.
  it.each([
    [reading('presion', 120, 80), '120/80', '120/80 mmHg'],
    [reading('temperatura', 36.5), '36.5', '36.5 °C'],
    [reading('peso', 70), '70', '70 kg'],
    [reading('peso', 70.25), '70.25', '70.25 kg'],
    [reading('saturacion', 97), '97', '97 %'],
    [reading('glicemia', 0.1 + 0.2), '0.30000000000000004', '0.30000000000000004 mg/dL'],
    [reading('frecuencia', 1234567), '1234567', '1234567 lpm'],
    [reading('peso', '70.50'), '70.5', '70.5 kg'],
    [reading('presion', 120, null), '120/', '120/ mmHg'],
  ])('%o writes %s', (r, valueText, full) => {
    const kind = measurementKind(r.type);
    expect(kind).not.toBeNull();
    expect(readingValueText(kind!, r)).toBe(valueText);
    expect(formatReading(r)).toBe(full);
  });

  // Without a kind there is no unit to add. A text that is no number is kept as it stands, and a
  // missing value gives an empty text instead of "undefined".
  it.each([
    [reading('colesterol', 210), '210'],
    [reading('colesterol', 2.5), '2.5'],
    [{ type: 'colesterol' }, ''],
    [reading('colesterol', 'alto'), 'alto'],
  ])('a kind outside the catalogue is its bare value: %o', (r, text) => {
    expect(formatReading(r as VitalReading)).toBe(text);
  });

  // JavaScript itself writes 1e21 as "1e+21" and 1.5e-7 as "1.5e-7", so these sizes need the
  // digits spelled out.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [0, '0'],
  ])('%s is never written in exponent form', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
    // Reading the text back must give the same number, so no digit may be lost on the way.
    expect(Number(text)).toBe(n);
  });
});

describe('catalogue', () => {
  // The comparison covers order as well as content, and the measurements screen draws its chips in
  // this order. These bounds limit what can be entered and are wider than the alert levels:
  // pressure is accepted up to 300, though it is urgent from 180.
  it('holds the six kinds in chip order, with the entry bounds of each field', () => {
    expect(
      measurementKinds.map((k) => [
        k.id,
        k.shortLabel,
        k.unit,
        k.fields.map((f) => [f.key, f.min, f.max, f.step]),
      ]),
    ).toEqual([
      [
        'presion',
        'Presión',
        'mmHg',
        [
          ['value', 50, 300, '1'],
          ['value2', 30, 200, '1'],
        ],
      ],
      ['glicemia', 'Glicemia', 'mg/dL', [['value', 20, 600, '1']]],
      ['peso', 'Peso', 'kg', [['value', 2, 400, '0.1']]],
      ['saturacion', 'Saturación', '%', [['value', 50, 100, '1']]],
      ['temperatura', 'Temperatura', '°C', [['value', 30, 45, '0.1']]],
      ['frecuencia', 'Pulso', 'lpm', [['value', 20, 250, '1']]],
    ]);
  });

  it('finds no kind for an id outside it, nor for inherited names', () => {
    expect(measurementKind('colesterol')).toBeNull();
    // Every plain object inherits `toString`, so a bare lookup by key would return a function here
    // instead of nothing.
    expect(measurementKind('toString')).toBeNull();
    expect(measurementKind(undefined)).toBeNull();
  });
});

describe('readingTime', () => {
  // Takes the month as people count it, from 1, and builds the moment in local time, so the
  // expected values hold in whatever zone the tests run.
  const at = (y: number, m: number, d: number, h: number, min = 0) =>
    new Date(y, m - 1, d, h, min).getTime();

  // The rows go through the fallbacks in order: the time given, then the entry moment if it falls
  // on the reading's own day, then noon. In the third row the time is empty and the entry was made
  // on 2 March for a reading of 1 March, so noon of the 1st counts.
  it.each([
    [
      'its time of day, when given',
      { date: '2025-03-02', time: '08:30', created_at: '2025-03-05T10:00:00.000Z' },
      at(2025, 3, 2, 8, 30),
    ],
    [
      'the moment it was entered, on the same local day',
      { date: '2025-03-02', time: null, created_at: new Date(2025, 2, 2, 17, 45).toISOString() },
      at(2025, 3, 2, 17, 45),
    ],
    [
      'noon of its day, when entered another day',
      { date: '2025-03-01', time: '', created_at: new Date(2025, 2, 2, 17, 45).toISOString() },
      at(2025, 3, 1, 12),
    ],
    [
      'noon, without a readable entry moment',
      { date: '2025-03-01', created_at: 'ayer' },
      at(2025, 3, 1, 12),
    ],
  ])('%s', (_, r, expected) => {
    expect(readingTime(r)).toBe(expected);
  });

  it('counts the local day, not the UTC one: 22:30 in Santiago is the next day in UTC', () => {
    const late = new Date(2025, 5, 10, 22, 30);
    // Makes sure the case is a real one: the two days must differ. That needs a zone at least an
    // hour and a half behind UTC, so this line fails when the tests run in UTC itself.
    expect(late.toISOString().slice(0, 10)).toBe('2025-06-11');
    expect(readingTime({ date: '2025-06-10', created_at: late.toISOString() })).toBe(
      late.getTime(),
    );
  });
});

describe('latestByKind and worstLevel', () => {
  const r = (id: string, type: string, value: number, value2: number | null = null) =>
    ({ id, type, value, value2, patient_id: 'p', date: '2025-03-01' }) as VitalReading;

  // Position decides, not the value or the date: glycaemia "a" with 100 stays and "c" with 350 is
  // dropped. Given a list with the newest first, the first of each kind is its latest.
  it('keeps the first reading of each kind, in the order kinds were first met', () => {
    const list = [
      r('a', 'glicemia', 100),
      r('b', 'presion', 185, 95),
      r('c', 'glicemia', 350),
      r('d', 'peso', 70),
      r('e', 'presion', 120, 80),
    ];
    const map = latestByKind(list);
    expect([...map.entries()].map(([k, v]) => [k, v.id])).toEqual([
      ['glicemia', 'a'],
      ['presion', 'b'],
      ['peso', 'd'],
    ]);
    // Urgent because of the pressure kept, 185/95. The glycaemia of 350 would be urgent too, but
    // it is no longer in the map.
    expect(worstLevel(map)).toBe('urgente');
  });

  // In the last row the urgent pulse of 150 stands between two readings that only need attention,
  // so neither taking the first nor the last level would pass. An empty list counts as normal.
  it.each([
    ['nothing measured', [], 'normal'],
    [
      'older readings out of range do not count',
      [r('a', 'glicemia', 100), r('b', 'glicemia', 400)],
      'normal',
    ],
    ['attention only', [r('a', 'saturacion', 92), r('b', 'peso', 80)], 'atencion'],
    [
      'the most severe wins whatever its place',
      [r('a', 'saturacion', 92), r('b', 'frecuencia', 150), r('c', 'glicemia', 150)],
      'urgente',
    ],
  ])('worst level: %s', (_, list, level) => {
    expect(worstLevel(latestByKind(list as VitalReading[]))).toBe(level);
  });
});
