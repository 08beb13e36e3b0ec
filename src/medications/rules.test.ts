/*
 * Checks the medication rules with fixed moments passed as `now`, so results don't depend on the
 * day of the run. The helper builds a small record, and each group feeds variants of it to one
 * rule or a few related ones. Later groups lean on earlier ones: dose lists, summaries and slots
 * all pass through the current-medication test and the cleaned dose times. The clock-change cases
 * meet a real change only when the process runs in Chile's time zone. The last group feeds values
 * of the wrong type, which must give empty or plain-text results instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  alarmPlanText,
  daysUntilEnd,
  doseAndFormText,
  doseSlots,
  doseTimes,
  isMedicationCurrent,
  type Medication,
  matchesMedicationFilter,
  medicationFilters,
  medicationForms,
  medicationStatusLabel,
  medicationSummary,
  nextDose,
  runningOut,
  schedulePresets,
  slotLabel,
  todayDoses,
} from './rules';

/**
 * `fields` is spread last, so a key given as undefined or null replaces the default: `{ status:
 * undefined }` really tests a record without status, not an "activo" one.
 */
function medication(fields: Partial<Medication> = {}): Medication {
  return { id: 'm1', name: 'Losartán', patient_id: 'p1', status: 'activo', ...fields };
}

describe('isMedicationCurrent', () => {
  // 2025-03-10 at 23:59 local: late enough that a UTC reading of the day would already be the 11th.
  const now = new Date(2025, 2, 10, 23, 59);

  // Dates are compared as year-first text, and both bounds are inclusive: with today at
  // 2025-03-10, a start of 2025-03-11 is greater and fails, while an end of 2025-03-10 is not
  // smaller and passes. Any status present other than "activo" fails before the dates are read.
  it.each([
    ['active, no dates', {}, true],
    ['without status', { status: undefined }, true],
    ['with a null status', { status: null }, true],
    ['suspended', { status: 'suspendido' }, false],
    ['finished', { status: 'finalizado' }, false],
    ['an unknown status', { status: 'pausado' }, false],
    ['starting today', { start_date: '2025-03-10' }, true],
    ['starting tomorrow', { start_date: '2025-03-11' }, false],
    ['ending today', { end_date: '2025-03-10' }, true],
    ['ended yesterday, still "activo"', { end_date: '2025-03-09' }, false],
    ['empty dates put no bound', { start_date: '', end_date: '' }, true],
    ['inside both bounds', { start_date: '2025-03-01', end_date: '2025-03-31' }, true],
  ] as const)('%s → %s', (_label, fields, expected) => {
    expect(isMedicationCurrent(medication(fields), now)).toBe(expected);
  });

  it('uses the local day just after midnight on the night the clocks change', () => {
    // 2025-09-07 begins at 01:00 in Chile; 01:05 is already that day, while UTC is still earlier.
    const justAfter = new Date(2025, 8, 7, 1, 5);
    // The pair catches a day read one too early: with 2025-09-06 as today, the first expectation
    // would turn false and the second true.
    expect(isMedicationCurrent(medication({ start_date: '2025-09-07' }), justAfter)).toBe(true);
    expect(isMedicationCurrent(medication({ end_date: '2025-09-06' }), justAfter)).toBe(false);
  });
});

describe('doseTimes', () => {
  // A plain text sort gives clock order only because hours are zero-padded: "08:00" sorts before
  // "14:00", where "8:00" would sort after it.
  it.each([
    ['repeats and blanks dropped, sorted', ['21:00', '08:00', '08:00', ''], ['08:00', '21:00']],
    ['a preset in its own order', ['20:00', '08:00', '14:00'], ['08:00', '14:00', '20:00']],
    ['empty schedule', [], []],
  ])('%s', (_label, schedule, expected) => {
    expect(doseTimes(medication({ schedule }))).toEqual(expected);
  });

  it.each([undefined, null])('a missing schedule (%s) gives no dose times', (schedule) => {
    expect(doseTimes(medication({ schedule }))).toEqual([]);
  });

  // `sort` works in place, so doseTimes must sort a copy; otherwise merely reading a record would
  // reorder the schedule its owner holds.
  it('leaves the stored schedule untouched', () => {
    const schedule = ['21:00', '08:00'];
    doseTimes(medication({ schedule }));
    expect(schedule).toEqual(['21:00', '08:00']);
  });
});

describe('daysUntilEnd', () => {
  // The hour of `now` must not matter, since both ends are taken at local midnight: 23:59 on the
  // end date still gives 0. From 2025-04-05 to 2025-04-07 there are 49 hours, or 2.04 days, and
  // from 2025-09-06 to 2025-09-08 there are 47, or 1.96; rounding makes both 2.
  it.each([
    ['no end date', null, new Date(2025, 2, 10, 12), null],
    ['ends today', '2025-03-10', new Date(2025, 2, 10, 23, 59), 0],
    ['ended yesterday', '2025-03-09', new Date(2025, 2, 10, 0, 30), -1],
    ['in four days', '2025-03-14', new Date(2025, 2, 10, 8), 4],
    // Across the April change (25-hour day) and the September change (23-hour day).
    ['across the April clock change', '2025-04-07', new Date(2025, 3, 5, 23), 2],
    ['across the September clock change', '2025-09-08', new Date(2025, 8, 6, 23), 2],
    ['on the day that starts at 01:00', '2025-09-07', new Date(2025, 8, 7, 1, 0), 0],
  ])('%s', (_label, end_date, now, expected) => {
    // `toBe` tells -0 from 0, so a negative zero out of Math.round would fail here; the `+ 0` in
    // daysUntilEnd turns it into 0.
    expect(daysUntilEnd(medication({ end_date }), now)).toBe(expected);
  });
});

describe('nextDose', () => {
  const m = medication({ schedule: ['21:00', '08:00'] });
  // At 21:30 neither time is ahead, so the answer falls back to the first sorted time, 08:00,
  // flagged as tomorrow's, although the schedule lists 21:00 first.
  it.each([
    [new Date(2025, 2, 10, 7, 59), { time: '08:00', isTomorrow: false }],
    // A dose exactly at now is no longer ahead.
    [new Date(2025, 2, 10, 8, 0), { time: '21:00', isTomorrow: false }],
    [new Date(2025, 2, 10, 21, 30), { time: '08:00', isTomorrow: true }],
  ])('at %s', (now, expected) => {
    expect(nextDose(m, now)).toEqual(expected);
  });

  it('is null without dose times', () => {
    expect(nextDose(medication({ schedule: [''] }), new Date(2025, 2, 10))).toBeNull();
  });

  it('puts 00:00 on the right day around the night the clocks jump forward', () => {
    // 2025-09-06 at 23:30: today's 00:00 has gone by, so the next one is tomorrow's.
    const night = medication({ schedule: ['00:00', '08:00'] });
    expect(nextDose(night, new Date(2025, 8, 6, 23, 30))).toEqual({
      time: '00:00',
      isTomorrow: true,
    });
    // Just after the jump on 2025-09-07 (01:05): today's 00:00 fell at 01:00 and is past.
    expect(nextDose(night, new Date(2025, 8, 7, 1, 5))).toEqual({
      time: '08:00',
      isTomorrow: false,
    });
  });
});

// Of these seven, a, b, e and f are current: c starts tomorrow, d is suspended and g ended
// yesterday. f has no schedule, so it counts as a medication but adds no dose.
describe("today's doses, summary and running out", () => {
  const now = new Date(2025, 2, 10, 21, 30);
  const list: Medication[] = [
    medication({ id: 'a', name: 'Losartán', dose: '50 mg', schedule: ['21:00', '08:00'] }),
    medication({ id: 'b', name: 'Metformina', dose: null, schedule: ['08:00', '22:00'] }),
    medication({ id: 'c', name: 'Futuro', start_date: '2025-03-11', schedule: ['09:00'] }),
    medication({ id: 'd', name: 'Pausado', status: 'suspendido', schedule: ['09:00'] }),
    medication({ id: 'e', name: 'Termina hoy', end_date: '2025-03-10', schedule: ['23:00'] }),
    medication({ id: 'f', name: 'En cuatro', end_date: '2025-03-14' }),
    medication({ id: 'g', name: 'Ayer', end_date: '2025-03-09', schedule: ['10:00'] }),
  ];

  it('lists the current doses by time, equal times in list order, with their past flag', () => {
    // Doses are gathered medication by medication and then sorted by time alone, so a-08:00 stays
    // ahead of b-08:00 thanks to the stable sort. The past flag uses a strict comparison: a dose
    // exactly at `now` is not past, though nextDose no longer offers it either.
    expect(todayDoses(list, now).map((d) => [d.id, d.dose, d.isPast])).toEqual([
      ['a-08:00', '50 mg', true],
      ['b-08:00', '', true],
      ['a-21:00', '50 mg', true],
      ['b-22:00', '', false],
      ['e-23:00', '', false],
    ]);
  });

  it('counts current medications and doses', () => {
    const summary = medicationSummary(list, now);
    // Doses are two each from a and b plus one from e, five in all; at 21:30 only 22:00 and 23:00
    // are left.
    expect(summary).toMatchObject({ currentCount: 4, dosesToday: 5, dosesLeftToday: 2 });
    expect(summary.runningOut.map((r) => [r.id, r.days])).toEqual([
      ['e', 0],
      ['f', 4],
    ]);
  });

  // The limit is inclusive at both ends: e, ending today, is in even at 0 days, and f, four days
  // off, is out at 3 and in at 7.
  it.each([
    [3, ['e']],
    [7, ['e', 'f']],
    [0, ['e']],
  ])('running out within %i days', (days, ids) => {
    expect(runningOut(list, days, now).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    // 2025-09-07 has no 00:00 (clocks jump to 01:00): that dose falls at 01:00 and is past by 01:30.
    ['after the jump forward', new Date(2025, 8, 7, 1, 30), [true, false]],
    // 2025-04-05 ends at 24:00 summer time, which becomes 23:00 again: 23:30 is still that day.
    ['in the repeated hour of the fall back', new Date(2025, 3, 5, 23, 30), [true, true]],
    ['just after the fall back', new Date(2025, 3, 6, 0, 30), [true, false]],
  ])('flags past doses %s', (_label, at, past) => {
    // The schedule is entered with 08:00 first, but the doses come back sorted, so `past[0]`
    // belongs to 00:00 and `past[1]` to 08:00.
    const night = [medication({ id: 'n', schedule: ['08:00', '00:00'] })];
    expect(todayDoses(night, at).map((d) => [d.time, d.isPast])).toEqual([
      ['00:00', past[0]],
      ['08:00', past[1]],
    ]);
  });

  it('keeps equal days in input order', () => {
    const same = [
      medication({ id: 'x', end_date: '2025-03-12' }),
      medication({ id: 'y', end_date: '2025-03-11' }),
      medication({ id: 'z', end_date: '2025-03-12' }),
    ];
    // From the 10th, y has 1 day left while x and z have 2; the tie keeps x before z.
    expect(runningOut(same, 7, now).map((r) => r.id)).toEqual(['y', 'x', 'z']);
  });
});

describe('dose slots and the alarm plan', () => {
  const now = new Date(2025, 2, 10, 12);
  const list: Medication[] = [
    medication({ id: 'a', name: 'Losartán', dose: '50 mg', schedule: ['20:00', '08:00'] }),
    medication({ id: 'b', name: 'Metformina', dose: '', schedule: ['08:00'] }),
    medication({ id: 'c', name: 'Suspendido', status: 'suspendido', schedule: ['12:00'] }),
  ];

  it('groups the current medications by time, walk order inside a slot', () => {
    // c is suspended, so its 12:00 makes no slot at all, not an empty one.
    expect(doseSlots(list, now)).toEqual([
      {
        time: '08:00',
        items: [
          { id: 'a-08:00', name: 'Losartán', dose: '50 mg' },
          { id: 'b-08:00', name: 'Metformina', dose: '' },
        ],
      },
      { time: '20:00', items: [{ id: 'a-20:00', name: 'Losartán', dose: '50 mg' }] },
    ]);
  });

  it('labels a slot and writes the plan one line per slot', () => {
    const slots = doseSlots(list, now);
    expect(slotLabel(slots[0])).toBe('Losartán 50 mg + Metformina');
    // alarmPlanText keeps the order it is given, so the chronological lines come from the sort in
    // doseSlots. Metformina's empty dose is filtered out before joining, which avoids a trailing
    // space.
    expect(alarmPlanText(slots)).toBe(
      '08:00 — Losartán 50 mg + Metformina\n20:00 — Losartán 50 mg',
    );
    expect(alarmPlanText([])).toBe('');
  });
});

describe('labels, filters and presets', () => {
  it.each([
    ['activo', 'Vigente'],
    ['suspendido', 'Suspendido'],
    ['finalizado', 'Terminado'],
    ['pausado', 'pausado'],
  ])('status %s reads %s', (status, label) => {
    expect(medicationStatusLabel(status)).toBe(label);
  });

  it('lists a medication past its end date (still "activo") only under "Todos"', () => {
    const now = new Date(2025, 2, 10);
    const past = medication({ end_date: '2025-03-01' });
    // "Vigentes" rejects it by date, and the two status filters compare the stored "activo" with
    // their own id, so neither matches.
    expect(
      medicationFilters.filter((f) => matchesMedicationFilter(past, f.id, now)).map((f) => f.label),
    ).toEqual(['Todos']);
  });

  it('keeps the presets in their own order and the forms with "Comprimido" first', () => {
    // 00:00 stays last, as the final dose of the day's round; sorting the preset would move it to
    // the front.
    expect(schedulePresets.find((p) => p.label === 'Cada 8 horas')?.times).toEqual([
      '08:00',
      '16:00',
      '00:00',
    ]);
    expect(medicationForms[0]).toBe('Comprimido');
  });

  it.each([
    [{ dose: '50 mg', form: 'Comprimido' }, '50 mg · Comprimido'],
    [{ dose: '', form: 'Jarabe' }, 'Jarabe'],
    [{ dose: null, form: undefined }, 'Sin dosis indicada'],
  ])('dose and form %o', (fields, text) => {
    expect(doseAndFormText(medication(fields))).toBe(text);
  });
});

describe('medications restored from a hand-made backup', () => {
  const now = new Date(2025, 2, 10, 7, 0);
  // The cast lets values of the wrong type past the compiler, as parsed file content would arrive.
  const restored = (fields: Record<string, unknown>) => medication(fields as Partial<Medication>);

  // Looping directly over the text "08:00" would yield its single characters as times, and looping
  // over 8 would throw; both must end as no schedule.
  it.each([
    ['a text', '08:00'],
    ['a number', 8],
    ['an object', { morning: '08:00' }],
  ])('has no dose times when the schedule is %s', (_label, schedule) => {
    const m = restored({ schedule });
    expect(doseTimes(m)).toEqual([]);
    expect(nextDose(m, now)).toBeNull();
    expect(todayDoses([m], now)).toEqual([]);
  });

  // Entries that are not text are dropped, not converted: 930 does not become a time, unlike a
  // numeric name or dose, which is shown as its digits.
  it('keeps only the texts of a schedule list', () => {
    expect(
      doseTimes(restored({ schedule: [null, '20:00', 930, { at: '09:30' }, '08:00'] })),
    ).toEqual(['08:00', '20:00']);
  });

  it('counts no days to an end date that is no date, so it is not running out', () => {
    // "ayer" sorts after every digit: as text it is later than today, so the medication is current.
    const m = restored({ end_date: 'ayer', schedule: ['09:00'] });
    expect(isMedicationCurrent(m, now)).toBe(true);
    expect(daysUntilEnd(m, now)).toBeNull();
    // The null from daysUntilEnd is what keeps it out: NaN is neither below 0 nor above 7, so
    // without that check the item would be listed with NaN days.
    expect(runningOut([m], 7, now)).toEqual([]);
    expect(medicationSummary([m], now).runningOut).toEqual([]);
  });

  it('gives texts for names, doses and statuses that are no text', () => {
    const m = restored({ name: 42, dose: { mg: 50 }, form: null, end_date: '2025-03-12' });
    // The number 42 becomes "42", but an object has no sensible text and becomes "", so no
    // "[object Object]" reaches the screen.
    expect(runningOut([m], 7, now)).toEqual([
      { id: 'm1', name: '42', dose: '', endDate: '2025-03-12', days: 2 },
    ]);
    expect(doseAndFormText(m)).toBe('Sin dosis indicada');
    expect(medicationStatusLabel({} as unknown as string)).toBe('');
    const dosed = restored({ name: ['Losartán'], dose: 50, schedule: ['09:00'] });
    expect(todayDoses([dosed], now)[0]).toMatchObject({ name: '', dose: '50' });
  });
});
