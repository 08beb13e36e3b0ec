// @vitest-environment node
// The page's side and the worker's side of the encrypted backup, joined by a real message
// channel (structured cloning, Blobs and all) in this thread. Node's Blob reads itself as a
// stream, as a browser's does; Node has no localStorage, which the shared setup clears.
import { Encrypter, generateX25519Identity, identityToRecipient } from 'age-encryption';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backupTables, readTable, type TableKey, writeTables } from '../store';
import { damagedFileMessage, notPassphraseMessage, wrongPassphraseMessage } from './ageFormat';
import { type CipherPort, serveCipherJob } from './cipherJobs';
import {
  type CipherProgress,
  type CipherWorkerLike,
  decryptBackupText,
  encryptBackup,
  isAgeFile,
  restoreEncryptedBackup,
  textLengthEstimate,
} from './encrypted';
import { backupBlob, buildBackup } from './records';

const memory = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => memory.set(k, String(v)),
    removeItem: (k: string) => memory.delete(k),
    clear: () => memory.clear(),
  },
});

/**
 * scrypt's cost doubles with each step, so 2^10 is 256 times less work than the app's 2^18.
 * Decrypting needs no such option, because an age file's header carries its work factor.
 */
const QUICK = 10;
const passphrase = 'contraseña-ñandú-pingüino';
/**
 * Fixed, so that a second buildBackup at the same moment can be compared byte for byte with what
 * was encrypted.
 */
const now = new Date('2025-03-05T15:00:00.000Z');

/**
 * Workers served in this thread; each remembers whether the page ended it, and `log` what the
 * page asked of each and when it ended each, in order ("fileKey 1", "end 1"...).
 */
function workersHere() {
  const opened: { ended: boolean }[] = [];
  const log: string[] = [];
  // Joins the two sides by a message channel. Workers are numbered from 1 in the order they are
  // opened, since push returns the new length.
  const open = (): CipherWorkerLike => {
    const { port1, port2 } = new MessageChannel();
    serveCipherJob(port2 as unknown as CipherPort);
    const state = { ended: false };
    const n = opened.push(state);
    const page = port1 as unknown as CipherWorkerLike;
    // Bound before postMessage is replaced below; looked up later, it would be the logging version
    // calling itself.
    const post = page.postMessage.bind(page);
    page.postMessage = (message, transfer) => {
      // Buffer traffic is left out because its amount depends on the file's size, while the log is
      // for the order of the jobs.
      if (message.kind !== 'spare' && message.kind !== 'bytes') log.push(`${message.kind} ${n}`);
      post(message, transfer ?? []);
    };
    page.onerror = null;
    page.terminate = () => {
      // decryptPieces terminates its key worker twice, once when the key arrives and again in its
      // finally, so only the first call is logged.
      if (!state.ended) log.push(`end ${n}`);
      state.ended = true;
      // With the channel closed, whatever the job still running in this thread posts no longer
      // reaches the page.
      port1.close();
      port2.close();
    };
    return page;
  };
  return { open, opened, log };
}

/**
 * Four characters repeated 250,000 times make a million, so the three photos in history() alone
 * carry the file past 3,000,000 bytes and over several buffers.
 */
const photo = (seed: string) => `data:image/jpeg;base64,${seed.repeat(250_000)}`;

/**
 * Mixes accents, curly quotes, emoji, a null, an empty list and large photos, so the round trip
 * covers multi-byte text as well as size.
 */
function history(): Partial<Record<TableKey, object[]>> {
  return {
    patients: [
      { id: 'p1', full_name: 'Rosa Muñoz', birth_date: '1950-03-04', blood_type: null },
      { id: 'p2', full_name: 'José Peña “Pepe”', photo_data_url: photo('QUJD') },
    ],
    treatments: [{ id: 't1', patient_id: 'p1', name: 'Cardiología', appointments: [] }],
    vitals: Array.from({ length: 400 }, (_, i) => ({
      id: `v${i}`,
      patient_id: 'p1',
      type: 'presion',
      value: 120 + (i % 9),
      note: i % 7 ? '' : 'después de caminar 🚶',
    })),
    surgeries: [
      { id: 's1', patient_id: 'p2', name: 'Rodilla', photos: [photo('WFla'), photo('enp6')] },
    ],
  };
}

async function bytesOf(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

/**
 * A snapshot of every backup table, taken before and after a restore to show whether anything was
 * written.
 */
async function storeContents() {
  const out: Record<string, unknown> = {};
  for (const key of backupTables) out[key] = await readTable(key);
  return out;
}

/**
 * Filled in beforeAll, after the it.each table below has been built; that is why its row reads it
 * through a function.
 */
let forKey: Buffer;

describe('the encrypted backup through its worker', () => {
  let workers: ReturnType<typeof workersHere>;
  beforeAll(async () => {
    const encrypter = new Encrypter();
    // Encrypted to a key pair's recipient, so the file is a valid age file that no passphrase
    // opens.
    encrypter.addRecipient(await identityToRecipient(await generateX25519Identity()));
    forKey = Buffer.from(await encrypter.encrypt('{"data": {"patients": [{"id": "x"}]}}'));
  });
  // A fresh set of workers for each test restarts their numbering at 1.
  beforeEach(async () => {
    workers = workersHere();
    await writeTables(history());
  });

  it('encrypts exactly the plain download’s bytes, telling how far it has come', async () => {
    const progress: CipherProgress[] = [];
    const file = await encryptBackup(passphrase, {
      now,
      workFactor: QUICK,
      openWorker: workers.open,
      onProgress: (p) => progress.push(p),
    });
    expect(await isAgeFile(file)).toBe(true);
    const plain = await bytesOf(await backupBlob(await buildBackup(now)));
    expect(plain.length).toBeGreaterThan(3_000_000);
    const back = await decryptBackupText(file, passphrase, { openWorker: workers.open });
    expect(Buffer.from(back, 'utf8').equals(plain)).toBe(true);

    expect(progress[0]).toEqual({ phase: 'key' });
    // A phase other than cipher becomes -1, which after the leading 0 would break the ascending
    // order checked below.
    const fractions = progress.slice(1).map((p) => (p.phase === 'cipher' ? p.fraction : -1));
    expect(fractions[0]).toBe(0);
    // Over 3,000,000 bytes need at least three buffers of 1,048,576, and each one taken can move
    // the percentage on from the first 0.
    expect(fractions.length).toBeGreaterThanOrEqual(3);
    // Sorted as a copy, since sort works in place and would otherwise compare the list with
    // itself.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    // percentReporter stops at 99, so even an estimate shorter than the real text never shows a
    // finished job.
    expect(Math.max(...fractions)).toBeLessThan(1);
    expect(Math.max(...fractions)).toBeGreaterThan(0.5);
    // one worker for the download, one for the key of the file picked, one to decrypt it
    expect(workers.opened.map((w) => w.ended)).toEqual([true, true, true]);
  });

  it('restores a decrypted file through the one restore, and a wrong passphrase writes nothing', async () => {
    const file = await encryptBackup(passphrase, {
      now,
      workFactor: QUICK,
      openWorker: workers.open,
    });
    const before = await storeContents();
    // Makes the store differ from the backup, so both a stray write and a missed table would show.
    await writeTables({ patients: [{ id: 'otra', full_name: 'Otra Persona' }], surgeries: [] });
    const changed = await storeContents();

    // An empty passphrase, one without its accents and one with a trailing space all fail: the
    // passphrase is neither trimmed nor simplified on its way to the cipher.
    for (const wrong of ['', 'contrasena-nandu-pinguino', `${passphrase} `]) {
      await expect(
        restoreEncryptedBackup(file, wrong, { openWorker: workers.open }),
      ).rejects.toThrow(wrongPassphraseMessage);
      expect(await storeContents()).toEqual(changed);
    }
    const phases: string[] = [];
    const result = await restoreEncryptedBackup(file, passphrase, {
      openWorker: workers.open,
      onProgress: (p) => phases.push(p.phase),
    });
    expect(result).toEqual({ patients: 2, exportedAt: now.toISOString() });
    expect(await storeContents()).toEqual(before);
    expect(phases[0]).toBe('key');
    expect(phases.at(-1)).toBe('restore');
    // Nine workers in all: one to encrypt, then two for each of the three refused attempts and for
    // the good one. The refused ones are ended too.
    expect(workers.opened.every((w) => w.ended)).toBe(true);
  });

  it('derives a picked file’s key in a worker of its own, ended before the file is decrypted', async () => {
    const file = await encryptBackup(passphrase, {
      now,
      workFactor: QUICK,
      openWorker: workers.open,
    });
    // Drops the encryption's entries but not the count of workers, so the restore's two are
    // numbers 2 and 3.
    workers.log.length = 0;
    await restoreEncryptedBackup(file, passphrase, { openWorker: workers.open });
    // Both workers are opened up front; what matters is that 2 ends before 3 is asked to decrypt.
    expect(workers.log).toEqual(['fileKey 2', 'end 2', 'decrypt 3', 'end 3']);
  });

  // The 70,000 bytes cut off exceed a full age chunk with its tag (65,552), so the chunk marked as
  // last is gone whatever its length.
  it.each<[string, (file: Buffer) => Buffer, string]>([
    ['a changed byte in its last chunk', (f) => flip(f, f.length - 30), damagedFileMessage],
    ['cut short', (f) => f.subarray(0, f.length - 70_000), damagedFileMessage],
    ['made for a key', () => forKey, notPassphraseMessage],
  ])('a file %s is refused before anything is written', async (_, spoil, message) => {
    const file = await bytesOf(
      await encryptBackup(passphrase, { now, workFactor: QUICK, openWorker: workers.open }),
    );
    // Replaced only after the backup is made, so restoring even part of the file would change what
    // the store holds.
    await writeTables({ patients: [{ id: 'otra', full_name: 'Otra Persona' }] });
    const held = await storeContents();
    await expect(
      restoreEncryptedBackup(new Blob([new Uint8Array(spoil(file))]), passphrase, {
        openWorker: workers.open,
      }),
    ).rejects.toThrow(message);
    expect(await storeContents()).toEqual(held);
  });

  it('a cancelled job ends its worker and downloads nothing', async () => {
    const controller = new AbortController();
    const job = encryptBackup(passphrase, {
      now,
      workFactor: QUICK,
      openWorker: workers.open,
      signal: controller.signal,
      onProgress: (p) => {
        // Aborts from inside a progress report, once the cipher has taken part of the file. The
        // session keeps the failure, and its next wait or check throws it.
        if (p.phase === 'cipher' && p.fraction > 0) controller.abort();
      },
    });
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers.opened.map((w) => w.ended)).toEqual([true]);
  });

  it('estimates the text’s length closely enough to tell progress', async () => {
    const backup = await buildBackup(now);
    const actual = (await backupBlob(backup)).size;
    const estimate = textLengthEstimate(backup);
    // The estimate counts characters and the Blob's size counts UTF-8 bytes, so accents and emoji
    // pull the two apart; a tenth either way is accepted.
    expect(estimate / actual).toBeGreaterThan(0.9);
    expect(estimate / actual).toBeLessThan(1.1);
  });
});

function flip(file: Buffer, at: number): Buffer {
  const copy = Buffer.from(file);
  // Flipping one bit gives a different byte whatever its value was, and the copy leaves the
  // caller's file as it is.
  copy[at] ^= 0x01;
  return copy;
}
