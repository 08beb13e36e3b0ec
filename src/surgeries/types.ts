import type { LocalDate } from '../dates';
import type { StoredFile } from '../store';

/** One attached file, its bytes as `Bytes` (the text, or the detail's handle on it). */
interface DocumentShape<Bytes> {
  id: string;
  /** The file's name as picked; also the name it is opened or saved under. */
  name: string;
  /** The whole file as a base64 data URL, exactly as read. */
  dataUrl: Bytes;
  /** The media type the platform reported when it was picked; may be empty. */
  type: string;
  /** Bytes. */
  size: number;
  [field: string]: unknown;
}

/** One attached file, kept whole inside its surgery. */
export interface SurgeryDocument extends DocumentShape<string> {}

/** One dated note of a post-operative control. */
export interface PostopControl {
  id: string;
  date: LocalDate;
  notes: string;
  [field: string]: unknown;
}

/** A surgery record, its files as `Bytes` (their texts, or the detail's handles on them). */
interface SurgeryShape<Bytes> {
  id: string;
  /** Images as data URLs, in the order they were added. */
  photos?: Bytes[] | null;
  documents?: DocumentShape<Bytes>[] | null;
  /** The most recently added first. */
  postop_controls?: PostopControl[] | null;
  created_at?: string;
  name?: string;
  hospital?: string;
  date?: LocalDate;
  /** A ClockTime, or '' when none was given. */
  time?: string;
  surgeon?: string;
  medical_team?: string;
  diagnosis?: string;
  result?: string;
  complications?: string;
  post_instructions?: string;
  /** The linked control, or '' / null for none. */
  treatment_id?: string | null;
  patient_id: string;
  [field: string]: unknown;
}

/**
 * A surgery record. Restored data may lack any field but `id`, and any of the three lists:
 * read them with a fallback.
 */
export interface Surgery extends SurgeryShape<string> {}

/**
 * A photograph's or a document's bytes as the detail holds them: the stored file's handle, to
 * be read when shown or opened, or the text itself (a short one is never stored apart).
 */
export type FileText = string | StoredFile;

/** A document as the detail holds it: its bytes by handle. */
export interface SurgeryDocumentView extends DocumentShape<FileText> {}

/**
 * A surgery as its detail shows it, and as the operations on its photographs, documents and
 * post-operative controls hand it back: the record as stored, each of its files by handle, so
 * that neither opening it nor changing it reads a byte of any file. Restored data may hold
 * anything in its lists: read them with a fallback.
 */
export interface SurgeryView extends SurgeryShape<FileText> {}

/** The eleven fields of the form. */
export interface SurgeryFields {
  name: string;
  hospital: string;
  date: LocalDate | '';
  time: string;
  surgeon: string;
  medical_team: string;
  diagnosis: string;
  result: string;
  complications: string;
  post_instructions: string;
  treatment_id: string;
}

export type SurgeryInput = Partial<SurgeryFields> & {
  patient_id: string;
  [field: string]: unknown;
};

export type SurgeryChanges = Partial<Omit<Surgery, 'id'>>;

export interface SurgeryDocumentInput {
  name: string;
  dataUrl: string;
  type: string;
  size: number;
}

/** What a list, a count or a printout needs of a document: everything but its bytes. */
export interface SurgeryDocumentInfo {
  id: string;
  name: string;
  type: string;
  size: number;
}

/**
 * A surgery as lists show it, read without a byte of its photographs or documents: its text
 * fields, how many files it holds, the documents' names and sizes, and its post-operative notes.
 */
export interface SurgerySummary {
  id: string;
  patient_id: string;
  name: string;
  hospital: string;
  date: LocalDate | '';
  time: string;
  surgeon: string;
  medical_team: string;
  diagnosis: string;
  result: string;
  complications: string;
  post_instructions: string;
  treatment_id: string;
  created_at: string;
  photoCount: number;
  documentCount: number;
  postopCount: number;
  documents: SurgeryDocumentInfo[];
  postop_controls: PostopControl[];
}

export interface DocumentTypeStyle {
  icon: 'doc' | 'note' | 'chart';
  /** The colour role the row paints the icon in. */
  tone: 'alert' | 'accent' | 'success' | 'muted';
}
