// Pure rules of the surgeries: no storage, no page.
import {
  formatBytes,
  formatDateLong,
  type LocalDate,
  matchesSearch,
  textOf,
  timeSuffix,
} from '../dates';
import { isRasterDataUrl } from '../ui';
import type {
  DocumentTypeStyle,
  PostopControl,
  Surgery,
  SurgeryDocument,
  SurgeryFields,
  SurgerySummary,
} from './types';

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const SHEET = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The icon and colour role of a document's row, by its media type. */
export function documentTypeStyle(type: string | null | undefined): DocumentTypeStyle {
  switch (type) {
    case 'application/pdf':
      return { icon: 'doc', tone: 'alert' };
    case 'application/msword':
    case WORD:
      return { icon: 'note', tone: 'accent' };
    case 'application/vnd.ms-excel':
    case SHEET:
      return { icon: 'chart', tone: 'success' };
    default:
      return { icon: 'doc', tone: 'muted' };
  }
}

// Characters that reorder the text around them: "receta\u202Efdp.exe" reads as "recetaexe.pdf".
// With the other control characters (line breaks, NUL), they have no place in a file's name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const HIDDEN_IN_NAMES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A document's name as shown and as handed over: its letters in the order they are stored. */
export function documentName(name: unknown): string {
  return textOf(name).replace(HIDDEN_IN_NAMES, '');
}

// Far above any file a record can hold: a phone's browser keeps no text that long.
const LARGEST_DOCUMENT = 2 ** 31;

/** "1.2 MB", or "Archivo adjunto" when the recorded size is missing, zero or no sane number. */
export function documentSizeText(size: unknown): string {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 && size <= LARGEST_DOCUMENT
    ? formatBytes(size)
    : 'Archivo adjunto';
}

/** What the document picker offers. */
export const documentAccept = '.pdf,.doc,.docx,.xls,.xlsx,image/*';

/** The bytes a base64 data URL stands for: what follows its first comma, × 3 / 4. */
export function dataUrlBytes(dataUrl: string | null | undefined): number {
  // A photograph of a restored record may be any value; it then weighs nothing.
  const text = typeof dataUrl === 'string' ? dataUrl : '';
  const comma = text.indexOf(',');
  return comma < 0 ? 0 : Math.round(((text.length - comma - 1) * 3) / 4);
}

/** Whether a stored photograph may be drawn: a data URL of a raster image type. */
export function isDrawablePhoto(src: unknown): src is string {
  return isRasterDataUrl(src);
}

/** Newest `date` first; records of the same day keep their order (the newest created first). */
export function sortByDateDescending<T extends { date?: string | null }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    const x = a.date ?? '';
    const y = b.date ?? '';
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/** "Hospital Regional · 5 de marzo de 2025 · 08:30 hrs.", leaving out what is empty. */
export function surgeryPlaceLine(s: {
  hospital?: string | null;
  date?: string | null;
  time?: string | null;
}): string {
  const day = s.date ? formatDateLong(s.date, '') : '';
  const parts = [text(s.hospital), day].filter((p) => p);
  return `${parts.join(' · ')}${timeSuffix(s.time)}`;
}

/** Whether a surgery matches the search box: name, hospital, surgeon, diagnosis or team. */
export function surgeryMatches(
  s: Pick<SurgerySummary, 'name' | 'hospital' | 'surgeon' | 'diagnosis' | 'medical_team'>,
  query: string,
): boolean {
  return matchesSearch([s.name, s.hospital, s.surgeon, s.diagnosis, s.medical_team], query);
}

/** The controls as the detail lists them: later day first, same day in stored order. */
export function postopControlsByDate(list: readonly PostopControl[]): PostopControl[] {
  return sortByDateDescending(list);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The form's starting values: a surgery's own, or empty with today's date for a new one. */
export function surgeryFormStart(
  surgery: Surgery | null | undefined,
  today: LocalDate,
): SurgeryFields {
  return {
    name: text(surgery?.name),
    hospital: text(surgery?.hospital),
    date: surgery ? text(surgery.date) || today : today,
    time: text(surgery?.time),
    surgeon: text(surgery?.surgeon),
    medical_team: text(surgery?.medical_team),
    diagnosis: text(surgery?.diagnosis),
    result: text(surgery?.result),
    complications: text(surgery?.complications),
    post_instructions: text(surgery?.post_instructions),
    treatment_id: text(surgery?.treatment_id),
  };
}

/** A record read light (its files given as "") turned into what the lists need. */
export function summarizeSurgery(s: Surgery): SurgerySummary {
  const documents: SurgeryDocument[] = Array.isArray(s.documents) ? s.documents : [];
  const postop: PostopControl[] = Array.isArray(s.postop_controls) ? s.postop_controls : [];
  return {
    id: s.id,
    patient_id: s.patient_id,
    name: text(s.name),
    hospital: text(s.hospital),
    date: text(s.date),
    time: text(s.time),
    surgeon: text(s.surgeon),
    medical_team: text(s.medical_team),
    diagnosis: text(s.diagnosis),
    result: text(s.result),
    complications: text(s.complications),
    post_instructions: text(s.post_instructions),
    treatment_id: text(s.treatment_id),
    created_at: text(s.created_at),
    photoCount: Array.isArray(s.photos) ? s.photos.length : 0,
    documentCount: documents.length,
    postopCount: postop.length,
    documents: documents.map((d) => ({
      id: text(d?.id),
      name: text(d?.name),
      type: text(d?.type),
      size: typeof d?.size === 'number' && Number.isFinite(d.size) ? d.size : 0,
    })),
    postop_controls: postop.map((c) => ({ ...c })),
  };
}
