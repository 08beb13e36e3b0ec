/*
 * Holds pieceParser to JSON.parse, which serves as the reference for both results and failures.
 * One helper parses a text whole, the other feeds it to the parser cut at given places, and both
 * answer with a string that can be compared. Generated JSON, generated JSON with a spoiled spot
 * and a table of hand-picked texts all go through this pair.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pieceParser } from './pieceParser';

/** JSON.parse's answer for `text`: the value written back as JSON, or that it failed. */
function whole(text: string): string {
  try {
    // Written back as text, the comparison also covers member order and an own member named
    // __proto__.
    return JSON.stringify(JSON.parse(text));
  } catch (error) {
    // Only the kind of error counts, since the parser meets a fault in a part or the frame, where
    // positions and messages differ.
    return error instanceof SyntaxError ? 'SyntaxError' : 'other';
  }
}

/** The parser's answer for `text` cut at `cuts`, in the same form. */
function inPieces(text: string, cuts: number[]): string {
  // The pushes stay outside the try, so a throw from push fails the test instead of passing as a
  // parse error.
  const parser = pieceParser();
  let from = 0;
  for (const at of [...cuts].sort((a, b) => a - b)) {
    parser.push(text.slice(from, at));
    from = Math.max(from, at);
  }
  parser.push(text.slice(from));
  try {
    return JSON.stringify(parser.end());
  } catch (error) {
    return error instanceof SyntaxError ? 'SyntaxError' : 'other';
  }
}

/** A backup's shape, tables of records four levels deep and more, with odd members in it. */
const backupLike = fc.record({
  version: fc.jsonValue({ maxDepth: 1 }),
  data: fc.dictionary(
    fc.oneof(fc.string(), fc.constantFrom('patients', '__proto__')),
    fc.oneof(fc.array(fc.jsonValue({ maxDepth: 4 })), fc.jsonValue({ maxDepth: 3 })),
  ),
});

describe('a text parsed in pieces', () => {
  it('gives what JSON.parse gives for any JSON, indented or not, cut anywhere', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue({ maxDepth: 6 }), backupLike),
        fc.constantFrom(undefined, 2),
        fc.array(fc.nat(), { maxLength: 8 }),
        (value, indent, cuts) => {
          const text = JSON.stringify(value, null, indent);
          // Maps any number to 0 up to the text's length, both ends included: for 10 characters,
          // 21 becomes 21 % 11 = 10.
          const at = cuts.map((c) => c % (text.length + 1));
          expect(inPieces(text, at)).toBe(whole(text));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('fails, or not, as JSON.parse does for a text spoiled anywhere', () => {
    const spoil = fc.constantFrom('[', ']', '{', '}', '"', '\\', ',', ':', '', ' ', 'x', '0');
    fc.assert(
      fc.property(
        backupLike,
        fc.nat(),
        fc.nat(5),
        spoil,
        fc.array(fc.nat(), { maxLength: 6 }),
        (value, where, drop, insert, cuts) => {
          const text = JSON.stringify(value, null, 2);
          const at = where % (text.length + 1);
          // Replaces up to five characters with the insert: at 6, dropping 1 and inserting ],
          // {"a":1} becomes {"a":1]. With nothing dropped and nothing inserted the text stays
          // valid, so success is compared too.
          const spoilt = text.slice(0, at) + insert + text.slice(at + drop);
          const pieces = cuts.map((c) => c % (spoilt.length + 1));
          expect(inPieces(spoilt, pieces)).toBe(whole(spoilt));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it.each([
    {
      what: 'escaped quotes and backslashes in records and around them',
      text: '{"d\\"[":{"t":[{"a":"x\\"]}"},{"b":"\\\\"},{"c":"\\\\\\"{"}]}}',
    },
    {
      what: 'brackets inside strings of the records and around them',
      text: '{"data":{"t":[{"x":"]}[{"},["{"]],"k]":"["}}',
    },
    {
      what: 'a member named __proto__ holding records',
      text: '{"data":{"__proto__":[{"id":"p1"}],"patients":[{"id":"p2"}]}}',
    },
    {
      what: 'a member given twice (the last one counts)',
      text: '{"data":{"patients":[{"id":"a"}],"patients":[{"id":"b"},{"id":"c"}]}}',
    },
    { what: 'a record left open', text: '{"data":{"patients":[{"id":"a"' },
    { what: 'a stray closing bracket', text: '{"data":{"patients":[{"id":"a"}]]}}' },
    { what: 'a bracket of the other kind', text: '{"data":{"patients":[{"id":"a"]]}}' },
    { what: 'two values side by side', text: '{"data":{"patients":[{"a":1}{"b":2}]}}' },
    { what: 'a byte-order mark kept', text: '\ufeff{"data":{}}' },
  ])('gives what JSON.parse gives for $what, cut at every place', ({ text }) => {
    for (let at = 0; at <= text.length; at++) {
      expect(inPieces(text, [at])).toBe(whole(text));
      // The repeated cut sends an empty piece, then a single character. Cut just after a
      // backslash, the parser must carry the escape over the empty piece, or the quote that
      // follows would end the string. At the text's end, the cut one past it only adds another
      // empty piece.
      expect(inPieces(text, [at, at, at + 1])).toBe(whole(text));
    }
  });
});
