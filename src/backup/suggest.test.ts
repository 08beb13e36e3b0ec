import { describe, expect, it } from 'vitest';
import { foldForSearch } from '../dates';
import { passphraseWords } from './passphraseWords';
import { type RandomSource, SUGGESTED_WORDS, suggestPassphrase, uniformIndex } from './suggest';

/** A random source that hands out the given values, in order, and counts what it gave. */
function scripted(values: number[]) {
  const source = { given: 0 } as { given: number; random: RandomSource };
  source.random = (out) => {
    for (let i = 0; i < out.length; i++) {
      if (source.given >= values.length) throw new Error('no more scripted values');
      out[i] = values[source.given++];
    }
    return out;
  };
  return source;
}

describe('the suggested passphrase', () => {
  it('draws five words of the list, joined by hyphens, with the cryptographic source', () => {
    const words = new Set(passphraseWords);
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const parts = suggestPassphrase(passphraseWords).split('-');
      expect(parts).toHaveLength(SUGGESTED_WORDS);
      for (const part of parts) {
        expect(words.has(part)).toBe(true);
        seen.add(part);
      }
    }
    // 250 draws from over 2,000 words: a source stuck on a few would show here
    expect(seen.size).toBeGreaterThan(150);
  });

  it.each([
    // 2^32 is 1 past a multiple of 3: only its last value is drawn again
    [3, [2 ** 32 - 1, 7], 1, 2],
    [3, [2 ** 32 - 2, 7], (2 ** 32 - 2) % 3, 1],
    // 2^32 = 2,017 past a multiple of 2,217
    [2217, [2 ** 32 - 2017, 2 ** 32 - 1, 2217 * 5 + 4], 4, 3],
    [2217, [2 ** 32 - 2018], (2 ** 32 - 2018) % 2217, 1],
    // a power of two divides 2^32: nothing is ever drawn again
    [2048, [2 ** 32 - 1], 2047, 1],
  ])('takes values below the last whole multiple of %i only', (n, values, index, used) => {
    const source = scripted(values);
    expect(uniformIndex(n, source.random)).toBe(index);
    expect(source.given).toBe(used);
  });

  it('maps the random values onto the list’s words', () => {
    const source = scripted([0, 1, 2, 2 ** 32 - 1, 3, 4]);
    const words = ['ala', 'bote', 'casa', 'dedo', 'eco'];
    // 2^32 is 1 past a multiple of 5: that value is drawn again
    expect(suggestPassphrase(words, source.random)).toBe('ala-bote-casa-dedo-eco');
  });
});

describe('the word list', () => {
  it('holds over 2,000 lower-case words, no two alike even without their accents', () => {
    expect(passphraseWords.length).toBeGreaterThanOrEqual(2000);
    for (const word of passphraseWords) expect(word).toMatch(/^[a-záéíóúüñ]{2,}$/);
    const folded = new Map<string, string>();
    const clashes: string[] = [];
    for (const word of passphraseWords) {
      const key = foldForSearch(word);
      if (folded.has(key)) clashes.push(`${folded.get(key)} / ${word}`);
      folded.set(key, word);
    }
    expect(clashes).toEqual([]);
  });

  it('keeps words a carer would not want to see in a suggestion out', () => {
    const unwanted =
      `muerte morir matar cáncer tumor cadáver tumba ataúd sangrar herida dolor llanto odio idiota
      tonto estúpido imbécil burro cerdo gordo feo puta mierda culo cabrón coño gitano negra
      indio mongólico retrasado loco bruja diablo infierno droga arma pistola bomba guerra cárcel ladrón asesino`.split(
        /\s+/,
      );
    const words = new Set(passphraseWords);
    expect(unwanted.filter((w) => words.has(w))).toEqual([]);
  });
});
