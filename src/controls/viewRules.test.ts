/*
 * Exercises the display rules of the controls section: filtering and searching, the attendance
 * sentence, visit order and overdue checks, copy-style edits of loaded records, and timeline
 * icons. Two builders fill in the required fields, so each case spells out just the values it
 * depends on. The expected texts are compared whole, so a change of wording, curly quote or middle
 * dot fails here. The cases share no changing state and can run in any order; overdue checks
 * receive a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment, Treatment, TreatmentEvent, TreatmentNote } from './types';
import {
  attendanceText,
  filterCounts,
  isVisitOverdue,
  noResultsText,
  noteEvent,
  shownTreatments,
  timelineKind,
  visitsInOrder,
  visitTone,
  withEvent,
  withNote,
  withoutVisit,
  withoutVisitEvents,
  withVisitStatus,
} from './viewRules';

/**
 * The overrides are spread last, so a case can replace any default, even the id. Status stays
 * absent unless given.
 */
function control(fields: Partial<Treatment>): Treatment {
  return { id: 'x', patient_id: 'p1', name: '', start_date: '2025-01-01', ...fields };
}

/**
 * Because the overrides are spread last, passing `status: undefined` or `null` replaces the
 * pending default. That is how the cases for older records get a visit without a status.
 */
function visit(id: string, date: string, fields: Partial<Appointment> = {}): Appointment {
  return { id, date, time: null, observation: '', status: 'pendiente', ...fields };
}

/**
 * The search words are spread over name, diagnosis, reason, specialty, facility and doctor, so
 * each of those fields must be searched. Control `e` carries a status outside the four known ones.
 */
const list = [
  control({ id: 'a', name: 'Rehabilitación kinésica', status: 'activo' }),
  control({
    id: 'b',
    name: 'Traumatología',
    diagnosis: 'Fractura de Rodilla',
    status: 'finalizado',
  }),
  control({ id: 'c', name: 'Control', reason: 'Presión alta', status: 'activo' }),
  control({ id: 'd', name: 'Cardio', specialty: 'Cardiología', status: 'en_seguimiento' }),
  control({ id: 'e', name: 'Otro', facility: 'CESFAM Los Andes', status: 'alta' }),
  control({ id: 'f', name: 'Médico', attending_doctor: 'Dra. Núñez', status: 'suspendido' }),
];

describe('list filters and search', () => {
  it('counts each status exactly; an unknown status counts only under "Todos"', () => {
    expect(filterCounts(list)).toEqual({
      todos: 6,
      activo: 2,
      en_seguimiento: 1,
      finalizado: 1,
      suspendido: 1,
    });
  });

  it.each([
    ['rodilla', 'todos', ['b']],
    ['kinesica', 'todos', ['a']],
    ['PRESION', 'todos', ['c']],
    ['cardiologia', 'todos', ['d']],
    ['los andes', 'todos', ['e']],
    ['nunez', 'todos', ['f']],
    ['   ', 'todos', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['', 'activo', ['a', 'c']],
    ['rodilla', 'activo', []],
    ['', 'suspendido', ['f']],
  ] as const)('search %j under %s shows %j', (search, filter, ids) => {
    expect(shownTreatments(list, filter, search).map((t) => t.id)).toEqual(ids);
  });

  it('names the search when one is typed, else the status', () => {
    // The search text is quoted back untrimmed and takes precedence over the status filter.
    expect(noResultsText('  rodilla ', 'activo')).toBe(
      'No hay controles que coincidan con “  rodilla ”.',
    );
    expect(noResultsText('   ', 'en_seguimiento')).toBe(
      'No hay controles en estado “En seguimiento”.',
    );
  });
});

describe('attendanceText', () => {
  // In the four-visit case, visit 1 counts by its status and visit 4 by the older `completed`
  // flag, giving 2 of 4. The cancelled visit stays in the total but not among the pending. The
  // wording is singular for a total of 1, and the pending part disappears at zero.
  it.each([
    [[], null],
    [[visit('1', '2025-01-02')], '0 de 1 hora asistida · 1 pendiente'],
    [[visit('1', '2025-01-02', { status: 'asistio' })], '1 de 1 hora asistida'],
    [
      [
        visit('1', '2025-01-02', { status: 'asistio' }),
        visit('2', '2025-01-03', { status: 'cancelo' }),
        visit('3', '2025-01-04'),
        visit('4', '2025-01-05', { status: undefined, completed: true }),
      ],
      '2 de 4 horas asistidas · 1 pendiente',
    ],
    [[visit('1', '2025-01-02'), visit('2', '2025-01-03')], '0 de 2 horas asistidas · 2 pendientes'],
  ])('%#', (appointments, text) => {
    expect(attendanceText({ appointments })).toBe(text);
  });
});

describe('visits list', () => {
  it('orders by date and time, a visit without time at midnight, ties as stored', () => {
    const visits = [
      visit('late', '2025-03-02', { time: '18:00' }),
      visit('untimed', '2025-03-02'),
      visit('early', '2025-03-02', { time: '08:30' }),
      visit('first', '2025-03-01', { time: '23:00' }),
      visit('tie', '2025-03-02', { time: '' }),
    ];
    // Both `null` and an empty time mean midnight, so `untimed` and `tie` precede 08:30 and keep
    // their stored order. The date outranks the time: 23:00 on the day before still comes first.
    expect(visitsInOrder(visits).map((v) => v.id)).toEqual([
      'first',
      'untimed',
      'tie',
      'early',
      'late',
    ]);
  });

  // Overdue here goes by the moment, unlike `agendaItems`, which goes by date alone. A visit
  // without time counts from midnight, so at 10:00 the same day it is already overdue.
  it.each([
    ['today 09:00, now 10:00', visit('1', '2025-03-10', { time: '09:00' }), true],
    ['today 11:00, now 10:00', visit('1', '2025-03-10', { time: '11:00' }), false],
    ['today without time', visit('1', '2025-03-10'), true],
    ['tomorrow without time', visit('1', '2025-03-11'), false],
    ['yesterday, attended', visit('1', '2025-03-09', { status: 'asistio' }), false],
    ['yesterday, old record without status', visit('1', '2025-03-09', { status: null }), true],
  ])('%s: overdue %s', (_, v, overdue) => {
    // Months count from zero, so 2 is March; the clock is local time, like the visit dates.
    expect(isVisitOverdue(v, new Date(2025, 2, 10, 10, 0))).toBe(overdue);
  });

  it('draws an unknown status in the pending colours', () => {
    expect(visitTone(visit('1', '2025-01-01', { status: 'perdida' }))).toBe('pendiente');
    expect(visitTone(visit('1', '2025-01-01', { status: 'reagendo' }))).toBe('reagendo');
  });
});

describe('patches in place', () => {
  // Freezes nested objects and arrays too, so a write to any level of the input throws in a
  // strict-mode module instead of passing unnoticed. The value must not contain cycles, or the
  // recursion would not end.
  const frozen = <T>(v: T): T => {
    Object.freeze(v);
    for (const value of Object.values(v as object)) {
      if (value && typeof value === 'object') frozen(value);
    }
    return v;
  };

  it('changes or drops one visit without touching the record it was given', () => {
    const t = frozen(
      control({ appointments: [visit('1', '2025-01-02'), visit('2', '2025-01-03')] }),
    );
    const changed = withVisitStatus(t, '2', 'asistio');
    expect(changed.appointments?.map((a) => a.status)).toEqual(['pendiente', 'asistio']);
    expect(withoutVisit(changed, '1').appointments?.map((a) => a.id)).toEqual(['2']);
    expect(t.appointments?.[1].status).toBe('pendiente');
  });

  it('drops only the timeline entries that mirror the visit', () => {
    // Entries `e1` and `e2` share the source id `2`, but `e2` comes from a surgery. Matching on
    // the id alone would drop it as well, so the source table has to match too.
    const events: TreatmentEvent[] = [
      {
        id: 'e1',
        treatment_id: 'x',
        event_type: 'control',
        event_date: '2025-01-03T00:00:00',
        title: '',
        description: '',
        source_table: 'appointments',
        source_id: '2',
      },
      {
        id: 'e2',
        treatment_id: 'x',
        event_type: 'cirugia',
        event_date: '2025-01-03',
        title: '',
        description: '',
        source_table: 'surgeries',
        source_id: '2',
      },
      {
        id: 'e3',
        treatment_id: 'x',
        event_type: 'control',
        event_date: '2025-01-02T00:00:00',
        title: '',
        description: '',
        source_table: 'appointments',
        source_id: '1',
      },
    ];
    expect(withoutVisitEvents(frozen(events), '2').map((e) => e.id)).toEqual(['e2', 'e3']);
  });

  it('places a new observation and its timeline entry by date, first among its day', () => {
    const note = (id: string, note_date: string): TreatmentNote => ({
      id,
      treatment_id: 'x',
      content: id,
      note_date,
    });
    // The stored notes are already newest first, the order in which the new one has to find its
    // place.
    const notes = frozen([
      note('n3', '2025-03-10'),
      note('n2', '2025-03-05'),
      note('n1', '2025-03-01'),
    ]);
    expect(withNote(notes, note('new', '2025-03-05')).map((n) => n.id)).toEqual([
      'n3',
      'new',
      'n2',
      'n1',
    ]);

    // The id is set after the spread to replace the one from `noteEvent`, giving the final order
    // check readable names.
    const events = frozen([
      { ...noteEvent(note('a', '2025-03-10')), id: 'a' },
      {
        id: 'v',
        treatment_id: 'x',
        event_type: 'control',
        event_date: '2025-03-05T10:00:00',
        title: 'Cita programada · 10:00 hrs.',
        description: '',
      },
      { ...noteEvent(note('b', '2025-03-05')), id: 'b' },
      { ...noteEvent(note('c', '2025-03-04')), id: 'c' },
    ]);
    const added = noteEvent(note('new', '2025-03-05'));
    expect(added).toMatchObject({
      event_type: 'control',
      event_date: '2025-03-05',
      title: 'Observación de seguimiento',
      description: 'new',
    });
    // A date-only entry sits at midnight: below that day's 10:00 visit, first among its equals.
    expect(withEvent(events, added).map((e) => e.id)).toEqual(['a', 'v', added.id, 'b', 'c']);
  });
});

describe('timelineKind', () => {
  // `toString` exists on every plain object through its prototype, so an unguarded table lookup
  // would return a function. It must get the same fallback as an empty kind, whose tone `done`
  // differs from that of `nota`.
  it.each([
    ['control', 'calendar', 'accent'],
    ['examen', 'doc', 'tracking'],
    ['medicamento', 'plus', 'brand'],
    ['hospitalizacion', 'hospital', 'alert'],
    ['cirugia', 'scalpel', 'alert'],
    ['procedimiento', 'stethoscope', 'brand'],
    ['documento', 'doc', 'done'],
    ['fotografia', 'image', 'done'],
    ['nota', 'note', 'brand'],
    ['alta', 'check', 'success'],
    ['toString', 'note', 'done'],
    ['', 'note', 'done'],
  ])('%j has the %s icon in %s', (kind, icon, tone) => {
    expect(timelineKind(kind)).toEqual({ icon, tone });
  });
});
