// Surgery records. Each change is one commit of the surgery with its log entry and, in the same
// commit, the linked control's timeline event. The change functions only keep, drop,
// reorder or add photographs and documents: they never look into a stored file, so the store
// is free to hand them over without reading their bytes. They name the one surgery they
// change, so a change costs the same however many surgeries are stored. The operations the
// detail runs on a surgery's lists hand it back with its files by handle (SurgeryView): one
// more photograph costs its own write, not a read of every photograph before it.

import { surgeryEventEdit, type Treatment, type TreatmentEvent } from '../controls';
import {
  changeRecords,
  mergeChanges,
  newId,
  nowTimestamp,
  RECORD_GONE_MESSAGE,
  readRecord,
  readRecordWithStoredFiles,
  readTableWhere,
  StoredFile,
} from '../store';
import { sortByDateDescending, summarizeSurgery } from './rules';
import type {
  PostopControl,
  Surgery,
  SurgeryChanges,
  SurgeryDocument,
  SurgeryDocumentInput,
  SurgeryInput,
  SurgerySummary,
  SurgeryView,
} from './types';

const NOT_FOUND = 'Cirugía no encontrada';

// The controls are read for the timeline: a surgery linked to a control deleted meanwhile gets
// no event in a timeline that is gone.
type Surgeries = {
  surgeries: Surgery[];
  treatmentEvents: TreatmentEvent[];
  treatments: Treatment[];
};
const TABLES = ['surgeries', 'treatmentEvents', 'treatments'] as const;

/** The person's surgeries, whole, newest `date` first. */
export async function listSurgeries(patientId: string): Promise<Surgery[]> {
  return sortByDateDescending(await readTableWhere<Surgery>('surgeries', 'patient_id', patientId));
}

/**
 * The person's surgeries as lists, counts and printouts need them, in the order of
 * listSurgeries, without reading a byte of any photograph or document.
 */
export async function listSurgerySummaries(patientId: string): Promise<SurgerySummary[]> {
  const mine = await readTableWhere<Surgery>('surgeries', 'patient_id', patientId, { light: true });
  return sortByDateDescending(mine).map(summarizeSurgery);
}

/** The whole surgery, its files included, or null. */
export async function getSurgery(id: string): Promise<Surgery | null> {
  return (await readRecord<Surgery>('surgeries', id)) ?? null;
}

/**
 * The surgery as its detail opens it, each of its files by handle, or null: its photographs
 * and documents are read one by one, when shown or opened.
 */
export async function openSurgery(id: string): Promise<SurgeryView | null> {
  const view = await readRecordWithStoredFiles<SurgeryView>('surgeries', id);
  return view ? withTextsOutsideFiles(view) : null;
}

/**
 * The store hands every long text by handle, wherever it stands; the detail reads handles only
 * where a photograph or a document's bytes belong. A long text elsewhere (a pasted report as the
 * diagnosis, a restored name that holds a data URL) is read back into place, so that no screen
 * ever draws a handle as if it were a text.
 */
async function withTextsOutsideFiles(view: SurgeryView): Promise<SurgeryView> {
  const reads: Promise<void>[] = [];
  const walk = (
    value: unknown,
    isFile: (path: readonly (string | number)[]) => boolean,
    path: (string | number)[],
  ) => {
    if (!value || typeof value !== 'object') return;
    const entries: [string | number, unknown][] = Array.isArray(value)
      ? value.map((v, i) => [i, v])
      : Object.entries(value);
    for (const [key, item] of entries) {
      const at = [...path, key];
      if (item instanceof StoredFile) {
        if (!isFile(at)) {
          const holder = value as Record<string | number, unknown>;
          reads.push(
            item.text().then((text) => {
              holder[key] = text ?? '';
            }),
          );
        }
      } else walk(item, isFile, at);
    }
  };
  const isFile = (p: readonly (string | number)[]) =>
    (p.length === 2 && p[0] === 'photos' && typeof p[1] === 'number') ||
    (p.length === 3 && p[0] === 'documents' && typeof p[1] === 'number' && p[2] === 'dataUrl');
  walk(view, isFile, []);
  await Promise.all(reads);
  return view;
}

/** Stores a new surgery; refused when its person was deleted meanwhile (another window). */
export async function createSurgery(input: SurgeryInput): Promise<Surgery> {
  type WithPeople = Surgeries & { patients: { id: string }[] };
  const keys = [...TABLES, 'patients'] as const;
  return changeRecords<WithPeople, Surgery>(keys, ({ treatmentEvents, treatments, patients }) => {
    if (!patients.get(input.patient_id)) throw new Error(RECORD_GONE_MESSAGE);
    const { id: _ignored, ...fields } = input as SurgeryInput & { id?: unknown };
    const created: Surgery = {
      id: newId(),
      photos: [],
      documents: [],
      postop_controls: [],
      created_at: nowTimestamp(),
      ...fields,
    };
    const timeline = surgeryEventEdit(treatmentEvents, treatments, created, 'INSERT');
    return {
      edit: { surgeries: { first: [created] }, ...(timeline && { treatmentEvents: timeline }) },
      log: { table: 'surgeries', recordId: created.id, action: 'INSERT' },
      result: created,
    };
  });
}

/**
 * Merges `build(stored)` over the stored surgery in one commit with its log entry and its
 * timeline event, and gives the surgery as now stored: with its files' texts, or (`stored`)
 * with their handles, reading none.
 */
function changeSurgery(
  id: string,
  build: (stored: Surgery) => SurgeryChanges,
  files: 'texts',
): Promise<Surgery>;
function changeSurgery(
  id: string,
  build: (stored: Surgery) => SurgeryChanges,
  files: 'stored',
): Promise<SurgeryView>;
function changeSurgery(
  id: string,
  build: (stored: Surgery) => SurgeryChanges,
  files: 'texts' | 'stored',
): Promise<Surgery | SurgeryView> {
  const changed = changeRecords<Surgeries, Surgery>(
    TABLES,
    ({ surgeries, treatmentEvents, treatments }) => {
      const stored = surgeries.get(id);
      if (!stored) throw new Error(NOT_FOUND);
      const next: Surgery = { ...stored, ...build(stored), id };
      const timeline = surgeryEventEdit(treatmentEvents, treatments, next, 'UPDATE');
      return {
        edit: { surgeries: { put: [next] }, ...(timeline && { treatmentEvents: timeline }) },
        log: { table: 'surgeries', recordId: id, action: 'UPDATE' },
        result: next,
        resultFiles: files,
      };
    },
  );
  return files === 'stored'
    ? changed.then((view) => withTextsOutsideFiles(view as SurgeryView))
    : changed;
}

/**
 * `loaded`, the surgery as the form read it, makes a change of a field that another window
 * changed since a refusal instead of an overwrite.
 */
export function updateSurgery(
  id: string,
  changes: SurgeryChanges,
  loaded?: Surgery | null,
): Promise<Surgery> {
  return changeSurgery(id, (stored) => mergeChanges<Surgery>(stored, changes, loaded), 'texts');
}

/** Removes the surgery with its files and notes; a surgery that is not there is no failure. */
export async function deleteSurgery(id: string): Promise<void> {
  await changeRecords<Surgeries, void>(TABLES, ({ surgeries, treatmentEvents, treatments }) => {
    const stored = surgeries.get(id);
    if (!stored) return { result: undefined };
    const timeline = surgeryEventEdit(treatmentEvents, treatments, stored, 'DELETE');
    return {
      edit: { surgeries: { remove: [stored] }, ...(timeline && { treatmentEvents: timeline }) },
      log: { table: 'surgeries', recordId: id, action: 'DELETE' },
      result: undefined,
    };
  });
}

const photosOf = (s: Surgery): string[] => (Array.isArray(s.photos) ? s.photos : []);
const documentsOf = (s: Surgery): SurgeryDocument[] =>
  Array.isArray(s.documents) ? s.documents : [];
const postopOf = (s: Surgery): PostopControl[] =>
  Array.isArray(s.postop_controls) ? s.postop_controls : [];

// The five operations on the lists give the updated surgery as the detail holds it, its files
// by handle: the photograph just added among them, read back from the store when shown.

/** Appends one image (a data URL, stored as handed over). */
export function addSurgeryPhoto(id: string, dataUrl: string): Promise<SurgeryView> {
  return changeSurgery(id, (s) => ({ photos: [...photosOf(s), dataUrl] }), 'stored');
}

/** Drops the photograph at `index` (from 0); an index outside the list changes no photograph. */
export function removeSurgeryPhoto(id: string, index: number): Promise<SurgeryView> {
  return changeSurgery(
    id,
    (s) => ({ photos: photosOf(s).filter((_, i) => i !== index) }),
    'stored',
  );
}

export function addSurgeryDocument(id: string, file: SurgeryDocumentInput): Promise<SurgeryView> {
  return changeSurgery(
    id,
    (s) => ({
      documents: [
        ...documentsOf(s),
        { id: newId(), name: file.name, dataUrl: file.dataUrl, type: file.type, size: file.size },
      ],
    }),
    'stored',
  );
}

export function removeSurgeryDocument(id: string, documentId: string): Promise<SurgeryView> {
  return changeSurgery(
    id,
    (s) => ({ documents: documentsOf(s).filter((d) => d.id !== documentId) }),
    'stored',
  );
}

/** Puts a new note first in the surgery's post-operative controls. */
export function addPostopControl(
  id: string,
  control: { date: string; notes: string },
): Promise<SurgeryView> {
  return changeSurgery(
    id,
    (s) => ({
      postop_controls: [{ id: newId(), date: control.date, notes: control.notes }, ...postopOf(s)],
    }),
    'stored',
  );
}
