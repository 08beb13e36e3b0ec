// A window holds its records without their long strings: each stands as a short token naming
// its blob. Tokens carry the window's own random part, so no text from elsewhere (a restored
// file, another window's) can name this window's blobs.

import type { TableKey } from './types';
import { LARGE_TEXT } from './values';

/** Every token starts so; a string that does is stored apart too, so it never passes for one. */
const TOKEN_MARK = '\uE000velsano-archivo:';

export const MISPLACED_FILE =
  'No se pudo guardar el cambio: un archivo guardado quedó fuera de su registro.';

/** Whether a record's string is kept apart from it, in a blob of its own. */
export const storedApart = (s: string) => s.length >= LARGE_TEXT || s.startsWith(TOKEN_MARK);

/** The blob a token names. */
export type Named = { table: TableKey; key: string };

/** One window's tokens. */
export interface Tokens {
  /** What every token of this window starts with. */
  readonly prefix: string;
  /** Whose stored-file handles are this window's own. */
  readonly owner: object;
}

export function windowTokens(): Tokens {
  const nonce = Array.from(crypto.getRandomValues(new Uint32Array(2)), (w) => w.toString(36));
  return { prefix: `${TOKEN_MARK}${nonce.join('')}:`, owner: {} };
}

/** The token of blob `key` of `table`. */
export const token = (t: Tokens, table: TableKey, key: string) => `${t.prefix}${table}:${key}`;

/** The blob a token of this window names, or null for any other text. */
export function readToken(t: Tokens, s: string): { table: string; key: string } | null {
  if (!s.startsWith(t.prefix)) return null;
  const rest = s.slice(t.prefix.length);
  const colon = rest.indexOf(':');
  return colon < 0 ? null : { table: rest.slice(0, colon), key: rest.slice(colon + 1) };
}
