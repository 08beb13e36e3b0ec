/*
 * Exercises the encrypted file end to end: bytes are streamed in, encrypted or decrypted with real
 * cryptography, collected again and compared. The header is also taken apart into byte offsets, so
 * that a test can change or cut the file at a chosen place and check which of the three messages
 * comes back. Failures may arise while the key is derived or later, while chunks are read; the
 * helpers run both stages inside one promise, so a test awaits a single rejection.
 */
import { Encrypter, generateX25519Identity, identityToRecipient } from 'age-encryption';
import { describe, expect, it } from 'vitest';
import { decryptStream, drainPlaintext, encryptStream } from './ageFile';
import {
  damagedFileMessage,
  notPassphraseMessage,
  startsLikeAgeFile,
  wrongPassphraseMessage,
} from './ageFormat';

// A low work factor keeps these tests quick; the one about the factor itself uses the real one.
const QUICK = 10;
/**
 * Plaintext bytes in a full chunk of the age payload. Encrypted, it takes `CHUNK + TAG` bytes,
 * which is why the offsets below step by 65,552.
 */
const CHUNK = 64 * 1024;
const TAG = 16;

/** The bytes in pieces of an odd size, so chunk boundaries never line up with the input's. */
function streamOf(bytes: Uint8Array, piece = 10_007): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      // `slice` stops at the end of the array, so the last piece may be shorter: 25,000 bytes go
      // out as 10,007, 10,007 and 4,986. Empty input closes the stream without a piece.
      controller.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
}

function join(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function expectSameBytes(actual: Uint8Array, expected: Uint8Array) {
  expect(actual.length).toBe(expected.length);
  // Compared as one yes or no, so a mismatch in some 200 kB doesn't print both arrays; the length
  // check before it gives the more useful message.
  expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  // Used for ciphertext and plaintext alike. Going through `drainPlaintext` matters when
  // decrypting: a chunk that fails halfway rejects here with the damaged-file message instead of
  // the package's own error.
  await drainPlaintext(stream, (c) => chunks.push(c));
  return join(chunks);
}

const encrypt = async (passphrase: string, plain: Uint8Array, factor = QUICK) =>
  readAll(await encryptStream(passphrase, streamOf(plain), factor));
const decrypt = async (passphrase: string, file: Uint8Array) =>
  readAll(await decryptStream(passphrase, streamOf(file)));

/** A backup-like text of a little over three STREAM chunks, accents and all. */
const plaintext = new TextEncoder().encode(
  `{\n  "version": 1,\n  "data": {\n    "patients": [\n${Array.from(
    { length: 3000 },
    (_, i) => `      { "id": "p${i}", "full_name": "Íñigo Peña Muñoz ${i}" }`,
  ).join(',\n')}\n    ]\n  }\n}`,
);

/** Where the header's parts stand in the file. */
function headerParts(file: Uint8Array) {
  // Latin-1 gives one character per byte, so string positions are file offsets even with the
  // binary payload behind the header. With a two-digit factor the stanza starts at 22, the salt at
  // 32, the factor at 55, the body at 58 and the MAC at 106, and the header ends at 150.
  const lines = new TextDecoder('latin1').decode(file).split('\n');
  const stanza = lines[0].length + 1;
  const body = stanza + lines[1].length + 1;
  const mac = body + lines[2].length + 1;
  return {
    salt: stanza + '-> scrypt '.length,
    factor: stanza + lines[1].lastIndexOf(' ') + 1,
    body,
    mac: mac + '--- '.length,
    end: mac + lines[3].length + 1,
  };
}

const headerLength = (file: Uint8Array) => headerParts(file).end;

/**
 * The file with one byte changed: a bit flipped in the binary part, another letter of the
 * same alphabet in the header's text (a stray character there is refused before anything).
 */
function changed(file: Uint8Array, at: number): Uint8Array {
  // Works on a copy, since the tests below share one encrypted file between cases.
  const copy = file.slice();
  // Writes "A", or "B" where an "A" already stands, so the byte is sure to differ.
  if (at < headerLength(file)) copy[at] = copy[at] === 0x41 ? 0x42 : 0x41;
  else copy[at] ^= 0x01;
  return copy;
}

describe('the encrypted backup file', () => {
  it('gives back exactly the bytes it was made of, over several chunks', async () => {
    expect(plaintext.length).toBeGreaterThan(3 * CHUNK);
    const file = await encrypt('caballo-nube-trigo-faro-miel', plaintext);
    expect(startsLikeAgeFile(file)).toBe(true);
    expect(new TextDecoder().decode(file.slice(0, headerLength(file)))).toMatch(
      /^age-encryption\.org\/v1\n-> scrypt [A-Za-z0-9+/]{22} 10\n[A-Za-z0-9+/]{43}\n--- [A-Za-z0-9+/]{43}\n$/,
    );
    // 16 bytes of nonce, then each chunk with its tag
    const chunks = Math.ceil(plaintext.length / CHUNK);
    // The ciphertext is as long as the plaintext; only the header, the nonce and one tag for each
    // chunk, a partial last one included, add to it.
    expect(file.length).toBe(headerLength(file) + 16 + plaintext.length + chunks * TAG);
    expectSameBytes(await decrypt('caballo-nube-trigo-faro-miel', file), plaintext);
  });

  it('derives its key with the work factor of the command-line tool unless told otherwise', async () => {
    // No factor is passed, so the default applies. Scrypt's cost is two to that power, 256 times
    // the quick setting's at 18, hence the longer timeout.
    const file = await readAll(await encryptStream('caballo-nube-trigo', streamOf(plaintext)));
    const stanza = new TextDecoder().decode(file).split('\n')[1];
    expect(stanza).toMatch(/^-> scrypt \S{22} 18$/);
  }, 20_000);

  it.each([
    ['empty', ''],
    ['accented', 'contraseña-ñandú-pingüino'],
    ['huge', `${'ñandú-'.repeat(50_000)}fin`],
  ])('round-trips an %s passphrase, and no near miss opens the file', async (_, passphrase) => {
    const file = await encrypt(passphrase, plaintext);
    expectSameBytes(await decrypt(passphrase, file), plaintext);
    for (const near of [`${passphrase} `, passphrase.toUpperCase(), passphrase.slice(0, -1)]) {
      // An empty passphrase stays empty when upper-cased or shortened, and would rightly open the
      // file; only the added space is a near miss there.
      if (near === passphrase) continue;
      await expect(decrypt(near, file)).rejects.toThrow(wrongPassphraseMessage);
    }
  });

  it('says the passphrase is wrong, and nothing about the plaintext leaks out', async () => {
    const file = await encrypt('contraseña-ñandú-pingüino', plaintext);
    await expect(decrypt('contrasena-nandu-pinguino', file)).rejects.toThrow(
      wrongPassphraseMessage,
    );
  });

  describe('one changed byte', () => {
    const passphrase = 'caballo-nube-trigo-faro-miel';
    let file: Uint8Array | undefined;
    type Parts = ReturnType<typeof headerParts> & { length: number };
    it.each<[string, (f: Parts) => number, string]>([
      ['in the first line', () => 3, damagedFileMessage],
      // "10" turns to "A0", which is no work factor
      ['in the work factor', (f) => f.factor, damagedFileMessage],
      ['in the header’s MAC', (f) => f.mac + 5, damagedFileMessage],
      ['in the nonce', (f) => f.end + 5, damagedFileMessage],
      ['in the first chunk', (f) => f.end + 16 + 100, damagedFileMessage],
      ['in the first chunk’s tag', (f) => f.end + 16 + CHUNK + 3, damagedFileMessage],
      ['in the last chunk', (f) => f.length - TAG - 7, damagedFileMessage],
      ['in the last chunk’s tag', (f) => f.length - 1, damagedFileMessage],
      // The salt and the wrapped file key are only checked with the key the passphrase gives:
      // a change there cannot be told from a wrong passphrase.
      ['in the salt', (f) => f.salt + 5, wrongPassphraseMessage],
      ['in the wrapped file key', (f) => f.body + 5, wrongPassphraseMessage],
    ])('%s is refused', async (_, where, message) => {
      // Encrypted once, by whichever case runs first, so a case run alone still gets its file.
      file ??= await encrypt(passphrase, plaintext);
      const at = where({ ...headerParts(file), length: file.length });
      await expect(decrypt(passphrase, changed(file, at))).rejects.toThrow(message);
    });
  });

  it.each<[string, (header: number, end: number) => number]>([
    ['inside the header', (header) => header - 20],
    ['right after the header', (header) => header],
    ['inside the nonce', (header) => header + 8],
    ['at the end of a full chunk', (header) => header + 16 + CHUNK + TAG],
    ['at the end of the second chunk', (header) => header + 16 + 2 * (CHUNK + TAG)],
    ['by its last byte', (_, end) => end - 1],
    ['to nothing', () => 0],
  ])('a file cut short %s is damaged', async (_, cut) => {
    const file = await encrypt('caballo-nube-trigo-faro-miel', plaintext);
    // A cut on a chunk boundary leaves only chunks with valid tags. It is still noticed because
    // age marks the final chunk as such, and the one now standing last lacks the mark.
    const short = file.slice(0, cut(headerLength(file), file.length));
    await expect(decrypt('caballo-nube-trigo-faro-miel', short)).rejects.toThrow(
      damagedFileMessage,
    );
  });

  it('tells a file for a key, not a passphrase, apart', async () => {
    const identity = await generateX25519Identity();
    const encrypter = new Encrypter();
    // With an X25519 recipient the header is sound but holds no scrypt stanza, which `fileKeyOf`
    // checks before it considers a wrong passphrase.
    encrypter.addRecipient(await identityToRecipient(identity));
    const file = await encrypter.encrypt(plaintext);
    await expect(decrypt('caballo-nube-trigo-faro-miel', file)).rejects.toThrow(
      notPassphraseMessage,
    );
  });

  it('recognises an age file by its first line only', () => {
    const bytes = (s: string) => new TextEncoder().encode(s);
    expect(startsLikeAgeFile(bytes('age-encryption.org/v1\n-> scrypt'))).toBe(true);
    // One character short of the full version line is not enough, and the armored text form is not
    // recognised either.
    expect(startsLikeAgeFile(bytes('age-encryption.org/v'))).toBe(false);
    expect(startsLikeAgeFile(bytes('{"version": 1}'))).toBe(false);
    expect(startsLikeAgeFile(bytes('-----BEGIN AGE ENCRYPTED FILE-----'))).toBe(false);
  });
});
