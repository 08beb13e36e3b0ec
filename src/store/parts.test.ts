// One person's records read through their owner: the same records, in the same order, as a
// read of the whole table would give, without decoding anyone else's.
import { describe, expect, it } from 'vitest';
import { createRecordStore } from './engine';
import { readTableWhere, readTableWhereAny, warmOwned, writeTables } from './index';
import { countReads, photo, type Row } from './testing';

type Owned = Row & { patient_id?: unknown; treatment_id?: string; date?: string };

/** Whole reads of the records' store (the index's reads are not these). */
const wholeReads = (reads: Record<string, number>) =>
  (reads['getAll records'] ?? 0) + (reads['getAllRecords records'] ?? 0);

const vitals: Owned[] = [
  { id: 'v1', patient_id: 'p1', n: 1 },
  { id: 'v2', patient_id: 'p2', n: 2 },
  { id: 'v3', patient_id: 'p1', n: 3 },
  { id: 'v4', patient_id: 1, n: 4 }, // not the text "1": no owner
  { id: 'v5', n: 5 },
];
const doseLog: Owned[] = ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04'].flatMap(
  (date, i) => [
    { id: `a${i}`, patient_id: 'p1', date, n: i },
    { id: `b${i}`, patient_id: 'p2', date, n: i },
  ],
);
const notes: Owned[] = [
  { id: 'n1', treatment_id: 't1', n: 1 },
  { id: 'n2', treatment_id: 't2', n: 2 },
  { id: 'n3', treatment_id: 't3', n: 3 },
  { id: 'n4', treatment_id: 't1', n: 4 },
];
const surgeries = [
  { id: 's1', patient_id: 'p1', photos: [photo('1')] },
  { id: 's2', patient_id: 'p2', photos: [photo('2')] },
];

describe('reading one owner’s records', () => {
  it('gives what the whole table holds for the owner, in stored order, decoding no one else', async () => {
    await writeTables({ vitals, doseLog, treatmentNotes: notes, surgeries });
    const cold = createRecordStore();
    const { value, reads } = await countReads(async () => ({
      p1: await cold.readWhere<Owned>('vitals', 'patient_id', 'p1'),
      nobody: await cold.readWhere<Owned>('vitals', 'patient_id', 'p9'),
      days: await cold.readWhere<Owned>('doseLog', 'patient_id', 'p1', {
        from: '2026-01-02',
        to: '2026-01-03',
      }),
      since: await cold.readWhere<Owned>('doseLog', 'patient_id', 'p2', { from: '2026-01-04' }),
      notes: await cold.readWhereAny<Owned>('treatmentNotes', 'treatment_id', ['t3', 't1']),
      light: await cold.readWhere<Owned>('surgeries', 'patient_id', 'p1', { light: true }),
    }));
    expect(value.p1.map((r) => r.id)).toEqual(['v1', 'v3']);
    expect(value.nobody).toEqual([]);
    expect(value.days.map((r) => r.id)).toEqual(['a1', 'a2']);
    expect(value.since.map((r) => r.id)).toEqual(['b3']);
    expect(value.notes.map((r) => r.id)).toEqual(['n1', 'n3', 'n4']);
    expect(value.light).toEqual([{ id: 's1', patient_id: 'p1', photos: [''] }]);
    expect(wholeReads(reads)).toBe(0);
    expect(reads['get blobs']).toBeUndefined();
    // with files, only the owner's own
    const withFiles = await countReads(() => cold.readWhere('surgeries', 'patient_id', 'p1'));
    expect(withFiles.value).toEqual([surgeries[0]]);
    expect(withFiles.reads['get blobs']).toBe(1);
    // a field that names no owner is read from the whole table, with the same result
    expect((await cold.readWhere<Owned>('vitals', 'patient_id', 1)).map((r) => r.id)).toEqual([
      'v4',
    ]);
    expect((await cold.readWhere<Owned>('vitals', 'patient_id', 'p1')).map((r) => r.id)).toEqual([
      'v1',
      'v3',
    ]);
    expect(
      (await cold.readWhere<Owned>('doseLog', 'patient_id', 'p1', { to: '2026-01-01' })).map(
        (r) => r.id,
      ),
    ).toEqual(['a0']);
  });

  it('follows what this window and others write, a record that changes owner included', async () => {
    await writeTables({ vitals });
    const a = createRecordStore();
    const b = createRecordStore();
    const ids = async (owner: string) =>
      (await a.readWhere<Owned>('vitals', 'patient_id', owner)).map((r) => r.id);
    expect([await ids('p1'), await ids('p2')]).toEqual([['v1', 'v3'], ['v2']]);
    await b.changeRecords<{ vitals: Owned[] }, void>(['vitals'], ({ vitals }) => ({
      edit: {
        vitals: {
          put: [{ ...(vitals.get('v1') as Owned), patient_id: 'p2' }],
          last: [{ id: 'v6', patient_id: 'p1' }],
        },
      },
      result: undefined,
    }));
    await new Promise((resolve) => setTimeout(resolve, 20)); // b's notice reaches a
    expect([await ids('p1'), await ids('p2')]).toEqual([
      ['v3', 'v6'],
      ['v1', 'v2'],
    ]);
    // a's own commit, from its whole table, and then a part read again after another's
    await a.changeRecords<{ vitals: Owned[] }, void>(['vitals'], ({ vitals }) => ({
      edit: { vitals: { remove: [vitals.get('v3') as Owned] } },
      result: undefined,
    }));
    expect(await ids('p1')).toEqual(['v6']);
    const c = createRecordStore();
    expect((await c.readWhere<Owned>('vitals', 'patient_id', 'p1')).map((r) => r.id)).toEqual([
      'v6',
    ]);
  });

  it('warmOwned loads the parts once for the reads that follow', async () => {
    await writeTables({ doseLog });
    const { value, reads } = await countReads(async () => {
      warmOwned([{ table: 'doseLog', owner: 'p1', from: '2026-01-04', to: '2026-01-04' }]);
      return readTableWhere<Owned>('doseLog', 'patient_id', 'p1', {
        from: '2026-01-04',
        to: '2026-01-04',
      });
    });
    expect(value.map((r) => r.id)).toEqual(['a3']);
    expect(wholeReads(reads)).toBe(0);
    expect(reads['getAll refs'] ?? reads['getAllRecords refs']).toBe(1);
    // held now: read again, and warmed again, without a request
    const again = await countReads(async () => {
      warmOwned([{ table: 'doseLog', owner: 'p1', from: '2026-01-04', to: '2026-01-04' }]);
      return readTableWhere('doseLog', 'patient_id', 'p1', {
        from: '2026-01-04',
        to: '2026-01-04',
      });
    });
    expect(again.value).toEqual(value);
    expect(again.reads).toEqual({});
    await expect(readTableWhereAny('vitals', 'n', ['1'])).rejects.toThrow('no se lee por n');
  });
});

describe('a change within one owner’s part', () => {
  /** The ranges of whole reads of the records' store while `fn` runs. */
  async function wholeRanges<T>(fn: () => Promise<T>): Promise<{ value: T; tables: string[] }> {
    const tables: string[] = [];
    const { IDBObjectStore } = await import('fake-indexeddb');
    const { vi } = await import('vitest');
    for (const method of ['getAll', 'getAllRecords'] as 'getAll'[]) {
      const original = IDBObjectStore.prototype[method];
      if (!original) continue;
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['getAll']>
      ) {
        const query = (args[0] as { query?: IDBKeyRange } | undefined)?.query ?? args[0];
        if (this.name === 'records' && query instanceof IDBKeyRange) {
          tables.push((query.lower as string[])[0]);
        }
        return original.apply(this, args);
      });
    }
    try {
      return { value: await fn(), tables };
    } finally {
      vi.restoreAllMocks();
    }
  }
  const day = { owner: 'p1', from: '2026-01-02', to: '2026-01-02' };
  type Log = { doseLog: Owned[] };

  it('sees and writes the part alone, and every reader sees the result', async () => {
    await writeTables({ doseLog });
    const cold = createRecordStore();
    const other = createRecordStore();
    await other.readTable('doseLog'); // a window holding the whole table
    const { value: seen, tables } = await wholeRanges(() =>
      cold.changeRecords<Log, string[]>(
        ['doseLog'],
        ({ doseLog }) => ({
          edit: {
            doseLog: {
              put: [{ ...(doseLog.get('a1') as Owned), n: 10 }],
              first: [{ id: 'new', patient_id: 'p1', date: '2026-01-02' }],
            },
          },
          // another owner's, or another day's: not in the part
          result: [doseLog.get('b1'), doseLog.get('a0'), ...doseLog.where('date', '2026-01-02')]
            .filter((r) => r !== undefined)
            .map((r) => r.id),
        }),
        { within: { doseLog: day } },
      ),
    );
    expect(seen).toEqual(['a1']);
    expect(tables).toEqual([]); // not one whole read of the log
    // the part holds what the commit wrote: the next change of that day reads nothing
    const next = await countReads(() =>
      cold.changeRecords<Log, string[]>(
        ['doseLog'],
        ({ doseLog }) => {
          const day = doseLog.where('date', '2026-01-02');
          return {
            edit: { doseLog: { remove: day.filter((r) => r.id === 'new') } },
            result: day.map((r) => `${r.id}:${r.n}`),
          };
        },
        { within: { doseLog: day } },
      ),
    );
    expect(next.value).toEqual(['new:undefined', 'a1:10']);
    expect(Object.keys(next.reads).filter((k) => !k.endsWith(' commits'))).toEqual([]);
    await cold.changeRecords<Log, void>(
      ['doseLog'],
      () => ({
        edit: { doseLog: { first: [{ id: 'new', patient_id: 'p1', date: '2026-01-02' }] } },
        result: undefined,
      }),
      { within: { doseLog: day } },
    );
    const ids = async (store = cold) =>
      (await store.readWhere<Owned>('doseLog', 'patient_id', 'p1', { from: '2026-01-02' })).map(
        (r) => [r.id, r.n],
      );
    expect(await ids()).toEqual([
      ['new', undefined],
      ['a1', 10],
      ['a2', 2],
      ['a3', 3],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20)); // the notice reaches the other
    expect(await ids(other)).toEqual(await ids());
    // placed at the head of the whole table, as a change of the whole table would place it
    const stored = await createRecordStore().readTable<Owned>('doseLog');
    expect(stored.map((r) => r.id)).toEqual(['new', ...doseLog.map((r) => r.id)]);
    // a window holding the whole table computes from it: its lookups see everything
    await other.readTable('doseLog');
    const whole = await other.changeRecords<Log, boolean>(
      ['doseLog'],
      ({ doseLog }) => ({ result: doseLog.get('b1') !== undefined }),
      { within: { doseLog: day } },
    );
    expect(whole).toBe(true);
  });

  it('never replaces a record outside the part unseen: a new record whose id is taken is computed again from the whole table', async () => {
    await writeTables({ doseLog });
    const cold = createRecordStore();
    let attempts = 0;
    await cold.changeRecords<Log, void>(
      ['doseLog'],
      () => {
        attempts++;
        // b1 is p2's: outside p1's day, so the part does not know it is taken
        return {
          edit: { doseLog: { last: [{ id: 'b1', patient_id: 'p1', date: '2026-01-02' }] } },
          result: undefined,
        };
      },
      { within: { doseLog: day } },
    );
    expect(attempts).toBe(2);
    // as the change means it of the whole table: the stored b1 moves to the end, as given
    const stored = await createRecordStore().readTable<Owned>('doseLog');
    expect(stored.filter((r) => r.id === 'b1')).toEqual([
      { id: 'b1', patient_id: 'p1', date: '2026-01-02' },
    ]);
    expect(stored.at(-1)?.id).toBe('b1');
    expect(stored).toHaveLength(doseLog.length);
  });
});
