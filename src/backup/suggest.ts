// "Sugerir una contraseña": five common words drawn with the platform's cryptographic random
// numbers, joined by hyphens, easy to write down and to type on a phone.

/** Fills a list of unsigned 32-bit numbers with random values. */
export type RandomSource = (values: Uint32Array) => Uint32Array;

const cryptoRandom: RandomSource = (values) => crypto.getRandomValues(values);

export const SUGGESTED_WORDS = 5;

/**
 * A uniform index below `n`. Values at or past the last whole multiple of `n` below 2^32 are
 * drawn again: taking them modulo `n` would favour the first words of the list.
 */
export function uniformIndex(n: number, random: RandomSource = cryptoRandom): number {
  const limit = 2 ** 32 - (2 ** 32 % n);
  const value = new Uint32Array(1);
  for (;;) {
    random(value);
    if (value[0] < limit) return value[0] % n;
  }
}

export function suggestPassphrase(
  words: readonly string[],
  random: RandomSource = cryptoRandom,
): string {
  return Array.from(
    { length: SUGGESTED_WORDS },
    () => words[uniformIndex(words.length, random)],
  ).join('-');
}
