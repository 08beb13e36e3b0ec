// The backup file: every table whole, out as one JSON download and back in one step.
import { todayLocalDate } from '../dates';
import { downloadBlob } from '../delivery';
import { announceMedicationsWritten } from '../medications';
import {
  backupTables,
  nowTimestamp,
  readTable,
  type StoredRecord,
  type TableKey,
  type TableSet,
  writeTables,
} from '../store';
import { markBackupDone } from './memory';
import { type PieceParser, pieceParser } from './pieceParser';
import { jsonTextPieces } from './serialize';
import { isStorableRecord } from './shape';
import type { BackupFile, RestoreResult } from './types';

export const notABackupMessage = 'El archivo no es un respaldo válido.';
export const wrongShapeMessage = 'El archivo no tiene el formato esperado.';
export const noPatientsMessage =
  'El archivo no contiene ningún paciente. ¿Seguro que es un respaldo de esta app?';

// The export gives the screen back at least this often (milliseconds of work in a row).
const SLICE_MS = 12;
// A picked file's text is parsed this many characters at a time.
const PIECE_LENGTH = 1 << 22;

export function backupFileName(now: Date = new Date()): string {
  return `respaldo-seguimiento-medico-${todayLocalDate(now)}.json`;
}

export async function buildBackup(now: Date = new Date()): Promise<BackupFile> {
  const data = {} as BackupFile['data'];
  for (const key of backupTables) data[key] = await readTable(key);
  return { version: 1, exported_at: nowTimestamp(now), data };
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The file's text as UTF-8 bytes, built record by record with pauses in between. */
export async function backupBlob(backup: BackupFile): Promise<Blob> {
  const parts: string[] = [];
  let sliceStart = performance.now();
  for (const group of jsonTextPieces(backup)) {
    for (const piece of group) parts.push(piece);
    if (performance.now() - sliceStart > SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
  return new Blob(parts, { type: 'application/json' });
}

/** Downloads the backup of the whole store and remembers when; gives the file's size in bytes. */
export async function exportBackup(now: Date = new Date()): Promise<number> {
  const blob = await backupBlob(await buildBackup(now));
  downloadBlob(backupFileName(now), blob);
  markBackupDone(now);
  return blob.size;
}

function readText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

/**
 * Hands the file's text to `take` in pieces of PIECE_LENGTH, giving the screen back between
 * them. The text is read whole (the browser decodes it in one go, faster and with less left
 * behind than decoding it piece by piece); its parse is what goes piece by piece.
 */
async function readPieces(file: Blob, take: (piece: string) => void): Promise<void> {
  const text = await readText(file);
  await pause();
  let sliceStart = performance.now();
  for (let at = 0; at < text.length; at += PIECE_LENGTH) {
    take(text.slice(at, at + PIECE_LENGTH));
    if (performance.now() - sliceStart > SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The checks of a picked file, in order, before anything is written; gives the tables to
 * write. Besides the three checks every backup answers to, a table that is present but not
 * a list of records is refused, and so is a record that no screen could read back (an id that
 * is not a text, values nested past any sane depth): writing them would leave the store
 * holding something the app cannot open.
 */
export function checkBackup(parsed: unknown): Record<TableKey, StoredRecord[]> {
  const data =
    typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) throw new Error(wrongShapeMessage);
  const members = data as Record<string, unknown>;
  const patients = Object.hasOwn(members, 'patients') ? members.patients : undefined;
  if (!Array.isArray(patients) || patients.length === 0) throw new Error(noPatientsMessage);
  const tables = {} as Record<TableKey, StoredRecord[]>;
  for (const key of backupTables) {
    const list = Object.hasOwn(members, key) ? members[key] : undefined;
    if (list === undefined || list === null) {
      tables[key] = [];
      continue;
    }
    if (!Array.isArray(list) || !list.every((r) => isRecord(r) && isStorableRecord(r))) {
      throw new Error(wrongShapeMessage);
    }
    tables[key] = list as StoredRecord[];
  }
  return tables;
}

/** The medications the phone holds; a phone whose tables cannot be read is restored all the same. */
async function heldMedications(): Promise<StoredRecord[]> {
  try {
    return await readTable('medications');
  } catch {
    return [];
  }
}

/** The people the medications belong to, in every list given. */
function medicationOwners(...lists: readonly StoredRecord[][]): Set<string> {
  const owners = new Set<string>();
  for (const list of lists) {
    for (const m of list) {
      const owner = (m as { patient_id?: unknown }).patient_id;
      if (typeof owner === 'string') owners.add(owner);
    }
  }
  return owners;
}

/**
 * Replaces every table by the file's, all in one store transaction: when anything fails part
 * way (storage full, the page closed) the phone keeps exactly what it had. Then it tells, as
 * every writer of medications does, whose medications it wrote: those the phone held and
 * those the file brings (the native alarms follow them, also for the person still active).
 */
export async function restoreBackup(file: Blob): Promise<RestoreResult> {
  const text = pieceParser();
  try {
    await readPieces(file, (piece) => text.push(piece));
  } catch {
    throw new Error(notABackupMessage);
  }
  return restoreParsedBackup(text);
}

/** The same restore, from a file's text parsed as it was read (a decrypted backup's). */
export async function restoreParsedBackup(text: PieceParser): Promise<RestoreResult> {
  let parsed: unknown;
  try {
    parsed = text.end();
  } catch {
    throw new Error(notABackupMessage);
  }
  const tables = checkBackup(parsed);
  const exportedAt = (parsed as { exported_at?: unknown }).exported_at;
  const held = await heldMedications();
  await writeTables(tables satisfies TableSet);
  for (const id of medicationOwners(held, tables.medications)) announceMedicationsWritten(id);
  return {
    patients: tables.patients.length,
    exportedAt: typeof exportedAt === 'string' ? exportedAt : null,
  };
}
