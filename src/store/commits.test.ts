// Numbered commits across windows: nothing lost, the change log of the last commits, and
// windows that missed commits, heard of or no longer kept.
import { IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createRecordStore, type RecordStore } from './engine';
import {
  changeTables,
  logChange,
  readChangeLog,
  readTable,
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
