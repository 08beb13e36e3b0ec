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

/** How many characters of a file's text its handle carries (a data URL's media type and more). */
export const FILE_HEAD = 256;

export class StoredFile {
  /**
   * The same for every handle of the same stored file, in this window and for as long as the
   * file is stored: it names the file, and tells nothing about its text.
   */
  readonly key: string;
  /** The text's length in characters. */
  readonly length: number;
  /** The text's first characters (at most FILE_HEAD): a data URL's header, for one. */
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
