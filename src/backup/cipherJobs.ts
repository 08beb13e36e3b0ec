// What the cipher worker does, one job per worker: encrypt the backup's text as the page hands
// it over, or decrypt a picked file whole. Key derivation (scrypt at 2^18 takes a quarter of a
// GB and seconds on a phone) and ChaCha20 over tens of MB run here, so the page keeps answering.
import { decryptStream, drainPlaintext, encryptStream } from './ageFile';

/** Page → worker. */
export type CipherRequest =
  | { kind: 'encrypt'; passphrase: string; workFactor: number }
  | { kind: 'text'; text: string }
  | { kind: 'end' }
  | { kind: 'decrypt'; passphrase: string; file: Blob };

/** Worker → page. */
export type CipherReply =
  | { kind: 'keyReady' }
  /** Characters of the text the cipher has taken so far. */
  | { kind: 'taken'; chars: number }
  /** Bytes of the picked file read so far, of `total`. */
  | { kind: 'read'; bytes: number; total: number }
  | { kind: 'done'; file: Blob }
  | { kind: 'failed'; message: string };

export interface CipherPort {
  postMessage(message: CipherReply): void;
  onmessage: ((event: { data: CipherRequest }) => void) | null;
}

// Output gathered into a Blob this often: the browser keeps a Blob's bytes outside the
// worker's heap, so the worker holds at most this much of the result at a time.
const FOLD_BYTES = 4 << 20;

/** Gathers bytes into one Blob without keeping them all in this heap. */
function blobGatherer(type: string) {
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
      return new Blob(parts, { type });
    },
  };
}

/** The text as the page sends it, read by the cipher one piece at a time. */
function textSource(port: CipherPort) {
  const encoder = new TextEncoder();
  const queue: string[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  let taken = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        while (queue.length === 0 && !ended) await new Promise<void>((r) => (wake = r));
        const text = queue.shift();
        if (text === undefined) {
          controller.close();
          return;
        }
        controller.enqueue(encoder.encode(text));
        taken += text.length;
        port.postMessage({ kind: 'taken', chars: taken });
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
    push(text: string) {
      queue.push(text);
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
  const source = textSource(port);
  port.onmessage = ({ data }) => {
    if (data.kind === 'text') source.push(data.text);
    else if (data.kind === 'end') source.end();
  };
  const cipher = await encryptStream(request.passphrase, source.stream, request.workFactor);
  port.postMessage({ kind: 'keyReady' });
  const out = blobGatherer('application/octet-stream');
  const reader = cipher.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    out.add(next.value);
  }
  port.postMessage({ kind: 'done', file: out.blob() });
}

/** The file's bytes, telling the page how far the reading has come. */
function countedStream(file: Blob, port: CipherPort): ReadableStream<Uint8Array> {
  let bytes = 0;
  let told = 0;
  return file.stream().pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        bytes += chunk.length;
        if (bytes - told >= 1 << 20 || bytes === file.size) {
          told = bytes;
          port.postMessage({ kind: 'read', bytes, total: file.size });
        }
        controller.enqueue(chunk);
      },
    }),
  );
}

/** The whole plaintext, every chunk authenticated, before anything is handed back. */
async function decryptJob(
  port: CipherPort,
  request: Extract<CipherRequest, { kind: 'decrypt' }>,
): Promise<void> {
  const plaintext = await decryptStream(request.passphrase, countedStream(request.file, port));
  port.postMessage({ kind: 'keyReady' });
  const out = blobGatherer('application/json');
  await drainPlaintext(plaintext, (chunk) => out.add(chunk));
  port.postMessage({ kind: 'done', file: out.blob() });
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
