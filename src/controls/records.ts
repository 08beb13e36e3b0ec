// Controls, their visits, observations and timeline. Every change is one commit: an operation
// that touches a control and its timeline commits both tables together, and changes fired in
// a row by the detail screen (status, deletion, observation) queue up instead of overwriting
// each other. Changes name the records they put, place or remove (changeRecords), so one more
// visit costs the same with 20 controls or 2,000 and their 20,000 timeline events.

import { listOf, todayLocalDate } from '../dates';
import {
  type ChangeLogEntry,
  changeRecords,
  mergeChanges,
  newId,
  nowTimestamp,
  RECORD_GONE_MESSAGE,
  type RecordEdits,
  type RecordTable,
  readRecord,
  readTableWhere,
  readTableWhereAny,
} from '../store';
import { sortEventsNewestFirst, sortNotesNewestFirst } from './rules';
import type {
  Appointment,
  AppointmentInput,
  LoadedTreatment,
  SurgeryAction,
  SurgeryEventSource,
  Treatment,
  TreatmentChanges,
  TreatmentEvent,
  TreatmentFields,
  TreatmentNote,
} from './types';

const NOT_FOUND = 'Control médico no encontrado';

type WithEvents = { treatments: Treatment[]; treatmentEvents: TreatmentEvent[] };
type Person = { id: string };

function findControl(treatments: RecordTable<Treatment>, id: string): Treatment {
  const found = treatments.get(id);
  if (!found) throw new Error(NOT_FOUND);
  return found;
}

/** The person's controls, latest start first; equal starts keep the newest-created first. */
export async function listTreatments(patientId: string): Promise<Treatment[]> {
  const treatments = await readTableWhere<Treatment>('treatments', 'patient_id', patientId);
  return treatments.sort((a, b) => {
    const x = a.start_date ?? '';
    const y = b.start_date ?? '';
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/**
 * The observations of the given controls (a person's), in stored order, read together and
 * decoding no one else's: one read rather than one per control.
 */
export function listTreatmentNotes(
  controls: readonly Pick<Treatment, 'id'>[],
): Promise<TreatmentNote[]> {
  const ids = [...new Set(controls.map((t) => t.id))].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );
  return ids.length === 0
    ? Promise.resolve([])
    : readTableWhereAny<TreatmentNote>('treatmentNotes', 'treatment_id', ids);
}

/** The control (null when absent) with its notes and timeline, newest first. */
export async function loadTreatment(id: string): Promise<LoadedTreatment> {
  const [treatment, notes, events] = await Promise.all([
    readRecord<Treatment>('treatments', id),
    readTableWhere<TreatmentNote>('treatmentNotes', 'treatment_id', id),
    readTableWhere<TreatmentEvent>('treatmentEvents', 'treatment_id', id),
  ]);
  return {
    treatment,
    notes: sortNotesNewestFirst(notes),
    events: sortEventsNewestFirst(events),
  };
}

function appointmentEvent(treatmentId: string, a: Appointment): TreatmentEvent {
  return {
    id: newId(),
    treatment_id: treatmentId,
    event_type: 'control',
    event_date: `${a.date}T${a.time || '00:00'}:00`,
    title: a.time ? `Cita programada · ${a.time} hrs.` : 'Cita programada',
    description: a.observation ?? '',
    source_table: 'appointments',
    source_id: a.id,
  };
}

/**
 * The control with the dated rows appended as pending visits, and one timeline event per new
 * visit, to go at the head of the timeline (the batch's last visit first).
 */
function appendVisits(
  current: Treatment,
  rows: readonly AppointmentInput[],
): { control: Treatment; events: TreatmentEvent[]; log: ChangeLogEntry } {
  const added: Appointment[] = rows
    .filter((r) => r.date)
    .map((r) => ({
      id: newId(),
      date: r.date,
      time: r.time ? r.time : null,
      observation: (r.observation ?? '').trim(),
      status: 'pendiente',
    }));
  const control: Treatment = {
    ...current,
    // A restored control may hold anything in place of its visits: what is not a list counts as
    // none, and entries that are not visits stay as they were.
    appointments: [...listOf<Appointment>(current.appointments), ...added],
  };
  return {
    control,
    events: added.map((a) => appointmentEvent(control.id, a)).reverse(),
    log: {
      table: 'treatments',
      recordId: control.id,
      action: 'UPDATE',
      detail: `+${added.length} citas`,
    },
  };
}

/**
 * Stores a new control and the "nota" event of its start, and, when rows are given, its visits
 * with their events, all in one commit: a control is never left without its start event. A
 * person deleted meanwhile (in another window) gets none: the control is refused.
 */
export function createTreatment(fields: TreatmentFields): Promise<Treatment> {
  const { appointments: rows, ...given } = fields;
  // A field handed over as undefined was not given: it must not wipe out its default.
  const givenFields = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  ) as typeof given;
  type WithPeople = WithEvents & { patients: Person[] };
  const keys = ['treatments', 'treatmentEvents', 'patients'] as const;
  return changeRecords<WithPeople, Treatment>(keys, ({ patients }) => {
    if (!patients.get(fields.patient_id)) throw new Error(RECORD_GONE_MESSAGE);
    const created: Treatment = {
      status: 'activo',
      discharge_date: null,
      next_control_date: null,
      appointments: [],
      created_at: nowTimestamp(),
      ...givenFields,
      id: newId(),
    };
    const start: TreatmentEvent = {
      id: newId(),
      treatment_id: created.id,
      event_type: 'nota',
      event_date: created.start_date,
      title: `Inicio de control médico: ${created.name}`,
      description: created.reason ?? '',
    };
    let control = created;
    let events = [start];
    const log: ChangeLogEntry[] = [{ table: 'treatments', recordId: created.id, action: 'INSERT' }];
    if (rows && rows.length > 0) {
      const visits = appendVisits(created, rows);
      control = visits.control;
      events = [...visits.events, start];
      log.push(visits.log);
    }
    return {
      edit: { treatments: { first: [control] }, treatmentEvents: { first: events } },
      log,
      result: control,
    };
  });
}

/**
 * Lays `changes` over the stored control. `loaded`, the control as the form read it, makes a
 * change of a field that another window changed since a refusal instead of an overwrite.
 */
export function updateTreatment(
  id: string,
  changes: TreatmentChanges,
  loaded?: Treatment | null,
): Promise<Treatment> {
  return changeRecords<{ treatments: Treatment[] }, Treatment>(['treatments'], ({ treatments }) => {
    const merged: Treatment = {
      ...mergeChanges<Treatment>(findControl(treatments, id), changes, loaded),
      id,
    };
    return {
      edit: { treatments: { put: [merged] } },
      log: { table: 'treatments', recordId: id, action: 'UPDATE' },
      result: merged,
    };
  });
}

/** Appends the dated rows as pending visits, each with its timeline event. */
export function addAppointments(id: string, rows: readonly AppointmentInput[]): Promise<Treatment> {
  return changeRecords<WithEvents, Treatment>(
    ['treatments', 'treatmentEvents'],
    ({ treatments }) => {
      const visits = appendVisits(findControl(treatments, id), rows);
      return {
        edit: { treatments: { put: [visits.control] }, treatmentEvents: { first: visits.events } },
        log: visits.log,
        result: visits.control,
      };
    },
  );
}

/** Removes the visit and the timeline event that mirrors it. */
export function deleteAppointment(id: string, appointmentId: string): Promise<Treatment> {
  return changeRecords<WithEvents, Treatment>(
    ['treatments', 'treatmentEvents'],
    ({ treatments, treatmentEvents }) => {
      const current = findControl(treatments, id);
      const control: Treatment = {
        ...current,
        appointments: listOf<Appointment>(current.appointments).filter(
          (a) => a?.id !== appointmentId,
        ),
      };
      const mirrors = treatmentEvents
        .where('source_id', appointmentId)
        .filter((e) => e.source_table === 'appointments');
      return {
        edit: { treatments: { put: [control] }, treatmentEvents: { remove: mirrors } },
        log: { table: 'treatments', recordId: id, action: 'UPDATE', detail: 'cita eliminada' },
        result: control,
      };
    },
  );
}

/** Sets one visit's status; its timeline event stays as it was. */
export function setAppointmentStatus(
  id: string,
  appointmentId: string,
  status: string,
): Promise<Treatment> {
  return changeRecords<{ treatments: Treatment[] }, Treatment>(['treatments'], ({ treatments }) => {
    const current = findControl(treatments, id);
    const control: Treatment = {
      ...current,
      appointments: listOf<Appointment>(current.appointments).map((a) =>
        a?.id === appointmentId ? { ...a, status } : a,
      ),
    };
    return {
      edit: { treatments: { put: [control] } },
      log: { table: 'treatments', recordId: id, action: 'UPDATE', detail: `cita: ${status}` },
      result: control,
    };
  });
}

/**
 * Removes the control with its notes and timeline in one transaction: if any write fails,
 * the three tables stay as they were, so no observation or event is left without its control.
 */
export async function deleteTreatmentCascade(id: string): Promise<void> {
  type Three = WithEvents & { treatmentNotes: TreatmentNote[] };
  await changeRecords<Three, void>(
    ['treatments', 'treatmentNotes', 'treatmentEvents'],
    ({ treatments, treatmentNotes, treatmentEvents }) => ({
      edit: {
        treatments: { remove: treatments.where('id', id) },
        treatmentNotes: { remove: treatmentNotes.where('treatment_id', id) },
        treatmentEvents: { remove: treatmentEvents.where('treatment_id', id) },
      },
      log: { table: 'treatments', recordId: id, action: 'DELETE' },
      result: undefined,
    }),
  );
}

/**
 * Stores a follow-up observation (dated today unless a day is given) and its timeline event;
 * refused, with neither written, when the control was deleted meanwhile (another window).
 */
export function addTreatmentNote(
  id: string,
  content: string,
  noteDate?: string | null,
): Promise<TreatmentNote> {
  const day = noteDate || todayLocalDate();
  type NotesAndEvents = WithEvents & { treatmentNotes: TreatmentNote[] };
  const keys = ['treatmentNotes', 'treatmentEvents', 'treatments'] as const;
  return changeRecords<NotesAndEvents, TreatmentNote>(keys, ({ treatments }) => {
    if (!treatments.get(id)) throw new Error(RECORD_GONE_MESSAGE);
    const note: TreatmentNote = { id: newId(), treatment_id: id, content, note_date: day };
    const event: TreatmentEvent = {
      id: newId(),
      treatment_id: id,
      event_type: 'control',
      event_date: day,
      title: 'Observación de seguimiento',
      description: content,
    };
    return {
      edit: { treatmentNotes: { first: [note] }, treatmentEvents: { first: [event] } },
      log: { table: 'treatment_notes', recordId: note.id, action: 'INSERT' },
      result: note,
    };
  });
}

/**
 * What keeps a surgery's one timeline event in line with the surgery: drops any event of it, in
 * any control, and unless the surgery was deleted or is unlinked, puts a fresh one in its
 * control when that control is stored (a link to a deleted control gets no event). When the
 * surgery already has exactly one event and it says what a fresh one would, that one stays as
 * it is: null, nothing to write. The surgery operations make this part of
 * their own commit, so a page closed half-way never keeps a surgery with another's timeline.
 */
export function surgeryEventEdit(
  treatmentEvents: RecordTable<TreatmentEvent>,
  treatments: RecordTable<Treatment>,
  surgery: SurgeryEventSource,
  action: SurgeryAction,
): RecordEdits | null {
  const own = treatmentEvents
    .where('source_id', surgery.id)
    .filter((e) => e.source_table === 'surgeries');
  const fresh =
    action !== 'DELETE' && surgery.treatment_id && treatments.get(surgery.treatment_id)
      ? {
          treatment_id: surgery.treatment_id,
          event_type: 'cirugia',
          event_date: surgery.date ?? '',
          title: `Cirugía: ${surgery.name ?? ''}`,
          description: surgery.hospital ? `Realizada en ${surgery.hospital}` : '',
          source_table: 'surgeries',
          source_id: surgery.id,
        }
      : null;
  if (fresh === null ? own.length === 0 : own.length === 1 && saysAll(own[0], fresh)) return null;
  return { remove: own, first: fresh ? [{ id: newId(), ...fresh }] : [] };
}

/** The same, as a commit of its own, for a surgery already stored. */
export async function syncSurgeryEvent(
  surgery: SurgeryEventSource,
  action: SurgeryAction,
): Promise<void> {
  await changeRecords<WithEvents, void>(
    ['treatmentEvents', 'treatments'],
    ({ treatmentEvents, treatments }) => {
      const edit = surgeryEventEdit(treatmentEvents, treatments, surgery, action);
      return edit ? { edit: { treatmentEvents: edit }, result: undefined } : { result: undefined };
    },
  );
}

/** Every field of `wanted` holds the same value in `event` (which may carry more). */
function saysAll(event: TreatmentEvent, wanted: Record<string, unknown>): boolean {
  return Object.entries(wanted).every(([k, v]) => event[k] === v);
}
