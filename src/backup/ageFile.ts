// The encrypted backup file: the age format (version 1) with one passphrase recipient, scrypt
// and ChaCha20-Poly1305, through the package written by the format's author, so that the
// `age` command-line tool opens what the app writes and the app opens what `age -p` writes.
// Runs in the cipher worker; nothing here touches the page.
import { Decrypter, Encrypter, type Identity, type Stanza } from 'age-encryption';
import {
  BACKUP_WORK_FACTOR,
  damagedFileMessage,
  notPassphraseMessage,
  wrongPassphraseMessage,
} from './ageFormat';

/**
 * The age file of `plaintext`, as a stream. The key is derived (scrypt, the slow part) before
 * the promise resolves; the plaintext is only read as the result is.
 */
export async function encryptStream(
  passphrase: string,
  plaintext: ReadableStream<Uint8Array>,
  workFactor = BACKUP_WORK_FACTOR,
): Promise<ReadableStream<Uint8Array>> {
  const encrypter = new Encrypter();
  encrypter.setScryptWorkFactor(workFactor);
  encrypter.setPassphrase(passphrase);
  return encrypter.encrypt(plaintext);
}

/** An identity that only notes what it was asked: whether, and with which stanzas. */
class Witness implements Identity {
  stanzas: Stanza[] | null = null;
  unwrapFileKey(stanzas: Stanza[]): null {
    this.stanzas = stanzas;
    return null;
  }
}

/**
 * The plaintext of an age file, as a stream that fails with damagedFileMessage when a chunk
 * does not authenticate (a changed byte, a file cut short). The header is read, and the key
 * derived, before the promise resolves; a file that cannot give a key fails with one of the
 * three messages.
 *
 * Which one is found out without reading the package's English errors: identities are tried in
 * order, so a witness before the passphrase learns whether the header could be read at all and
 * what it holds, and a witness after it is asked only when the passphrase did not open the file
 * key. A header that was read and opened but still fails (its MAC, a stanza out of shape, a work
 * factor beyond what the package accepts) has been changed.
 */
export async function decryptStream(
  passphrase: string,
  file: ReadableStream<Uint8Array>,
): Promise<ReadableStream<Uint8Array>> {
  const before = new Witness();
  const after = new Witness();
  const decrypter = new Decrypter();
  decrypter.addIdentity(before);
  decrypter.addPassphrase(passphrase);
  decrypter.addIdentity(after);
  try {
    return await decrypter.decrypt(file);
  } catch {
    if (before.stanzas === null) throw new Error(damagedFileMessage);
    if (!before.stanzas.some((s) => s.args[0] === 'scrypt')) {
      throw new Error(notPassphraseMessage);
    }
    if (after.stanzas !== null) throw new Error(wrongPassphraseMessage);
    throw new Error(damagedFileMessage);
  }
}

/**
 * Hands every chunk of a plaintext stream to `take`, to its end. A chunk that does not
 * authenticate (a changed byte, a file cut short) fails the stream: that is a damaged file.
 */
export async function drainPlaintext(
  stream: ReadableStream<Uint8Array>,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  const reader = stream.getReader();
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      throw new Error(damagedFileMessage);
    }
    if (next.done) return;
    take(next.value);
  }
}
