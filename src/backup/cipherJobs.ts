// What the cipher worker does, one job per worker: encrypt the backup's file as the page hands
// its bytes over; or, for a picked file, derive its file key from the passphrase, or decrypt it
// with that key, handing the plaintext back as it authenticates. Key derivation (scrypt at 2^18
// takes a quarter of a GB and seconds on a phone) and ChaCha20 over tens of MB run here, so the
// page keeps answering; a picked file's key comes from a worker of its own, ended (and that
// quarter of a GB given back) before the file is decrypted. Bytes travel both ways in buffers that
// are moved, not copied, and go back to be used again; this thread does nothing but the cipher:
// the page gathers the file.
import {
  decryptWithFileKey,
  drainPlaintext,
  encryptStream,
  fileKeyOf,
  readHeader,
} from './ageFile';
import { bufferWriter } from './byteBuffers';

/** Page → worker. */
export type CipherRequest =
  | { kind: 'encrypt'; passphrase: string; workFactor: number }
  /** The next `length` bytes of the plain file, in order. */
  | { kind: 'bytes'; bytes: ArrayBuffer; length: number }
  | { kind: 'end' }
  | { kind: 'fileKey'; passphrase: string; file: Blob }
  | { kind: 'decrypt'; fileKey: ArrayBuffer; file: Blob }
  /** A buffer the page has read, to be filled again. */
  | { kind: 'spare'; buffer: ArrayBuffer };

/** Worker → page. */
export type CipherReply =
  | { kind: 'keyReady' }
  /** The picked file's file key, from its header and the passphrase. */
  | { kind: 'fileKey'; key: ArrayBuffer }
  /** Bytes of the plain file the cipher has taken so far. */
  | { kind: 'taken'; bytes: number }
  /** A buffer the worker has read, to be filled again. */
  | { kind: 'spare'; buffer: ArrayBuffer }
  /** The next `length` bytes of the age file. */
  | { kind: 'cipher'; bytes: ArrayBuffer; length: number }
  /** The age file's last bytes have been handed back. */
  | { kind: 'encrypted' }
  /** The next `length` bytes of the plaintext, and how far into the picked file (of `total`). */
  | { kind: 'plain'; bytes: ArrayBuffer; length: number; read: number; total: number }
  /** The last chunk authenticated: every plaintext byte has been handed back. */
  | { kind: 'decrypted' }
  | { kind: 'failed'; message: string };

export interface CipherPort {
  postMessage(message: CipherReply, transfer?: Transferable[]): void;
  onmessage: ((event: { data: CipherRequest }) => void) | null;
}

/** The plain file as the page sends it, read by the cipher one buffer at a time. */
function plainSource(port: CipherPort) {
  const queue: Uint8Array[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  let taken = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        while (queue.length === 0 && !ended) await new Promise<void>((r) => (wake = r));
        const bytes = queue.shift();
        if (bytes === undefined) {
          controller.close();
          return;
        }
        controller.enqueue(bytes);
        taken += bytes.length;
        port.postMessage({ kind: 'taken', bytes: taken });
      },
    },
    // Nothing is read ahead: what the page has sent and the cipher has not taken is the
    // page's measure of how far behind the worker is.
    { highWaterMark: 0 },
  );
  const nudge = () => {
    wake?.();
    wake = null;
  };
  return {
    stream,
    push(bytes: Uint8Array) {
      queue.push(bytes);
      nudge();
    },
    end() {
      ended = true;
      nudge();
    },
  };
}

async function encryptJob(
  port: CipherPort,
  request: Extract<CipherRequest, { kind: 'encrypt' }>,
): Promise<void> {
  const source = plainSource(port);
  const out = bufferWriter((bytes, length) =>
    port.postMessage({ kind: 'cipher', bytes, length }, [bytes]),
  );
  port.onmessage = ({ data }) => {
    if (data.kind === 'bytes') {
      // Copied out, and the page's buffer sent back at once: the cipher may hold on to what it
      // is given for a while.
      source.push(new Uint8Array(data.bytes, 0, data.length).slice());
      port.postMessage({ kind: 'spare', buffer: data.bytes }, [data.bytes]);
    } else if (data.kind === 'end') source.end();
    else if (data.kind === 'spare') out.giveBack(data.buffer);
  };
  const cipher = await encryptStream(request.passphrase, source.stream, request.workFactor);
  port.postMessage({ kind: 'keyReady' });
  const reader = cipher.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    out.write(next.value);
  }
  out.flush();
  port.postMessage({ kind: 'encrypted' });
}

/** Derives the picked file's file key from its header and the passphrase. */
async function fileKeyJob(
  port: CipherPort,
  request: Extract<CipherRequest, { kind: 'fileKey' }>,
): Promise<void> {
  const key = await fileKeyOf(request.passphrase, await readHeader(request.file.stream()));
  const buffer = key.slice().buffer;
  port.postMessage({ kind: 'fileKey', key: buffer }, [buffer]);
}

/**
 * Decrypts the picked file with its file key, handing the plaintext back as each chunk
 * authenticates, and says `decrypted` only once the last chunk has: the page writes nothing
 * before the whole file is checked.
 */
async function decryptJob(
  port: CipherPort,
  request: Extract<CipherRequest, { kind: 'decrypt' }>,
): Promise<void> {
  const total = request.file.size;
  let read = 0;
  const counted = request.file.stream().pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        read += chunk.length;
        controller.enqueue(chunk);
      },
    }),
  );
  const out = bufferWriter((bytes, length) =>
    port.postMessage({ kind: 'plain', bytes, length, read, total }, [bytes]),
  );
  port.onmessage = ({ data }) => {
    if (data.kind === 'spare') out.giveBack(data.buffer);
  };
  const plaintext = await decryptWithFileKey(new Uint8Array(request.fileKey), counted);
  await drainPlaintext(plaintext, (chunk) => out.write(chunk));
  out.flush();
  port.postMessage({ kind: 'decrypted' });
}

/** Serves the one job the page asks for on `port`. */
export function serveCipherJob(port: CipherPort): void {
  port.onmessage = ({ data }) => {
    port.onmessage = null;
    const job =
      data.kind === 'encrypt'
        ? encryptJob(port, data)
        : data.kind === 'fileKey'
          ? fileKeyJob(port, data)
          : data.kind === 'decrypt'
            ? decryptJob(port, data)
            : Promise.reject(new Error('unexpected request'));
    // The page tells people only the sentences it knows; anything else is its generic one.
    job.catch((error: unknown) => {
      port.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : '' });
    });
  };
}
