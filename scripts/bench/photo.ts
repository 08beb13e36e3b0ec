// The bench pages' stand-in photograph. Its own module: the pages that only seed the store
// must not take the byte counter that measure.ts puts on IndexedDB when it is loaded.

/** A data URL of `bytes` random bytes: it compresses as badly as a real photograph. */
export function photo(bytes = 250 * 1024): string {
  const raw = new Uint8Array((bytes * 3) / 4);
  for (let i = 0; i < raw.length; i += 65536) {
    crypto.getRandomValues(raw.subarray(i, Math.min(i + 65536, raw.length)));
  }
  let text = '';
  for (let i = 0; i < raw.length; i += 0x8000) {
    text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
  }
  return `data:image/jpeg;base64,${btoa(text)}`;
}
