/*
 * Exercises a record store kept in IndexedDB, through the module's own functions and through extra
 * instances from `createRecordStore`, which act as a second window or a reopened app. A case seeds
 * tables, makes a change, then compares what this window reads with what a fresh instance reads
 * from disk. Costs are measured, and full disks imitated, by spying on IndexedDB prototypes, so a
 * spy has to be removed before later reads count as ordinary. Older layouts are built by hand at a
 * lower database version and then opened by the store. The cases on the default database need it
 * empty at the start.
 */
import { IDBObjectStore, IDBTransaction } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordStore, type RecordStore } from './engine';
import { headOf } from './files';
import {
  changeRecords,
  changeTables,
  DevicePreferences,
  isStoredFile,
  logChange,
  newId,
  readChangeLog,
  readRecord,
  readRecordWithStoredFiles,
  readTable,
  readTableLight,
  readTableWhere,
  STORAGE_FULL_MESSAGE,
  type StoredFile,
  warmTables,
  writeTable,
  writeTables,
} from './index';
import { KEPT_COMMITS } from './layout';
import type { RecordEdits, RecordTable } from './types';

/**
 * Only `id` is typed; other fields are `unknown`, so a case can add whatever it needs but must
 * cast before it reads a field as something specific.
 */
type Row = { id: string; [field: string]: unknown };

/**
 * Deterministic and fresh on each call, so the same call serves as input and as expected value
 * without the two sharing objects. `rows(3)` gives r0, r1, r2 with `n` 0, 1, 2. `extra(i)` is
 * spread last and so wins over `id` and `n`.
 */
const rows = (n: number, extra: (i: number) => object = () => ({})): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, n: i, ...extra(i) }));

/** Counts the puts and deletes per object store while `fn` runs. */
async function countWrites(fn: () => Promise<unknown>) {
  // Keyed by operation and object store, such as `put records`. A store that was not touched has
  // no key at all, so a case that compares with `toEqual` states the complete list of writes, and
  // `{}` means that nothing was written.
  const counts: Record<string, number> = {};
  const bump = (what: string) => {
    counts[what] = (counts[what] ?? 0) + 1;
  };
  // The originals are taken before the spies go in. If a wrapper looked up
  // `IDBObjectStore.prototype.put` when called, it would find itself and recurse. The wrappers are
  // `function`s, not arrows, because they need the object store as `this` for its name and for the
  // real call.
  const put = IDBObjectStore.prototype.put;
  const del = IDBObjectStore.prototype.delete;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    bump(`put ${this.name}`);
    return put.apply(this, args);
  });
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['delete']>
  ) {
    bump(`delete ${this.name}`);
    return del.apply(this, args);
  });
  await fn();
  // Removes every spy, not only the two made here. When this helper runs inside `countReads`, the
  // read counters go too, so the change to be measured has to be finished inside `fn`; a read made
  // after this point is no longer counted.
  vi.restoreAllMocks();
  delete counts['put meta']; // the table's version, and its order when that changed
  return counts;
}

describe('tables', () => {
  it('reads a table never written as an empty list', async () => {
    expect(await readTable('vitals')).toEqual([]);
  });

  it('keeps order, unknown fields, and records without or with repeated ids', async () => {
    // The order b, none, a, a is neither sorted nor unique, so a store that keyed its records by
    // id alone would lose one, and one that sorted them would return them differently. The empty
    // string and the null have to survive as well, distinct from a missing field.
    const list = [
      { id: 'b', extra: { nested: [1, null, 'x'] } },
      { note: 'no id' },
      { id: 'a', empty: '', none: null },
      { id: 'a', dup: true },
    ];
    await writeTable('treatments', list);
    expect(await readTable('treatments')).toEqual(list);
    // a second store instance reads what is on disk, not a copy in memory
    expect(await createRecordStore().readTable('treatments')).toEqual(list);
  });

  it('hands out lists that belong to the caller, before and after writing', async () => {
    const mine = rows(2);
    await writeTable('patients', mine);
    // Each of these edits would show in the last read if the store kept a reference instead of a
    // copy: `n` 99 and the missing row from the written list, `n` 42 and the row `x` from the list
    // it handed out.
    mine[0].n = 99;
    mine.pop();
    const read = await readTable<Row>('patients');
    read[1].n = 42;
    (read as Row[]).push({ id: 'x' });
    expect(await readTable('patients')).toEqual(rows(2));
  });

  it('writes only what changed: one record, one photograph', async () => {
    // Each number gives a different text, and each is long enough to be stored apart from its
    // record: `photo(7)` repeats one digit 50,000 times, `photo(107)` three digits, so 150,000
    // characters after the header. This is what makes the `blobs` counts below meaningful.
    const photo = (n: number) => `data:image/jpeg;base64,${String(n).repeat(50_000)}`;
    type Surgery = Row & { photos: string[] };
    await writeTable(
      'surgeries',
      rows(50, (i) => ({ photos: [photo(i), photo(i + 100)] })),
    );
    // Goes the expensive way on purpose: the whole table is read as copies, edited and written
    // back whole. No object is the one the store holds, so the small counts can only come from
    // comparing contents, record by record and file by file.
    const change = (edit: (list: Surgery[]) => Surgery[]) =>
      countWrites(async () => {
        const list = await readTable<Surgery>('surgeries');
        await writeTable('surgeries', edit(list));
      });

    // one photograph added: the surgery's small skeleton and its references, and the new one
    expect(
      await change((list) => {
        list[7].photos.push(photo(999));
        return list;
      }),
    ).toEqual({ 'put records': 1, 'put refs': 1, 'put blobs': 1 });
    // the first photograph removed: the other one moves in its record but is not rewritten
    expect(
      await change((list) => {
        list[8].photos.shift();
        return list;
      }),
    ).toEqual({ 'put records': 1, 'put refs': 1, 'delete blobs': 1 });
    // a plain field of another record changed
    expect(
      await change((list) => {
        list[9].n = -1;
        return list;
      }),
    ).toEqual({ 'put records': 1, 'put refs': 1 });
    // one record removed with its photographs
    expect(await change((list) => list.filter((r) => r.id !== 'r3'))).toEqual({
      'delete records': 1,
      'delete refs': 1,
      'delete blobs': 2,
    });

    const fresh = await createRecordStore().readTable<Surgery>('surgeries');
    expect(fresh).toHaveLength(49);
    // With r3 gone, the records after it stand one index lower: index 6 is r7, 7 is r8 and 8 is
    // r9. r8 keeps only `photo(108)`, now first in its list, although that file was never written
    // again.
    expect(fresh[6].photos).toEqual([photo(7), photo(107), photo(999)]);
    expect(fresh[7].photos).toEqual([photo(108)]);
    expect(fresh[8].n).toBe(-1);
    expect(fresh.some((r) => r.id === 'r3')).toBe(false);
  });

  it('runs thirty changes of one table started together one after another', async () => {
    // Each call puts its id before what it was handed. All thirty start without waiting, so if two
    // of them worked from the same copy of the table, the later write would drop the earlier id
    // and fewer than thirty would remain. The set rules out an id applied twice.
    const appendOne = (i: number) =>
      changeTables<{ vitals: Row[] }, void>(['vitals'], ({ vitals }) => ({
        write: { vitals: [{ id: `v${i}` }, ...vitals] },
        result: undefined,
      }));
    await Promise.all(Array.from({ length: 30 }, (_, i) => appendOne(i)));
    const ids = (await readTable<Row>('vitals')).map((r) => r.id);
    expect(ids).toHaveLength(30);
    expect(new Set(ids).size).toBe(30);
  });

  it('lets a failed change write nothing and the next change go on', async () => {
    await writeTable('medications', rows(1));
    // Both changes are started before either is awaited, so the second is already waiting when the
    // first throws. Its result of 1 shows that it was handed only r0, and that the rejection did
    // not stop the queue.
    const failing = changeTables(['medications'], () => {
      throw new Error('Medicamento no encontrado');
    });
    const next = changeTables<{ medications: Row[] }, number>(['medications'], (t) => ({
      write: { medications: [...t.medications, { id: 'm2' }] },
      result: t.medications.length,
    }));
    await expect(failing).rejects.toThrow('Medicamento no encontrado');
    expect(await next).toBe(1);
    expect((await readTable<Row>('medications')).map((r) => r.id)).toEqual(['r0', 'm2']);
  });
});

describe('all or nothing', () => {
  it('leaves every table as it was when a write fails half-way', async () => {
    await writeTables({ patients: rows(3), treatments: rows(4), vitals: rows(5) });
    const put = IDBObjectStore.prototype.put;
    // Four changed treatments and one new vital make five record puts, so a failure at the third
    // leaves some puts already made and others still to come. `patients` becomes empty, which
    // needs deletes; these have to be undone as well.
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      calls++;
      if (calls === 3) throw new DOMException('disk full', 'QuotaExceededError');
      return put.apply(this, args);
    });

    await expect(
      writeTables(
        {
          patients: [],
          treatments: rows(4, () => ({ changed: true })),
          vitals: rows(6),
        },
        { table: 'patients', recordId: 'r0', action: 'DELETE' },
      ),
    ).rejects.toThrow(STORAGE_FULL_MESSAGE);
    vi.restoreAllMocks();

    // `undefined` stands for the module's own window, which may answer from its copy in memory;
    // the new instance has to read the disk. Checking both catches a copy in memory that ran ahead
    // of a failed commit. `bind` keeps `this` when the method is used as a plain function.
    for (const store of [undefined, createRecordStore()]) {
      const read = store ? store.readTable.bind(store) : readTable;
      expect(await read('patients')).toEqual(rows(3));
      expect(await read('treatments')).toEqual(rows(4));
      expect(await read('vitals')).toEqual(rows(5));
    }
    // The log entry was passed along with the failed write. An entry found here would report a
    // deletion that did not happen, so the entry has to land or vanish with the tables.
    expect(await readChangeLog()).toEqual([]);
  });
});

describe('two windows', () => {
  it('loses neither window’s writes, even from a stale copy', async () => {
    const a = createRecordStore();
    const b = createRecordStore();
    const add = (store: typeof a, id: string) =>
      store.changeTables<{ treatments: Row[] }, void>(['treatments'], ({ treatments }) => ({
        write: { treatments: [{ id }, ...treatments] },
        result: undefined,
      }));
    // both windows hold a copy of the table before either writes
    await Promise.all([a.readTable('treatments'), b.readTable('treatments')]);
    await Promise.all([add(a, 'a1'), add(b, 'b1'), add(a, 'a2'), add(b, 'b2')]);
    for (const store of [a, b, createRecordStore()]) {
      const ids = (await store.readTable<Row>('treatments')).map((r) => r.id);
      // Which window commits first is left open, so ids are compared sorted. Sorting in place is
      // harmless here because `ids` is a new array made by `map`.
      expect(ids.sort()).toEqual(['a1', 'a2', 'b1', 'b2']);
    }
  });
});

describe('change log', () => {
  it('keeps entries oldest first, with the detail only when given', async () => {
    await logChange({ table: 'patients', recordId: 'p1', action: 'INSERT' });
    await changeTables<{ treatments: Row[] }, void>(['treatments'], () => ({
      write: { treatments: [{ id: 't1' }] },
      log: { table: 'treatments', recordId: 't1', action: 'UPDATE', detail: '+2 citas' },
      result: undefined,
    }));
    const log = await readChangeLog();
    // `at` is the time of the commit and differs from run to run, so it is taken out before
    // comparing; its form is checked separately.
    expect(log.map(({ at, ...entry }) => entry)).toEqual([
      { table: 'patients', recordId: 'p1', action: 'INSERT' },
      { table: 'treatments', recordId: 't1', action: 'UPDATE', detail: '+2 citas' },
    ]);
    // `toEqual` treats a key holding `undefined` like a missing one, so the comparison above
    // cannot tell the two apart. This line demands that the key itself is absent.
    expect(log[0]).not.toHaveProperty('detail');
    expect(log[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('a change log of the last commits', () => {
  it('keeps the entries of the last KEPT_COMMITS commits, oldest first, and numbers on', async () => {
    // Five more commits than are kept, one entry each, v0 to v(total - 1). The first five fall
    // out, so the oldest entry left is v5. Each commit is awaited before the next starts, so their
    // order is fixed.
    const total = KEPT_COMMITS + 5;
    for (let i = 0; i < total; i++) {
      await logChange({ table: 'vitals', recordId: `v${i}`, action: 'DELETE' });
    }
    const log = await readChangeLog();
    expect(log).toHaveLength(KEPT_COMMITS);
    expect([log[0].recordId, log.at(-1)?.recordId]).toEqual(['v5', `v${total - 1}`]);
    // The log could be cut to length while reading. Looking at the keys on disk shows that the old
    // commits are really deleted and the object store does not grow.
    expect(await storedKeys('commits')).toHaveLength(KEPT_COMMITS);
    // another window goes on after them, and this one hears of it
    await createRecordStore().changeTables<{ vitals: Row[] }, void>(['vitals'], () => ({
      write: { vitals: [{ id: 'late' }] },
      log: { table: 'vitals', recordId: 'late', action: 'INSERT' },
      result: undefined,
    }));
    // A commit without a log entry, made by this window after another window's commit. It has to
    // take a number after that one, and the entry `late` has to stay the last in the log, since
    // this write adds none.
    await writeTable('treatments', [{ id: 't' }]);
    expect((await readChangeLog()).slice(-1)).toMatchObject([{ recordId: 'late' }]);
    expect(await readTable('vitals')).toEqual([{ id: 'late' }]);
    expect(await storedKeys('commits')).toHaveLength(KEPT_COMMITS);
  }, 60_000);
});

describe('ids', () => {
  it('are unique and made only of characters that pass into calendar UIDs', () => {
    // Two thousand ids are made in one tight loop, so many fall within the same millisecond; a
    // time stamp alone would repeat itself. The pattern also rules out an empty id, since it asks
    // for at least one character.
    const ids = Array.from({ length: 2000 }, newId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

describe('DevicePreferences', () => {
  it('reads a JSON key holding no JSON, or "null", as its default, and the next write wins', () => {
    localStorage.setItem('velsano:reminders-sent', '{not json');
    expect(DevicePreferences.readJson('velsano:reminders-sent', {})).toEqual({});
    // Unlike the text before, `null` is valid JSON and parses without error, so catching a parse
    // error is not enough: the parsed null has to be replaced by the default too. The default `{
    // x: 1 }` differs from `{}`, which shows that the caller's own value came back.
    localStorage.setItem('velsano:reminders-sent', 'null');
    expect(DevicePreferences.readJson('velsano:reminders-sent', { x: 1 })).toEqual({ x: 1 });
    DevicePreferences.writeJson('velsano:reminders-sent', { p: { ids: ['a'] } });
    expect(DevicePreferences.readJson('velsano:reminders-sent', {})).toEqual({ p: { ids: ['a'] } });
  });

  it('absorbs every storage failure', () => {
    // Browsers can throw from any access to storage, for instance when the user blocks it. The
    // spies go on `Storage.prototype` because `localStorage` takes its methods from there.
    const broken = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(broken);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(broken);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(broken);
    // A refused read looks like a key that was never written: null for a plain text, the given
    // default for JSON. A caller therefore needs no error handling, but cannot tell the two
    // situations apart.
    expect(DevicePreferences.read('velsano:theme')).toBeNull();
    expect(() => DevicePreferences.write('velsano:theme', 'dark')).not.toThrow();
    expect(() => DevicePreferences.remove('velsano:theme')).not.toThrow();
    expect(DevicePreferences.readJson('velsano:native-alarms', {})).toEqual({});
  });
});

// ---- Files stay on disk, changes cost what they change ----

type Surgery = Row & { photos: string[]; documents?: { id: string; dataUrl: string }[] };

/**
 * The tag stands right after the 23-character header, so each tag gives a different text.
 * `photo('0a')` has 23 + 2 + 6000 = 6025 characters, above the 4096 used further down to pick out
 * files, and long enough for the store to keep it apart from its record.
 */
const photo = (tag: string) => `data:image/jpeg;base64,${tag}${'A'.repeat(6000)}`;

/** Five surgeries of two photos each, and s2 with one document too. */
function surgeries(): Surgery[] {
  // Eleven files in all: two photographs in each surgery and the document of s2. The read counts
  // rest on this, such as three blobs for s2 and two for s1. Each call builds new objects, so a
  // case can change one list and compare with another.
  return Array.from({ length: 5 }, (_, i) => ({
    id: `s${i}`,
    n: i,
    photos: [photo(`${i}a`), photo(`${i}b`)],
    ...(i === 2 ? { documents: [{ id: 'd1', dataUrl: photo('doc') }] } : {}),
  }));
}

/** Counts the reads per object store ("get blobs", "getAll records"...) while `fn` runs. */
async function countReads<T>(
  fn: () => Promise<T>,
): Promise<{ value: T; reads: Record<string, number> }> {
  const reads: Record<string, number> = {};
  // These are the ways to read that sit on the object store itself. A cursor counts once when it
  // is opened, however far it walks, and a read through an index would not be counted. The cast on
  // `getAllRecords` is only for the type checker, which accepts it as another `getAll`.
  for (const method of [
    'get',
    'getAll',
    'getAllKeys',
    'getAllRecords' as 'getAll', // keys and values in one request, where the browser has it
    'openCursor',
    'openKeyCursor',
    'count',
  ] as const) {
    const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => unknown;
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      // Counted before the real call, so a read that throws or fails later is counted as well.
      reads[`${method} ${this.name}`] = (reads[`${method} ${this.name}`] ?? 0) + 1;
      return original.apply(this, args);
    } as never);
  }
  // The spies go even when `fn` rejects; left in place they would wrap the next measurement and
  // count into a dead object. `reads` is the live object, filled while `fn` ran and complete by
  // the time it is returned.
  try {
    return { value: await fn(), reads };
  } finally {
    vi.restoreAllMocks();
  }
}
/**
 * Adds up every kind of read of the file store, so 0 means that no file was read by any counted
 * way. The space in `' blobs'` makes the match apply to the store's full name after the method.
 */
const blobReads = (reads: Record<string, number>) =>
  Object.entries(reads)
    .filter(([what]) => what.endsWith(' blobs'))
    .reduce((sum, [, n]) => sum + n, 0);

/** Every string stored in the database, in every object store. */
async function everyStoredString(): Promise<string[]> {
  // Opens the database directly, past the store, so that what is found is what lies on disk. No
  // version is given, which means the current one: this must run after the store has created its
  // object stores.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velsano');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const names = [...db.objectStoreNames];
  // One read-only transaction over all object stores gives a single consistent state; separate
  // transactions could see a commit land between two of them.
  const tx = db.transaction(names, 'readonly');
  const all = await Promise.all(
    names.map(
      (n) =>
        new Promise<unknown[]>((resolve) => {
          const req = tx.objectStore(n).getAll();
          req.onsuccess = () => resolve(req.result);
        }),
    ),
  );
  // An open connection would hold up a later version upgrade or deletion of the database, so it is
  // closed as soon as the values are in memory.
  db.close();
  const out: string[] = [];
  // Collects strings at any depth of arrays and objects, but only values: neither property names
  // nor the keys the values are stored under are looked at.
  const walk = (v: unknown) => {
    if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object') for (const inner of Object.values(v)) walk(inner);
  };
  walk(all);
  return out;
}

/** What a change function is handed for one surgery (a test may peek; an operation never). */
async function seen(id: string, store = { changeTables }): Promise<Surgery> {
  let handed: Surgery | undefined;
  await store.changeTables<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => {
    handed = surgeries.find((s) => s.id === id);
    return { result: undefined };
  });
  return handed as Surgery;
}

describe('files stay on disk', () => {
  it('a light read gives every stored-apart string as "" and reads no file', async () => {
    await writeTable('surgeries', surgeries());
    // First a new instance that has to load the table, then this window, which has just written it
    // and still could have the real texts at hand. Both have to give the same empty strings, so a
    // caller cannot come to depend on which of the two it gets.
    for (const store of [createRecordStore(), undefined]) {
      const { value, reads } = await countReads(() =>
        store ? store.readTableLight<Surgery>('surgeries') : readTableLight<Surgery>('surgeries'),
      );
      expect(blobReads(reads)).toBe(0);
      expect(value.map((s) => s.photos)).toEqual(Array(5).fill(['', '']));
      expect(value[2].documents).toEqual([{ id: 'd1', dataUrl: '' }]);
      expect(value.map((s) => s.n)).toEqual([0, 1, 2, 3, 4]);
    }
    // short texts are not stored apart
    await writeTable('patients', [{ id: 'p', photo_data_url: 'data:image/png;base64,AAAA' }]);
    // This data URL has only 26 characters. It stays inside the record, so a light read returns it
    // in full; an empty string in a light read is therefore not a rule for every image field, only
    // for those long enough to be stored apart.
    expect(await readTableLight('patients')).toEqual([
      { id: 'p', photo_data_url: 'data:image/png;base64,AAAA' },
    ]);
  });

  it('readRecord reads the one record’s own files and no other', async () => {
    await writeTable('surgeries', surgeries());
    const cold = createRecordStore();
    const { value, reads } = await countReads(() => cold.readRecord<Surgery>('surgeries', 's2'));
    expect(value).toEqual(surgeries()[2]);
    // Two photographs and one document. The single `get`s account for all three, and the sum over
    // every read method is also three, so no `getAll` or cursor ran over the other records' files.
    expect(reads['get blobs']).toBe(3);
    expect(blobReads(reads)).toBe(3);

    // An unknown id gives null, not an error, and is settled without touching the file store.
    const none = await countReads(() => readRecord('surgeries', 'nadie'));
    expect(none.value).toBeNull();
    expect(blobReads(none.reads)).toBe(0);
    // the record belongs to the caller
    const mine = (await readRecord<Surgery>('surgeries', 's1')) as Surgery;
    mine.photos.pop();
    expect((await readRecord<Surgery>('surgeries', 's1'))?.photos).toHaveLength(2);
  });

  it('readTable gives every record whole, from a warm or a cold store', async () => {
    await writeTable('surgeries', surgeries());
    await readTableLight('surgeries'); // warms this window's copy without files
    expect(await readTable('surgeries')).toEqual(surgeries());
    expect(await createRecordStore().readTable('surgeries')).toEqual(surgeries());
  });

  it('a change to one surgery reads no file and writes only what it adds', async () => {
    await writeTable('surgeries', surgeries());
    await readTableLight('surgeries');
    const added = photo('new');
    // The write counter runs inside the read counter, since both have to watch the same change.
    // `writes` is assigned from within because `countReads` is left to return only its own figures
    // here.
    let writes: Record<string, number> = {};
    const { reads } = await countReads(async () => {
      writes = await countWrites(() =>
        changeTables<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => ({
          write: {
            surgeries: surgeries.map((s) =>
              s.id === 's3' ? { ...s, photos: [...s.photos, added] } : s,
            ),
          },
          result: undefined,
        })),
      );
    });
    expect(blobReads(reads)).toBe(0);
    expect(writes).toEqual({ 'put records': 1, 'put refs': 1, 'put blobs': 1 });
    expect((await createRecordStore().readRecord<Surgery>('surgeries', 's3'))?.photos).toEqual([
      photo('3a'),
      photo('3b'),
      added,
    ]);
  });

  it('placeholders never reach a caller or the disk', async () => {
    await writeTable('surgeries', surgeries());
    const handed = await seen('s1');
    // what the change function holds is short and is not the photograph
    expect(handed.photos[0].length).toBeLessThan(200);
    expect(handed.photos[0]).not.toBe(photo('1a'));

    // reordered, dropped, kept and added: the result comes back with the real texts
    const result = await changeTables<{ surgeries: Surgery[] }, Surgery>(
      ['surgeries'],
      ({ surgeries }) => {
        const s = surgeries[1];
        const next = { ...s, photos: [photo('x'), s.photos[1]], kept: s.photos[0] };
        return { write: { surgeries: surgeries.map((r) => (r === s ? next : r)) }, result: next };
      },
    );
    expect(result).toEqual({
      ...surgeries()[1],
      photos: [photo('x'), photo('1b')],
      kept: photo('1a'),
    });
    // Records handed to a change function are frozen. The result belongs to the caller, so it has
    // to be an object of its own that can be changed.
    expect(Object.isFrozen(result)).toBe(false);
    // a deleted record handed back as the result still comes back whole
    const removed = await changeTables<{ surgeries: Surgery[] }, Surgery>(
      ['surgeries'],
      ({ surgeries }) => ({
        write: { surgeries: surgeries.filter((s) => s.id !== 's0') },
        result: surgeries[0],
      }),
    );
    // The commit that removes s0 also removes its files, so their texts have to be fetched before
    // they are gone. Callers can thus return the deleted record from the same change, without a
    // read beforehand.
    expect(removed).toEqual(surgeries()[0]);

    const placeholder = handed.photos[0].slice(0, 12);
    const stored = await everyStoredString();
    expect(stored.some((t) => t.includes(placeholder))).toBe(false);
    for (const table of ['surgeries', 'treatments'] as const) {
      expect(JSON.stringify(await readTable(table))).not.toContain(placeholder);
    }
  });

  it.each([
    {
      case: 'moved into another record',
      edit: (list: Surgery[]) =>
        list.map((s) => (s.id === 's4' ? { ...s, photos: [list[0].photos[0]] } : s)),
    },
    {
      case: 'put into a new record',
      edit: (list: Surgery[]) => [{ id: 'nuevo', photos: [list[0].photos[1]] }, ...list],
    },
    {
      case: 'embedded in a text',
      edit: (list: Surgery[]) =>
        list.map((s) => (s.id === 's0' ? { ...s, note: `foto: ${s.photos[0]}` } : s)),
    },
  ])('a stored file $case is refused, and nothing is written', async ({ edit }) => {
    await writeTable('surgeries', surgeries());
    await expect(
      changeTables<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => ({
        write: { surgeries: edit(surgeries) },
        result: undefined,
      })),
    ).rejects.toThrow('un archivo guardado quedó fuera de su registro');
    expect(await createRecordStore().readTable('surgeries')).toEqual(surgeries());
  });

  it('a restored text that looks like a placeholder picks up no other record’s file', async () => {
    await writeTable('surgeries', surgeries());
    // the placeholder this window would hand out for s0's first photograph
    const crafted = (await seen('s0')).photos[0];
    // another window's placeholders mean nothing here either
    const foreign = (await seen('s1', createRecordStore())).photos[0];
    const list = [...surgeries(), { id: 'copia', photos: [crafted, foreign, `${crafted}x`] }];
    await writeTables({ surgeries: list }); // as a restore writes
    for (const store of [undefined, createRecordStore()]) {
      const read = store ? store.readRecord.bind(store) : readRecord;
      expect(await read('surgeries', 'copia')).toEqual(list[5]);
    }
    // the texts are the record's own: removing s0 leaves them as they were
    await writeTable('surgeries', list.slice(1));
    expect((await createRecordStore().readRecord<Surgery>('surgeries', 'copia'))?.photos).toEqual(
      list[5].photos,
    );
    // and a change of the copy keeps them as its own data
    await changeTables<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => ({
      write: { surgeries: surgeries.map((s) => (s.id === 'copia' ? { ...s, n: 1 } : s)) },
      result: undefined,
    }));
    expect(await createRecordStore().readRecord('surgeries', 'copia')).toEqual({
      ...list[5],
      n: 1,
    });
  });
});

describe('a change costs what it changes', () => {
  type Treatments = { treatments: Row[] };
  // Goes through `changeTables`, so the edit gets the store's own records and may return the same
  // objects again. Compare this with reading and writing whole copies, where each record is a new
  // object.
  const change = (edit: (list: Row[]) => Row[]) =>
    countWrites(() =>
      changeTables<Treatments, void>(['treatments'], ({ treatments }) => ({
        write: { treatments: edit(treatments) },
        result: undefined,
      })),
    );

  // Each edit works on 200 rows and the count has to stay that of the rows concerned. For the
  // insertions and the move this means that no other record's stored place may be renumbered: a
  // new row between r99 and r100 costs one put, not a hundred.
  it.each([
    {
      case: 'one record replaced',
      edit: (l: Row[]) => l.map((r) => (r.id === 'r5' ? { ...r, n: -5 } : r)),
      writes: { 'put records': 1 },
    },
    {
      case: 'one record put first',
      edit: (l: Row[]) => [{ id: 'new', n: -1 }, ...l],
      writes: { 'put records': 1 },
    },
    {
      case: 'one record put last',
      edit: (l: Row[]) => [...l, { id: 'new', n: -1 }],
      writes: { 'put records': 1 },
    },
    {
      case: 'one record put in the middle',
      edit: (l: Row[]) => [...l.slice(0, 100), { id: 'new', n: -1 }, ...l.slice(100)],
      writes: { 'put records': 1 },
    },
    {
      case: 'one record removed',
      edit: (l: Row[]) => l.filter((r) => r.id !== 'r7'),
      writes: { 'delete records': 1 },
    },
    {
      case: 'one record moved to the end',
      edit: (l: Row[]) => [...l.filter((r) => r.id !== 'r0'), l[0]],
      writes: { 'put records': 1 },
    },
    {
      case: 'a copy equal to the stored record',
      // The copy is a different object with equal contents, so identity alone would call it
      // changed. The empty count shows that the contents are compared before anything is written.
      edit: (l: Row[]) => l.map((r) => (r.id === 'r9' ? { ...r } : r)),
      writes: {},
    },
    { case: 'nothing changed', edit: (l: Row[]) => l, writes: {} },
  ])('$case among 200', async ({ edit, writes }) => {
    const before = rows(200);
    await writeTable('treatments', before);
    // The expected list is computed by the same edit on a plain clone, so it is independent of
    // what the store hands out, and `before` itself stays untouched.
    const expected = edit(structuredClone(before));
    expect(await change(edit)).toEqual(writes);
    expect(await readTable('treatments')).toEqual(expected);
    expect(await createRecordStore().readTable('treatments')).toEqual(expected);
  });

  it('hands change functions frozen records in a fresh array of their own', async () => {
    await writeTable(
      'treatments',
      rows(3, () => ({ appointments: [{ id: 'a', status: 'pendiente' }] })),
    );
    await changeTables<Treatments, void>(['treatments'], ({ treatments }) => {
      const r = treatments[0] as Row & { appointments: Row[] };
      // The freezing goes all the way down: the nested appointment is frozen, not just the record.
      // Modules run in strict mode, so an assignment to a frozen object throws a `TypeError` and
      // does not pass unnoticed.
      expect(Object.isFrozen(r) && Object.isFrozen(r.appointments[0])).toBe(true);
      expect(() => {
        r.n = 7;
      }).toThrow(TypeError);
      expect(() => {
        r.appointments[0].status = 'asistio';
      }).toThrow(TypeError);
      // Reversing in place is allowed because the array is made for this call. The next change
      // still sees r0, r1, r2, which would not hold if the store's own list had been handed over.
      treatments.reverse(); // the array itself is the change function's
      return { result: undefined };
    });
    const ids = await changeTables<Treatments, string[]>(['treatments'], ({ treatments }) => ({
      result: treatments.map((t) => t.id),
    }));
    expect(ids).toEqual(['r0', 'r1', 'r2']);
    // what readTable and a result give the caller is theirs to change
    const mine = await readTable<Row & { appointments: Row[] }>('treatments');
    // The opposite of what holds inside a change: nested objects from `readTable`, and the records
    // in a result, can be altered, and the closing read shows that none of it reached the store's
    // copy.
    mine[0].appointments[0].status = 'asistio';
    const result = await changeTables<Treatments, Row>(['treatments'], ({ treatments }) => ({
      result: treatments[1],
    }));
    result.n = 99;
    expect(await readTable('treatments')).toEqual(
      rows(3, () => ({ appointments: [{ id: 'a', status: 'pendiente' }] })),
    );
  });
});

describe('a full phone', () => {
  /** Makes the first put into "blobs" fail as a full disk does, one way or the other. */
  function fillDisk(how: 'throws' | 'aborts') {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Other stores still accept their puts, so the record and its references may already be in
      // the transaction when the file is refused. They have to disappear with it.
      if (this.name !== 'blobs') return put.apply(this, args);
      const full = new DOMException('quota', 'QuotaExceededError');
      // The first way: the put call itself throws, before there is any request. The other way
      // below gives a request that looks accepted and fails only with its transaction, so the
      // store has to recognise the error on two different paths.
      if (how === 'throws') throw full;
      // as a real disk does: the request goes in, then the transaction aborts with the error,
      // at the latest when it is asked to commit
      const request = put.apply(this, args);
      const tx = this.transaction;
      // Reached from the put's success event or from `commit`, whichever comes first. The set lets
      // it act once per transaction, because a second `abort()` on a finished transaction would
      // throw.
      const refuse = () => {
        if (refused.has(tx)) return;
        refused.add(tx);
        tx.abort();
        // A transaction aborted by a script has a null `error`. The quota error is set by hand so
        // the store finds what a full disk would leave there. Abort events are delivered later, so
        // handlers already see it.
        Object.defineProperty(tx, 'error', { value: full, configurable: true });
      };
      refusals.set(tx, refuse);
      request.addEventListener('success', refuse);
      return request;
    });
    // Declared below the closures that use them, which works because those run only when the store
    // writes, after `fillDisk` has returned. Weak collections let finished transactions go.
    const refused = new WeakSet<IDBTransaction>();
    const refusals = new WeakMap<IDBTransaction, () => void>();
    const commit = IDBTransaction.prototype.commit;
    vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (
      this: IDBTransaction,
    ) {
      // A transaction can be told to commit before its put has reported success. Such a commit is
      // turned into the refusal; transactions without a file put have no entry in the map and
      // commit as usual.
      const refuse = refusals.get(this);
      if (refuse) refuse();
      else commit.apply(this);
    });
  }

  it.each(['throws', 'aborts'] as const)(
    'a write the disk refuses (%s) says so in Spanish and lands nothing',
    async (how) => {
      await writeTable('surgeries', surgeries());
      fillDisk(how);
      const adding = changeTables<{ surgeries: Surgery[] }, void>(
        ['surgeries'],
        ({ surgeries }) => ({
          write: {
            surgeries: surgeries.map((s) =>
              s.id === 's1' ? { ...s, photos: [...s.photos, photo('z')] } : s,
            ),
          },
          log: { table: 'surgeries', recordId: 's1', action: 'UPDATE' },
          result: undefined,
        }),
      );
      // The sentence is written out in full here, where other cases use the exported constant, so
      // a change of its wording shows up in this case.
      await expect(adding).rejects.toThrow(
        'El teléfono no tiene espacio para guardar este cambio. Libera espacio en el teléfono, o haz un respaldo y elimina fotos antiguas.',
      );
      vi.restoreAllMocks();
      expect(await readTable('surgeries')).toEqual(surgeries());
      expect(await createRecordStore().readTable('surgeries')).toEqual(surgeries());
      expect(await readChangeLog()).toEqual([]);
      // and the next change goes through
      await writeTable('surgeries', []);
      expect(await createRecordStore().readTable('surgeries')).toEqual([]);
    },
  );

  it('a change-log entry the disk refuses says the same', async () => {
    // Here no table is written, and the entry goes in by `add`, not `put`. The quota error has to
    // be translated on this path as well. The original is taken only for its type; it is never
    // called.
    const add = IDBObjectStore.prototype.add;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation((() => {
      throw new DOMException('quota', 'QuotaExceededError');
    }) as typeof add);
    await expect(logChange({ table: 'vitals', recordId: 'v', action: 'DELETE' })).rejects.toThrow(
      STORAGE_FULL_MESSAGE,
    );
  });
});

/**
 * A disk of little room, weighed as Chromium weighs it: a transaction is refused when what it
 * puts exceeds the room left, whatever it deletes; what it deletes is room again once it has
 * landed. Values are weighed by their JSON text. `fill()` leaves no room. `landed` hears of
 * each transaction that landed, with the spots it put and deleted ("store key").
 */
function smallDisk(landed?: (spots: { puts: string[]; deletes: string[] }) => void) {
  // Unlimited until `fill()`, so seeding is never refused. The disk has to be set up before the
  // seeding all the same: only what is put through these spies gets a weight in `sizes`, and a
  // later delete gives back the weight recorded there.
  let room = Number.POSITIVE_INFINITY;
  const sizes = new Map<string, number>();
  // What each unfinished transaction has asked for. Puts are a map by spot, so a second put to the
  // same key replaces the first weight and does not add to it.
  const spots = new WeakMap<IDBTransaction, { puts: Map<string, number>; deletes: string[] }>();
  const spot = (store: IDBObjectStore, key: unknown) => `${store.name} ${JSON.stringify(key)}`;
  function pending(tx: IDBTransaction) {
    let held = spots.get(tx);
    if (!held) {
      const mine = { puts: new Map<string, number>(), deletes: [] as string[] };
      held = mine;
      spots.set(tx, mine);
      // The accounts change only on `complete`. A transaction that aborts leaves `room` and
      // `sizes` as they were, just as its writes leave no trace.
      tx.addEventListener('complete', () => {
        // Deletes are settled first, then puts. A put over an existing value gives back the old
        // weight and takes the new: 100 replaced by 90 makes 10 more room. A spot deleted and put
        // again in one transaction ends with its new weight.
        for (const k of mine.deletes) {
          room += sizes.get(k) ?? 0;
          sizes.delete(k);
        }
        for (const [k, size] of mine.puts) {
          room += (sizes.get(k) ?? 0) - size;
          sizes.set(k, size);
        }
        // Called after the accounts are settled, so a listener that starts a transaction from here
        // already finds the room that this one has freed.
        landed?.({ puts: [...mine.puts.keys()], deletes: mine.deletes });
      });
    }
    return held;
  }
  // Only puts count, at their full weight. Replacing a value of 100 by one of 90 therefore needs
  // 90 of free room while it is under way, even though it ends up taking less.
  const weigh = (tx: IDBTransaction) => [...pending(tx).puts.values()].reduce((a, b) => a + b, 0);
  const refuse = (tx: IDBTransaction) => {
    // An error already present means that this transaction was refused before; aborting again
    // would throw. Several puts in one transaction can each report success and arrive here.
    if (tx.error) return;
    tx.abort();
    Object.defineProperty(tx, 'error', {
      value: new DOMException('quota', 'QuotaExceededError'),
      configurable: true,
    });
  };
  for (const method of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[method];
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = original.call(this, value, key);
      const tx = this.transaction;
      // The weight is the length of the JSON text, so a photograph of 6025 characters weighs 6027
      // with its quotes. The key has to be given explicitly, since it names the spot that a later
      // delete will look up.
      pending(tx).puts.set(spot(this, key), JSON.stringify(value).length);
      request.addEventListener('success', () => {
        if (weigh(tx) > room) refuse(tx);
      });
      return request;
    });
  }
  const remove = IDBObjectStore.prototype.delete;
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    key: IDBValidKey | IDBKeyRange,
  ) {
    // A key range names no single spot, so such a delete goes through without giving room back and
    // without being listed for `landed`.
    if (!(key instanceof IDBKeyRange)) pending(this.transaction).deletes.push(spot(this, key));
    return remove.call(this, key);
  });
  const commit = IDBTransaction.prototype.commit;
  // A last weighing before the commit, for a transaction that is committed while its puts have not
  // all reported success yet.
  vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (this: IDBTransaction) {
    if (weigh(this) > room) refuse(this);
    else commit.call(this);
  });
  return {
    fill() {
      room = 0;
    },
    get room() {
      return room;
    },
  };
}

describe('a full phone, emptied', () => {
  type Person = Row & { photo?: string };
  type Both = { patients: Person[]; surgeries: (Surgery & { patient_id?: string })[] };
  const people = (): Person[] => [
    { id: 'p1', photo: photo('p1') },
    { id: 'p2', photo: photo('p2') },
  ];
  // s0 and s1 go to p1, the other three to p2. Removing p2 thus takes three surgeries and their
  // seven files, besides the photograph of p2.
  const theirs = () =>
    surgeries().map((s) => ({ ...s, patient_id: Number(s.n) < 2 ? 'p1' : 'p2' }));
  // The order matters: the disk first so that it weighs the seeding, then the tables, then
  // `fill()`. From there on any put is refused until a transaction with deletes has landed, so a
  // removal can only succeed if it first frees its files in a transaction without puts.
  async function fullPhone() {
    const disk = smallDisk();
    await writeTables({ patients: people(), surgeries: theirs() });
    disk.fill();
  }
  /** What a window opened now reads, and the files stored for it. */
  async function stored() {
    // A new instance, so nothing comes from this window's memory. The files are listed from the
    // raw database next to the tables, which shows files that no record points to any more;
    // reading the tables alone would miss them.
    const fresh = createRecordStore();
    return {
      tables: {
        patients: await fresh.readTable('patients'),
        surgeries: await fresh.readTable('surgeries'),
      },
      files: (await everyStoredString()).filter((t) => t.length >= 4096).sort(),
    };
  }
  // The same selection from the expected tables, by the same limit of 4096 characters and sorted
  // alike. Comparing the two lists catches a file left behind, a lost one, and one stored twice.
  const filesOf = (t: Both) => {
    const out: string[] = [];
    const walk = (v: unknown) => {
      if (typeof v === 'string' && v.length >= 4096) out.push(v);
      else if (v && typeof v === 'object') for (const inner of Object.values(v)) walk(inner);
    };
    walk(t);
    return out.sort();
  };
  // Two long files take the place of thirteen. `photo('0a')` is also the text of a photograph
  // being replaced, so it has to exist exactly once afterwards, under its new record, and `x` is
  // too short to be stored apart.
  const small: Both = {
    patients: [{ id: 'p9', photo: photo('p9') }],
    surgeries: [{ id: 's9', photos: [photo('0a'), 'x'] }],
  };

  // Each row gives a name, the change, the tables expected from the seeded ones, and the record
  // named in the log, or null where the write passes no entry. All four changes end with less
  // stored than before, yet each needs some put to finish.
  it.each<[string, () => Promise<unknown>, (t: Both) => Both, string | null]>([
    [
      'removing a photograph',
      () =>
        changeRecords<Pick<Both, 'surgeries'>, void>(['surgeries'], ({ surgeries }) => {
          const s = surgeries.get('s1') as Surgery;
          return {
            edit: { surgeries: { put: [{ ...s, photos: s.photos.slice(1) }] } },
            log: { table: 'surgeries', recordId: 's1', action: 'UPDATE' },
            result: undefined,
          };
        }),
      (t) => ({
        ...t,
        surgeries: t.surgeries.map((s) => (s.id === 's1' ? { ...s, photos: [photo('1b')] } : s)),
      }),
      's1',
    ],
    [
      'deleting a surgery',
      () =>
        changeRecords<Pick<Both, 'surgeries'>, void>(['surgeries'], ({ surgeries }) => ({
          edit: { surgeries: { remove: [surgeries.get('s3') as Surgery] } },
          log: { table: 'surgeries', recordId: 's3', action: 'DELETE' },
          result: undefined,
        })),
      (t) => ({ ...t, surgeries: t.surgeries.filter((s) => s.id !== 's3') }),
      's3',
    ],
    [
      'deleting a person with all their records',
      () =>
        changeTables<Both, void>(['patients', 'surgeries'], (t) => ({
          write: {
            patients: t.patients.filter((p) => p.id !== 'p2'),
            surgeries: t.surgeries.filter((s) => s.patient_id !== 'p2'),
          },
          log: { table: 'patients', recordId: 'p2', action: 'DELETE' },
          result: undefined,
        })),
      (t) => ({
        patients: t.patients.filter((p) => p.id !== 'p2'),
        surgeries: t.surgeries.filter((s) => s.patient_id !== 'p2'),
      }),
      'p2',
    ],
    [
      'restoring a backup smaller than what it replaces',
      () => writeTables(small),
      () => small,
      null,
    ],
  ])('%s goes through, logged, and leaves no file behind', async (_, change, expected, logged) => {
    await fullPhone();
    await change();
    const after = expected({ patients: people(), surgeries: theirs() });
    expect(await stored()).toEqual({ tables: after, files: filesOf(after) });
    // This window went through the refusal and the steps after it, so its own copy is checked too,
    // besides the fresh one in `stored`.
    expect(await readTable('surgeries')).toEqual(after.surgeries);
    const log = await readChangeLog();
    // Exactly one entry, even though the change cannot land in a single transaction here.
    // Splitting the work must neither drop the entry nor write it twice.
    expect(log.map((e) => e.recordId)).toEqual(logged ? [logged] : []);
  });

  it('a removal whose commit another window takes first lands once, logged, and is heard of', async () => {
    // Another window's commit of the surgeries, under the number the removal wanted, lands
    // right after the removal's files and records have gone: the removal's commit comes after.
    let raw: IDBDatabase | null = null;
    let taken = false;
    const disk = smallDisk(({ puts, deletes }) => {
      // Picks the one transaction wanted: after the raw connection exists, the first time only,
      // with deletes in `records` and no puts. The seeding is ignored because `raw` is still null
      // then.
      if (!raw || taken || puts.length > 0 || !deletes.some((d) => d.startsWith('records'))) return;
      taken = true;
      const commits = raw.transaction('commits', 'readwrite').objectStore('commits');
      const keys = commits.getAllKeys();
      keys.onsuccess = () => {
        // `getAllKeys` gives the numbers in ascending order, so the last plus one is the next free
        // number, the one the removal is about to use. The seeding took 1, so this commit takes 2
        // and the removal has to move on to 3.
        const n = (keys.result.at(-1) as number) + 1;
        commits.add({ tables: ['surgeries'], log: [], ring: n % KEPT_COMMITS }, n);
      };
    });
    await writeTables({ patients: people(), surgeries: theirs() });
    disk.fill();
    // Holds a copy from before the removal. It gets no direct call about the change, so the last
    // check shows whether the notice of the commit reached it.
    const other = createRecordStore();
    await other.readTable('surgeries');
    // Opened beforehand because the intruding commit has to start at once from the landing
    // callback; opening a connection there would give the removal time to finish first.
    raw = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('velsano');
      req.onsuccess = () => resolve(req.result);
    });
    // as the operation does: a surgery no longer there is left alone
    await changeRecords<Pick<Both, 'surgeries'>, void>(['surgeries'], ({ surgeries }) => {
      // The function can run more than once, each time on the newest copy. It must therefore look
      // the record up on every run and accept that it is gone, not keep a reference from an
      // earlier run.
      const gone = surgeries.get('s3');
      if (!gone) return { result: undefined };
      return {
        edit: { surgeries: { remove: [gone] } },
        log: { table: 'surgeries', recordId: 's3', action: 'DELETE' },
        result: undefined,
      };
    });
    raw.close();
    expect(taken).toBe(true);
    const after = theirs().filter((s) => s.id !== 's3');
    expect((await stored()).tables.surgeries).toEqual(after);
    expect(await readTable('surgeries')).toEqual(after);
    expect((await readChangeLog()).map((e) => e.recordId)).toEqual(['s3']);
    // 1 is the seeding, 2 the other window's commit, 3 the removal. A fourth number would mean
    // that the removal was committed twice.
    expect(await storedKeys('commits')).toEqual([1, 2, 3]);
    // Notices between windows arrive as messages, not within the awaited call, so a short pause
    // lets this one be delivered.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await other.readTable('surgeries')).toEqual(after);
  });

  // None of these fits even after deleting what it replaces: the first and the last delete no
  // file, and the backup brings 21 files for 13. The store must find this out before it frees
  // anything, because files deleted in an earlier transaction could not be brought back.
  it.each<[string, () => Promise<unknown>]>([
    [
      'adding a photograph',
      () =>
        changeRecords<Pick<Both, 'surgeries'>, void>(['surgeries'], ({ surgeries }) => {
          const s = surgeries.get('s1') as Surgery;
          return {
            edit: { surgeries: { put: [{ ...s, photos: [...s.photos, photo('z')] }] } },
            result: undefined,
          };
        }),
    ],
    [
      'restoring a backup larger than the files it replaces',
      () =>
        writeTables({
          patients: [{ id: 'p9', photo: photo('p9') }],
          surgeries: [{ id: 's9', photos: Array.from({ length: 20 }, (_, i) => photo(`n${i}`)) }],
        }),
    ],
    ['a change-log entry', () => logChange({ table: 'vitals', recordId: 'v', action: 'DELETE' })],
  ])('%s is still refused, and not one file is lost', async (_, change) => {
    await fullPhone();
    await expect(change()).rejects.toThrow(STORAGE_FULL_MESSAGE);
    const kept = { patients: people(), surgeries: theirs() };
    expect(await stored()).toEqual({ tables: kept, files: filesOf(kept) });
    expect(await readChangeLog()).toEqual([]);
  });
});

describe('two windows with files', () => {
  it('each window’s photograph survives the other’s, and no file is lost', async () => {
    await writeTable('surgeries', surgeries());
    const a = createRecordStore();
    const b = createRecordStore();
    await Promise.all([a.readTableLight('surgeries'), b.readTableLight('surgeries')]);
    const addPhoto = (store: typeof a, id: string, text: string) =>
      store.changeTables<{ surgeries: Surgery[] }, Surgery>(['surgeries'], ({ surgeries }) => {
        const s = surgeries.find((r) => r.id === id) as Surgery;
        // Drops the first photograph and adds one, so the outcome depends on the order. From 1a,
        // 1b, the first change gives 1b, A and the second A, B. Computed on a stale copy, the
        // second would give 1b, B and lose A.
        const next = { ...s, photos: [...s.photos.slice(1), text] };
        return { write: { surgeries: surgeries.map((r) => (r === s ? next : r)) }, result: next };
      });
    // b's copy is stale when its change commits: it is computed again on a fresh copy
    const [fromA, fromB] = await Promise.all([
      addPhoto(a, 's1', photo('A')),
      addPhoto(b, 's1', photo('B')),
    ]);
    expect(fromA.photos).toEqual([photo('1b'), photo('A')]);
    expect(fromB.photos).toEqual([photo('A'), photo('B')]);
    const expected = surgeries().map((s) =>
      s.id === 's1' ? { ...s, photos: [photo('A'), photo('B')] } : s,
    );
    for (const store of [a, b, createRecordStore()]) {
      expect(await store.readTable('surgeries')).toEqual(expected);
    }
  });
});

/** The app's database at an old version, its stores made as that version's layout had them. */
function openLayout(version: number, make: (d: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velsano', version);
    // Runs only when the version asked for is higher than the one on disk. With a version the
    // database already has, `make` is not called and the stores stay as they are.
    req.onupgradeneeded = () => make(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The keys in one object store of the app's database as it is on disk. */
function storedKeys(store: string): Promise<IDBValidKey[]> {
  // Opens at the current version, so the store under test has to have created or upgraded the
  // database before. Keys come back in ascending order, which is what lets callers compare commit
  // numbers with a plain list.
  return new Promise((resolve) => {
    const req = indexedDB.open('velsano');
    req.onsuccess = () => {
      const keys = req.result.transaction(store).objectStore(store).getAllKeys();
      keys.onsuccess = () => {
        // Closed before the promise resolves, so that the caller's next step does not run against
        // a connection still open.
        req.result.close();
        resolve(keys.result);
      };
    };
  });
}

describe('a database of the first layout', () => {
  it('opens with its tables in their order, files included; unlisted records are gone', async () => {
    const db = await openLayout(1, (d) => {
      // In this layout a record is stored bare, under its table and id, and knows nothing of its
      // place; the order is a separate list of ids in `meta`. Here b comes before a, the reverse
      // of key order, so a reader that ignored the list would be noticed.
      for (const n of ['records', 'refs', 'blobs', 'meta']) d.createObjectStore(n);
      d.createObjectStore('changeLog', { autoIncrement: true });
    });
    const tx = db.transaction(['records', 'refs', 'blobs', 'meta'], 'readwrite');
    tx.objectStore('records').put({ id: 'b', photos: [''] }, ['surgeries', 'b']);
    tx.objectStore('records').put({ id: 'a', photos: [] }, ['surgeries', 'a']);
    // Has a record but no place in the order list. The list decides what belongs to the table, so
    // this one must not appear after the upgrade.
    tx.objectStore('records').put({ id: 'lost' }, ['surgeries', 'lost']);
    // A reference pairs a path inside the record with a file key: the entry at `photos`, index 0,
    // is the file k1. The record itself holds an empty string there, which the read has to fill
    // with the stored text.
    tx.objectStore('refs').put([[['photos', 0], 'k1']], ['surgeries', 'b']);
    tx.objectStore('blobs').put(photo('old'), ['surgeries', 'k1']);
    tx.objectStore('meta').put(['b', 'a'], 'order/surgeries');
    tx.objectStore('meta').put(3, 'version/surgeries');
    // Waits until the data has landed. The connection is then closed, because the store has to
    // open the same database at a higher version, and an older connection left open would block
    // that.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();

    expect(await readTable('surgeries')).toEqual([
      { id: 'b', photos: [photo('old')] },
      { id: 'a', photos: [] },
    ]);
    // Adding a record at the head shows that the places given during the upgrade can be extended
    // like any others, and the fresh instance that the new order is on disk.
    await changeTables<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => ({
      write: { surgeries: [{ id: 'c', photos: [] }, ...surgeries] },
      result: undefined,
    }));
    expect((await createRecordStore().readTable<Row>('surgeries')).map((r) => r.id)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });
});

describe('a database of the second layout', () => {
  it('opens with its records, files and change log where they were', async () => {
    const db = await openLayout(2, (d) => {
      for (const n of ['records', 'refs', 'blobs']) d.createObjectStore(n);
      d.createObjectStore('changeLog', { autoIncrement: true });
    });
    const tx = db.transaction(['records', 'refs', 'blobs', 'changeLog'], 'readwrite');
    const records = tx.objectStore('records');
    // Now each record carries its place in `pos`. b is stored first but has `pos` 1, so the
    // expected order is a, b.
    records.put({ pos: 1, record: { id: 'b', photos: [] } }, ['surgeries', 'b']);
    records.put({ pos: 0, record: { id: 'a', photos: [''] } }, ['surgeries', 'a']);
    records.put({ pos: 0, record: { id: 't' } }, ['treatments', 't']);
    // Entries among the records that are not records: the value 0 under a table and a number. Only
    // the type of the second key part tells them apart, since a record's is a text. They must not
    // be read as rows, and the upgrade has to clear them out.
    for (const mark of [1, 2]) records.add(0, ['surgeries', mark]);
    records.add(0, ['treatments', 7]);
    tx.objectStore('refs').put([[['photos', 0], 'k1']], ['surgeries', 'a']);
    tx.objectStore('blobs').put(photo('old'), ['surgeries', 'k1']);
    const old = [
      { table: 'surgeries', recordId: 'a', action: 'INSERT', at: '2025-01-01T00:00:00.000Z' },
      { table: 'surgeries', recordId: 'b', action: 'INSERT', at: '2025-01-02T00:00:00.000Z' },
    ];
    for (const entry of old) tx.objectStore('changeLog').add(entry);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();

    // A window that read the tables before the move writes from the versions they had.
    const before = createRecordStore();
    expect(await before.readTable('surgeries')).toEqual([
      { id: 'a', photos: [photo('old')] },
      { id: 'b', photos: [] },
    ]);
    await readTable('treatments');
    await changeRecords<{ treatments: Row[] }, void>(['treatments'], ({ treatments }) => ({
      edit: { treatments: { put: [{ ...(treatments.get('t') as Row), n: 1 }] } },
      log: { table: 'treatments', recordId: 't', action: 'UPDATE' },
      result: undefined,
    }));
    // the other window's copy of the table is as old as ours was: its change is computed again
    await before.changeRecords<{ treatments: Row[] }, void>(['treatments'], ({ treatments }) => ({
      edit: { treatments: { put: [{ ...(treatments.get('t') as Row), m: 2 }] } },
      result: undefined,
    }));
    // `n` and `m` are set by two windows, one after the other. Both being there shows that the
    // second change was applied to the record as the first had left it.
    expect(await createRecordStore().readTable('treatments')).toEqual([{ id: 't', n: 1, m: 2 }]);
    expect((await readChangeLog()).map(({ recordId, action }) => [recordId, action])).toEqual([
      ['a', 'INSERT'],
      ['b', 'INSERT'],
      ['t', 'UPDATE'],
    ]);
    expect((await readChangeLog()).slice(0, 2)).toEqual(old);
    // no mark is left among the records
    expect((await readTable('surgeries')).map((r) => (r as Row).id)).toEqual(['a', 'b']);
    // Read from the raw store, since table reads could simply skip such entries. No key with a
    // number in second place may be left.
    const stored = await storedKeys('records');
    expect(stored.filter((k) => typeof (k as unknown[])[1] === 'number')).toEqual([]);
  });
});

describe('a database of the third layout', () => {
  it('numbers its commits in their order, log and records kept, and goes on after them', async () => {
    const db = await openLayout(3, (d) => {
      for (const n of ['records', 'refs', 'blobs']) d.createObjectStore(n);
      // The index is unique and takes each element of `marks` on its own, so one pair of table and
      // number can occur in a single commit only. The new layout does without it, and the upgrade
      // has to carry the commits over.
      d.createObjectStore('commits', { autoIncrement: true }).createIndex('marks', 'marks', {
        unique: true,
        multiEntry: true,
      });
    });
    const tx = db.transaction(['records', 'commits'], 'readwrite');
    // Two records share the id t, and each has its own slot, `t` and `#k`. The slot, not the id,
    // tells which stored value a later change has to replace.
    tx.objectStore('records').put({ pos: 0, record: { id: 't', n: 0 } }, ['treatments', 't']);
    // records whose slot is not their id: one another record has, and one with none at all
    tx.objectStore('records').put({ pos: 1, record: { id: 't', dup: true } }, ['treatments', '#k']);
    tx.objectStore('records').put({ pos: 0, record: { note: 'sin id' } }, ['treatmentNotes', '#n']);
    const entry = (recordId: string, day: number) => ({
      table: 'treatments',
      recordId,
      action: 'UPDATE',
      at: `2025-01-0${day}T00:00:00.000Z`,
    });
    // generated keys with a gap, where an aborted commit had taken one
    tx.objectStore('commits').put({ marks: [['treatments', 1]], log: [entry('t', 1)] }, 1);
    tx.objectStore('commits').put({ marks: [], log: [entry('x', 2)] }, 2);
    tx.objectStore('commits').put(
      {
        marks: [
          ['treatments', 2],
          ['treatmentEvents', 1],
        ],
        log: [entry('t', 3)],
      },
      5,
    );
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();

    const a = createRecordStore();
    const b = createRecordStore();
    await Promise.all([a.readTable('treatments'), b.readTable('treatments')]);
    const bump = (store: RecordStore, field: string) =>
      store.changeRecords<{ treatments: Row[] }, void>(['treatments'], ({ treatments }) => ({
        edit: { treatments: { put: [{ ...(treatments.get('t') as Row), [field]: 1 }] } },
        log: { table: 'treatments', recordId: 't', action: 'UPDATE', detail: field },
        result: undefined,
      }));
    await bump(a, 'fromA');
    await bump(b, 'fromB'); // from a copy older than a's commit: computed again
    // the record under someone else's id changes in its own place
    await changeTables<{ treatments: Row[] }, void>(['treatments'], ({ treatments }) => ({
      write: { treatments: treatments.map((r, i) => (i === 1 ? { ...r, seen: true } : r)) },
      result: undefined,
    }));
    expect(await createRecordStore().readTable('treatments')).toEqual([
      { id: 't', n: 0, fromA: 1, fromB: 1 },
      { id: 't', dup: true, seen: true },
    ]);
    expect(await readTable('treatmentNotes')).toEqual([{ note: 'sin id' }]);
    const log = await readChangeLog();
    expect(log.slice(0, 3)).toEqual([entry('t', 1), entry('x', 2), entry('t', 3)]);
    // The change that set `seen` passed no log entry, so it adds a commit but nothing to the log.
    expect(log.slice(3).map((e) => e.detail)).toEqual(['fromA', 'fromB']);
    const keys = await storedKeys('commits');
    // The old commits had the numbers 1, 2 and 5 and become 1, 2 and 3; the changes of a, of b and
    // of the whole list add 4, 5 and 6. A gap left in place would show here.
    expect(keys).toEqual([1, 2, 3, 4, 5, 6]);

    // a value that does not tell its slot, as a hand-made database could hold, still loads
    await new Promise<void>((resolve) => {
      const req = indexedDB.open('velsano');
      req.onsuccess = () => {
        const put = req.result.transaction('records', 'readwrite').objectStore('records');
        put.put({ pos: 0, record: { note: 'a mano' } }, ['vitals', 'x']);
        put.transaction.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
    });
    const fresh = createRecordStore();
    expect(await fresh.readTable('vitals')).toEqual([{ note: 'a mano' }]);
    // A change on top of such a table must also work: the odd record keeps its place and the new
    // one follows it.
    await fresh.changeRecords<{ vitals: Row[] }, void>(['vitals'], () => ({
      edit: { vitals: { last: [{ id: 'v' }] } },
      result: undefined,
    }));
    expect(await createRecordStore().readTable('vitals')).toEqual([
      { note: 'a mano' },
      { id: 'v' },
    ]);
  });
});

describe('a database of the fourth layout', () => {
  it('keeps its last commits, log and records kept, and goes on after them', async () => {
    const db = await openLayout(4, (d) => {
      // Here the commits have no key generator: each is added under a number chosen by the writer.
      // An `add` under a number already taken fails, which is how two writers of the same number
      // are told apart.
      for (const n of ['records', 'refs', 'blobs', 'commits']) d.createObjectStore(n);
    });
    const tx = db.transaction(['records', 'commits'], 'readwrite');
    tx.objectStore('records').put({ pos: 0, record: { id: 't', n: 0 } }, ['treatments', 't']);
    const entry = (recordId: string) => ({
      table: 'treatments',
      recordId,
      action: 'UPDATE',
      at: '2025-01-01T00:00:00.000Z',
    });
    // Three more commits than are kept, named c1 upwards, so opening this database also has to
    // deal with a log that is already too long.
    for (let n = 1; n <= KEPT_COMMITS + 3; n++) {
      tx.objectStore('commits').add({ tables: ['treatments'], log: [entry(`c${n}`)] }, n);
    }
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();

    const a = createRecordStore();
    const b = createRecordStore();
    await Promise.all([a.readTable('treatments'), b.readTable('treatments')]);
    const bump = (store: RecordStore, field: string) =>
      store.changeRecords<{ treatments: Row[] }, void>(['treatments'], ({ treatments }) => ({
        edit: { treatments: { put: [{ ...(treatments.get('t') as Row), [field]: 1 }] } },
        log: { table: 'treatments', recordId: field, action: 'UPDATE' },
        result: undefined,
      }));
    await bump(a, 'fromA');
    await bump(b, 'fromB'); // from a copy older than a's commit: computed again
    expect(await createRecordStore().readTable('treatments')).toEqual([
      { id: 't', n: 0, fromA: 1, fromB: 1 },
    ]);
    const log = (await readChangeLog()).map((e) => e.recordId);
    expect(log).toHaveLength(KEPT_COMMITS);
    // Two new commits bring the highest number to KEPT_COMMITS + 5. The last KEPT_COMMITS of them
    // start at 6, hence c6. The numbers go on and do not start again at 1, although the first
    // commits are gone.
    expect([log[0], ...log.slice(-3)]).toEqual(['c6', `c${KEPT_COMMITS + 3}`, 'fromA', 'fromB']);
    expect((await storedKeys('commits')).at(-1)).toBe(KEPT_COMMITS + 5);
  });
});

describe('two windows writing different tables', () => {
  it('each keeps its copy of the table the other did not write, and reads the one it did', async () => {
    await writeTables({ treatments: rows(2), vitals: rows(2) });
    const a = createRecordStore();
    const b = createRecordStore();
    // Both windows load both tables first, so from here on a load of a whole table would be a
    // repeated one.
    for (const store of [a, b]) {
      await store.readTable('treatments');
      await store.readTable('vitals');
    }
    // Spied without a replacement, so the real method still runs; `mock.contexts` then holds the
    // object store that each call was made on.
    const loads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const recordLoads = () =>
      loads.mock.contexts.filter((c) => (c as IDBObjectStore).name === 'records').length;
    const addRow = (store: RecordStore, key: 'treatments' | 'vitals', id: string) =>
      store.changeRecords<Record<typeof key, Row[]>, void>([key], () => ({
        edit: { [key]: { last: [{ id }] } },
        result: undefined,
      }));
    // both take the same number: one is refused, reads the other's commit and commits after it
    await Promise.all([addRow(a, 'vitals', 'va'), addRow(b, 'treatments', 'tb')]);
    expect(recordLoads()).toBe(0); // neither window read a table again to do it
    expect((await b.readTable<Row>('vitals')).map((r) => r.id)).toEqual(['r0', 'r1', 'va']);
    expect((await a.readTable<Row>('treatments')).map((r) => r.id)).toEqual(['r0', 'r1', 'tb']);
    loads.mockRestore();
  });

  it.each([
    { kept: undefined, deaf: false, what: 'every commit kept' },
    { kept: 3, deaf: true, what: 'the last three commits kept, the third window deaf' },
  ])(
    'three windows, any mix of changes of one or two tables, reads and late openings: nothing lost ($what)',
    async ({ kept, deaf }) => {
      type Key = 'treatments' | 'vitals' | 'treatmentNotes';
      const key = fc.constantFrom<Key>('treatments', 'vitals', 'treatmentNotes');
      // Three kinds of step for windows 0 to 2: a change that adds a row to one or two different
      // tables, a whole read, and a log entry alone. Reads matter because they decide how old each
      // window's copy is when its next change begins.
      const step = fc.oneof(
        fc.record({
          kind: fc.constant('add' as const),
          w: fc.nat(2),
          keys: fc.uniqueArray(key, { minLength: 1, maxLength: 2 }),
        }),
        fc.record({ kind: fc.constant('read' as const), w: fc.nat(2), key }),
        fc.record({ kind: fc.constant('log' as const), w: fc.nat(2) }),
      );
      // Every run, including those fast-check adds when it shrinks a failure, gets a database of
      // its own, so no run finds rows left by another.
      let run = 0;
      await fc.assert(
        fc.asyncProperty(
          // each batch is started at once, the batches one after another
          fc.array(fc.array(step, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 5 }),
          async (batches) => {
            const name = `windows-${kept}-${run++}`;
            // the third window hears no notice: all it learns, it learns from the disk
            const open = (w: number) =>
              deaf && w === 2
                ? deafWindow(name, kept)
                : createRecordStore(name, { keptCommits: kept });
            // Only the first window is open from the start. The others are created when a step
            // first names them, some perhaps never, which is why the entries can be null.
            const windows: (RecordStore | null)[] = [open(0), null, null];
            const expected: Record<Key, string[]> = {
              treatments: [],
              vitals: [],
              treatmentNotes: [],
            };
            let changes = 0;
            let n = 0;
            for (const batch of batches) {
              await Promise.all(
                batch.map((s) => {
                  // a window opens on its first step, with whatever commits came before
                  windows[s.w] ??= open(s.w);
                  const store = windows[s.w] as RecordStore;
                  if (s.kind === 'read') return store.readTable(s.key);
                  // Counts commits, not rows: a change of two tables is one commit with one log
                  // entry, and so is a log entry on its own. Reads have returned before this
                  // point.
                  changes++;
                  if (s.kind === 'log') {
                    return store.logChange({ table: 'vitals', recordId: 'x', action: 'UPDATE' });
                  }
                  // The counter moves on before anything is awaited, so steps started together
                  // still get different ids, and the id tells which window wrote a row that is
                  // missing or doubled.
                  const id = `w${s.w}-${n++}`;
                  for (const k of s.keys) expected[k].push(id);
                  return store.changeRecords<Record<Key, Row[]>, void>(s.keys, () => ({
                    edit: Object.fromEntries(s.keys.map((k) => [k, { last: [{ id }] }])),
                    log: { table: s.keys[0], recordId: id, action: 'INSERT' },
                    result: undefined,
                  }));
                }),
              );
            }
            if (deaf) {
              // a deaf window's copies are as old as its last look at the disk: one change of
              // every table makes it look
              const id = `last-${n++}`;
              const all = Object.keys(expected) as Key[];
              for (const k of all) expected[k].push(id);
              changes++;
              // It may not have been opened in any batch; then it opens here and finds everything
              // on disk.
              windows[2] ??= open(2);
              await windows[2].changeRecords<Record<Key, Row[]>, void>(all, () => ({
                edit: Object.fromEntries(all.map((k) => [k, { last: [{ id }] }])),
                log: { table: 'vitals', recordId: id, action: 'INSERT' },
                result: undefined,
              }));
            }
            // the windows tell each other of their commits by messages, which take a moment
            await new Promise((resolve) => setTimeout(resolve, 5));
            // Checks the windows that were opened, and one more that has seen nothing but the
            // disk.
            for (const store of [...windows, createRecordStore(name, { keptCommits: kept })]) {
              if (!store) continue;
              for (const k of Object.keys(expected) as Key[]) {
                const ids = (await store.readTable<Row>(k)).map((r) => r.id);
                // Steps of one batch commit in no fixed order, so only the set of rows is
                // compared. Both sides are sorted on copies, and an id written twice would still
                // make the lists differ.
                expect(ids.sort()).toEqual(expected[k].slice().sort());
              }
              // One entry per commit, cut to the number kept: seven changes with `kept` 3 leave
              // three entries, and without a limit here all seven.
              expect(await store.readChangeLog()).toHaveLength(Math.min(changes, kept ?? changes));
            }
          },
        ),
        { numRuns: Number(process.env.WINDOW_RUNS) || 40 },
      );
    },
    120_000,
  );
});

/** A channel that tells the others and hears nothing, as a window asleep in the background. */
class DeafChannel extends BroadcastChannel {
  /**
   * The setter swallows the handler, so incoming messages have nobody to call, while `postMessage`
   * is inherited and still tells the others. The getter has to be overridden along with it,
   * because a setter alone would hide the inherited one. A listener added by `addEventListener`
   * would still hear.
   */
  override set onmessage(_: BroadcastChannel['onmessage']) {}
  override get onmessage(): BroadcastChannel['onmessage'] {
    return null;
  }
}

/** A window of the store `name` keeping `kept` commits, deaf to the others' notices. */
function deafWindow(name: string, kept?: number): RecordStore {
  vi.stubGlobal('BroadcastChannel', DeafChannel);
  try {
    return createRecordStore(name, { keptCommits: kept });
  } finally {
    vi.unstubAllGlobals();
  }
}

describe('a window that missed commits no longer kept', () => {
  const addRow = (store: RecordStore, key: 'treatments' | 'vitals', id: string) =>
    store.changeRecords<Record<typeof key, Row[]>, void>([key], () => ({
      edit: { [key]: { last: [{ id }] } },
      log: { table: key, recordId: id, action: 'INSERT' },
      result: undefined,
    }));
  const ids = async (store: RecordStore, key: 'treatments' | 'vitals') =>
    (await store.readTable<Row>(key)).map((r) => r.id);

  it('is refused the number after the last it knew, reads every table again and commits after the others', async () => {
    // Only four commits are kept, so a few changes are enough to push out one that the deaf window
    // has not seen. Commit 1 writes both tables, and b reads both right after it.
    const a = createRecordStore('pruned', { keptCommits: 4 });
    const b = deafWindow('pruned', 4);
    await a.writeTables({ treatments: [{ id: 't0' }], vitals: [{ id: 'v0' }] });
    expect(await ids(b, 'treatments')).toEqual(['t0']);
    expect(await ids(b, 'vitals')).toEqual(['v0']);
    // commit 2 writes the readings; 3 to 7 the controls, and push it out of the kept four
    await addRow(a, 'vitals', 'v1');
    for (let i = 1; i <= 5; i++) await addRow(a, 'treatments', `t${i}`);

    // b knows commit 1 only: the number after it is free again, its ring is not
    await addRow(b, 'treatments', 'tb');
    // v1 came with commit 2, which is gone, so no kept commit can tell b that this table changed.
    // Having missed commits, b cannot trust any of its copies and must load them all again.
    expect(await ids(b, 'vitals')).toEqual(['v0', 'v1']);
    expect(await ids(b, 'treatments')).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 'tb']);
    // b's change became commit 8 and pushed out 4, which leaves 5 to 8: t3, t4, t5 and tb.
    expect((await b.readChangeLog()).map((e) => e.recordId)).toEqual(['t3', 't4', 't5', 'tb']);
    // a hears of b's commit and reads b's record
    await new Promise((resolve) => setTimeout(resolve, 5));
    await addRow(a, 'treatments', 't6');
    expect(await ids(a, 'treatments')).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 'tb', 't6']);
  });
});

// ---- Changes of single records ----

describe('a change of single records', () => {
  type Treatments = { treatments: Row[] };
  type Edit = (t: RecordTable<Row>) => RecordEdits;
  // Wraps one table's edit into a whole change without a result. It uses this window's function by
  // default; the model test passes a store of its own.
  const edit = (make: Edit, store: Pick<RecordStore, 'changeRecords'> = { changeRecords }) =>
    store.changeRecords<Treatments, void>(['treatments'], ({ treatments }) => ({
      edit: { treatments: make(treatments) },
      result: undefined,
    }));

  // The four ways to name records: `put` replaces one where it stands, `first` and `last` add one
  // at an end or move it there, `remove` takes one out. The last column is the exact cost among
  // 200 records, and `expect` gives the same edit on a plain list.
  it.each<{ case: string; make: Edit; expect: (l: Row[]) => Row[]; writes: object }>([
    {
      case: 'one record replaced where it stands',
      make: (t) => ({ put: [{ ...(t.get('r5') as Row), n: -5 }] }),
      expect: (l) => l.map((r) => (r.id === 'r5' ? { ...r, n: -5 } : r)),
      writes: { 'put records': 1 },
    },
    {
      case: 'a new record first',
      make: () => ({ first: [{ id: 'new', n: -1 }] }),
      expect: (l) => [{ id: 'new', n: -1 }, ...l],
      writes: { 'put records': 1 },
    },
    {
      case: 'two new records last, in their order',
      make: () => ({ last: [{ id: 'x' }, { id: 'y' }] }),
      expect: (l) => [...l, { id: 'x' }, { id: 'y' }],
      writes: { 'put records': 2 },
    },
    {
      case: 'one record removed',
      make: (t) => ({ remove: [t.get('r7') as Row] }),
      expect: (l) => l.filter((r) => r.id !== 'r7'),
      writes: { 'delete records': 1 },
    },
    {
      case: 'a stored record moved first as it was',
      // The record handed out is given back unchanged, but its place is different, so it costs one
      // put. Equal contents are not enough to skip a write when the record has moved.
      make: (t) => ({ first: [t.get('r150') as Row] }),
      expect: (l) => [l[150], ...l.filter((r) => r.id !== 'r150')],
      writes: { 'put records': 1 },
    },
    {
      case: 'a stored record moved last, changed',
      make: (t) => ({ last: [{ ...(t.get('r0') as Row), n: 1000 }] }),
      expect: (l) => [...l.slice(1), { ...l[0], n: 1000 }],
      writes: { 'put records': 1 },
    },
    {
      case: 'a copy equal to the stored record, and a record handed back as it was',
      // Neither a rebuilt equal copy nor the stored object itself changes anything, and `put`
      // keeps the place, so no write follows.
      make: (t) => ({ put: [{ ...(t.get('r9') as Row) }, t.get('r10') as Row] }),
      expect: (l) => l,
      writes: {},
    },
    {
      case: 'several tables’ worth of work at once',
      // All four kinds in one edit. `n` equals the index, so `where('n', 4)` finds r4 alone. r3, a
      // and z are put and r4 is deleted: three puts and one delete.
      make: (t) => ({
        put: [{ ...(t.get('r3') as Row), n: 'tres' }],
        first: [{ id: 'a' }],
        last: [{ id: 'z' }],
        remove: t.where('n', 4),
      }),
      expect: (l) => [
        { id: 'a' },
        ...l.filter((r) => r.n !== 4).map((r) => (r.id === 'r3' ? { ...r, n: 'tres' } : r)),
        { id: 'z' },
      ],
      writes: { 'put records': 3, 'delete records': 1 },
    },
  ])('$case among 200', async ({ make, expect: expected, writes }) => {
    const before = rows(200);
    await writeTable('treatments', before);
    expect(await countWrites(() => edit(make))).toEqual(writes);
    expect(await readTable('treatments')).toEqual(expected(structuredClone(before)));
    expect(await createRecordStore().readTable('treatments')).toEqual(
      expected(structuredClone(before)),
    );
  });

  it('looks records up by id and by field, in stored order, after every kind of change', async () => {
    // two records share an id, one has none: the first in stored order is the one found
    await writeTable('treatments', [
      { id: 'a', k: 1 },
      { k: 1 },
      { id: 'b', k: 2 },
      { id: 'a', k: 3 },
    ]);
    // Returns only a result, without an edit, so it looks at the table without writing. It is
    // called between edits to see whether the lookups by id and by field follow each change.
    const look = (fn: (t: RecordTable<Row>) => unknown) =>
      changeRecords<Treatments, unknown>(['treatments'], ({ treatments }) => ({
        result: fn(treatments),
      }));
    // `get` gives the first record with the id, or `undefined`; `where` on the same field gives
    // all of them in stored order. The record without an id is found by its other field only.
    expect(await look((t) => [t.get('a'), t.get('nadie'), t.where('id', 'a')])).toEqual([
      { id: 'a', k: 1 },
      undefined,
      [
        { id: 'a', k: 1 },
        { id: 'a', k: 3 },
      ],
    ]);
    expect(await look((t) => t.where('k', 1))).toEqual([{ id: 'a', k: 1 }, { k: 1 }]);
    // the first "a" leaves: the other one is found by its id from then on
    await edit((t) => ({ remove: [t.get('a') as Row], first: [{ id: 'c', k: 3 }] }));
    // The table is now c, the one without id, b and a. The lookups had been used before the edit,
    // so a result remembered from then would still show the removed record and miss c.
    expect(await look((t) => [t.get('a'), t.where('k', 3), t.where('k', 1)])).toEqual([
      { id: 'a', k: 3 },
      [
        { id: 'c', k: 3 },
        { id: 'a', k: 3 },
      ],
      [{ k: 1 }],
    ]);
    // a record whose field changes leaves one value's list for the other's
    await edit((t) => ({ put: [{ ...(t.get('b') as Row), k: 1 }] }));
    expect(await look((t) => [t.where('k', 2), t.where('k', 1)])).toEqual([
      [],
      [{ k: 1 }, { id: 'b', k: 1 }],
    ]);
    // and after a change of the whole list too
    await changeTables<Treatments, void>(['treatments'], ({ treatments }) => ({
      write: { treatments: [{ id: 'd', k: 1 }, ...treatments.filter((r) => r.id !== 'b')] },
      result: undefined,
    }));
    // The list is now d, c, the one without id, and a. A write of the whole list has to renew the
    // lookups just as an edit of single records does.
    expect(await look((t) => [t.where('k', 1), t.get('b')])).toEqual([
      [{ id: 'd', k: 1 }, { k: 1 }],
      undefined,
    ]);
    expect(await readRecord('treatments', 'a')).toEqual({ id: 'a', k: 3 });
  });

  it('keeps the stored order through any mix of record changes, whole lists and reads', async () => {
    type Step =
      | { kind: 'put' | 'remove'; at: number; n: number }
      | { kind: 'first' | 'last'; id: string; n: number }
      | { kind: 'list'; at: number; n: number }
      | { kind: 'read' };
    // Six ids for up to 25 steps, so repeated ids and moves of existing records come up often.
    const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f');
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constantFrom('put', 'remove'), at: fc.nat(), n: fc.nat(9) }),
      fc.record({ kind: fc.constantFrom('first', 'last'), id: ids, n: fc.nat(9) }),
      fc.record({ kind: fc.constant('list'), at: fc.nat(), n: fc.nat(9) }),
      fc.record({ kind: fc.constant('read') }),
    ) as fc.Arbitrary<Step>;
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const name = `order-${run++}`;
        const store = createRecordStore(name);
        // The model is a plain array kept in step with the store. It starts with two records of
        // the same id, the situation in which choosing the wrong one is easiest.
        let model: Row[] = [
          { id: 'a', n: 0 },
          { id: 'b', n: 0 },
          { id: 'a', n: 1 }, // shares its id
        ];
        await store.writeTable('treatments', model);
        for (const s of steps) {
          if (s.kind === 'read') {
            expect(await store.readTableLight('treatments')).toEqual(model);
          } else if (s.kind === 'list') {
            // a whole list: a record put in the middle, which may repeat an id
            const at = model.length === 0 ? 0 : s.at % (model.length + 1);
            // The remainder chooses a letter: `n` 8 gives c. The position above may also be the
            // end: with three records, `at` 7 gives 7 % 4 = 3. A whole list may repeat an id,
            // which `first` and `last` do not do.
            const added = { id: 'abcdef'[s.n % 6], n: s.n };
            await store.changeTables<Treatments, void>(['treatments'], ({ treatments }) => ({
              write: { treatments: [...treatments.slice(0, at), added, ...treatments.slice(at)] },
              result: undefined,
            }));
            model = [...model.slice(0, at), added, ...model.slice(at)];
          } else if (s.kind === 'put' || s.kind === 'remove') {
            if (model.length === 0) continue;
            const target = model[s.at % model.length];
            // the same record as the change sees it: the nth of those that share its id
            const nth = model.filter((r) => r.id === target.id).indexOf(target);
            await edit((t) => {
              const seen = t.where('id', target.id)[nth];
              return s.kind === 'put' ? { put: [{ ...seen, n: s.n + 10 }] } : { remove: [seen] };
            }, store);
            // a put of a rebuilt record stands for the first with its id
            const first = model.find((r) => r.id === target.id) as Row;
            // `remove` takes the very record that was handed out, so the model drops exactly the
            // target. `put` receives a rebuilt object that has only its id to go by. Adding 10
            // keeps changed values, 10 to 19, apart from the 0 to 9 of added ones.
            model =
              s.kind === 'remove'
                ? model.filter((r) => r !== target)
                : model.map((r) => (r === first ? { ...r, n: s.n + 10 } : r));
          } else if (s.kind === 'first' || s.kind === 'last') {
            const record = { id: s.id, n: s.n };
            await edit(() => ({ [s.kind]: [record] }), store);
            // `first` and `last` with an id already stored move that record, the first one if
            // several share the id, and replace its contents. Without a match nothing is taken out
            // and the record is simply added.
            const held = model.find((r) => r.id === s.id);
            const rest = model.filter((r) => r !== held);
            model = s.kind === 'first' ? [record, ...rest] : [...rest, record];
          }
        }
        expect(await store.readTable('treatments')).toEqual(model);
        const cold = createRecordStore(name);
        expect(await cold.readTable('treatments')).toEqual(model);
        // Closes both connections at the end of a run, so that they do not pile up over sixty
        // databases.
        store.close();
        cold.close();
      }),
      { numRuns: 60 },
    );
  });

  it('keeps files where they were and hands the result back with its texts', async () => {
    await writeTable('surgeries', surgeries());
    await readTableLight('surgeries');
    const added = photo('nueva');
    let writes: Record<string, number> = {};
    const { value, reads } = await countReads(async () => {
      // `countWrites` returns only its counts, so the result of the change is carried out through
      // this variable.
      let result: Surgery | undefined;
      writes = await countWrites(async () => {
        result = await changeRecords<{ surgeries: Surgery[] }, Surgery>(
          ['surgeries'],
          ({ surgeries }) => {
            const s = surgeries.get('s2') as Surgery;
            const next = { ...s, photos: [added, s.photos[1]] };
            return { edit: { surgeries: { put: [next] } }, result: next };
          },
        );
      });
      return result;
    });
    // the kept photograph is read back for the result, within the commit; no other is read
    expect(reads['get blobs']).toBe(2);
    // s2 swaps 2a for a new photograph: one file put, one deleted. The two reads above are 2b and
    // the document, both kept; the new text needs no read, and 2a is not part of the result.
    expect(writes).toEqual({ 'put records': 1, 'put refs': 1, 'put blobs': 1, 'delete blobs': 1 });
    const expected = { ...surgeries()[2], photos: [added, photo('2b')] };
    expect(value).toEqual(expected);
    expect(await createRecordStore().readRecord('surgeries', 's2')).toEqual(expected);

    // a removed surgery takes its files with it, and comes back whole as the result
    const removed = await changeRecords<{ surgeries: Surgery[] }, Surgery>(
      ['surgeries'],
      ({ surgeries }) => {
        const s = surgeries.get('s0') as Surgery;
        return { edit: { surgeries: { remove: [s] } }, result: s };
      },
    );
    expect(removed).toEqual(surgeries()[0]);
    const stored = await everyStoredString();
    // Shows that the files of s0 are gone from disk, not merely unreferenced, while those of the
    // next record are still there.
    expect(stored).not.toContain(photo('0a'));
    expect(stored).toContain(photo('1a'));
  });

  it.each<{ case: string; make: (t: RecordTable<Surgery>) => RecordEdits; message: string }>([
    {
      case: 'a stored file moved into another record',
      make: (t) => ({ put: [{ ...(t.get('s4') as Surgery), photos: [t.get('s0')?.photos[0]] }] }),
      message: 'un archivo guardado quedó fuera de su registro',
    },
    {
      case: 'a stored file put into a new record',
      make: (t) => ({ first: [{ id: 'nuevo', photos: [t.get('s1')?.photos[1]] }] }),
      message: 'un archivo guardado quedó fuera de su registro',
    },
    {
      case: 'a record replaced that is not stored',
      make: () => ({ put: [{ id: 'nadie' }] }),
      message: 'reemplaza un registro que no está en la tabla',
    },
    {
      case: 'a record removed that the change was not handed',
      // Equal in contents to the stored s0, but not the object that the change was handed. Removal
      // goes by the object itself, so a record that was merely built alike is refused.
      make: () => ({ remove: [surgeries()[0]] }),
      message: 'quita un registro que no le fue entregado',
    },
    {
      case: 'one record named twice',
      // The record is removed and, by its id, added again in one edit. Which of the two should win
      // is not defined, so the edit is refused.
      make: (t) => ({ remove: [t.get('s1') as Surgery], last: [{ id: 's1', photos: [] }] }),
      message: 'nombra dos veces el mismo registro',
    },
  ])('$case is refused, and nothing is written', async ({ make, message }) => {
    await writeTable('surgeries', surgeries());
    // beside a record that would have been fine on its own
    const tried = changeRecords<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => {
      const made = make(surgeries);
      // A valid new record goes along with each faulty edit. If the check ran while writing, this
      // one could land before the fault was found; the reads below show that it does not.
      const first = [{ id: 'también', photos: [] }, ...(made.first ?? [])];
      return {
        edit: { surgeries: { ...made, first } },
        log: { table: 'surgeries', recordId: 's', action: 'UPDATE' },
        result: undefined,
      };
    });
    await expect(tried).rejects.toThrow(message);
    expect(await readTable('surgeries')).toEqual(surgeries());
    expect(await createRecordStore().readTable('surgeries')).toEqual(surgeries());
    expect(await readChangeLog()).toEqual([]);
  });

  it('a commit the disk refuses leaves this window’s copy and the disk as they were', async () => {
    await writeTables({ treatments: rows(5), treatmentEvents: rows(3) });
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The second argument of the put is the key, a table and a slot. Only `treatmentEvents` is
      // refused, so the first table can already have taken its puts when the commit fails.
      if (this.name === 'records' && (args[1] as string[])[0] === 'treatmentEvents') {
        throw new DOMException('quota', 'QuotaExceededError');
      }
      return put.apply(this, args);
    });
    const both = () =>
      changeRecords<{ treatments: Row[]; treatmentEvents: Row[] }, void>(
        ['treatments', 'treatmentEvents'],
        ({ treatments }) => ({
          edit: {
            treatments: {
              put: [{ ...(treatments.get('r2') as Row), n: 'dos' }],
              first: [{ id: 'n' }],
            },
            treatmentEvents: { first: [{ id: 'e' }] },
          },
          log: { table: 'treatments', recordId: 'r2', action: 'UPDATE' },
          result: undefined,
        }),
      );
    await expect(both()).rejects.toThrow(STORAGE_FULL_MESSAGE);
    vi.restoreAllMocks();
    // neither table's copy in this window took the change that did not land
    const ids = await changeRecords<Treatments, unknown>(['treatments'], ({ treatments }) => ({
      result: [treatments.get('n'), treatments.get('r2')],
    }));
    // The lookups are asked directly because they would keep a trace if the window's copy had been
    // changed before the commit landed: n must be unknown and r2 still have its old value.
    expect(ids).toEqual([undefined, rows(5)[2]]);
    for (const store of [undefined, createRecordStore()]) {
      const read = store ? store.readTable.bind(store) : readTable;
      expect(await read('treatments')).toEqual(rows(5));
      expect(await read('treatmentEvents')).toEqual(rows(3));
    }
    expect(await readChangeLog()).toEqual([]);
    // the same change goes through once the disk has room
    await both();
    // The new record has no `n`, hence `undefined` at the head. That the same function succeeds
    // now shows that the refused attempt left nothing that a second one would trip over.
    expect((await createRecordStore().readTable<Row>('treatments')).map((r) => r.n)).toEqual([
      undefined,
      0,
      1,
      'dos',
      3,
      4,
    ]);
    expect(await readTable('treatmentEvents')).toEqual([{ id: 'e' }, ...rows(3)]);
  });

  it('two windows from stale copies lose neither’s records, and a change is computed again', async () => {
    await writeTables({ treatments: rows(3), treatmentEvents: [] });
    const a = createRecordStore();
    const b = createRecordStore();
    await Promise.all([a.readTable('treatments'), b.readTable('treatments')]);
    // Counts runs of the change function, not changes. Four visits need four runs; each further
    // one is a change that lost its place to the other window and was computed again.
    let computed = 0;
    const visit = (store: RecordStore, id: string, tag: string) =>
      store.changeRecords<{ treatments: Row[]; treatmentEvents: Row[] }, Row>(
        ['treatments', 'treatmentEvents'],
        ({ treatments }) => {
          computed++;
          const t = treatments.get(id) as Row & { visits?: string[] };
          const next = { ...t, visits: [...(t.visits ?? []), tag] };
          return {
            edit: {
              treatments: { put: [next] },
              treatmentEvents: { first: [{ id: `ev-${tag}` }] },
            },
            result: next,
          };
        },
      );
    // the same control from both windows, and another control from one of them
    const [fromA, fromB] = await Promise.all([
      visit(a, 'r1', 'A'),
      visit(b, 'r1', 'B'),
      visit(b, 'r2', 'B2'),
      visit(a, 'r0', 'A0'),
    ]);
    expect(computed).toBeGreaterThan(4); // the loser of each race computed its change again
    // Whichever visit to r1 committed first saw no earlier tag. At least one of the two results
    // must be A alone, and the other change must have found A already there.
    expect([fromA.visits, fromB.visits]).toEqual(expect.arrayContaining([['A']]));
    for (const store of [a, b, createRecordStore()]) {
      const treatments = await store.readTable<Row & { visits?: string[] }>('treatments');
      expect(treatments.map((t) => t.visits?.slice().sort())).toEqual([['A0'], ['A', 'B'], ['B2']]);
      const events = (await store.readTable<Row>('treatmentEvents')).map((e) => e.id);
      // Four visits, four events. A function that ran twice builds its event twice, but only the
      // run that landed may leave one.
      expect(events.sort()).toEqual(['ev-A', 'ev-A0', 'ev-B', 'ev-B2']);
    }
  });
});

describe('a cold start', () => {
  /** From now until the test ends, the disk refuses every whole-range read while `refusing.now`. */
  const refusing = { now: false };
  function refuseReads() {
    // Both ways of loading a whole range are covered, so the refusal does not depend on which one
    // the store uses. Without the flag the real method runs, and a case can switch the failure on
    // and off midway.
    for (const method of ['getAll', 'getAllRecords'] as 'getAll'[]) {
      const original = IDBObjectStore.prototype[method];
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['getAll']>
      ) {
        if (refusing.now) throw new DOMException('disco ocupado', 'UnknownError');
        return original.apply(this, args);
      });
    }
  }
  // The flag and the spies outlive the case that set them, so both are reset here even if that
  // case failed halfway.
  afterEach(() => {
    refusing.now = false;
    vi.restoreAllMocks();
  });

  type Linked = Row & { patient_id?: unknown; photos?: string[] };
  // Made for an exact comparison: three records hold p1, one holds the number 1 and one has no
  // such field. The ids are out of order, so stored order cannot be mistaken for sorted order.
  const people: Linked[] = [
    { id: 'c3', patient_id: 'p1', photos: [photo('c3')] },
    { id: 'c1', patient_id: 'p2' },
    { id: 'c2', patient_id: 'p1', photos: [] },
    { id: 'c4', patient_id: 1 }, // not the text "1"
    { id: 'c5' },
    { id: 'c6', patient_id: 'p1' },
  ];

  it('readTableWhere gives the records holding exactly that value, in stored order, whole and the caller’s', async () => {
    // a restored table may hold entries that are no records at all
    await writeTable('treatments', [...people, null, 'odd'] as unknown as Linked[]);
    await changeRecords<{ treatments: Linked[] }, void>(['treatments'], ({ treatments }) => ({
      // moved to the head through the record path, after a whole read of the table
      edit: { treatments: { first: [treatments.get('c6') as Linked] } },
      result: undefined,
    }));
    for (const store of [createRecordStore(), undefined]) {
      // The same read has two names, `readWhere` on a store and `readTableWhere` at module level.
      // Both are asked the same questions.
      const read = (value: string | number | null) =>
        store
          ? store.readWhere<Linked>('treatments', 'patient_id', value)
          : readTableWhere<Linked>('treatments', 'patient_id', value);
      const { value: mine, reads } = await countReads(() => read('p1'));
      expect(mine.map((r) => r.id)).toEqual(['c6', 'c3', 'c2']);
      expect(mine[1].photos).toEqual([photo('c3')]);
      expect(reads['get blobs']).toBe(1); // c3's own photograph, no other file
      // The number 1 finds c4 and the text "1" finds nothing: values are compared with their type,
      // without conversion.
      expect((await read(1)).map((r) => r.id)).toEqual(['c4']);
      expect(await read('1')).toEqual([]);
      expect(await read('nadie')).toEqual([]);
      // Changing the field that was searched for and shortening the list would both alter the next
      // answer if the caller shared them with the store.
      mine[0].patient_id = 'p2';
      mine.pop();
      expect((await read('p1')).map((r) => r.id)).toEqual(['c6', 'c3', 'c2']);
    }
  });

  it('a table first loaded by reads still hands changes frozen records, also after a commit', async () => {
    await writeTable(
      'treatments',
      rows(3, () => ({ appointments: [{ id: 'a' }] })),
    );
    const cold = createRecordStore();
    // reads copy what they give: no freezing on the way, and the copies stay the caller's
    const mine = await cold.readTable<Row & { appointments: Row[] }>('treatments');
    expect(Object.isFrozen(mine[0]) || Object.isFrozen(mine[0].appointments[0])).toBe(false);
    await cold.readWhere('treatments', 'n', 1);
    // Looks at the record and at its nested appointment, since freezing only the outer object
    // would leave the inner one open to change.
    const frozenRecords = (list: readonly unknown[]) =>
      list.every(
        (r) =>
          Object.isFrozen(r) &&
          Object.isFrozen((r as Row & { appointments: Row[] }).appointments[0]),
      );
    // The reads above have already loaded the table, unfrozen as seen by their callers. By the
    // time a change function gets the records they have to be frozen, however the table came into
    // memory.
    const handed = await cold.changeTables<{ treatments: Row[] }, boolean>(
      ['treatments'],
      ({ treatments }) => ({
        // r1 rebuilt, the others handed back as they were
        write: { treatments: treatments.map((t) => (t.id === 'r1' ? { ...t, n: 10 } : t)) },
        result: frozenRecords(treatments),
      }),
    );
    expect(handed).toBe(true);
    // r1 is the object that the previous change built and did not freeze itself. Once committed it
    // is part of the store's copy and has to be frozen like the rest, by whichever lookup it is
    // found.
    const after = await cold.changeRecords<{ treatments: Row[] }, boolean>(
      ['treatments'],
      ({ treatments }) => ({
        result: frozenRecords([
          treatments.get('r1'),
          ...treatments.where('n', 10),
          ...treatments.where('id', 'r2'),
        ]),
      }),
    );
    expect(after).toBe(true);
    const writes = await countWrites(() =>
      cold.changeTables<{ treatments: Row[] }, void>(['treatments'], ({ treatments }) => ({
        write: { treatments },
        result: undefined,
      })),
    );
    expect(writes).toEqual({}); // handed back untouched: nothing to write
    expect((await createRecordStore().readTable<Row>('treatments')).map((r) => r.n)).toEqual([
      0, 10, 2,
    ]);
  });

  it('warmTables loads each table once for every later read; a failed load is tried again', async () => {
    await writeTables({ treatments: rows(2), vitals: rows(3), medications: rows(1) });
    const cold = createRecordStore();
    const { value, reads } = await countReads(async () => {
      // `warmTables` is not awaited: the reads that follow join the loads already under way.
      // Naming `treatments` twice and then reading it still costs one load, so two tables make
      // two.
      cold.warmTables(['treatments', 'vitals', 'treatments']);
      return [await cold.readTable('treatments'), await cold.readWhere('vitals', 'n', 2)];
    });
    expect(value).toEqual([rows(2), [{ id: 'r2', n: 2 }]]);
    const recordLoads = (r: Record<string, number>) =>
      (r['getAllRecords records'] ?? 0) + (r['getAll records'] ?? 0);
    expect(recordLoads(reads)).toBe(2);
    // Once loaded, a table without files is read from memory; not a single request goes to the
    // disk.
    expect((await countReads(() => cold.readTable('vitals'))).reads).toEqual({});

    const failing = createRecordStore();
    refuseReads();
    refusing.now = true;
    // The load fails in the background with nobody awaiting it. The store has to absorb that
    // rejection, since Vitest fails a run on an unhandled one. The pause lets the failure happen
    // while reads are still refused.
    failing.warmTables(['medications']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    refusing.now = false;
    // The failed attempt must not be remembered as the table's content or as a lasting error: this
    // read has to start a load of its own.
    expect(await failing.readTable('medications')).toEqual(rows(1));
    warmTables(['medications']); // through the front door too
    expect(await readTable('medications')).toEqual(rows(1));
  });

  it('reads the same where the browser gives keys and values only apart', async () => {
    await writeTable('surgeries', surgeries());
    await writeTable('treatments', [...people]);
    const both = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'getAllRecords');
    expect(both).toBeDefined(); // else this test would not test the other path
    // Replaced by hand and not by a spy, so `vi.restoreAllMocks` would not bring it back; the
    // saved descriptor is put back in `finally`. With the method undefined, the store has to fetch
    // keys and values separately and still join each value to its key.
    Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', {
      value: undefined,
      configurable: true,
    });
    try {
      const apart = createRecordStore();
      expect(await apart.readTable('surgeries')).toEqual(surgeries());
      expect(
        (await apart.readWhere<Linked>('treatments', 'patient_id', 'p1')).map((r) => r.id),
      ).toEqual(['c3', 'c2', 'c6']);
    } finally {
      Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', both as PropertyDescriptor);
    }
  });
});

// ---- Files by handle: a record handed out or back without reading its files ----

describe('files by handle', () => {
  // Reads the text behind each handle and lets any other value through, so a plain string in the
  // list would pass. Cases that care about handles check `isStoredFile` as well.
  const texts = (list: unknown[]) =>
    Promise.all(list.map((f) => (isStoredFile(f) ? f.text() : Promise.resolve(f))));

  /** Adds a photograph to s2 (dropping its first), handing the surgery back by handle. */
  const addByHandle = (
    added: string,
    store: Pick<RecordStore, 'changeRecords'> = { changeRecords },
  ) =>
    store.changeRecords<{ surgeries: Surgery[] }, Surgery>(['surgeries'], ({ surgeries }) => {
      // With `resultFiles` set to `stored`, files in the result are handles, not texts. s2 is used
      // because it also has a document, which shows that files outside the photograph list are
      // treated alike.
      const s = surgeries.get('s2') as Surgery;
      const next = { ...s, photos: [...s.photos.slice(1), added] };
      return {
        edit: { surgeries: { put: [next] } },
        log: { table: 'surgeries', recordId: 's2', action: 'UPDATE' },
        result: next,
        resultFiles: 'stored',
      };
    });

  it('a change hands its files back by handle and its commit reads none, whatever it keeps', async () => {
    await writeTable('surgeries', surgeries());
    // Read before the change, to compare afterwards the key of the photograph that stays.
    const first = (await readRecordWithStoredFiles<Surgery>('surgeries', 's2')) as Surgery;
    let writes: Record<string, number> = {};
    const { value, reads } = await countReads(async () => {
      let result: Surgery | undefined;
      writes = await countWrites(async () => {
        result = await addByHandle(photo('nueva'));
      });
      return result as Surgery;
    });
    // The same kind of change with a result as texts has to read the kept files back. By handle
    // the cost is only the new photograph and the removal of the dropped one.
    expect(blobReads(reads)).toBe(0);
    expect(writes).toEqual({
      'put records': 1,
      'put refs': 1,
      'put blobs': 1,
      'delete blobs': 1,
    });
    // the kept file and the new one alike, each with its length and header at hand
    expect(value.photos.every(isStoredFile)).toBe(true);
    const [kept, added] = value.photos as unknown as StoredFile[];
    expect(await texts(value.photos)).toEqual([photo('2b'), photo('nueva')]);
    // The new file has 23 + 5 + 6000 = 6028 characters, and its head is the part up to and
    // including the comma. Both are known without reading the file, so a caller can tell its type
    // and size at once.
    expect([added.length, added.head]).toEqual([photo('nueva').length, 'data:image/jpeg;base64,']);
    // a kept file is the same file as before: its handle's key does not change
    expect(kept.key).toBe((first.photos[1] as unknown as StoredFile).key);
    expect(kept.key).not.toBe(added.key);
    // the document stays a document, by handle too; fields other than files as they were
    expect(await texts([value.documents?.[0].dataUrl])).toEqual([photo('doc')]);
    expect(value.n).toBe(2);
    // what is stored is what the handles read
    expect(await createRecordStore().readRecord('surgeries', 's2')).toEqual({
      ...surgeries()[2],
      photos: [photo('2b'), photo('nueva')],
    });
    // the same result as texts reads its kept files in the commit, as before
    const asTexts = await countReads(() =>
      changeRecords<{ surgeries: Surgery[] }, Surgery>(['surgeries'], ({ surgeries }) => {
        const s = surgeries.get('s2') as Surgery;
        return { edit: { surgeries: { put: [{ ...s, n: 20 }] } }, result: s };
      }),
    );
    expect(blobReads(asTexts.reads)).toBe(3);
    expect(asTexts.value.photos).toEqual([photo('2b'), photo('nueva')]);
  });

  it.each([
    [
      'a data URL: its header',
      `data:image/jpeg;base64,${'A'.repeat(5000)}`,
      'data:image/jpeg;base64,',
    ],
    ['a comma later on', `${'x'.repeat(250)},${'y'.repeat(5000)}`, `${'x'.repeat(250)},`],
    ['no comma in its first 256', `${'x'.repeat(256)},${'y'.repeat(5000)}`, 'x'.repeat(256)],
  ])('a handle carries the start of %s', (_, text, head) => {
    // The head ends with the first comma if that is among the first 256 characters, else it is
    // those 256. With 250 letters before the comma it has 251; with 256 letters the comma is the
    // 257th and stays out.
    expect(headOf(text)).toBe(head);
  });

  it('readRecordWithStoredFiles reads no file; a handle reads its text, and null once removed', async () => {
    await writeTable('surgeries', surgeries());
    const cold = createRecordStore();
    const { value, reads } = await countReads(() =>
      cold.readRecordWithStoredFiles<Surgery>('surgeries', 's2'),
    );
    expect(blobReads(reads)).toBe(0);
    expect(value?.n).toBe(2);
    // Gathers the two photographs and the document, so three handles are checked; each reads its
    // own file only when `text()` is called.
    const handles = [...(value?.photos ?? []), value?.documents?.[0].dataUrl];
    expect(handles.every(isStoredFile)).toBe(true);
    expect(await texts(handles)).toEqual([photo('2a'), photo('2b'), photo('doc')]);
    expect(await cold.readRecordWithStoredFiles('surgeries', 'nadie')).toBeNull();
    // short texts stay texts
    await writeTable('patients', [{ id: 'p', photo_data_url: 'data:image/png;base64,AAAA' }]);
    expect(await readRecordWithStoredFiles('patients', 'p')).toEqual({
      id: 'p',
      photo_data_url: 'data:image/png;base64,AAAA',
    });
    // s2 goes, and its files with it: a handle kept from before finds nothing
    await writeTable(
      'surgeries',
      surgeries().filter((s) => s.id !== 's2'),
    );
    // The handle came from another instance and from before the removal. `text()` looks the file
    // up when called and gives null for a missing one, so callers have to expect null even from a
    // handle that once worked.
    expect(await (handles[0] as unknown as StoredFile).text()).toBeNull();
  });

  it('a handle handed back inside a record stands for its file; one of elsewhere is refused', async () => {
    await writeTable('surgeries', surgeries());
    const held = (await readRecordWithStoredFiles<Surgery>('surgeries', 's1')) as Surgery;
    const other = (await readRecordWithStoredFiles<Surgery>('surgeries', 's3')) as Surgery;
    const foreign = (await createRecordStore().readRecordWithStoredFiles<Surgery>(
      'surgeries',
      's1',
    )) as Surgery;
    // The cast lets handles stand where the type expects texts. The change itself asks for a
    // result as texts, so what comes back is plain strings.
    const put = (photos: unknown[]) =>
      changeRecords<{ surgeries: Surgery[] }, Surgery>(['surgeries'], ({ surgeries }) => {
        const s = surgeries.get('s1') as Surgery;
        const next = { ...s, photos: photos as string[] };
        return { edit: { surgeries: { put: [next] } }, result: next };
      });
    // reordered, as a caller holding the record by handle would hand it back
    const { value, reads } = await countReads(() => put([held.photos[1], held.photos[0]]));
    expect(value.photos).toEqual([photo('1b'), photo('1a')]);
    expect(blobReads(reads)).toBe(2); // the result, as texts, reads them back
    expect((await createRecordStore().readRecord<Surgery>('surgeries', 's1'))?.photos).toEqual([
      photo('1b'),
      photo('1a'),
    ]);
    // One handle belongs to another record, the other to the very same photograph but was issued
    // by a different instance. Both are refused: a handle is good only in its own record and in
    // the window that gave it out.
    for (const misplaced of [other.photos[0], foreign.photos[0]]) {
      await expect(put([misplaced])).rejects.toThrow(
        'un archivo guardado quedó fuera de su registro',
      );
    }
    // The reordering from before the refused attempts is still there, and nothing else has
    // changed.
    expect(await createRecordStore().readTable('surgeries')).toEqual(
      surgeries().map((s) => (s.id === 's1' ? { ...s, photos: [photo('1b'), photo('1a')] } : s)),
    );
  });

  it('files stored before their headers were kept are read once to complete their handles', async () => {
    await writeTable('surgeries', surgeries());
    // as an earlier version wrote them: path, key and length, or path and key alone
    const db = await openLayout(5, () => undefined);
    await new Promise<void>((resolve) => {
      const tx = db.transaction('refs', 'readwrite');
      const refs = tx.objectStore('refs');
      const all = refs.openCursor();
      all.onsuccess = () => {
        const cursor = all.result;
        // At the end the cursor is null and no further request is made, so the transaction
        // completes by itself.
        if (!cursor) return;
        const list = cursor.value as unknown[][];
        // Cuts each record's first reference to path and key and the others to path, key and
        // length. s2 thus ends up with both shortened forms, and none of its three references has
        // a header.
        cursor.update(list.map((r, i) => r.slice(0, i === 0 ? 2 : 3)));
        cursor.continue();
      };
      // Resolves only when the rewritten references have landed, so the store opened next cannot
      // meet the complete ones.
      tx.oncomplete = () => resolve();
    });
    db.close();
    const old = createRecordStore();
    const { value, reads } = await countReads(() =>
      old.readRecordWithStoredFiles<Surgery>('surgeries', 's2'),
    );
    // Two photographs and the document: each lacks something that a handle has to carry, so each
    // file is read once to work it out.
    expect(blobReads(reads)).toBe(3);
    const [a, b] = (value as Surgery).photos as unknown as StoredFile[];
    expect([a.length, a.head, b.length]).toEqual([
      photo('2a').length,
      'data:image/jpeg;base64,',
      photo('2b').length,
    ]);
    // a change by handle reads the old files it keeps (a photograph and the document), and
    // stores the new one with its header: the next change reads only the document
    const added = await countReads(() => addByHandle(photo('nueva'), old));
    expect(blobReads(added.reads)).toBe(2);
    expect(await texts(added.value.photos)).toEqual([photo('2b'), photo('nueva')]);
    const again = await countReads(() => addByHandle(photo('otra'), createRecordStore()));
    // Opened anew, so nothing is remembered from the last change. The photograph added then is
    // kept now and needs no read, because it was stored with its header; the one read is the
    // document.
    expect(blobReads(again.reads)).toBe(1);
    expect(await texts(again.value.photos)).toEqual([photo('nueva'), photo('otra')]);
  });
});
