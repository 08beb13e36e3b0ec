// Reads back the text of each page of a PDF that Chromium printed, so a test can check what is
// on every page. Chromium writes plain objects, compressed content streams and fonts whose
// ToUnicode maps turn glyph codes back into text; that is all this reader knows.
import { inflateSync } from 'node:zlib';

interface PdfObject {
  /**
   * The body's text up to the `stream` keyword, or the whole body when the object has no stream.
   */
  dict: string;
  /**
   * Already inflated when the dictionary names FlateDecode, otherwise the bytes as they stand;
   * null without a stream.
   */
  stream: Buffer | null;
}

function readObjects(pdf: Buffer): Map<number, PdfObject> {
  // latin1 turns each byte into exactly one character, so positions found in the text are also
  // byte offsets into `pdf`.
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const start = /(\d+) 0 obj\b/g;
  for (let m = start.exec(text); m; m = start.exec(text)) {
    const bodyStart = m.index + m[0].length;
    const end = text.indexOf('endobj', bodyStart);
    const body = text.slice(bodyStart, end);
    const streamAt = body.search(/stream\r?\n/);
    let stream: Buffer | null = null;
    if (streamAt >= 0) {
      const dataStart = bodyStart + streamAt + body.slice(streamAt).indexOf('\n') + 1;
      // Searched backwards from `endobj`. The line break before `endstream` may stay in the data;
      // inflating stops at the end of the compressed data and ignores it.
      const dataEnd = text.lastIndexOf('endstream', end);
      const data = pdf.subarray(dataStart, dataEnd);
      stream = /\/FlateDecode/.test(body.slice(0, streamAt)) ? inflateSync(data) : data;
    }
    objects.set(Number(m[1]), {
      dict: streamAt >= 0 ? body.slice(0, streamAt) : body,
      stream,
    });
    // Resumes after the body, so bytes in a stream that happen to look like "7 0 obj" do not start
    // another object.
    start.lastIndex = end;
  }
  return objects;
}

const ref = (dict: string, key: string): number | null => {
  const m = dict.match(new RegExp(`/${key}\\s+(\\d+) 0 R`));
  return m ? Number(m[1]) : null;
};

/** The text of a balanced `<< … >>` that follows `/key`, or of the object it refers to. */
function subDict(objects: Map<number, PdfObject>, dict: string, key: string): string {
  const at = dict.indexOf(`/${key}`);
  if (at < 0) return '';
  const rest = dict.slice(at + key.length + 1).trimStart();
  // No inline dictionary follows the key, so its value is looked up as a reference; a missing key
  // or object gives an empty string.
  if (!rest.startsWith('<<')) {
    const id = ref(dict, key);
    return id === null ? '' : (objects.get(id)?.dict ?? '');
  }
  let depth = 0;
  for (let i = 0; i < rest.length - 1; i++) {
    if (rest.startsWith('<<', i)) {
      depth++;
      // Steps over the second bracket, so `>>>>` counts as two closings. For `<< /A << /B 1 >> >>`
      // the depth goes 1, 2, 1, 0 and the slice ends after the last bracket.
      i++;
    } else if (rest.startsWith('>>', i)) {
      depth--;
      i++;
      if (depth === 0) return rest.slice(0, i + 1);
    }
  }
  return rest;
}

/**
 * Four hex digits make one UTF-16 unit, so one glyph can give several letters: "00660069" becomes
 * "fi". Surrogate halves placed side by side join into one character.
 */
const hexText = (hex: string) =>
  String.fromCodePoint(...(hex.match(/[0-9a-f]{4}/gi) ?? []).map((h) => Number.parseInt(h, 16)));

/** Glyph code → text, from a font's ToUnicode map (its bfchar and bfrange entries). */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, dst] of block[1].matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi)) {
      map.set(Number.parseInt(code, 16), hexText(dst));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    // A range ends either in one starting value or in a bracketed list with a text per code; only
    // one of `dst` and `list` is set.
    for (const [, lo, hi, dst, list] of block[1].matchAll(
      /<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(?:<([0-9a-f]+)>|\[([^\]]*)\])/gi,
    )) {
      const first = Number.parseInt(lo, 16);
      const last = Number.parseInt(hi, 16);
      const listed = list?.match(/<[0-9a-f]+>/gi) ?? [];
      for (let code = first; code <= last; code++) {
        const i = code - first;
        // With `<0010> <0012> <0041>`, codes 16, 17 and 18 become A, B and C. A code beyond the
        // end of a list maps to an empty string.
        const text = dst
          ? String.fromCodePoint(Number.parseInt(dst, 16) + i)
          : hexText(listed[i] ?? '');
        map.set(code, text);
      }
    }
  }
  return map;
}

/**
 * Walks the page tree depth first in `/Kids` order, which is the page order. A node that is not
 * `/Pages` counts as a page; an unknown id adds nothing.
 */
function pageIds(objects: Map<number, PdfObject>, id: number): number[] {
  const node = objects.get(id);
  if (!node) return [];
  if (!/\/Type\s*\/Pages\b/.test(node.dict)) return [id];
  const kids = node.dict.match(/\/Kids\s*\[([^\]]*)\]/)?.[1] ?? '';
  return [...kids.matchAll(/(\d+) 0 R/g)].flatMap((k) => pageIds(objects, Number(k[1])));
}

/** The text of each page, in page order; each run of text printed together on its own line. */
export function pdfPageTexts(pdf: Buffer): string[] {
  const objects = readObjects(pdf);
  const catalog = [...objects.values()].find((o) => /\/Type\s*\/Catalog\b/.test(o.dict));
  const root = catalog ? ref(catalog.dict, 'Pages') : null;
  if (root === null) throw new Error('no page tree in this PDF');
  return pageIds(objects, root).map((id) => {
    const page = objects.get(id)?.dict ?? '';
    const fonts = new Map<string, Map<number, string>>();
    const fontDict = subDict(objects, subDict(objects, page, 'Resources'), 'Font');
    for (const [, name, fontId] of fontDict.matchAll(/\/(\w+)\s+(\d+) 0 R/g)) {
      const cmapId = ref(objects.get(Number(fontId))?.dict ?? '', 'ToUnicode');
      const cmap = cmapId === null ? null : objects.get(cmapId)?.stream;
      // A font without a ToUnicode map gets an empty one, so its glyphs add no text.
      fonts.set(name, cmap ? toUnicode(cmap.toString('latin1')) : new Map());
    }
    // One reference or an array of them; the streams are joined in order, with a line break that
    // keeps the tokens at their edges apart.
    const contents = page.match(/\/Contents\s*(\[[^\]]*\]|\d+ 0 R)/)?.[1] ?? '';
    const content = [...contents.matchAll(/(\d+) 0 R/g)]
      .map((c) => objects.get(Number(c[1]))?.stream?.toString('latin1') ?? '')
      .join('\n');
    // Lasts across text blocks until the next `Tf`, and starts empty on each page because font
    // names belong to that page's resources.
    let font = new Map<number, string>();
    let out = '';
    for (const [, fontName, hex, end] of content.matchAll(
      /\/(\w+)\s+[\d.]+\s+Tf|<([0-9a-f]*)>|\b(ET)\b/gi,
    )) {
      if (fontName) font = fonts.get(fontName) ?? new Map();
      else if (end) out += '\n';
      else
        for (const code of hex.match(/[0-9a-f]{4}/gi) ?? []) {
          // Codes are two bytes wide, so `<00240025>` looks up 36 and then 37; a code missing from
          // the map is dropped.
          out += font.get(Number.parseInt(code, 16)) ?? '';
        }
    }
    return out;
  });
}
