// The encrypted backup seen from the page: the store is read while the worker derives the key,
// then the backup's file goes to the worker as it is written (the very pieces the plain download
// is made of, as UTF-8, so the plaintext is that file byte for byte, encrypted while the rest is
// still being written) and comes back encrypted, gathered here into the download. A picked age
// file comes back from the worker as text, decoded and parsed while it decrypts; the one
// restore runs only once its last chunk has authenticated. The page never loads the cipher
// package itself.
import { todayLocalDate } from '../dates';
import { downloadBlob } from '../delivery';
import {
  BACKUP_WORK_FACTOR,
  damagedFileMessage,
  notPassphraseMessage,
  startsLikeAgeFile,
  wrongPassphraseMessage,
} from './ageFormat';
import { bufferWriter } from './byteBuffers';
import type { CipherReply, CipherRequest } from './cipherJobs';
import { markBackupDone } from './memory';
import { pieceParser } from './pieceParser';
import { buildBackup, restoreParsedBackup } from './records';
import { jsonTextPieces } from './serialize';
import type { RestoreResult } from './types';

/** Where a job stands: deriving the key, through the file (0 … 1), or writing the restore. */
export type CipherProgress =
  { phase: 'key' } | { phase: 'cipher'; fraction: number } | { phase: 'restore' };

export interface CipherWorkerLike {
  postMessage(message: CipherRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: CipherReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export interface CipherOptions {
  onProgress?: (progress: CipherProgress) => void;
  /** Ends the job (the worker and its keys with it); the promise then rejects. */
  signal?: AbortSignal;
  /** The worker; tests serve the job in this thread. */
  openWorker?: () => CipherWorkerLike;
}

export interface EncryptOptions extends CipherOptions {
  now?: Date;
  /** scrypt's work factor; only the tests lower it. */
  workFactor?: number;
}

export const cipherFailureMessage = 'No se pudo generar el respaldo cifrado.';
export const decipherFailureMessage = 'No se pudo restaurar el respaldo.';

const personMessages = new Set([wrongPassphraseMessage, damagedFileMessage, notPassphraseMessage]);

// The page gets ahead of the worker by at most this much, so a slow phone holds a few MB in
// flight, not the whole file.
const IN_FLIGHT_BYTES = 8 << 20;
// The age file is gathered into a Blob this often: the browser keeps a Blob's bytes, so the
// page holds at most this much of the file at a time.
const FOLD_BYTES = 4 << 20;
// The page gives the screen back at least this often (milliseconds of work in a row).
const SLICE_MS = 12;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * After the next frame has been drawn; at most a tenth of a second, since a hidden page draws
 * nothing and must not wait for that.
 */
const nextPaint = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    }
  });

function openCipherWorker(): CipherWorkerLike {
  return new Worker(new URL('./cipherWorker.ts', import.meta.url), {
    type: 'module',
    name: 'cifrado',
  }) as unknown as CipherWorkerLike;
}

export function encryptedBackupFileName(now: Date = new Date()): string {
  return `velsano-respaldo-${todayLocalDate(now)}.age`;
}

/** The replies of one job, waited for in order; a failure (or the signal) rejects every wait. */
class CipherSession {
  private replies: CipherReply[] = [];
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  taken = 0;
  onTaken: (bytes: number) => void = () => {};
  onSpare: (buffer: ArrayBuffer) => void = () => {};
  onCipher: (bytes: ArrayBuffer, length: number) => void = () => {};
  onPlain: (bytes: ArrayBuffer, length: number, read: number, total: number) => void = () => {};

  constructor(
    readonly worker: CipherWorkerLike,
    fallbackMessage: string,
    signal?: AbortSignal,
  ) {
    worker.onmessage = ({ data }) => {
      if (data.kind === 'taken') {
        this.taken = data.bytes;
        this.onTaken(data.bytes);
      } else if (data.kind === 'spare') this.onSpare(data.buffer);
      else if (data.kind === 'cipher') this.onCipher(data.bytes, data.length);
      else if (data.kind === 'plain') this.onPlain(data.bytes, data.length, data.read, data.total);
      else if (data.kind === 'failed') {
        this.fail(personMessages.has(data.message) ? data.message : fallbackMessage);
      } else this.replies.push(data);
      this.nudge();
    };
    // A worker that cannot start (its script missing after an update, memory refused).
    worker.onerror = () => this.fail(fallbackMessage);
    signal?.addEventListener('abort', () => {
      this.failure = new DOMException('Cancelado', 'AbortError');
      this.nudge();
    });
    if (signal?.aborted) this.failure = new DOMException('Cancelado', 'AbortError');
  }

  private fail(message: string) {
    this.failure ??= new Error(message);
    this.nudge();
  }

  private nudge() {
    this.wake?.();
    this.wake = null;
  }

  private async until<T>(ready: () => T | undefined): Promise<T> {
    for (;;) {
      if (this.failure) throw this.failure;
      const value = ready();
      if (value !== undefined) return value;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  next<K extends CipherReply['kind']>(kind: K): Promise<Extract<CipherReply, { kind: K }>> {
    return this.until(() => {
      const i = this.replies.findIndex((r) => r.kind === kind);
      return i < 0
        ? undefined
        : (this.replies.splice(i, 1)[0] as Extract<CipherReply, { kind: K }>);
    });
  }

  takenAtLeast(bytes: number): Promise<true> {
    return this.until(() => (this.taken >= bytes ? true : undefined));
  }

  /** Throws when the job has failed or was cancelled. */
  check(): void {
    if (this.failure) throw this.failure;
  }
}

/**
 * About how many characters the backup's text runs to, indentation included: enough to tell
 * the person how far the encryption has come.
 */
export function textLengthEstimate(value: unknown): number {
  let total = 0;
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item === 'string') total += item.length + 2;
    else if (item !== null && typeof item === 'object') {
      const list = Array.isArray(item);
      for (const [key, child] of Object.entries(item)) {
        total += depth * 2 + 4 + (list ? 0 : key.length + 4);
        pending.push([child, depth + 1]);
      }
    } else total += 5;
  }
  return Math.max(1, total);
}

/**
 * Gathers the age file into one Blob, a few MB at a time (a Blob copies what it is made of, so
 * the buffers go back to the worker as soon as they are in one).
 */
function blobGatherer(giveBack: (buffer: ArrayBuffer) => void) {
  const parts: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const fold = () => {
    if (pending.length) parts.push(new Blob(pending));
    for (const bytes of pending) giveBack(bytes.buffer);
    pending = [];
    pendingBytes = 0;
  };
  return {
    add(bytes: ArrayBuffer, length: number) {
      pending.push(new Uint8Array(bytes, 0, length));
      pendingBytes += length;
      if (pendingBytes >= FOLD_BYTES) fold();
    },
    blob(): Blob {
      fold();
      return new Blob(parts, { type: 'application/octet-stream' });
    },
  };
}

/** Percentages as they change by a whole one, never 100 before the job has ended. */
function percentReporter(onProgress?: (progress: CipherProgress) => void) {
  let last = -1;
  return (fraction: number) => {
    const pct = Math.min(99, Math.floor(fraction * 100));
    if (pct === last) return;
    last = pct;
    onProgress?.({ phase: 'cipher', fraction: pct / 100 });
  };
}

/**
 * The age file of the backup of the whole store, as the plain download would write it at
 * `now`. The key is derived first, while nothing else is held; then the store is read and its
 * text handed over as it is written.
 */
export async function encryptBackup(
  passphrase: string,
  { now = new Date(), workFactor = BACKUP_WORK_FACTOR, ...options }: EncryptOptions = {},
): Promise<Blob> {
  const worker = (options.openWorker ?? openCipherWorker)();
  const session = new CipherSession(worker, cipherFailureMessage, options.signal);
  try {
    session.check();
    options.onProgress?.({ phase: 'key' });
    worker.postMessage({ kind: 'encrypt', passphrase, workFactor });
    // The store is read while the key is derived: the file can flow as soon as the key is there.
    const reading = buildBackup(now);
    reading.catch(() => {});
    await session.next('keyReady');
    const backup = await reading;
    const report = percentReporter(options.onProgress);
    report(0);
    const total = textLengthEstimate(backup);
    session.onTaken = (bytes) => report(bytes / total);
    const file = blobGatherer((buffer) => worker.postMessage({ kind: 'spare', buffer }, [buffer]));
    session.onCipher = (bytes, length) => file.add(bytes, length);
    let sent = 0;
    const out = bufferWriter((bytes, length) => {
      worker.postMessage({ kind: 'bytes', bytes, length }, [bytes]);
      sent += length;
    });
    session.onSpare = (buffer) => out.giveBack(buffer);
    let sliceStart = performance.now();
    for (const group of jsonTextPieces(backup)) {
      for (const piece of group) out.writeText(piece);
      if (sent - session.taken > IN_FLIGHT_BYTES) {
        await session.takenAtLeast(sent - IN_FLIGHT_BYTES / 2);
        sliceStart = performance.now();
      } else if (performance.now() - sliceStart > SLICE_MS) {
        await pause();
        session.check();
        sliceStart = performance.now();
      }
    }
    out.flush();
    worker.postMessage({ kind: 'end' });
    await session.next('encrypted');
    return file.blob();
  } finally {
    worker.terminate();
  }
}

/** Downloads the encrypted backup and remembers it as a backup made; gives its size in bytes. */
export async function exportEncryptedBackup(
  passphrase: string,
  options: EncryptOptions = {},
): Promise<number> {
  const now = options.now ?? new Date();
  const file = await encryptBackup(passphrase, { ...options, now });
  if (options.signal?.aborted) throw new DOMException('Cancelado', 'AbortError');
  downloadBlob(encryptedBackupFileName(now), file);
  markBackupDone(now);
  return file.size;
}

/**
 * Hands the text of a picked age file to `take` in pieces as the worker decrypts it, decoded
 * as reading a plain file's text decodes it (a byte-order mark dropped, a stray byte read as
 * U+FFFD); it counts only once the promise resolves, when the last chunk has authenticated (a
 * file cut short fails there). Fails with wrongPassphraseMessage, notPassphraseMessage or
 * damagedFileMessage.
 */
async function decryptPieces(
  file: Blob,
  passphrase: string,
  options: CipherOptions,
  take: (piece: string) => void,
): Promise<void> {
  const open = options.openWorker ?? openCipherWorker;
  // The key comes from a worker of its own, ended before the file is decrypted: scrypt's
  // quarter of a GB goes with it then, instead of whenever that worker would collect it. The
  // other one starts meanwhile.
  const keyWorker = open();
  const worker = open();
  const keySession = new CipherSession(keyWorker, decipherFailureMessage, options.signal);
  const session = new CipherSession(worker, decipherFailureMessage, options.signal);
  const decoder = new TextDecoder();
  try {
    keySession.check();
    options.onProgress?.({ phase: 'key' });
    keyWorker.postMessage({ kind: 'fileKey', passphrase, file });
    const { key } = await keySession.next('fileKey');
    keyWorker.terminate();
    session.check();
    const report = percentReporter(options.onProgress);
    report(0);
    session.onPlain = (bytes, length, read, total) => {
      const piece = decoder.decode(new Uint8Array(bytes, 0, length), { stream: true });
      worker.postMessage({ kind: 'spare', buffer: bytes }, [bytes]);
      take(piece);
      report(read / total);
    };
    worker.postMessage({ kind: 'decrypt', fileKey: key, file }, [key]);
    await session.next('decrypted');
    take(decoder.decode());
  } finally {
    keyWorker.terminate();
    worker.terminate();
  }
}

/** The text of a picked age file, every chunk of it authenticated (see decryptPieces). */
export async function decryptBackupText(
  file: Blob,
  passphrase: string,
  options: CipherOptions = {},
): Promise<string> {
  const texts: string[] = [];
  await decryptPieces(file, passphrase, options, (piece) => texts.push(piece));
  return texts.join('');
}

/**
 * Decrypts the picked age file whole, its text parsed as it comes, then runs the one restore
 * on it: nothing is written before the last chunk has authenticated.
 */
export async function restoreEncryptedBackup(
  file: Blob,
  passphrase: string,
  options: CipherOptions = {},
): Promise<RestoreResult> {
  const text = pieceParser();
  await decryptPieces(file, passphrase, options, (piece) => text.push(piece));
  if (options.signal?.aborted) throw new DOMException('Cancelado', 'AbortError');
  options.onProgress?.({ phase: 'restore' });
  // The restore's write holds the page for a moment: "Restaurando los datos…" is drawn first.
  await nextPaint();
  return restoreParsedBackup(text);
}

/** Whether a picked file is an age file: its first bytes, read without reading the rest. */
export async function isAgeFile(file: Blob): Promise<boolean> {
  const head = file.slice(0, 64);
  const bytes =
    typeof head.arrayBuffer === 'function'
      ? await head.arrayBuffer()
      : await new Promise<ArrayBuffer>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as ArrayBuffer);
          reader.onerror = () => reject(reader.error);
          reader.readAsArrayBuffer(head);
        });
  return startsLikeAgeFile(new Uint8Array(bytes));
}
