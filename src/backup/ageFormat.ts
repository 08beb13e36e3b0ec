// What the page knows of the encrypted backup without loading the cipher: how an age file
// starts, the work factor the app encrypts with, and the sentences a person may read.

/** The first line of every age file. */
export const AGE_MAGIC = 'age-encryption.org/v1';
/** The command-line tool's own work factor (2^18): about a second on a laptop, more on a phone. */
export const BACKUP_WORK_FACTOR = 18;

export const wrongPassphraseMessage = 'La contraseña no es correcta.';
export const damagedFileMessage = 'El archivo cifrado está dañado o incompleto.';
export const notPassphraseMessage = 'Este respaldo no se cifró con contraseña.';

/** Whether bytes read from a file's start begin like an age file. */
export function startsLikeAgeFile(head: Uint8Array): boolean {
  const magic = new TextEncoder().encode(AGE_MAGIC);
  return head.length >= magic.length && magic.every((byte, i) => head[i] === byte);
}
