// The backup's text form: exactly what JSON.stringify(backup, null, 2) writes, produced in
// pieces. A ten-year history carries tens of MB of photographs as data URLs; handing the pieces
// to a Blob (instead of joining them into one giant string first) keeps a single copy of those
// bytes around, and lets the export pause between records so the screen keeps answering.

import type { BackupFile } from './types';

const INDENT = '  ';
// Small pieces are gathered up to this length before being handed on, so a Blob is not built
// from hundreds of thousands of tiny strings; longer strings are handed on as they are.
const GATHER = 1 << 16;
// A string with none of these is written as itself between quotes. Surrogates go through
// JSON.stringify, which escapes a lone one and keeps a pair as it is.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
// Records (the elements of the tables inside `data`) stand at this depth: the walk pauses
// after each one.
const RECORD_DEPTH = 3;

class Sink {
  pieces: string[] = [];
  private gathered = '';

  push(piece: string): void {
    if (piece.length >= GATHER) {
      this.flush();
      this.pieces.push(piece);
      return;
    }
    this.gathered += piece;
    if (this.gathered.length >= GATHER) this.flush();
  }

  flush(): void {
    if (this.gathered) this.pieces.push(this.gathered);
    this.gathered = '';
  }

  /** The pieces handed on so far (what is still being gathered stays); `all` flushes it too. */
  take(all = false): string[] {
    if (all) this.flush();
    const out = this.pieces;
    this.pieces = [];
    return out;
  }
}

function writeString(s: string, sink: Sink): void {
  if (s.length < GATHER || NEEDS_ESCAPE.test(s)) {
    sink.push(JSON.stringify(s));
  } else {
    // The record's own string, shared instead of copied into a quoted one.
    sink.push('"');
    sink.push(s);
    sink.push('"');
  }
}

/** The value JSON writes for `value` under `key`: toJSON applied. */
function jsonValue(key: string, value: unknown): unknown {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return (value as { toJSON: (k: string) => unknown }).toJSON(key);
  }
  return value;
}

function isOmitted(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

/**
 * The entries JSON writes for a list or an object: [name or null, value]. A list keeps every
 * element (a left-out one as null); an object leaves out the members JSON leaves out.
 */
function entriesOf(value: object): [string | null, unknown][] {
  if (Array.isArray(value)) {
    return value.map((v, i) => {
      const item = jsonValue(String(i), v);
      return [null, isOmitted(item) ? null : item];
    });
  }
  const out: [string | null, unknown][] = [];
  for (const key of Object.keys(value)) {
    const item = jsonValue(key, (value as Record<string, unknown>)[key]);
    if (!isOmitted(item)) out.push([key, item]);
  }
  return out;
}

/** Writes a value that is not a list or an object; false when it is one. */
function writeScalar(value: unknown, sink: Sink): boolean {
  if (value === null) sink.push('null');
  else if (typeof value === 'string') writeString(value, sink);
  else if (typeof value === 'number') sink.push(Number.isFinite(value) ? String(value) : 'null');
  else if (typeof value === 'boolean') sink.push(value ? 'true' : 'false');
  else if (typeof value === 'object') return false;
  // a bigint throws here just as it does in JSON.stringify
  else sink.push(JSON.stringify(value) ?? 'null');
  return true;
}

function open(value: object, entries: unknown[], sink: Sink): boolean {
  const list = Array.isArray(value);
  if (entries.length === 0) {
    sink.push(list ? '[]' : '{}');
    return false;
  }
  sink.push(list ? '[' : '{');
  return true;
}

function entryStart(key: string | null, index: number, depth: number, sink: Sink): void {
  sink.push(`${index === 0 ? '\n' : ',\n'}${INDENT.repeat(depth + 1)}`);
  if (key !== null) sink.push(`${JSON.stringify(key)}: `);
}

function close(value: object, depth: number, sink: Sink): void {
  sink.push(`\n${INDENT.repeat(depth)}${Array.isArray(value) ? ']' : '}'}`);
}

function writeValue(value: unknown, depth: number, sink: Sink): void {
  if (writeScalar(value, sink)) return;
  const container = value as object;
  const entries = entriesOf(container);
  if (!open(container, entries, sink)) return;
  entries.forEach(([key, item], i) => {
    entryStart(key, i, depth, sink);
    writeValue(item, depth + 1, sink);
  });
  close(container, depth, sink);
}

function* walk(value: unknown, depth: number, sink: Sink): Generator<string[]> {
  if (depth >= RECORD_DEPTH) {
    writeValue(value, depth, sink);
    yield sink.take();
    return;
  }
  if (writeScalar(value, sink)) return;
  const container = value as object;
  const entries = entriesOf(container);
  if (!open(container, entries, sink)) return;
  for (let i = 0; i < entries.length; i++) {
    const [key, item] = entries[i];
    entryStart(key, i, depth, sink);
    yield* walk(item, depth + 1, sink);
  }
  close(container, depth, sink);
}

/**
 * The text of `value` in consecutive groups of pieces, one group after each record (a group may
 * be empty); joined, they are JSON.stringify(value, null, 2).
 */
export function* jsonTextPieces(value: unknown): Generator<string[]> {
  const sink = new Sink();
  const top = jsonValue('', value);
  if (isOmitted(top)) return;
  yield* walk(top, 0, sink);
  yield sink.take(true);
}

/** The file's text: two-space indentation, members in built order, no final line break. */
export function serializeBackup(backup: BackupFile): string {
  let text = '';
  for (const group of jsonTextPieces(backup)) text += group.join('');
  return text;
}
