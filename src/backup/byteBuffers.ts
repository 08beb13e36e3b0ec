// Bytes between the page and the cipher worker travel in buffers of one size that are moved,
// not copied, and come back once read, to be filled again: tens of MB go by while a handful of
// buffers exist, instead of a new one per MB left behind for the collector.

export const BUFFER_BYTES = 1 << 20;

/**
 * Fills buffers of BUFFER_BYTES and hands each one on, with how much of it is filled, when it
 * is full or flushed. Buffers handed back with `giveBack` are used again.
 */
export function bufferWriter(send: (buffer: ArrayBuffer, length: number) => void) {
  const spare: ArrayBuffer[] = [];
  const encoder = new TextEncoder();
  let current: Uint8Array | null = null;
  let used = 0;
  const open = (): Uint8Array => {
    current ??= new Uint8Array(spare.pop() ?? new ArrayBuffer(BUFFER_BYTES));
    return current;
  };
  const flush = () => {
    if (current && used > 0) send(current.buffer as ArrayBuffer, used);
    if (used > 0) current = null;
    used = 0;
  };
  return {
    write(bytes: Uint8Array) {
      for (let at = 0; at < bytes.length; ) {
        const buffer = open();
        const n = Math.min(buffer.length - used, bytes.length - at);
        buffer.set(bytes.subarray(at, at + n), used);
        used += n;
        at += n;
        if (used === buffer.length) flush();
      }
    },
    /**
     * The text as UTF-8. encodeInto writes whole code points only and says how much of the text
     * it took, so a text split across buffers gives exactly the bytes of the text written whole
     * (a lone surrogate as U+FFFD, as a Blob of the text holds it).
     */
    writeText(text: string) {
      for (let rest = text; rest.length > 0; ) {
        const { read, written } = encoder.encodeInto(rest, open().subarray(used));
        used += written;
        if (read < rest.length) {
          flush();
          rest = rest.substring(read);
        } else rest = '';
      }
    },
    flush,
    giveBack(buffer: ArrayBuffer) {
      if (buffer.byteLength === BUFFER_BYTES) spare.push(buffer);
    },
  };
}
