// Numbered commits across windows: nothing lost, the change log of the last commits, and
// windows that missed commits, heard of or no longer kept.
import { IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { WRITE_SLICE_MS } from './commits';
import { createRecordStore, type RecordStore } from './engine';
import {
  changeTables,
  logChange,
  readChangeLog,
  readTable,
  STORAGE_FULL_MESSAGE,
  writeTable,
  writeTables,
} from './index';
import { KEPT_COMMITS } from './layout';
import { type Row, rows, storedKeys } from './testing';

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
    expect(log.map(({ at, ...entry }) => entry)).toEqual([
      { table: 'patients', recordId: 'p1', action: 'INSERT' },
      { table: 'treatments', recordId: 't1', action: 'UPDATE', detail: '+2 citas' },
    ]);
    expect(log[0]).not.toHaveProperty('detail');
    expect(log[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('a change log of the last commits', () => {
  it('keeps the entries of the last KEPT_COMMITS commits, oldest first, and numbers on', async () => {
    const total = KEPT_COMMITS + 5;
    for (let i = 0; i < total; i++) {
      await logChange({ table: 'vitals', recordId: `v${i}`, action: 'DELETE' });
    }
    const log = await readChangeLog();
    expect(log).toHaveLength(KEPT_COMMITS);
    expect([log[0].recordId, log.at(-1)?.recordId]).toEqual(['v5', `v${total - 1}`]);
    expect(await storedKeys('commits')).toHaveLength(KEPT_COMMITS);
    // another window goes on after them, and this one hears of it
    await createRecordStore().changeTables<{ vitals: Row[] }, void>(['vitals'], () => ({
      write: { vitals: [{ id: 'late' }] },
      log: { table: 'vitals', recordId: 'late', action: 'INSERT' },
      result: undefined,
    }));
    await writeTable('treatments', [{ id: 't' }]);
    expect((await readChangeLog()).slice(-1)).toMatchObject([{ recordId: 'late' }]);
    expect(await readTable('vitals')).toEqual([{ id: 'late' }]);
    expect(await storedKeys('commits')).toHaveLength(KEPT_COMMITS);
  }, 60_000);
});

describe('two windows writing different tables', () => {
  it('each keeps its copy of the table the other did not write, and reads the one it did', async () => {
    await writeTables({ treatments: rows(2), vitals: rows(2) });
    const a = createRecordStore();
    const b = createRecordStore();
    for (const store of [a, b]) {
      await store.readTable('treatments');
      await store.readTable('vitals');
    }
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
      const step = fc.oneof(
        fc.record({
          kind: fc.constant('add' as const),
          w: fc.nat(2),
          keys: fc.uniqueArray(key, { minLength: 1, maxLength: 2 }),
        }),
        fc.record({ kind: fc.constant('read' as const), w: fc.nat(2), key }),
        fc.record({ kind: fc.constant('log' as const), w: fc.nat(2) }),
      );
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
                  changes++;
                  if (s.kind === 'log') {
                    return store.logChange({ table: 'vitals', recordId: 'x', action: 'UPDATE' });
                  }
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
              windows[2] ??= open(2);
              await windows[2].changeRecords<Record<Key, Row[]>, void>(all, () => ({
                edit: Object.fromEntries(all.map((k) => [k, { last: [{ id }] }])),
                log: { table: 'vitals', recordId: id, action: 'INSERT' },
                result: undefined,
              }));
            }
            // the windows tell each other of their commits by messages, which take a moment
            await new Promise((resolve) => setTimeout(resolve, 5));
            for (const store of [...windows, createRecordStore(name, { keptCommits: kept })]) {
              if (!store) continue;
              for (const k of Object.keys(expected) as Key[]) {
                const ids = (await store.readTable<Row>(k)).map((r) => r.id);
                expect(ids.sort()).toEqual(expected[k].slice().sort());
              }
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
    expect(await ids(b, 'vitals')).toEqual(['v0', 'v1']);
    expect(await ids(b, 'treatments')).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 'tb']);
    expect((await b.readChangeLog()).map((e) => e.recordId)).toEqual(['t3', 't4', 't5', 'tb']);
    // a hears of b's commit and reads b's record
    await new Promise((resolve) => setTimeout(resolve, 5));
    await addRow(a, 'treatments', 't6');
    expect(await ids(a, 'treatments')).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 'tb', 't6']);
  });
});

describe('a large write', () => {
  /**
   * Runs `write` with every put taking a millisecond of this thread's clock. Gives, for each
   * put, how many times a timer of the page had run by then, and the sizes of the runs of puts
   * made in one go (with no turn of the event loop between them).
   */
  async function withSlowPuts(write: () => Promise<unknown>, refuse?: (call: number) => void) {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const put = IDBObjectStore.prototype.put;
    const seen: number[] = [];
    const runs: number[] = [];
    let inRun = false;
    let ticks = 0;
    let ticking = true;
    const tick = () => {
      ticks++;
      if (ticking) setTimeout(tick, 0);
    };
    tick();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      clock += 1;
      seen.push(ticks);
      if (!inRun) {
        inRun = true;
        runs.push(0);
        queueMicrotask(() => {
          inRun = false;
        });
      }
      runs[runs.length - 1]++;
      refuse?.(seen.length);
      return put.apply(this, args);
    });
    try {
      return { result: await write().catch((error: unknown) => error), seen, runs };
    } finally {
      ticking = false;
      vi.restoreAllMocks();
    }
  }

  it('lets the page answer between slices of its puts, and lands as one commit', async () => {
    const { result, seen, runs } = await withSlowPuts(() =>
      writeTables(
        { treatments: rows(150), vitals: rows(150) },
        { table: 'vitals', recordId: 'r0', action: 'INSERT' },
      ),
    );
    expect(result).toBeUndefined();
    // never more than a slice's worth of puts in one go, and the page's timer ran meanwhile
    expect(runs.reduce((a, b) => a + b)).toBe(300);
    expect(Math.max(...runs)).toBeLessThanOrEqual(WRITE_SLICE_MS + 1);
    expect(seen.at(-1)).toBeGreaterThan(seen[0]);
    for (const store of [undefined, createRecordStore()]) {
      const read = store ? store.readTable.bind(store) : readTable;
      expect(await read('treatments')).toEqual(rows(150));
      expect(await read('vitals')).toEqual(rows(150));
    }
    expect(await storedKeys('commits')).toEqual([1]);
  });

  it('of two windows at once: the one refused its number writes nothing, then lands after the other', async () => {
    const a = createRecordStore();
    const b = createRecordStore();
    await Promise.all([a.readTable('vitals'), b.readTable('vitals')]);
    const append = (store: RecordStore, tag: string) =>
      store.changeTables<{ vitals: Row[] }, void>(['vitals'], ({ vitals }) => ({
        write: {
          vitals: [...vitals, ...rows(150, () => ({ tag })).map((r) => ({ ...r, id: tag + r.id }))],
        },
        result: undefined,
      }));
    const { result, runs } = await withSlowPuts(() =>
      Promise.all([append(a, 'a'), append(b, 'b')]),
    );
    expect(result).toEqual([undefined, undefined]);
    // the refused one had made a slice of puts before its number was refused
    expect(runs.reduce((x, y) => x + y)).toBeGreaterThan(300);
    expect(runs.length).toBeGreaterThan(2);
    // the windows tell each other of their commits by messages, which take a moment
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const store of [a, b, createRecordStore()]) {
      const tags = (await store.readTable<Row>('vitals')).map((r) => r.tag);
      expect(tags.sort()).toEqual([...Array(150).fill('a'), ...Array(150).fill('b')]);
    }
    expect(await storedKeys('commits')).toEqual([1, 2]);
  });

  it.each([
    {
      what: 'the disk refuses a put of a later slice',
      records: rows(150),
      refuse: (call: number) => {
        if (call === 250) throw new DOMException('disk full', 'QuotaExceededError');
      },
      failure: { message: STORAGE_FULL_MESSAGE },
    },
    {
      what: 'a value of a later slice cannot be stored',
      records: rows(150, (i) => (i === 120 ? { read: () => i } : {})),
      refuse: undefined,
      failure: { name: 'DataCloneError' },
    },
  ])('leaves every table as it was when $what', async ({ records, refuse, failure }) => {
    await writeTables({ treatments: rows(3), vitals: rows(3) });
    const { result, seen } = await withSlowPuts(
      () => writeTables({ treatments: rows(150), vitals: records }),
      refuse,
    );
    expect(result).toMatchObject(failure);
    expect(new Set(seen).size).toBeGreaterThan(1);
    for (const store of [undefined, createRecordStore()]) {
      const read = store ? store.readTable.bind(store) : readTable;
      expect(await read('treatments')).toEqual(rows(3));
      expect(await read('vitals')).toEqual(rows(3));
    }
    expect(await storedKeys('commits')).toEqual([1]);
  });
});
