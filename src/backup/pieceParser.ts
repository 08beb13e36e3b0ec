// A backup's text parsed as it arrives, in pieces, instead of whole once it has all come: the
// records (the values inside the tables' lists) are parsed as soon as each one is complete, so
// the text is never held whole and no single JSON.parse of tens of MB holds the page. The
// result, and whether the text fails, are exactly JSON.parse's.
//
// The pieces are scanned only for what JSON's grammar makes unambiguous in any valid text: the
// quotes that open and close strings (a backslash escapes the next character) and the
// brackets outside them. Every list or object that opens three levels in is cut out and parsed
// on its own, and "[n]" (n its number) stands in its place in the text around it, which is
// parsed at the end. A valid text gives valid parts and a valid frame; and when each part and
// the frame parse, the text was valid, since a part is one whole value standing where "[n]"
// stood. Every list or object at that level was cut out, so in the parsed frame each list found
// there is a stand-in and nothing else.

/** Lists and objects opened at this level (the text's own value is level 1) are cut out. */
const PART_LEVEL = 4;

/** The frame is kept in stretches of about this many characters. */
const FRAME_STRETCH = 1 << 16;

const STRUCTURE = /["[\]{}]/g;

export interface PieceParser {
  /** The next piece of the text. Never throws: a fault shows when the text ends. */
  push(piece: string): void;
  /** The parsed value; throws what JSON.parse would (a SyntaxError) for a text that is not JSON. */
  end(): unknown;
}

export function pieceParser(): PieceParser {
  const frame: string[] = [];
  const parts: unknown[] = [];
  let current: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let inPart = false;
  let failure: unknown = null;

  const closePart = (text: string) => {
    current.push(text);
    if (failure === null) {
      try {
        parts.push(JSON.parse(current.length === 1 ? current[0] : current.join('')));
      } catch (error) {
        failure = error;
      }
    }
    frame.push(`[${parts.length - 1}]`);
    current = [];
  };

  return {
    push(piece) {
      if (piece === '') return;
      const added = frame.length;
      // Where the part or the frame text of this piece starts.
      let from = 0;
      let at = 0;
      if (escaped) {
        escaped = false;
        at = 1;
      }
      // The next backslash at or after `at`, looked for again only once passed (a piece of
      // long strings without one is then searched once, not once per string).
      let backslash = -1;
      while (at < piece.length) {
        if (inString) {
          if (backslash < at) {
            backslash = piece.indexOf('\\', at);
            if (backslash < 0) backslash = piece.length;
          }
          const quote = piece.indexOf('"', at);
          if (backslash < (quote < 0 ? piece.length : quote)) {
            at = backslash + 2;
            if (at > piece.length) escaped = true;
            continue;
          }
          if (quote < 0) break;
          inString = false;
          at = quote + 1;
          continue;
        }
        STRUCTURE.lastIndex = at;
        const found = STRUCTURE.exec(piece);
        if (!found) break;
        const i = found.index;
        const c = piece[i];
        at = i + 1;
        if (c === '"') inString = true;
        else if (c === '[' || c === '{') {
          depth++;
          if (depth === PART_LEVEL && !inPart) {
            frame.push(piece.slice(from, i));
            from = i;
            inPart = true;
          }
        } else {
          if (depth === PART_LEVEL && inPart) {
            closePart(piece.slice(from, at));
            from = at;
            inPart = false;
          }
          depth--;
        }
      }
      if (from < piece.length) (inPart ? current : frame).push(piece.slice(from));
      // A slice of a piece keeps the whole piece alive: the frame's are copied out, together
      // with the frame's last stretch while that is short (so a long frame is not copied anew
      // with every piece).
      let first = added;
      if (first > 0 && frame[first - 1].length < FRAME_STRETCH) first--;
      if (frame.length - first > 1) frame.push(frame.splice(first).join(''));
    },
    end() {
      current = [];
      if (failure !== null) throw failure;
      // A part left open leaves the three lists or objects around it open in the frame, and a
      // stray bracket stays in it: neither frame parses.
      const value: unknown = JSON.parse(frame.join(''));
      frame.length = 0;
      putPartsBack(value, parts);
      return value;
    },
  };
}

/** Puts every part in the place of its stand-in, in the lists and objects of level 3. */
function putPartsBack(value: unknown, parts: unknown[]) {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [holder, level] = next;
    if (holder === null || typeof holder !== 'object') continue;
    const members = holder as Record<string, unknown>;
    for (const key of Object.keys(members)) {
      const child = members[key];
      if (level < PART_LEVEL - 1) pending.push([child, level + 1]);
      else if (Array.isArray(child)) members[key] = parts[child[0] as number];
    }
  }
}
