// What the cipher worker does, one job per worker: encrypt the backup's file as the page hands
// it over in parts, or decrypt a picked file, handing its plaintext back as it is authenticated.
// Key derivation (scrypt at 2^18 takes a quarter of a GB and seconds on a phone) and ChaCha20
// over tens of MB run here, so the page keeps answering.
import { decryptStream, drainPlaintext, encryptStream } from './ageFile';

/** Page → worker. */
export type CipherRequest =
  | { kind: 'encrypt'; passphrase: string; workFactor: number }
  /** The next part of the plain file, in order. */
  | { kind: 'part'; part: Blob }
  | { kind: 'end' }
  | { kind: 'decrypt'; passphrase: string; file: Blob };

/** Worker → page. */
export type CipherReply =
  | { kind: 'keyReady' }
  /** Bytes of the plain file the cipher has taken so far. */
  | { kind: 'taken'; bytes: number }
  /** The next bytes of the plaintext, and how far into the picked file (of `total`) they are. */
  | { kind: 'plain'; bytes: ArrayBuffer; read: number; total: number }
  /** The whole age file. */
  | { kind: 'encrypted'; file: Blob }
  /** The last chunk authenticated: every plaintext byte has been handed back. */
  | { kind: 'decrypted' }
  | { kind: 'failed'; message: string };

export interface CipherPort {
  postMessage(message: CipherReply, transfer?: Transferable[]): void;
  onmessage: ((event: { data: CipherRequest }) => void) | null;
}

// Plaintext is handed back in batches of about this size: few messages, little held here.
const BATCH_BYTES = 1 << 20;
// The age file is gathered into a Blob this often: the browser keeps a Blob's bytes, outside
// this worker's heap, so the worker holds at most this much of the file at a time.
const FOLD_BYTES = 4 << 20;

/** Gathers the age file into one Blob without keeping it all in this heap. */
function blobGatherer() {
  const parts: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const fold = () => {
    if (pending.length) parts.push(new Blob(pending));
    pending = [];
    pendingBytes = 0;
  };
  return {
    add(chunk: Uint8Array) {
      pending.push(chunk as Uint8Array<ArrayBuffer>);
      pendingBytes += chunk.length;
      if (pendingBytes >= FOLD_BYTES) fold();
    },
    blob(): Blob {
      fold();
      return new Blob(parts, { type: 'application/octet-stream' });
    },
  };
}

/** Hands plaintext back to the page in batches, each batch's buffer moved, not copied. */
function batcher(send: (bytes: ArrayBuffer) => void) {
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  const flush = () => {
    if (batchBytes === 0) return;
    const bytes = new Uint8Array(batchBytes);
    let at = 0;
    for (const chunk of batch) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    batch = [];
    batchBytes = 0;
    send(bytes.buffer);
  };
  return {
    add(chunk: Uint8Array) {
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= BATCH_BYTES) flush();
    },
    flush,
  };
}

/** The plain file as the page sends it, read by the cipher one part at a time. */
function partSource(port: CipherPort) {
  const queue: Blob[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  let taken = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        while (queue.length === 0 && !ended) await new Promise<void>((r) => (wake = r));
        const part = queue.shift();
        if (part === undefined) {
          controller.close();
          return;
        }
        controller.enqueue(new Uint8Array(await part.arrayBuffer()));
        taken += part.size;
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
    push(part: Blob) {
      queue.push(part);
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
  const source = partSource(port);
  port.onmessage = ({ data }) => {
    if (data.kind === 'part') source.push(data.part);
    else if (data.kind === 'end') source.end();
  };
  const cipher = await encryptStream(request.passphrase, source.stream, request.workFactor);
  port.postMessage({ kind: 'keyReady' });
  // Gathered here, while the page is still writing the parts that follow.
  const out = blobGatherer();
  const reader = cipher.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    out.add(next.value);
  }
  port.postMessage({ kind: 'encrypted', file: out.blob() });
}

/**
 * Decrypts the picked file, handing the plaintext back as each chunk authenticates; `done`
 * only once the last chunk has, so the page writes nothing before the whole file is checked.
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
  const plaintext = await decryptStream(request.passphrase, counted);
  port.postMessage({ kind: 'keyReady' });
  const out = batcher((bytes) => port.postMessage({ kind: 'plain', bytes, read, total }, [bytes]));
  await drainPlaintext(plaintext, (chunk) => out.add(chunk));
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
        : data.kind === 'decrypt'
          ? decryptJob(port, data)
          : Promise.reject(new Error('unexpected request'));
    // The page tells people only the sentences it knows; anything else is its generic one.
    job.catch((error: unknown) => {
      port.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : '' });
    });
  };
}
