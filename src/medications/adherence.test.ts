/*
 * Checks the adherence figures, recent dose marks, stock outlooks and restock list against a clock
 * that each test passes in, so no result depends on the day of the run. The builders give a valid
 * medication or dose mark, and a test overrides just the fields its case is about. Most cases sit
 * in tables whose rows carry the inputs and the expected answer. Dates are built in local time,
 * and the clock-change rows and the marked-at texts expect that local time to be Chile's.
 */
import { describe, expect, it } from 'vitest';
import { addDays, type LocalDate } from '../dates';
import {
  type AdherenceFigures,
  adherenceText,
  doseAdherence,
  markedText,
  markOfDose,
  recentDoseMarks,
  restockList,
  stockOutlook,
  stockOutlookText,
} from './adherence';
import type { DoseRecord, DoseStatus } from './doseLog';
import type { Medication } from './rules';

/**
 * The start date lies years before the windows under test, so it bounds nothing unless a case
 * overrides it. The times are listed late first, which shows that ordered results do not lean on
 * the order of the schedule. There is no stock, so the units read as not counted until a case sets
 * them.
 */
function medication(fields: Partial<Medication> = {}): Medication {
  return {
    id: 'm1',
    patient_id: 'p1',
    name: 'Losartán',
    status: 'activo',
    schedule: ['20:00', '08:00'],
    start_date: '2020-01-01',
    ...fields,
  };
}

/**
 * Shared by the whole file, so ids stay unique across tables and tests; no expectation names one.
 */
let serial = 0;
/**
 * Two marks for one slot get the same noon recorded_at, and on such a tie the one later in the
 * list stands. Cases about marking twice therefore pass their own recorded_at in `extra`.
 */
function mark(
  date: LocalDate,
  time: string,
  status: DoseStatus = 'tomada',
  extra: Partial<DoseRecord> = {},
): DoseRecord {
  serial += 1;
  return {
    id: `d${serial}`,
    patient_id: 'p1',
    medication_id: 'm1',
    date,
    time,
    status,
    recorded_at: `${date}T12:00:00.000Z`,
    ...extra,
  };
}

/** A mark at each of the times on every day from `from` to `to`. */
function everyDay(from: LocalDate, to: LocalDate, times: string[], status: DoseStatus = 'tomada') {
  const marks: DoseRecord[] = [];
  // Year-first date text sorts in calendar order, so `<=` compares days, and both ends are
  // included: 2025-03-04 to 2025-03-10 with one time gives seven marks.
  for (let d = from; d <= to; d = addDays(d, 1))
    for (const t of times) marks.push(mark(d, t, status));
  return marks;
}

/**
 * Takes the month as 1 to 12, where Date counts from 0, and builds a local instant like those the
 * dose times are compared with.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * 21:00 is past both default times, so today adds two due doses.
 */
const evening = at(2025, 3, 10, 21);

describe('doseAdherence', () => {
  // Rounds as doseAdherence does, so a row states just its two counts: figures(2, 6) expects 33 %,
  // and figures(0, 0) expects null rather than a division by zero.
  const figures = (taken: number, due: number): AdherenceFigures => ({
    taken,
    due,
    percent: due > 0 ? Math.round((taken / due) * 100) : null,
  });

  // Each row gives the label, medication fields, marks, window length, clock and expected figures.
  // Due is days counted times doses a day: seven days at two doses make 14, while a suspended
  // medication marked on 5 and 6 March stops at two days, so 4. A marked time outside the schedule
  // adds a dose of its own, hence 1 of 2 for a 09:00 mark beside an unmarked 08:00. An unmarked
  // dose counts only once its time is strictly past, which the two midnight rows pin from either
  // side.
  it.each<[string, Partial<Medication>, DoseRecord[], number, Date, AdherenceFigures]>([
    [
      'entered years ago: counts from the day of its first mark, not 0 %',
      {},
      [
        mark('2025-03-09', '08:00'),
        mark('2025-03-09', '20:00', 'omitida'),
        mark('2025-03-10', '08:00'),
      ],
      7,
      evening,
      figures(2, 4),
    ],
    [
      'started mid-window: counts from its start date, an earlier mark left out',
      { start_date: '2025-03-08' },
      [mark('2025-03-05', '08:00'), mark('2025-03-08', '08:00'), mark('2025-03-10', '20:00')],
      7,
      evening,
      figures(2, 6),
    ],
    [
      'marked before the window: every dose of the window is due',
      {},
      [mark('2025-02-01', '08:00'), mark('2025-03-10', '08:00')],
      7,
      evening,
      figures(1, 14),
    ],
    [
      'the 30-day window reaches back 30 days, today included',
      {},
      everyDay('2025-01-01', '2025-03-10', ['08:00']),
      30,
      evening,
      figures(30, 60),
    ],
    [
      "today's doses still ahead are not due yet",
      {},
      [mark('2025-03-10', '08:00')],
      7,
      at(2025, 3, 10, 12),
      figures(1, 1),
    ],
    [
      'a dose marked ahead of its time counts',
      {},
      [mark('2025-03-10', '08:00')],
      7,
      at(2025, 3, 10, 7, 50),
      figures(1, 1),
    ],
    [
      'suspended: counted up to its last mark, not the days since',
      { status: 'suspendido' },
      [mark('2025-03-05', '08:00'), mark('2025-03-06', '20:00')],
      7,
      evening,
      figures(2, 4),
    ],
    [
      'the end date stops the count',
      { end_date: '2025-03-07' },
      [mark('2025-03-06', '08:00')],
      7,
      evening,
      figures(1, 4),
    ],
    [
      'a mark at a time since taken off the schedule still counts',
      { schedule: ['08:00'] },
      [mark('2025-03-10', '09:00')],
      7,
      at(2025, 3, 10, 12),
      figures(1, 2),
    ],
    [
      'doses at 00:00 belong to their own day, due once midnight has passed',
      { schedule: ['00:00'] },
      everyDay('2025-03-04', '2025-03-10', ['00:00']),
      7,
      at(2025, 3, 10, 0, 30),
      figures(7, 7),
    ],
    [
      'a dose at 00:00 is not due at 00:00 itself',
      { schedule: ['00:00'] },
      everyDay('2025-03-04', '2025-03-09', ['00:00']),
      7,
      at(2025, 3, 10, 0, 0),
      figures(6, 6),
    ],
    [
      'the night without midnight (clocks forward): 00:00 and 08:00 of that day are both due at 08:30',
      { schedule: ['00:00', '08:00'] },
      everyDay('2024-09-02', '2024-09-08', ['00:00']),
      7,
      at(2024, 9, 8, 8, 30),
      figures(7, 14),
    ],
    [
      'the 25-hour day (clocks back) is one day, not two',
      {},
      everyDay('2025-04-02', '2025-04-08', ['08:00', '20:00']),
      7,
      at(2025, 4, 8, 21),
      figures(14, 14),
    ],
    [
      '30 days back across the clocks going forward, just after midnight',
      { schedule: ['00:00'] },
      everyDay('2025-08-01', '2025-09-20', ['00:00']),
      30,
      at(2025, 9, 20, 0, 30),
      figures(30, 30),
    ],
    [
      'marked twice: the later mark stands, counted once',
      { schedule: ['08:00'] },
      [
        mark('2025-03-10', '08:00', 'omitida', { recorded_at: '2025-03-10T11:05:00.000Z' }),
        mark('2025-03-10', '08:00', 'tomada', { recorded_at: '2025-03-10T11:10:00.000Z' }),
      ],
      7,
      at(2025, 3, 10, 12),
      figures(1, 1),
    ],
    [
      'marked twice the other way round: skipped last, so not taken',
      { schedule: ['08:00'] },
      [
        mark('2025-03-10', '08:00', 'omitida', { recorded_at: '2025-03-10T11:10:00.000Z' }),
        mark('2025-03-10', '08:00', 'tomada', { recorded_at: '2025-03-10T11:05:00.000Z' }),
      ],
      7,
      at(2025, 3, 10, 12),
      figures(0, 1),
    ],
    [
      'marks of another medication are not its own',
      {},
      [mark('2025-03-10', '08:00', 'tomada', { medication_id: 'm2' })],
      7,
      evening,
      figures(0, 0),
    ],
    ['never marked: nothing due', {}, [], 30, evening, figures(0, 0)],
  ])('%s', (_label, fields, records, days, now, expected) => {
    expect(doseAdherence(medication(fields), records, days, now)).toEqual(expected);
  });

  it('says the figures with a count that agrees with its word', () => {
    // The word follows the doses due, not those taken: 4 due gives "tomas", 1 due gives "toma".
    expect(adherenceText(7, { taken: 2, due: 4, percent: 50 })).toBe(
      'Últimos 7 días: 50 % (2 de 4 tomas)',
    );
    expect(adherenceText(30, { taken: 1, due: 1, percent: 100 })).toBe(
      'Últimos 30 días: 100 % (1 de 1 toma)',
    );
  });
});

describe('recentDoseMarks', () => {
  it('lists the doses that count, newest first, unmarked ones as such', () => {
    // Counting starts on 8 March, the day of the first mark, though the window reaches further
    // back. That day's unmarked 08:00 is listed all the same, since whole days are counted, and
    // today's 20:00 is left out because it is still ahead at 10:00.
    const rows = recentDoseMarks(
      medication(),
      [mark('2025-03-08', '20:00'), mark('2025-03-09', '08:00', 'omitida')],
      14,
      at(2025, 3, 10, 10),
    );
    expect(rows).toEqual([
      { date: '2025-03-10', time: '08:00', status: null },
      { date: '2025-03-09', time: '20:00', status: null },
      { date: '2025-03-09', time: '08:00', status: 'omitida' },
      { date: '2025-03-08', time: '20:00', status: 'tomada' },
      { date: '2025-03-08', time: '08:00', status: null },
    ]);
  });

  it('stops 14 days back', () => {
    const rows = recentDoseMarks(
      medication(),
      everyDay('2025-02-01', '2025-03-09', ['08:00', '20:00']),
      14,
      at(2025, 3, 10, 10),
    );
    // Thirteen full days, 25 February to 9 March, at two doses each, plus today's 08:00.
    expect(rows).toHaveLength(13 * 2 + 1);
    expect(rows[0]).toEqual({ date: '2025-03-10', time: '08:00', status: null });
    // Marks go back to 1 February, so it is the window that ends the list here: today and the 13
    // days before it.
    expect(rows.at(-1)).toEqual({ date: '2025-02-25', time: '08:00', status: 'tomada' });
  });
});

describe('marks of the day', () => {
  it('finds the mark of that medication, day and time only', () => {
    // Each record differs from another in one part of the key, so a lookup that ignored the day or
    // the medication could return the wrong status.
    const records = [
      mark('2025-03-09', '08:00'),
      mark('2025-03-10', '08:00', 'omitida'),
      mark('2025-03-10', '08:00', 'tomada', { medication_id: 'm2' }),
    ];
    const of = (medicationId: string, time: string) =>
      markOfDose({ medicationId, time }, '2025-03-10', records)?.status ?? null;
    expect([of('m1', '08:00'), of('m2', '08:00'), of('m1', '20:00')]).toEqual([
      'omitida',
      'tomada',
      null,
    ]);
  });

  // 11:05 UTC reads as 08:05, three hours behind. `as const` keeps the statuses as literals, which
  // the parameter type of markedText needs.
  it.each([
    ['2025-03-10T11:05:00.000Z', 'tomada', 'Tomada a las 08:05'],
    // Local time, not UTC: 02:30 UTC is still the evening before in Chile.
    ['2025-03-11T02:30:00.000Z', 'omitida', 'Omitida a las 23:30'],
    ['', 'tomada', 'Tomada'],
  ] as const)('marked at %s reads "%s"', (recorded_at, status, text) => {
    expect(markedText({ status, recorded_at })).toBe(text);
  });
});

describe('stockOutlook', () => {
  // Between the two default times, so one of today's doses is still ahead.
  const morning = at(2025, 3, 10, 10);

  // Each row gives the label, fields, clock, whole doses covered, day of the last one and text.
  // With 10 units at 10:00, one dose goes tonight and the other nine take 4.5 days at two a day,
  // rounded up to 5: 15 March. With 4 units and a start on 12 March, the whole first day counts,
  // two doses, and the other two end on the 13th. A run-out day past the end date becomes null,
  // and zero doses keep their day but drop it from the text.
  it.each<[string, Partial<Medication>, Date, number, LocalDate | null, string]>([
    [
      'one unit a dose: tonight, then two a day',
      { stock: 10 },
      morning,
      10,
      '2025-03-15',
      'Quedan 10 unidades · alcanzan hasta el 15 mar 2025',
    ],
    [
      'two units a dose halve the doses',
      { stock: 10, units_per_dose: 2 },
      morning,
      5,
      '2025-03-12',
      'Quedan 10 unidades · alcanzan hasta el 12 mar 2025',
    ],
    [
      'units short of a dose cover none',
      { stock: 3, units_per_dose: 2 },
      morning,
      1,
      '2025-03-10',
      'Quedan 3 unidades · alcanzan hasta el 10 mar 2025',
    ],
    [
      "after the day's last dose, tomorrow's come first",
      { stock: 1 },
      evening,
      1,
      '2025-03-11',
      'Queda 1 unidad · alcanza hasta el 11 mar 2025',
    ],
    ['none left', { stock: 0 }, morning, 0, '2025-03-10', 'Quedan 0 unidades'],
    [
      'a treatment not begun yet is used up from its start',
      { stock: 4, start_date: '2025-03-12' },
      morning,
      4,
      '2025-03-13',
      'Quedan 4 unidades · alcanzan hasta el 13 mar 2025',
    ],
    [
      'the units outlast the treatment',
      { stock: 10, end_date: '2025-03-12' },
      morning,
      10,
      null,
      'Quedan 10 unidades',
    ],
    [
      'they last exactly to the end date',
      { stock: 10, end_date: '2025-03-15' },
      morning,
      10,
      '2025-03-15',
      'Quedan 10 unidades · alcanzan hasta el 15 mar 2025',
    ],
    [
      'suspended: not being used up',
      { stock: 5, status: 'suspendido' },
      morning,
      5,
      null,
      'Quedan 5 unidades',
    ],
    ['no dose times', { stock: 5, schedule: [] }, morning, 5, null, 'Quedan 5 unidades'],
    [
      "doses at 00:00: today's is gone by 00:30",
      { stock: 2, schedule: ['00:00'] },
      at(2025, 3, 10, 0, 30),
      2,
      '2025-03-12',
      'Quedan 2 unidades · alcanzan hasta el 12 mar 2025',
    ],
    [
      'the night without midnight: its 00:00 dose is still ahead at 23:30',
      { stock: 1, schedule: ['00:00'] },
      at(2025, 9, 6, 23, 30),
      1,
      '2025-09-07',
      'Queda 1 unidad · alcanza hasta el 7 sept 2025',
    ],
    [
      'a stored units per dose that is no count reads as 1',
      { stock: 2, units_per_dose: 0 },
      morning,
      2,
      '2025-03-11',
      'Quedan 2 unidades · alcanzan hasta el 11 mar 2025',
    ],
  ])('%s', (_label, fields, now, doses, runsOutOn, text) => {
    const outlook = stockOutlook(medication(fields), now);
    expect(outlook).toEqual({ stock: fields.stock, doses, runsOutOn });
    // The `&&` is there for the type, as a null outlook already fails the line above.
    expect(outlook && stockOutlookText(outlook)).toBe(text);
  });

  // Null means the units are not counted, which differs from a stock of 0, where the outlook still
  // gives a day. The cast lets through values that the field's type forbids.
  it.each([undefined, null, -3, 2.5, '5'])('units not counted (%s): no outlook', (stock) => {
    expect(stockOutlook(medication({ stock: stock as number }), at(2025, 3, 10, 10))).toBeNull();
  });
});

describe('restockList', () => {
  it('gives the current medications whose units run out within 7 days, soonest first', () => {
    const now = at(2025, 3, 10, 10);
    // Given out of order, so the sort has work to do. At 10:00 a once-a-day 20:00 dose uses one
    // unit tonight, so 7 units last 6 more days, 8 last 7 and 9 last 8. The limit of 7 is
    // inclusive, which keeps the 8 units and drops the 9. The suspended one and the one starting
    // tomorrow are not current today, so their stock of 0 does not list them.
    const list = [
      medication({ id: 'a', name: 'Atorvastatina', schedule: ['20:00'], stock: 7 }),
      medication({ id: 'o', name: 'Omeprazol', schedule: ['20:00'], stock: 9 }),
      medication({ id: 'm', name: 'Metformina', stock: 3 }),
      medication({ id: 's', name: 'Suspendido', stock: 0, status: 'suspendido' }),
      medication({ id: 'n', name: 'Sin contar' }),
      medication({ id: 'f', name: 'Futuro', stock: 0, start_date: '2025-03-11' }),
      medication({ id: 'l', name: 'Losartán', dose: '50 mg', stock: 0 }),
      medication({ id: 'x', name: 'Aspirina', schedule: ['20:00'], stock: 8 }),
    ];
    // A medication without a dose gets empty text, not undefined.
    expect(restockList(list, 7, now)).toEqual([
      { id: 'l', name: 'Losartán', dose: '50 mg', stock: 0, runsOutOn: '2025-03-10', days: 0 },
      { id: 'm', name: 'Metformina', dose: '', stock: 3, runsOutOn: '2025-03-11', days: 1 },
      { id: 'a', name: 'Atorvastatina', dose: '', stock: 7, runsOutOn: '2025-03-16', days: 6 },
      { id: 'x', name: 'Aspirina', dose: '', stock: 8, runsOutOn: '2025-03-17', days: 7 },
    ]);
  });
});
