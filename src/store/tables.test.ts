// Tables read and written whole: order, unknown fields, ownership, queues, all or nothing.
import { IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createRecordStore } from './engine';
import {
  changeTables,
  readChangeLog,
  readTable,
  STORAGE_FULL_MESSAGE,
  writeTable,
  writeTables,
} from './index';
import { countWrites, type Row, rows } from './testing';

describe('tables', () => {
  it('reads a table never written as an empty list', async () => {
    expect(await readTable('vitals')).toEqual([]);
  });

  it('keeps order, unknown fields, and records without or with repeated ids', async () => {
    // Ids can't serve as unique keys here: one record has none and two share 'a', so all four must
    // come back by position, with null and the empty string intact.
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
    // If the store kept a reference to this array, the final read would show one row with n 99
    // instead of the two rows written.
    mine[0].n = 99;
    mine.pop();
    const read = await readTable<Row>('patients');
    read[1].n = 42;
    // The cast only changes the type; at run time the push hits the very array that was returned,
    // and the next read must not see it.
    (read as Row[]).push({ id: 'x' });
    expect(await readTable('patients')).toEqual(rows(2));
  });

  it('writes only what changed: one record, one photograph', async () => {
    // Each number used below gives a different text, so no two photographs are equal and the blob
    // counts can't be lowered by shared content.
    const photo = (n: number) => `data:image/jpeg;base64,${String(n).repeat(50_000)}`;
    type Surgery = Row & { photos: string[] };
    await writeTable(
      'surgeries',
      rows(50, (i) => ({ photos: [photo(i), photo(i + 100)] })),
    );
    // The whole list is handed back after each edit, so the store itself has to find the
    // difference. The exact match on counts also rules out any other kind of write.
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
    // Removing r3 moved later records down one place: the surgery edited at index 7 is now at 6,
    // and its photographs are 7, 107 and the added 999.
    expect(fresh[6].photos).toEqual([photo(7), photo(107), photo(999)]);
    expect(fresh[7].photos).toEqual([photo(108)]);
    expect(fresh[8].n).toBe(-1);
    expect(fresh.some((r) => r.id === 'r3')).toBe(false);
  });

  it('runs thirty changes of one table started together one after another', async () => {
    // Each change prepends to the list it is given. If two started from the same list, the later
    // write would drop the other's record and fewer than 30 would remain.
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
    // Not awaited, so the next change is requested while this one is still outstanding.
    const failing = changeTables(['medications'], () => {
      throw new Error('Medicamento no encontrado');
    });
    const next = changeTables<{ medications: Row[] }, number>(['medications'], (t) => ({
      write: { medications: [...t.medications, { id: 'm2' }] },
      result: t.medications.length,
    }));
    await expect(failing).rejects.toThrow('Medicamento no encontrado');
    // A result of 1 means the second change saw just r0, the state from before the failed one.
    expect(await next).toBe(1);
    expect((await readTable<Row>('medications')).map((r) => r.id)).toEqual(['r0', 'm2']);
  });
});

describe('all or nothing', () => {
  it('leaves every table as it was when a write fails half-way', async () => {
    await writeTables({ patients: rows(3), treatments: rows(4), vitals: rows(5) });
    // Kept before spying, because the mock calls it for every put but the third; calling the
    // patched method there would recurse forever.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    // A plain function rather than an arrow, since the real put needs the object store it was
    // called on as this.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      calls++;
      // Two puts have already gone through when this throws, so there is partial work to undo.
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

    // Undefined stands for the shared store that made the failed write; the new instance shows
    // what is on disk. Both must agree on the old rows.
    for (const store of [undefined, createRecordStore()]) {
      const read = store ? store.readTable.bind(store) : readTable;
      expect(await read('patients')).toEqual(rows(3));
      expect(await read('treatments')).toEqual(rows(4));
      expect(await read('vitals')).toEqual(rows(5));
    }
    // The DELETE entry passed with the write must vanish with it, or the log would record a change
    // that never happened.
    expect(await readChangeLog()).toEqual([]);
  });
});
