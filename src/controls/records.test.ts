/*
 * Exercises the functions that create, change, read and delete controls against an in-memory
 * IndexedDB, so real transactions run. Most tests seed tables with writeTables, call one function,
 * then compare three things: the returned record, the tables and the change log. Failure cases
 * break a commit half-way and check that neither this window's copy nor the database kept any part
 * of it. Tables hold their newest entries first while the log runs oldest first, and many
 * expectations depend on those orders.
 */
import { IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readChangeLog, readTable, STORAGE_FULL_MESSAGE, writeTables } from '../store';
import {
  addAppointments,
  addTreatmentNote,
  createTreatment,
  deleteAppointment,
  deleteTreatmentCascade,
  listTreatments,
  loadTreatment,
  setAppointmentStatus,
  syncSurgeryEvent,
  updateTreatment,
} from './records';
import type { Treatment, TreatmentEvent, TreatmentNote } from './types';

/**
 * The status differs from the default on purpose, so a test can tell a stored status from the
 * fallback "activo".
 */
const form = {
  patient_id: 'ana',
  name: 'Rehabilitación de rodilla',
  diagnosis: 'Esguince',
  reason: 'Caída',
  facility: 'CESFAM Los Andes',
  attending_doctor: 'Dra. Soto',
  specialty: 'Traumatología',
  start_date: '2025-07-17',
  estimated_end_date: '2025-07-30',
  status: 'en_seguimiento',
};

/**
 * Reduces each log entry to the parts that can be predicted. The detail is left out when
 * undefined, so plain entries have three items and detailed ones four.
 */
const log = async () =>
  (await readChangeLog()).map(({ table, recordId, action, detail }) =>
    detail === undefined ? [table, recordId, action] : [table, recordId, action, detail],
  );
const events = () => readTable<TreatmentEvent>('treatmentEvents');
const three = async () => ({
  treatments: await readTable('treatments'),
  treatmentNotes: await readTable('treatmentNotes'),
  treatmentEvents: await readTable('treatmentEvents'),
});

/**
 * Reads the tables as another window would, from the database rather than this window's copy:
 * the store opens a new connection whenever the IndexedDB factory object changes.
 */
async function threeFromDisk() {
  // The new object inherits from the current factory, so it reaches the same databases while being
  // a different object, which is what makes the store reconnect.
  globalThis.indexedDB = Object.create(globalThis.indexedDB) as IDBFactory;
  return three();
}

/**
 * Makes the object store's `method` fail, as a full disk would, from the first call that
 * writes a record of the timeline: the commit is then half-way through.
 */
function failOnTimelineWrite(method: 'put' | 'delete') {
  // The real method is kept so that writes to other tables still go through; the failure then
  // arrives with part of the transaction already done.
  const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
  let failed = 0;
  // A plain function rather than an arrow, because the original must be called on the object store
  // that received the call.
  vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    // put takes the value first and the key second, while delete takes only the key. Keys are
    // arrays that begin with the table's name, which is how timeline records are recognised.
    const key = method === 'put' ? args[1] : args[0];
    if (Array.isArray(key) && key[0] === 'treatmentEvents') {
      failed += 1;
      throw new DOMException('disco lleno', 'QuotaExceededError');
    }
    return original.apply(this, args);
  } as never);
  // Returns a function, not the number, because the count is still zero at this point and rises
  // only when the commit runs.
  return () => failed;
}

// The person the controls belong to: a control of nobody is refused.
beforeEach(() => writeTables({ patients: [{ id: 'ana', full_name: 'Ana' }] }));

describe('createTreatment', () => {
  it('stores the control first in its table, logs INSERT and writes its start event', async () => {
    // Seeding through writeTables adds nothing to the change log, so the log checked below holds
    // only what createTreatment wrote.
    await writeTables({ treatments: [{ id: 'old', patient_id: 'ana' }] });
    const control = await createTreatment({ ...form, extra: 'se guarda' });

    expect(control).toMatchObject({
      ...form,
      extra: 'se guarda',
      appointments: [],
      next_control_date: null,
      discharge_date: null,
    });
    // The creation moment is a full UTC timestamp with milliseconds, unlike the start date, which
    // is a plain calendar day.
    expect(control.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await readTable('treatments')).map((t) => (t as Treatment).id)).toEqual([
      control.id,
      'old',
    ]);
    expect(await log()).toEqual([['treatments', control.id, 'INSERT']]);
    // The start event carries no source_table or source_id, so removing a visit, which looks for
    // its own source, cannot take this event with it.
    expect(await events()).toEqual([
      {
        id: expect.any(String),
        treatment_id: control.id,
        event_type: 'nota',
        event_date: '2025-07-17',
        title: 'Inicio de control médico: Rehabilitación de rodilla',
        description: 'Caída',
      },
    ]);
  });

  it('defaults to "activo" and an empty description when no reason is given', async () => {
    const { reason, ...rest } = form;
    // The status key is present but undefined. Spreading such an object over defaults would
    // replace "activo" with undefined, so this case needs the fallback to look at the value.
    const control = await createTreatment({ ...rest, status: undefined });
    expect(control.status).toBe('activo');
    expect((await events())[0].description).toBe('');
  });

  it('with dated rows logs INSERT then "+3 citas"; the visits’ events come before the start', async () => {
    // Four rows go in and three visits come out: the one without a date is dropped. An empty or
    // absent time becomes null, and observations are trimmed, so one made of spaces ends up empty.
    const control = await createTreatment({
      ...form,
      appointments: [
        { date: '2025-07-17', time: '10:30', observation: '  radiografía  ' },
        { date: '', time: '11:00', observation: 'sin fecha' },
        { date: '2025-07-21', time: '', observation: '   ' },
        { date: '2025-07-26' },
      ],
    });

    expect(control.appointments).toEqual([
      {
        id: expect.any(String),
        date: '2025-07-17',
        time: '10:30',
        observation: 'radiografía',
        status: 'pendiente',
      },
      {
        id: expect.any(String),
        date: '2025-07-21',
        time: null,
        observation: '',
        status: 'pendiente',
      },
      {
        id: expect.any(String),
        date: '2025-07-26',
        time: null,
        observation: '',
        status: 'pendiente',
      },
    ]);
    // The returned control must be the record as stored, visits included, since callers use it
    // without reading again.
    expect(await readTable('treatments')).toEqual([control]);
    // One creation with visits leaves two entries, and the detail counts only the dated rows: 3,
    // not 4.
    expect(await log()).toEqual([
      ['treatments', control.id, 'INSERT'],
      ['treatments', control.id, 'UPDATE', '+3 citas'],
    ]);
    // Each new event goes to the front, so the visits appear in reverse: 26, 21, then 17 July,
    // with the start event last. A visit without an hour is placed at T00:00:00 and its title
    // leaves the hour out.
    const [a1, a2, a3] = control.appointments ?? [];
    expect(
      (await events()).map((e) => [
        e.event_type,
        e.event_date,
        e.title,
        e.description,
        e.source_table,
        e.source_id,
      ]),
    ).toEqual([
      ['control', '2025-07-26T00:00:00', 'Cita programada', '', 'appointments', a3.id],
      ['control', '2025-07-21T00:00:00', 'Cita programada', '', 'appointments', a2.id],
      [
        'control',
        '2025-07-17T10:30:00',
        'Cita programada · 10:30 hrs.',
        'radiografía',
        'appointments',
        a1.id,
      ],
      [
        'nota',
        '2025-07-17',
        'Inicio de control médico: Rehabilitación de rodilla',
        'Caída',
        undefined,
        undefined,
      ],
    ]);
  });

  it('stores nothing when the commit fails half-way', async () => {
    // An event already in the table gives the comparison below something to lose, so a wiped
    // timeline would be noticed as well as a half-written one.
    await writeTables({ treatmentEvents: [{ id: 'e0', treatment_id: 'x' }] });
    const before = await three();
    const failed = failOnTimelineWrite('put');
    await expect(
      createTreatment({ ...form, appointments: [{ date: '2025-07-20' }] }),
    ).rejects.toThrow(STORAGE_FULL_MESSAGE);
    vi.restoreAllMocks();
    // Shows that the commit did reach the timeline and stopped there; without it, a refusal before
    // any write would pass the test too. Restoring the mocks does not touch this counter.
    expect(failed()).toBe(1);
    expect(await three()).toEqual(before);
    // The first comparison may be answered from this window's copy; this one reads the database,
    // where an aborted transaction must have left nothing.
    expect(await threeFromDisk()).toEqual(before);
    // The log entry belongs to the same commit, so a control that was not stored must not be
    // reported as inserted.
    expect(await readChangeLog()).toEqual([]);
  });
});

describe('changing a control', () => {
  // Gives a control with two visits and a note. That already logs three entries (INSERT, "+2
  // citas" and the note), so tests slice the log from entries on to see only their own.
  async function seeded() {
    const control = await createTreatment({
      ...form,
      appointments: [
        { date: '2025-07-17', time: '10:00' },
        { date: '2025-07-21', observation: 'control' },
      ],
    });
    await addTreatmentNote(control.id, 'Sin dolor', '2025-07-18');
    const entries = (await readChangeLog()).length;
    return { control, entries };
  }

  it('updateTreatment lays the changes over the stored control and logs UPDATE', async () => {
    const { control, entries } = await seeded();
    // The explicit null has to replace the stored end date, so it must be treated as a change and
    // not as a field left out.
    const updated = await updateTreatment(control.id, {
      name: 'Kinesiología',
      estimated_end_date: null,
    });
    expect(updated).toEqual({ ...control, name: 'Kinesiología', estimated_end_date: null });
    expect(await readTable('treatments')).toEqual([updated]);
    expect((await log()).slice(entries)).toEqual([['treatments', control.id, 'UPDATE']]);
  });

  it('addAppointments appends pending visits with one event each; undated rows add none', async () => {
    const { control, entries } = await seeded();
    const before = await events();
    const updated = await addAppointments(control.id, [
      { date: '2025-07-30', time: '09:15', observation: 'alta' },
    ]);
    // The visits already stored keep their place, ids and contents; new ones are appended after
    // them.
    expect(updated.appointments?.slice(0, 2)).toEqual(control.appointments);
    expect(updated.appointments?.[2]).toMatchObject({
      date: '2025-07-30',
      time: '09:15',
      status: 'pendiente',
    });
    const after = await events();
    // Past the new event at the front, the timeline must equal the earlier one exactly, so nothing
    // else was rewritten or reordered.
    expect(after.slice(1)).toEqual(before);
    expect(after[0]).toMatchObject({
      treatment_id: control.id,
      event_date: '2025-07-30T09:15:00',
      title: 'Cita programada · 09:15 hrs.',
      description: 'alta',
      source_id: updated.appointments?.[2].id,
    });

    // With no dated row there is no visit and no event, yet the call still counts as a change and
    // logs "+0 citas".
    await addAppointments(control.id, [{ date: '' }]);
    expect(await events()).toEqual(after);
    expect((await log()).slice(entries)).toEqual([
      ['treatments', control.id, 'UPDATE', '+1 citas'],
      ['treatments', control.id, 'UPDATE', '+0 citas'],
    ]);
  });

  it('deleteAppointment removes the visit and only the event that mirrors it', async () => {
    const { control, entries } = await seeded();
    const [first, second] = control.appointments ?? [];
    // The timeline holds four events here: the note, two visits and the start. Removing the first
    // visit must leave three.
    const before = await events();
    const updated = await deleteAppointment(control.id, first.id);
    expect(updated.appointments).toEqual([second]);
    expect(await events()).toEqual(before.filter((e) => e.source_id !== first.id));
    expect((await events()).length).toBe(before.length - 1);

    // An unknown visit id is not an error: the visits stay as they are, and the call logs the same
    // detail as a real removal.
    await deleteAppointment(control.id, 'no-existe');
    expect((await readTable<Treatment>('treatments'))[0].appointments).toEqual([second]);
    expect((await log()).slice(entries)).toEqual([
      ['treatments', control.id, 'UPDATE', 'cita eliminada'],
      ['treatments', control.id, 'UPDATE', 'cita eliminada'],
    ]);
  });

  it('setAppointmentStatus changes that visit only, keeps older fields and leaves the timeline', async () => {
    // The first visit has the older completed flag and no status. Setting a status adds the field
    // beside that flag and leaves the flag as it was.
    await writeTables({
      treatments: [
        {
          id: 't1',
          name: 'Antiguo',
          appointments: [
            { id: 'v1', date: '2025-01-02', completed: true },
            { id: 'v2', date: '2025-01-09', status: 'pendiente' },
          ],
        },
      ],
      treatmentEvents: [
        { id: 'e1', treatment_id: 't1', source_table: 'appointments', source_id: 'v1' },
      ],
    });
    const updated = await setAppointmentStatus('t1', 'v1', 'cancelo');
    expect(updated.appointments).toEqual([
      { id: 'v1', date: '2025-01-02', completed: true, status: 'cancelo' },
      { id: 'v2', date: '2025-01-09', status: 'pendiente' },
    ]);
    expect(await readTable('treatments')).toEqual([updated]);
    // A status change alters the visit alone: its mirrored event is neither rewritten nor joined
    // by another.
    expect(await events()).toEqual([
      { id: 'e1', treatment_id: 't1', source_table: 'appointments', source_id: 'v1' },
    ]);
    expect(await log()).toEqual([['treatments', 't1', 'UPDATE', 'cita: cancelo']]);
  });

  it.each([
    ['updateTreatment', () => updateTreatment('nadie', { name: 'x' })],
    ['addAppointments', () => addAppointments('nadie', [{ date: '2025-07-20' }])],
    ['deleteAppointment', () => deleteAppointment('nadie', 'v1')],
    ['setAppointmentStatus', () => setAppointmentStatus('nadie', 'v1', 'asistio')],
  ])('%s of a missing control fails and writes nothing', async (_, run) => {
    // A stored control is present, so a function that fell back to some other record would show up
    // in the comparison of the tables.
    await seeded();
    const before = await three();
    const entries = await readChangeLog();
    // All four functions must fail with this same sentence, which is meant to be shown to the
    // user.
    await expect(run()).rejects.toThrow(new Error('Control médico no encontrado'));
    expect(await three()).toEqual(before);
    expect(await readChangeLog()).toEqual(entries);
  });

  it('loses nothing when twenty changes of one control start together', async () => {
    // Adding 10 to the index gives ten two-digit days, 2025-08-10 to 2025-08-19, with no padding
    // needed.
    const rows = Array.from({ length: 10 }, (_, i) => ({ date: `2025-08-${String(i + 10)}` }));
    const control = await createTreatment({ ...form, appointments: rows });
    const visits = control.appointments ?? [];
    const entries = (await readChangeLog()).length;

    // Twenty calls start without waiting for each other: 7 status changes, 3 removals, 7 notes, 2
    // additions and 1 update. Many rewrite the same control record, so if two read it before
    // either wrote, the later write would erase the earlier change.
    await Promise.all([
      ...visits.slice(0, 7).map((v) => setAppointmentStatus(control.id, v.id, 'asistio')),
      ...visits.slice(7).map((v) => deleteAppointment(control.id, v.id)),
      ...Array.from({ length: 7 }, (_, i) =>
        addTreatmentNote(control.id, `nota ${i}`, '2025-08-20'),
      ),
      addAppointments(control.id, [{ date: '2025-09-01' }, { date: '2025-09-02' }]),
      updateTreatment(control.id, { facility: 'Hospital Regional' }),
      addAppointments(control.id, [{ date: '2025-09-03' }]),
    ]);

    const { treatment, notes, events: timeline } = await loadTreatment(control.id);
    expect(treatment?.facility).toBe('Hospital Regional');
    // Visits added by the two separate calls appear in the order the calls were started, after the
    // seven originals that remain.
    expect(treatment?.appointments?.map((a) => [a.date, a.status])).toEqual([
      ...visits.slice(0, 7).map((v) => [v.date, 'asistio']),
      ['2025-09-01', 'pendiente'],
      ['2025-09-02', 'pendiente'],
      ['2025-09-03', 'pendiente'],
    ]);
    // The notes share one date, so they are sorted by content and the check does not depend on
    // their order in the table.
    expect(notes.map((n) => n.content).sort()).toEqual(
      Array.from({ length: 7 }, (_, i) => `nota ${i}`),
    );
    const deleted = new Set(visits.slice(7).map((v) => v.id));
    expect(timeline.filter((e) => e.source_id && deleted.has(e.source_id))).toEqual([]);
    expect(timeline.filter((e) => e.title === 'Observación de seguimiento')).toHaveLength(7);
    expect(timeline.filter((e) => e.source_table === 'appointments')).toHaveLength(10);
    // One start event, ten visit events (10 created, 3 removed with their visits, 3 added) and
    // seven notes make 18.
    expect(timeline).toHaveLength(1 + 10 + 7);
    // Each call leaves its own entry, even when several change the same control.
    expect((await readChangeLog()).length - entries).toBe(20);
  });
});

describe('a restored control whose visits are not a list of visits', () => {
  // A backup made by hand can hold anything there; the person's own change must still land.
  it.each([
    ['a text', 'x', []],
    ['a number', 0, []],
    ['missing', undefined, []],
    ['a list holding null', [null], [null]],
  ])('visits %s: add, set status and remove a visit', async (_, stored, kept) => {
    // Anything that is not an array counts as no visits, while the contents of a real array are
    // kept, even a null that the later steps must skip without failing.
    await writeTables({
      treatments: [{ id: 'c1', patient_id: 'ana', name: 'Control', appointments: stored }],
    });
    const added = await addAppointments('c1', [{ date: '2025-08-01', time: '10:00' }]);
    expect(added.appointments).toEqual([...kept, expect.objectContaining({ date: '2025-08-01' })]);
    // The new visit sits right after what was kept: index 0 in the first three cases and 1 when
    // the null stays in front.
    const visit = (added.appointments ?? [])[kept.length];
    const marked = await setAppointmentStatus('c1', visit.id, 'asistio');
    expect(marked.appointments).toEqual([...kept, { ...visit, status: 'asistio' }]);
    const removed = await deleteAppointment('c1', visit.id);
    expect(removed.appointments).toEqual(kept);
    expect(await readTable('treatments')).toEqual([removed]);
  });
});

describe('deleteTreatmentCascade', () => {
  // Records of both controls are interleaved, so a deletion that relied on position or on
  // neighbouring rows would remove the wrong ones.
  async function twoControls() {
    await writeTables({
      treatments: [
        { id: 'a', patient_id: 'ana', name: 'A' },
        { id: 'b', patient_id: 'ana', name: 'B' },
      ],
      treatmentNotes: [
        { id: 'n1', treatment_id: 'a' },
        { id: 'n2', treatment_id: 'b' },
        { id: 'n3', treatment_id: 'a' },
      ],
      treatmentEvents: [
        { id: 'e1', treatment_id: 'a' },
        { id: 'e2', treatment_id: 'a', source_table: 'surgeries', source_id: 's1' },
        { id: 'e3', treatment_id: 'b' },
        { id: 'e4', treatment_id: 'a' },
      ],
      surgeries: [{ id: 's1', treatment_id: 'a' }],
      medications: [{ id: 'm1', treatment_id: 'a' }],
    });
  }

  it('removes the control with its notes and events, and leaves linked records alone', async () => {
    await twoControls();
    await deleteTreatmentCascade('a');
    expect(await three()).toEqual({
      treatments: [{ id: 'b', patient_id: 'ana', name: 'B' }],
      treatmentNotes: [{ id: 'n2', treatment_id: 'b' }],
      treatmentEvents: [{ id: 'e3', treatment_id: 'b' }],
    });
    // The surgery still names control "a" after that control is gone. Only notes and events belong
    // to the control; linked medical records outlive it unchanged.
    expect(await readTable('surgeries')).toEqual([{ id: 's1', treatment_id: 'a' }]);
    expect(await readTable('medications')).toEqual([{ id: 'm1', treatment_id: 'a' }]);
    expect(await log()).toEqual([['treatments', 'a', 'DELETE']]);
  });

  it('of a missing id changes nothing but still logs', async () => {
    await twoControls();
    const before = await three();
    // Unlike the functions that change a control, deletion does not reject a missing id, and the
    // log records the request.
    await deleteTreatmentCascade('nadie');
    expect(await three()).toEqual(before);
    expect(await log()).toEqual([['treatments', 'nadie', 'DELETE']]);
  });

  it('changes none of the three tables when a write fails half-way', async () => {
    await twoControls();
    const before = await three();
    // the control and its two notes are deleted before the events
    const failed = failOnTimelineWrite('delete');
    await expect(deleteTreatmentCascade('a')).rejects.toThrow(STORAGE_FULL_MESSAGE);
    vi.restoreAllMocks();
    expect(failed()).toBe(1);
    // The control and its notes had been deleted inside the transaction before the failure, so
    // their presence here depends on the whole commit being undone.
    expect(await three()).toEqual(before);
    expect(await readChangeLog()).toEqual([]);
    expect(await threeFromDisk()).toEqual(before);

    // The same deletion must succeed once writes work again, which shows that the failed attempt
    // left neither the queue of changes nor the connection stuck.
    await deleteTreatmentCascade('a');
    expect((await threeFromDisk()).treatmentEvents).toEqual([{ id: 'e3', treatment_id: 'b' }]);
  });
});

describe('reading controls', () => {
  it('lists a person’s controls by latest start; equal starts keep table order', async () => {
    // Controls "c" and "d" start on the same day and must keep this table order, and the later
    // start of "x" must not matter because it belongs to someone else.
    await writeTables({
      treatments: [
        { id: 'c', patient_id: 'ana', start_date: '2025-01-10' },
        { id: 'x', patient_id: 'beto', start_date: '2025-06-01' },
        { id: 'b', patient_id: 'ana', start_date: '2025-03-01' },
        { id: 'd', patient_id: 'ana', start_date: '2025-01-10' },
      ],
    });
    expect((await listTreatments('ana')).map((t) => t.id)).toEqual(['b', 'c', 'd']);
    expect(await listTreatments('nadie')).toEqual([]);
  });

  it('loads a control with its notes and timeline newest first', async () => {
    await writeTables({
      treatments: [{ id: 'a', name: 'A' }],
      treatmentNotes: [
        { id: 'n1', treatment_id: 'a', note_date: '2025-03-01' },
        { id: 'n2', treatment_id: 'a', note_date: '2025-03-05' },
        { id: 'n3', treatment_id: 'b', note_date: '2025-03-09' },
        { id: 'n4', treatment_id: 'a', note_date: '2025-03-01' },
      ],
      treatmentEvents: [
        { id: 'late-before', treatment_id: 'a', event_date: '2025-03-09T23:30:00' },
        { id: 'day', treatment_id: 'a', event_date: '2025-03-10' },
        { id: 'other', treatment_id: 'b', event_date: '2025-03-11' },
        { id: 'ten', treatment_id: 'a', event_date: '2025-03-10T10:00:00' },
      ],
    });
    // A bare day counts as its own local midnight: below 10:00 that day, above 23:30 the day
    // before. Date would parse it as UTC, which three hours behind UTC is 21:00 on the 9th, and
    // "day" would wrongly fall under "late-before".
    const loaded = await loadTreatment('a');
    expect(loaded.treatment).toEqual({ id: 'a', name: 'A' });
    // Notes n1 and n4 share a date and stay in table order after the newer n2.
    expect(loaded.notes.map((n) => n.id)).toEqual(['n2', 'n1', 'n4']);
    expect(loaded.events.map((e) => e.id)).toEqual(['ten', 'day', 'late-before']);

    // A missing control gives null instead of an error, and notes that name it are still returned.
    const gone = await loadTreatment('b');
    expect(gone.treatment).toBeNull();
    expect(gone.notes.map((n) => n.id)).toEqual(['n3']);
  });
});

describe('addTreatmentNote', () => {
  it('dates a note today when no day is given, logs "treatment_notes" and adds its event', async () => {
    await writeTables({ treatments: [{ id: 't1', patient_id: 'ana', name: 'Control' }] });
    // Only Date is replaced. The in-memory database relies on real timers to finish its requests,
    // so faking those as well would leave the awaits below hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:30 on the day Chile's clocks jump at midnight
    vi.setSystemTime(new Date(2025, 8, 7, 1, 30));
    try {
      const note = await addTreatmentNote('t1', 'Buena tolerancia al ejercicio');
      expect(note).toEqual({
        id: expect.any(String),
        treatment_id: 't1',
        content: 'Buena tolerancia al ejercicio',
        note_date: '2025-09-07',
      });
      const dated = await addTreatmentNote('t1', 'Antes', '2025-09-01');
      // The table is ordered by insertion, newest first, so the note added second leads even
      // though its day is earlier.
      expect(await readTable<TreatmentNote>('treatmentNotes')).toEqual([dated, note]);
      // The log names the table "treatment_notes" while the store calls it "treatmentNotes", and
      // adding a note logs no UPDATE for the control.
      expect(await log()).toEqual([
        ['treatment_notes', note.id, 'INSERT'],
        ['treatment_notes', dated.id, 'INSERT'],
      ]);
      expect(await events()).toEqual([
        {
          id: expect.any(String),
          treatment_id: 't1',
          event_type: 'control',
          event_date: '2025-09-01',
          title: 'Observación de seguimiento',
          description: 'Antes',
        },
        expect.objectContaining({ event_date: '2025-09-07', description: note.content }),
      ]);
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('syncSurgeryEvent', () => {
  const surgery = {
    id: 's1',
    treatment_id: 'a',
    name: 'Artroscopía',
    hospital: 'Hospital Regional',
    date: '2025-05-02',
  };
  // Finds the surgery's events by their source, whichever control they are filed under, so a copy
  // left behind in the former control would be seen.
  const surgeryEvents = async () =>
    (await events()).filter((e) => e.source_table === 'surgeries' && e.source_id === 's1');
  beforeEach(() =>
    writeTables({
      treatments: [
        { id: 'a', patient_id: 'ana', name: 'A' },
        { id: 'b', patient_id: 'ana', name: 'B' },
      ],
    }),
  );

  it('keeps exactly one event for a linked surgery, in the control it names', async () => {
    // An unrelated event in the same control must survive each step below, from linking to
    // deletion.
    await writeTables({ treatmentEvents: [{ id: 'keep', treatment_id: 'a', event_type: 'nota' }] });
    await syncSurgeryEvent(surgery, 'INSERT');
    const [inA] = await surgeryEvents();
    expect(await events()).toEqual([
      {
        id: expect.any(String),
        treatment_id: 'a',
        event_type: 'cirugia',
        event_date: '2025-05-02',
        title: 'Cirugía: Artroscopía',
        description: 'Realizada en Hospital Regional',
        source_table: 'surgeries',
        source_id: 's1',
      },
      { id: 'keep', treatment_id: 'a', event_type: 'nota' },
    ]);

    // Moving the surgery to another control removes its old event and writes a fresh one, hence
    // the different id. An empty hospital gives an empty description rather than a sentence
    // without a name.
    await syncSurgeryEvent({ ...surgery, treatment_id: 'b', hospital: '' }, 'UPDATE');
    const moved = await surgeryEvents();
    expect(moved).toEqual([
      expect.objectContaining({
        treatment_id: 'b',
        description: '',
        title: 'Cirugía: Artroscopía',
      }),
    ]);
    expect(moved[0].id).not.toBe(inA.id);

    // An empty treatment_id means the surgery is linked to no control, so its event goes although
    // the surgery itself remains.
    await syncSurgeryEvent({ ...surgery, treatment_id: '' }, 'UPDATE');
    expect(await surgeryEvents()).toEqual([]);
    // The event is recreated first so that DELETE has something to remove. The surgery still names
    // control "b" in that call, so the action, not the link, must decide.
    await syncSurgeryEvent({ ...surgery, treatment_id: 'b' }, 'UPDATE');
    await syncSurgeryEvent({ ...surgery, treatment_id: 'b' }, 'DELETE');
    expect(await events()).toEqual([{ id: 'keep', treatment_id: 'a', event_type: 'nota' }]);
    // Mirrored events are derived from the surgery, so keeping them in step adds nothing to the
    // change log.
    expect(await readChangeLog()).toEqual([]);
  });

  it('leaves an event that already says it all where it is, with its id, writing nothing', async () => {
    await writeTables({ treatmentEvents: [{ id: 'keep', treatment_id: 'a', event_type: 'nota' }] });
    await syncSurgeryEvent(surgery, 'INSERT');
    // Another event comes first meanwhile; the surgery's own stays second.
    const [inA, keep] = await events();
    const later = { id: 'later', treatment_id: 'a', event_type: 'nota' };
    // With the surgery's event in second place, one that was removed and written again would move
    // to the front and be noticed.
    await writeTables({ treatmentEvents: [later, inA, keep] });
    // This spy has no replacement behaviour, so a put would really happen; it is there to catch a
    // rewrite that leaves the contents looking the same.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await syncSurgeryEvent(surgery, 'UPDATE');
    expect(put).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(await events()).toEqual([later, inA, keep]);

    // Two events of one surgery are one too many: a single fresh one replaces them.
    await writeTables({ treatmentEvents: [inA, { ...inA, id: 'copy' }, keep] });
    await syncSurgeryEvent(surgery, 'UPDATE');
    const own = (await events()).filter((e) => e.source_id === 's1');
    expect(own).toEqual([{ ...inA, id: expect.any(String) }]);
    // Neither of the two earlier ids may survive: both events are dropped and a new one is
    // written, rather than one of them being kept.
    expect([inA.id, 'copy']).not.toContain(own[0].id);
  });
});
