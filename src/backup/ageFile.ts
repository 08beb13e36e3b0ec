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
 * The file key an age file's header gives with the passphrase (`header`: the file's first bytes,
 * up to the end of its MAC line at least), the slow part: scrypt runs here. Fails with one of
 * the three messages.
 *
 * Which one is found out without reading the package's English errors: identities are tried in
 * order, so a witness before the passphrase learns whether the header could be read at all and
 * what it holds, and a witness after it is asked only when the passphrase did not open the file
 * key. A header that was read and opened but still fails (its MAC, a stanza out of shape, a work
 * factor beyond what the package accepts) has been changed.
 */
export async function fileKeyOf(passphrase: string, header: Uint8Array): Promise<Uint8Array> {
  const before = new Witness();
  const after = new Witness();
  const decrypter = new Decrypter();
  decrypter.addIdentity(before);
  decrypter.addPassphrase(passphrase);
  decrypter.addIdentity(after);
  try {
    return await decrypter.decryptHeader(header);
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
 * The plaintext of an age file whose file key is known, as a stream that fails with
 * damagedFileMessage when a chunk does not authenticate (a changed byte, a file cut short). The
 * header is read and its MAC checked again before the promise resolves.
 */
export async function decryptWithFileKey(
  fileKey: Uint8Array,
  file: ReadableStream<Uint8Array>,
): Promise<ReadableStream<Uint8Array>> {
  const decrypter = new Decrypter();
  decrypter.addIdentity({ unwrapFileKey: () => fileKey });
  try {
    return await decrypter.decrypt(file);
  } catch {
    throw new Error(damagedFileMessage);
  }
}

const NEWLINE = 0x0a;
const DASH = 0x2d;

/**
 * Where the header of an age file ends in its first bytes: after the newline of the MAC line
 * (the one line that starts with three dashes), or -1 when that is not in them yet.
 */
function headerEnd(bytes: Uint8Array): number {
  for (let at = bytes.indexOf(NEWLINE); at >= 0; at = bytes.indexOf(NEWLINE, at + 1)) {
    if (bytes[at + 1] === DASH && bytes[at + 2] === DASH && bytes[at + 3] === DASH) {
      const end = bytes.indexOf(NEWLINE, at + 4);
      return end < 0 ? -1 : end + 1;
    }
  }
  return -1;
}

/**
 * The bytes of an age file's header, read off the start of `file` (and no further than the
 * chunk it ends in); all of the file when no header ends in it.
 */
export async function readHeader(file: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = file.getReader();
  let bytes = new Uint8Array(0);
  try {
    for (;;) {
      const end = headerEnd(bytes);
      if (end >= 0) return bytes.subarray(0, end);
      const next = await reader.read();
      if (next.done) return bytes;
      const more = new Uint8Array(bytes.length + next.value.length);
      more.set(bytes);
      more.set(next.value, bytes.length);
      bytes = more;
    }
  } catch {
    throw new Error(damagedFileMessage);
  } finally {
    void reader.cancel().catch(() => {});
  }
}

/**
 * The plaintext of an age file, as a stream that fails with damagedFileMessage when a chunk
 * does not authenticate. The header is read, and the key derived, before the promise resolves;
 * a file that cannot give a key fails with one of the three messages (see fileKeyOf).
 */
export async function decryptStream(
  passphrase: string,
  file: ReadableStream<Uint8Array>,
): Promise<ReadableStream<Uint8Array>> {
  const [forHeader, whole] = file.tee();
  const fileKey = await fileKeyOf(passphrase, await readHeader(forHeader));
  return decryptWithFileKey(fileKey, whole);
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
