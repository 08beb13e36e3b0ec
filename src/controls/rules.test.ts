/*
 * Checks the rules that read controls and their visits: the state of a visit, the progress, the
 * next control, the agenda, the reminders, the overview, the event order and the generated rows.
 * Two builders make the records, and cases pass only the fields they care about. Most of the rules
 * take the current instant as an argument, so results follow from the fixed dates written here and
 * not from the real clock. The clock-change cases hold only where local time skips midnight on
 * 2025-09-07 and repeats the 23:xx hour on 2025-04-05. The last group feeds the same rules with
 * values the declared types forbid.
 */
import { describe, expect, it } from 'vitest';
import {
  agendaItems,
  appointmentCounts,
  appointmentStatus,
  appointmentStatusLabel,
  elapsedText,
  generateAppointmentRows,
  isTreatmentOpen,
  newAppointmentRow,
  nextControl,
  overallStatusInfo,
  sortEventsNewestFirst,
  treatmentOverview,
  treatmentProgress,
  treatmentStatusLabel,
  upcomingReminders,
} from './rules';
import type { Appointment, Treatment } from './types';

/** A local instant; months from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Shared by both builders and not reset between tests, so generated ids stay distinct but their
 * numbers depend on what ran before. Cases should compare with the record's own id or pass an
 * explicit one.
 */
let seq = 0;
/**
 * `fields` is spread last, so a key given as undefined replaces the default: `{ status: undefined,
 * completed: true }` yields a visit with no status, not a pending one.
 */
function visit(date: string, fields: Partial<Appointment> = {}): Appointment {
  seq += 1;
  return { id: `a${seq}`, date, time: null, observation: '', status: 'pendiente', ...fields };
}

/**
 * The default control is open and has no visits, no `next_control_date` and no estimated end;
 * cases that need those pass them. Overrides come last here too.
 */
function control(fields: Partial<Treatment> = {}): Treatment {
  seq += 1;
  return {
    id: `t${seq}`,
    patient_id: 'p1',
    name: `Control ${seq}`,
    start_date: '2025-03-01',
    status: 'activo',
    appointments: [],
    ...fields,
  };
}

describe('visit and control states', () => {
  // A non-empty `status` wins even when `completed` says otherwise. Only an empty or absent one
  // falls back to the flag: true reads as attended, anything else here as pending. An unknown
  // status passes through unchanged.
  it.each([
    [{ status: 'cancelo', completed: true }, 'cancelo'],
    [{ completed: true }, 'asistio'],
    [{ status: '', completed: true }, 'asistio'],
    [{ status: null, completed: false }, 'pendiente'],
    [{}, 'pendiente'],
    [{ status: 'otro' }, 'otro'],
  ])('%j reads as %s', (a, status) => {
    expect(appointmentStatus(a)).toBe(status);
  });

  // A control without a status counts as closed, which matters because closed controls stay out of
  // the agenda, the reminders and the active count.
  it.each([
    ['activo', true],
    ['en_seguimiento', true],
    ['finalizado', false],
    ['suspendido', false],
    [undefined, false],
  ])('a control with status %s is open: %s', (status, open) => {
    expect(isTreatmentOpen({ status })).toBe(open);
  });

  // The five visits give four named counts of 1: the second is attended through its `completed`
  // flag, and 'perdida' adds to the total alone. So the named counts may sum to less than the
  // total.
  it('counts visits by their read status; an unknown one only in the total', () => {
    const t = control({
      appointments: [
        visit('2025-03-02'),
        visit('2025-03-03', { status: undefined, completed: true }),
        visit('2025-03-04', { status: 'reagendo' }),
        visit('2025-03-05', { status: 'cancelo' }),
        visit('2025-03-06', { status: 'perdida' }),
      ],
    });
    expect(appointmentCounts(t)).toEqual({
      total: 5,
      pendiente: 1,
      asistio: 1,
      reagendo: 1,
      cancelo: 1,
    });
    expect(appointmentCounts({ appointments: undefined }).total).toBe(0);
  });

  // An unknown status is shown as it is. 'constructor' is there because looking it up in a plain
  // object would find the inherited function instead of nothing, and return that as the label.
  it.each([
    ['activo', 'Activo'],
    ['en_seguimiento', 'En seguimiento'],
    ['finalizado', 'Finalizado'],
    ['suspendido', 'Suspendido'],
    ['archivado', 'archivado'],
    ['constructor', 'constructor'],
  ])('control status %s is labelled %s', (s, label) => {
    expect(treatmentStatusLabel(s)).toBe(label);
  });

  it.each([
    ['pendiente', 'Pendiente'],
    ['asistio', 'Asistió'],
    ['reagendo', 'Reagendó'],
    ['cancelo', 'Canceló'],
  ])('visit status %s is labelled %s', (s, label) => {
    expect(appointmentStatusLabel(s)).toBe(label);
  });

  it('describes each overall status', () => {
    expect(overallStatusInfo('ok')).toEqual({
      label: 'Al día',
      detail: 'No hay controles vencidos ni citas inmediatas.',
      icon: 'check',
      tone: 'success',
    });
    // toMatchObject compares only the keys listed, so this case and the next leave `tone`
    // unchecked, while the 'ok' case pins the whole object.
    expect(overallStatusInfo('attention')).toMatchObject({
      label: 'Próximo control cercano',
      detail: 'Hay una hora agendada dentro de los próximos días.',
      icon: 'clock',
    });
    expect(overallStatusInfo('overdue')).toMatchObject({
      label: 'Hay controles vencidos',
      detail: 'Quedaron horas sin marcar como asistidas.',
      icon: 'alert',
    });
  });
});

describe('treatmentProgress', () => {
  // From March 1 to March 9 is 8 days, and March 6 is 5 days in: 5 / 8 = 62.5, rounded to 63. The
  // hour must not count, or 18:00 would give 5.75 / 8, about 72. An end on or before the start has
  // no span to divide by, so it gives null, and results stay within 0 to 100. A finished control
  // is 100 even without an end date.
  it.each([
    ['the worked example (62.5 rounds up)', {}, at(2025, 3, 6, 18), 63],
    [
      'finished without an end date',
      { status: 'finalizado', estimated_end_date: null },
      at(2025, 3, 2),
      100,
    ],
    ['no end date', { estimated_end_date: null }, at(2025, 3, 6), null],
    ['end on the start day', { estimated_end_date: '2025-03-01' }, at(2025, 3, 6), null],
    ['end before the start', { estimated_end_date: '2025-02-20' }, at(2025, 3, 6), null],
    ['before the start', {}, at(2025, 2, 20), 0],
    ['after the end', {}, at(2025, 4, 1), 100],
    ['on the start day', {}, at(2025, 3, 1, 23, 59), 0],
  ])('%s', (_, fields, now, expected) => {
    const t = control({ start_date: '2025-03-01', estimated_end_date: '2025-03-09', ...fields });
    expect(treatmentProgress(t, now)).toBe(expected);
  });

  // Dividing elapsed milliseconds by 24 hours fails here. In the second row only 23.5 hours have
  // passed, yet it is one calendar day of ten. In the third, 120.5 hours have passed but the local
  // date is still April 5, so it is 4 days of ten, not 5. That instant is written in UTC because
  // local date parts cannot pick the second 23:30.
  it.each([
    // Sept 7 begins at 01:00; Apr 5 has two 23:xx hours
    ['2025-09-01', '2025-09-11', at(2025, 9, 7, 1), 60],
    ['2025-09-07', '2025-09-17', at(2025, 9, 8, 0, 30), 10],
    ['2025-04-01', '2025-04-11', new Date('2025-04-06T03:30:00Z'), 40],
  ])('counts calendar days across a clock change (%s to %s)', (start, end, now, pct) => {
    expect(treatmentProgress(control({ start_date: start, estimated_end_date: end }), now)).toBe(
      pct,
    );
  });
});

describe('elapsedText', () => {
  // Months are blocks of 30 days and years blocks of 365, and at most the two largest units apply.
  // 364 is 12 × 30 + 4, so it reads as 12 months and not as a year. From a year on, leftover days
  // are dropped: 380 leaves 15 and shows none, 400 leaves 35 and shows one month.
  it.each([
    [0, 'Hoy'],
    [1, '1 día'],
    [2, '2 días'],
    [30, '1 mes'],
    [45, '1 mes y 15 días'],
    [364, '12 meses y 4 días'],
    [365, '1 año'],
    [380, '1 año'],
    [400, '1 año y 1 mes'],
    [800, '2 años y 2 meses'],
  ])('%i days after the start: %s', (days, text) => {
    // Date carries a day past the end of the month into the following ones, so 1 + 45 becomes
    // February 15.
    const now = at(2024, 1, 1 + days, 15);
    expect(elapsedText({ start_date: '2024-01-01' }, now)).toBe(text);
  });

  // The difference is negative here, and must not surface as "-1 días".
  it('says "Hoy" for a control that starts tomorrow', () => {
    expect(elapsedText({ start_date: '2025-03-02' }, at(2025, 3, 1, 12))).toBe('Hoy');
  });

  it('counts the short day after the clocks jump as a whole day', () => {
    // 2025-09-07 01:00 to 2025-09-08 00:30 is 23.5 hours, but one calendar day
    expect(elapsedText({ start_date: '2025-09-07' }, at(2025, 9, 8, 0, 30))).toBe('1 día');
    expect(elapsedText({ start_date: '2025-09-06' }, at(2025, 9, 7, 1))).toBe('1 día');
  });
});

describe('nextControl', () => {
  const now = at(2025, 3, 20, 10);

  // A visit that lies ahead but is already attended is not a next control; only pending ones
  // qualify.
  it('gives none without pending visits or an older next date', () => {
    expect(
      nextControl(control({ appointments: [visit('2025-03-25', { status: 'asistio' })] }), now),
    ).toBeNull();
    expect(nextControl({ appointments: undefined }, now)).toBeNull();
  });

  // The control is finished and still gets an answer: unlike the agenda, this rule does not look
  // at the control's status. The cancelled visit on the 21st is skipped, and 08:30 beats 16:00 on
  // the 23rd.
  it('picks the earliest upcoming visit by date and time, whatever the list order', () => {
    const t = control({
      status: 'finalizado',
      appointments: [
        visit('2025-03-24', { time: '09:00' }),
        visit('2025-03-23', { time: '16:00' }),
        visit('2025-03-23', { time: '08:30' }),
        visit('2025-03-21', { status: 'cancelo' }),
      ],
    });
    expect(nextControl(t, now)).toEqual({
      date: '2025-03-23',
      time: '08:30',
      days: 3,
      isOverdue: false,
    });
  });

  // Overdue goes by calendar day, not by hour: 08:00 today has passed by 10:00 but still has 0
  // days and is not overdue, so it ranks ahead of the 17th. For overdue visits `days` is the
  // positive distance, 20 − 17 = 3, and `isOverdue` carries the direction.
  it('falls back to the most recent overdue visit, and prefers a passed hour today', () => {
    const past = [visit('2025-03-10'), visit('2025-03-17')];
    expect(nextControl(control({ appointments: past }), now)).toEqual({
      date: '2025-03-17',
      time: null,
      days: 3,
      isOverdue: true,
    });
    const withToday = [...past, visit('2025-03-20', { time: '08:00' })];
    expect(nextControl(control({ appointments: withToday }), now)).toEqual({
      date: '2025-03-20',
      time: '08:00',
      days: 0,
      isOverdue: false,
    });
  });

  // When a pending visit shares the date, the visit must win, or its 11:00 would be lost.
  it('reads an older record’s next date unless a pending visit already has it', () => {
    const same = control({
      next_control_date: '2025-03-22',
      appointments: [visit('2025-03-22', { time: '11:00' })],
    });
    expect(nextControl(same, now)).toMatchObject({ date: '2025-03-22', time: '11:00' });

    // An attended visit does not stand for the older date, so the date comes back on its own,
    // without a time.
    const attended = control({
      next_control_date: '2025-03-22',
      appointments: [visit('2025-03-22', { time: '11:00', status: 'asistio' })],
    });
    expect(nextControl(attended, now)).toEqual({
      date: '2025-03-22',
      time: null,
      days: 2,
      isOverdue: false,
    });
  });

  // The distance is in calendar days even when the visit's day starts within the hour: seen at
  // 23:30 the evening before, it is 1 day away, not 0. The second row has no midnight to compare
  // with, and must still read as today.
  it.each([
    // the first instant of 2025-09-07 is 01:00
    ['2025-09-06', at(2025, 9, 7, 1), 1, true],
    ['2025-09-07', at(2025, 9, 7, 1), 0, false],
    ['2025-09-07', at(2025, 9, 6, 23, 30), 1, false],
    ['2025-09-08', at(2025, 9, 7, 23, 59), 1, false],
    ['2025-04-06', new Date('2025-04-06T03:30:00Z'), 1, false],
  ])('a visit on %s seen at %o is %i days away (overdue %s)', (date, seenAt, days, overdue) => {
    expect(nextControl(control({ appointments: [visit(date)] }), seenAt)).toMatchObject({
      days,
      isOverdue: overdue,
    });
  });
});

describe('agendaItems', () => {
  const now = at(2025, 3, 20, 10);

  // The visits of both controls merge into one list. Overdue ones run oldest first, so the 15th
  // precedes the 18th although they belong to different controls, and the attended visit is left
  // out.
  it('puts overdue visits first, then by date and time; can leave the overdue out', () => {
    const a = control({
      name: 'Kinesiología',
      appointments: [
        visit('2025-03-24', { id: 'in4' }),
        visit('2025-03-15', { id: 'ago5', observation: undefined }),
        visit('2025-03-20', { id: 'today', time: '08:00' }),
      ],
    });
    const b = control({
      status: 'en_seguimiento',
      appointments: [
        visit('2025-03-18', { id: 'ago2' }),
        visit('2025-03-19', { id: 'done', status: 'asistio' }),
      ],
    });
    const items = agendaItems([a, b], { today: now });
    expect(items.map((i) => i.id)).toEqual(['ago5', 'ago2', 'today', 'in4']);
    expect(items[0]).toEqual({
      id: 'ago5',
      treatmentId: a.id,
      treatmentName: 'Kinesiología',
      date: '2025-03-15',
      time: null,
      observation: '',
      days: 5,
      isOverdue: true,
    });
    // earlier today is not overdue
    expect(items[2]).toMatchObject({ days: 0, isOverdue: false, time: '08:00' });
    // Only visits from earlier days go; today's 08:00 stays although its hour has passed.
    expect(agendaItems([a, b], { today: now, includeOverdue: false }).map((i) => i.id)).toEqual([
      'today',
      'in4',
    ]);
  });

  // An empty time and a null time mean the same start of day, so x and y tie and keep the order of
  // their controls. The empty one is reported as null.
  it('leaves out finished and suspended controls; equal instants keep collection order', () => {
    const open1 = control({ appointments: [visit('2025-03-22', { id: 'x', time: '' })] });
    const closed = control({ status: 'finalizado', appointments: [visit('2025-03-21')] });
    const paused = control({ status: 'suspendido', appointments: [visit('2025-03-21')] });
    const open2 = control({ appointments: [visit('2025-03-22', { id: 'y' })] });
    const items = agendaItems([open1, closed, paused, open2], { today: now });
    expect(items.map((i) => i.id)).toEqual(['x', 'y']);
    expect(items[0].time).toBeNull();
  });
});

describe('upcomingReminders', () => {
  // Hours are signed and visits of today stay listed once passed: 08:00 gives −2. A visit without
  // a time counts from midnight, hence −10 at 10:00. Tomorrow at 08:00 is 14 + 8 = 22 hours away,
  // and the visit two days ahead is out of reach.
  it('ranks today’s and tomorrow’s visits by hours left, and labels their urgency', () => {
    const now = at(2025, 3, 20, 10);
    const t = control({
      name: 'Cardiología',
      appointments: [
        visit('2025-03-20', { id: 'later', time: '15:00' }),
        visit('2025-03-21', { id: 'tomorrow', time: '08:00' }),
        visit('2025-03-20', { id: 'soon', time: '11:30' }),
        visit('2025-03-20', { id: 'passed', time: '08:00' }),
        visit('2025-03-20', { id: 'untimed', time: undefined, observation: undefined }),
        visit('2025-03-22', { id: 'far' }),
        visit('2025-03-20', { id: 'done', status: 'asistio' }),
      ],
    });
    const closed = control({ status: 'finalizado', appointments: [visit('2025-03-20')] });
    const list = upcomingReminders([t, closed], now);
    expect(list.map((r) => [r.urgency, r.hoursUntil])).toEqual([
      ['soon', -10],
      ['soon', -2],
      ['soon', 1.5],
      ['today', 5],
      ['tomorrow', 22],
    ]);
    // toEqual treats an undefined key like an absent one, so this accepts either for `time` and
    // `observation`, but not the empty text or null that agenda items carry.
    expect(list[0]).toEqual({
      treatmentName: 'Cardiología',
      date: '2025-03-20',
      time: undefined,
      observation: undefined,
      urgency: 'soon',
      hoursUntil: -10,
    });
  });

  it('finds tomorrow by calendar and counts real hours across the clock jump', () => {
    const t = control({ appointments: [visit('2025-09-07', { time: '09:00' })] });
    // 10:00 on Sept 6 (UTC−4) to 09:00 on Sept 7 (UTC−3) is 22 hours
    expect(upcomingReminders([t], at(2025, 9, 6, 10))).toMatchObject([
      { urgency: 'tomorrow', hoursUntil: 22 },
    ]);
    // The rest of the 25-hour day is 24.5 hours, plus 8 makes 32.5.
    const u = control({ appointments: [visit('2025-04-06', { time: '08:00' })] });
    // Apr 5 lasts 25 hours: 24 hours after 00:30 it is still Apr 5
    expect(upcomingReminders([u], at(2025, 4, 5, 0, 30))).toMatchObject([
      { urgency: 'tomorrow', hoursUntil: 32.5 },
    ]);
  });
});

describe('treatmentOverview', () => {
  const now = at(2025, 3, 20, 10);

  // A visit still ahead is shown as next even when another is overdue, but the overdue one decides
  // the overall status.
  it('with one overdue visit and one tomorrow: overdue, next is tomorrow’s', () => {
    const t = control({
      name: 'Trauma',
      appointments: [visit('2025-03-18'), visit('2025-03-21', { time: '09:00' })],
    });
    expect(treatmentOverview([t], [], now)).toMatchObject({
      activeTreatmentsCount: 1,
      nextControlDate: '2025-03-21',
      nextControlTime: '09:00',
      nextControlTreatmentName: 'Trauma',
      nextControlDays: 1,
      overdueCount: 1,
      overallStatus: 'overdue',
    });
  });

  // This differs on purpose from nextControl, which gives the most recent overdue visit: here the
  // oldest is shown, and its days are null.
  it('with only overdue visits: next is the oldest, without days', () => {
    const t = control({ appointments: [visit('2025-03-12'), visit('2025-03-05')] });
    expect(treatmentOverview([t], [], now)).toMatchObject({
      nextControlDate: '2025-03-05',
      nextControlDays: null,
      overdueCount: 2,
      overallStatus: 'overdue',
    });
  });

  // The limit is inclusive: 3 days ahead still asks for attention, 4 does not, and a visit today
  // does.
  it.each([
    ['2025-03-23', 'attention'],
    ['2025-03-24', 'ok'],
    ['2025-03-20', 'attention'],
  ])('a next visit on %s gives %s', (date, status) => {
    const t = control({ appointments: [visit(date)] });
    expect(treatmentOverview([t], [], now).overallStatus).toBe(status);
  });

  // Attendance is attended over visits with an outcome: 2 of 3 (one cancelled) is 67, and the five
  // pending visits count only in the total of 8. The finished control adds its attended visit and
  // the last visit date, but its three past pending visits are not overdue.
  it('counts attendance over every control; closed controls stay out of the agenda', () => {
    const open = control({
      appointments: [
        visit('2025-03-01', { status: 'asistio' }),
        visit('2025-03-08', { status: 'cancelo' }),
        visit('2025-03-25'),
        visit('2025-03-26'),
      ],
    });
    const finished = control({
      status: 'finalizado',
      appointments: [
        visit('2025-03-10', { status: undefined, completed: true }),
        visit('2025-03-01'),
        visit('2025-03-02'),
        visit('2025-03-03'),
      ],
    });
    const overview = treatmentOverview([open, finished], [{ note_date: '2025-03-09' }], now);
    expect(overview).toMatchObject({
      activeTreatmentsCount: 1,
      overdueCount: 0,
      nextControlDate: '2025-03-25',
      appointmentsTotal: 8,
      appointmentsAttended: 2,
      adherencePct: 67,
      lastVisitDate: '2025-03-10',
      overallStatus: 'ok',
    });
  });

  // Halves round up, as 1 of 8 is 12.5 and gives 13. No attendance among settled visits is 0,
  // which is distinct from the null given when nothing is settled.
  it.each([
    [1, 7, 13],
    [1, 1, 50],
    [0, 3, 0],
  ])('%i attended and %i others give %i%%', (attended, others, pct) => {
    // The others alternate between rescheduled and cancelled, so both must weigh against
    // attendance; the pending visit must not change the percentage.
    const appointments = [
      ...Array.from({ length: attended }, () => visit('2025-03-01', { status: 'asistio' })),
      ...Array.from({ length: others }, (_, i) =>
        visit('2025-03-02', { status: i % 2 ? 'cancelo' : 'reagendo' }),
      ),
      visit('2025-03-30'),
    ];
    expect(treatmentOverview([control({ appointments })], [], now).adherencePct).toBe(pct);
  });

  it('with no visits, or only pending ones, has no attendance and is "ok"', () => {
    expect(treatmentOverview([], [], now)).toEqual({
      activeTreatmentsCount: 0,
      nextControlDate: null,
      nextControlTime: null,
      nextControlTreatmentName: null,
      nextControlDays: null,
      overdueCount: 0,
      lastVisitDate: null,
      appointmentsTotal: 0,
      appointmentsAttended: 0,
      adherencePct: null,
      overallStatus: 'ok',
    });
    const pending = control({ appointments: [visit('2025-04-30')] });
    expect(treatmentOverview([pending], [], now).adherencePct).toBeNull();
  });

  // The notes are out of order and one has an empty date, so the latest must be searched for and
  // not taken from either end. Notes count even when there are no controls.
  it('takes the later of the last attended visit and the last note', () => {
    const t = control({ appointments: [visit('2025-03-05', { status: 'asistio' })] });
    const notes = [{ note_date: '2025-03-02' }, { note_date: '' }, { note_date: '2025-03-11' }];
    expect(treatmentOverview([t], notes, now).lastVisitDate).toBe('2025-03-11');
    expect(treatmentOverview([t], [{ note_date: '2025-03-01' }], now).lastVisitDate).toBe(
      '2025-03-05',
    );
    expect(treatmentOverview([], notes, now).lastVisitDate).toBe('2025-03-11');
  });
});

describe('sortEventsNewestFirst', () => {
  // JavaScript reads a bare date as midnight UTC but a date-time without a zone as local. West of
  // Greenwich that would drop 'day' into the evening before, below 23:30. The two bare dates tie
  // and keep their input order, and an unreadable date goes last.
  it('sets a date-only event below that day’s 10:00 and above any hour of the day before', () => {
    const events = [
      { id: 'prev-late', event_date: '2025-03-09T23:30:00' },
      { id: 'day', event_date: '2025-03-10' },
      { id: 'ten', event_date: '2025-03-10T10:00:00' },
      { id: 'day-again', event_date: '2025-03-10' },
      { id: 'bad', event_date: 'sin fecha' },
      { id: 'midnight', event_date: '2025-03-10T00:00:00' },
    ];
    expect(sortEventsNewestFirst(events).map((e) => e.id)).toEqual([
      'ten',
      'day',
      'day-again',
      'midnight',
      'prev-late',
      'bad',
    ]);
  });
});

describe('generating visit rows', () => {
  const dates = (rows: { date: string }[]) => rows.map((r) => r.date);

  // Rows are spread evenly with both ends included, and offsets are rounded to whole days. For 4
  // rows over 13 days the step is 13 / 3, giving 0, 4.33, 8.67 and 13, so days 0, 4, 9 and 13: the
  // 17th, 21st, 26th and 30th. Halves round up, as the two-day case shows. A single row, a missing
  // end or an end before the start leaves the rows on the start date.
  it.each([
    [
      '4 from 17 to 30 July',
      4,
      '2025-07-17',
      '2025-07-30',
      ['2025-07-17', '2025-07-21', '2025-07-26', '2025-07-30'],
    ],
    ['1 row', 1, '2025-07-17', '2025-07-30', ['2025-07-17']],
    ['3 with no end', 3, '2025-07-17', null, ['2025-07-17', '2025-07-17', '2025-07-17']],
    [
      '5 over two days',
      5,
      '2025-07-01',
      '2025-07-03',
      ['2025-07-01', '2025-07-02', '2025-07-02', '2025-07-03', '2025-07-03'],
    ],
    ['an end before the start', 2, '2025-07-10', '2025-07-01', ['2025-07-10', '2025-07-10']],
    [
      'across Apr 5 (25 hours)',
      5,
      '2025-04-04',
      '2025-04-08',
      ['2025-04-04', '2025-04-05', '2025-04-06', '2025-04-07', '2025-04-08'],
    ],
    [
      'across Sept 7 (no midnight)',
      4,
      '2025-09-05',
      '2025-09-08',
      ['2025-09-05', '2025-09-06', '2025-09-07', '2025-09-08'],
    ],
  ])('%s', (_, count, start, end, expected) => {
    expect(dates(generateAppointmentRows(count, start, end))).toEqual(expected);
  });

  // Both functions draw from one counter, so rows added by hand and generated rows can share a
  // list without repeating a key. The check is relative to the first number because earlier cases
  // have already used some.
  it('makes empty rows with keys no earlier row had', () => {
    const first = newAppointmentRow();
    const rows = generateAppointmentRows(2, '2025-07-01', '2025-07-02');
    const last = newAppointmentRow();
    const keys = [first, ...rows, last].map((r) => r._key);
    const numbers = keys.map((k) => Number(/^row-(\d+)$/.exec(k)?.[1]));
    expect(numbers).toEqual([numbers[0], numbers[0] + 1, numbers[0] + 2, numbers[0] + 3]);
    expect(last).toEqual({ _key: keys[3], date: '', time: '', observation: '' });
    expect(rows[1]).toMatchObject({ time: '', observation: '' });
  });
});

describe('controls restored from a hand-made backup', () => {
  const now = at(2025, 3, 20, 10);
  // Stored as they come: the types say what the app writes, not what a file may hold.
  const restored = (fields: Record<string, unknown>) => control(fields as Partial<Treatment>);

  // The text has a length and the object has a date, so neither trait may be taken as proof of a
  // list.
  it.each([
    ['a number', 0],
    ['a text', 'ninguna'],
    ['an object', { date: '2025-03-21' }],
  ])('reads visits that are %s as no visits', (_label, appointments) => {
    const t = restored({ appointments });
    expect(appointmentCounts(t).total).toBe(0);
    expect(nextControl(t, now)).toBeNull();
    expect(agendaItems([t], { today: now })).toEqual([]);
    expect(treatmentOverview([t], [], now).appointmentsTotal).toBe(0);
  });

  it('leaves out entries of the list that are no visit', () => {
    const t = restored({ appointments: [null, 'x', 3, visit('2025-03-21')] });
    expect(appointmentCounts(t)).toMatchObject({ total: 1, pendiente: 1 });
    expect(agendaItems([t], { today: now }).map((i) => i.date)).toEqual(['2025-03-21']);
  });

  // Visits with unreadable dates still count in the total of 4, but give no next control, agenda
  // item or overdue count. 'ayer' would also sort after any digit as text, so an unfiltered
  // comparison would make it the last visit date.
  it('counts no days for a pending visit whose date is no date, and keeps the real one next', () => {
    const t = restored({
      name: 'Trauma',
      appointments: [
        visit('ayer'),
        visit(20250322 as unknown as string),
        visit('', { status: 'asistio' }),
        visit('2025-03-23'),
      ],
    });
    expect(nextControl(t, now)).toEqual({
      date: '2025-03-23',
      time: null,
      days: 3,
      isOverdue: false,
    });
    expect(agendaItems([t], { today: now }).map((i) => i.date)).toEqual(['2025-03-23']);
    expect(treatmentOverview([t], [{ note_date: 'ayer' }], now)).toMatchObject({
      nextControlDate: '2025-03-23',
      nextControlDays: 3,
      overdueCount: 0,
      lastVisitDate: null,
      appointmentsTotal: 4,
    });
    expect(nextControl(restored({ appointments: [visit('ayer')] }), now)).toBeNull();
  });

  // A number becomes its digits, while objects and arrays become empty text. An empty status then
  // falls back to `completed`. The array case matters because a property lookup would turn
  // ['asistio'] into 'asistio' and find a label.
  it('gives texts for names, statuses and observations that are no text', () => {
    expect(appointmentStatus({ status: 7 as unknown as string })).toBe('7');
    expect(appointmentStatus({ status: {} as unknown as string, completed: true })).toBe('asistio');
    expect(treatmentStatusLabel({} as unknown as string)).toBe('');
    expect(appointmentStatusLabel(['asistio'] as unknown as string)).toBe('');
    const t = restored({ name: 42, appointments: [visit('2025-03-21', { observation: null })] });
    expect(agendaItems([t], { today: now })[0]).toMatchObject({
      treatmentName: '42',
      observation: '',
    });
    const unnamed = restored({ name: { es: 'Trauma' }, appointments: [visit('2025-03-21')] });
    expect(agendaItems([unnamed], { today: now })[0].treatmentName).toBe('');
  });
});
