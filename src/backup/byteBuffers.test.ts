/*
 * Feeds text and bytes through a bufferWriter and checks that the joined pieces equal what went
 * in. The consumer in collect copies each piece and gives its buffer back while the send is still
 * running. The next fill can therefore take that same buffer, which the count of distinct buffers
 * makes visible.
 */
import { describe, expect, it } from 'vitest';
import { BUFFER_BYTES, bufferWriter } from './byteBuffers';

/** Everything a writer hands on, joined, and the buffers it used. */
function collect(fill: (writer: ReturnType<typeof bufferWriter>) => void) {
  const pieces: Uint8Array[] = [];
  const buffers = new Set<ArrayBuffer>();
  const writer = bufferWriter((buffer, length) => {
    expect(buffer.byteLength).toBe(BUFFER_BYTES);
    // Copied before the buffer goes back, since the next fill overwrites it and would change a
    // piece already collected.
    pieces.push(new Uint8Array(buffer, 0, length).slice());
    buffers.add(buffer);
    writer.giveBack(buffer);
  });
  fill(writer);
  writer.flush();
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return { out, pieces: pieces.length, buffers: buffers.size };
}

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('the buffers between the page and the cipher', () => {
  // Texts that end a buffer right before, inside or after a character of 2, 3 or 4 bytes.
  it.each([
    ['an ñ across the edge', ['a'.repeat(BUFFER_BYTES - 1), 'ñandú']],
    ['an emoji across the edge', ['a'.repeat(BUFFER_BYTES - 2), '😀 fin']],
    ['a lone surrogate at the edge', ['a'.repeat(BUFFER_BYTES - 1), '\ud800x']],
    ['one text three buffers long', [`${'ñ'.repeat(BUFFER_BYTES)}😀${'b'.repeat(BUFFER_BYTES)}`]],
    ['many small texts', Array.from({ length: 80_000 }, (_, i) => `"pingüino ${i}", `)],
  ])('writes %s exactly as the whole text encodes', (_, texts) => {
    const { out, pieces } = collect((w) => {
      for (const text of texts) w.writeText(text);
    });
    expect(pieces).toBeGreaterThan(1);
    expect(same(out, new TextEncoder().encode(texts.join('')))).toBe(true);
  });

  it('copies bytes across buffers and uses the ones given back again', () => {
    // Fifteen chunks take 983,280 bytes and leave 65,296 in the first buffer, so the sixteenth is
    // split across the edge.
    const chunk = Uint8Array.from({ length: 65_552 }, (_, i) => i % 251);
    const { out, pieces, buffers } = collect((w) => {
      for (let i = 0; i < 40; i++) w.write(chunk);
    });
    expect(out.length).toBe(40 * chunk.length);
    expect(same(out.subarray(39 * chunk.length), chunk)).toBe(true);
    // 40 × 65,552 is 2,622,080 bytes: two full buffers and a flushed remainder, so 3 pieces.
    expect(pieces).toBe(Math.ceil((40 * chunk.length) / BUFFER_BYTES));
    expect(buffers).toBe(1);
  });
});
