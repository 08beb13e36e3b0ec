// A stored file handed out without its text: a photograph or a document a record holds, left on
// disk until someone needs to see it. A screen that shows forty photographs reads the few in
// view; a change that adds one more hands the record back without reading any.

/** Where a stored file lies: known to the store alone (a backup cannot make one up). */
export interface FileSite {
  /** The store instance that handed it out. */
  owner: object;
  table: string;
  key: string;
}

const sites = new WeakMap<StoredFile, FileSite>();

/** At most this many characters of a file's text are kept beside its ref. */
export const FILE_HEAD = 256;

/**
 * What a handle carries of a file's text: its start up to its first comma (a data URL's
 * header: media type and encoding), or its first FILE_HEAD characters when no comma comes
 * before. Kept with every stored file, so kept short: a photograph's is 23 characters.
 */
export function headOf(text: string): string {
  const start = text.slice(0, FILE_HEAD);
  const comma = start.indexOf(',');
  return comma < 0 ? start : start.slice(0, comma + 1);
}

export class StoredFile {
  /**
   * The same for every handle of the same stored file, in this window and for as long as the
   * file is stored: it names the file, and tells nothing about its text.
   */
  readonly key: string;
  /** The text's length in characters. */
  readonly length: number;
  /** The text's start (headOf): a data URL's header, up to its comma. */
  readonly head: string;
  readonly #read: () => Promise<string | null>;

  constructor(site: FileSite, length: number, head: string, read: () => Promise<string | null>) {
    this.key = `${site.table}:${site.key}`;
    this.length = length;
    this.head = head;
    this.#read = read;
    sites.set(this, site);
    Object.freeze(this);
  }

  /** The file's text as stored now, or null when it is not stored any more. */
  text(): Promise<string | null> {
    return this.#read();
  }
}

export function isStoredFile(v: unknown): v is StoredFile {
  return v instanceof StoredFile;
}

/** The store's own record of where a handle's file lies. */
export function siteOf(file: StoredFile): FileSite | undefined {
  return sites.get(file);
}
