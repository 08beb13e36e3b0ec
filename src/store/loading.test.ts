// A cold start: tables loaded together, once, in either form the browser reads them.
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordStore } from './engine';
import {
  changeRecords,
  readTable,
  readTableWhere,
  warmTables,
  writeTable,
  writeTables,
} from './index';
import { countReads, countWrites, photo, type Row, rows, surgeries } from './testing';

describe('a cold start', () => {
  /** From now until the test ends, the disk refuses every whole-range read while `refusing.now`. */
  const refusing = { now: false };
  // Both methods are wrapped because keyedValues picks getAllRecords where the browser has it and
  // getAll otherwise. The wrappers pass calls through until the flag is set, so a test can turn
  // the failure on and off between two reads.
  function refuseReads() {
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
  // The spies sit on the shared prototype and the flag outlives a test, so both are reset here;
  // otherwise the next test would read through them.
  afterEach(() => {
    refusing.now = false;
    vi.restoreAllMocks();
  });

  type Linked = Row & { patient_id?: unknown; photos?: string[] };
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
    // The same checks run twice: on a new store that has loaded nothing yet, then through the
    // front door, whose store made the writes above. Both must give the same answers.
    for (const store of [createRecordStore(), undefined]) {
      const read = (value: string | number | null) =>
        store
          ? store.readWhere<Linked>('treatments', 'patient_id', value)
          : readTableWhere<Linked>('treatments', 'patient_id', value);
      const { value: mine, reads } = await countReads(() => read('p1'));
      // c6 comes first because it was moved to the head; c3 and c2 keep their written order.
      expect(mine.map((r) => r.id)).toEqual(['c6', 'c3', 'c2']);
      expect(mine[1].photos).toEqual([photo('c3')]);
      expect(reads['get blobs']).toBe(1); // c3's own photograph, no other file
      // ownerKey gives no key for an owner that is not text, so c4 is not in the owner index, yet
      // asking for the number 1 must still find it, and asking for the text "1" must not.
      expect((await read(1)).map((r) => r.id)).toEqual(['c4']);
      expect(await read('1')).toEqual([]);
      expect(await read('nadie')).toEqual([]);
      // Changes both the record and the list handed out; the next read must show neither change,
      // which proves they were copies.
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
    const frozenRecords = (list: readonly unknown[]) =>
      list.every(
        (r) =>
          Object.isFrozen(r) &&
          Object.isFrozen((r as Row & { appointments: Row[] }).appointments[0]),
      );
    // Changes r1's n from 1 to 10 and reports, from inside the change, whether the records and
    // their nested appointments were frozen.
    const handed = await cold.changeTables<{ treatments: Row[] }, boolean>(
      ['treatments'],
      ({ treatments }) => ({
        // r1 rebuilt, the others handed back as they were
        write: { treatments: treatments.map((t) => (t.id === 'r1' ? { ...t, n: 10 } : t)) },
        result: frozenRecords(treatments),
      }),
    );
    expect(handed).toBe(true);
    // The lookups now meet the rebuilt r1, by id and by its new n, beside the untouched r2;
    // frozenness must reach the nested appointment in each.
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
    // A new store has no copies in memory, so this shows what the disk holds: r1's new value, in
    // its old place.
    expect((await createRecordStore().readTable<Row>('treatments')).map((r) => r.n)).toEqual([
      0, 10, 2,
    ]);
  });

  it('warmTables loads each table once for every later read; a failed load is tried again', async () => {
    await writeTables({ treatments: rows(2), vitals: rows(3), medications: rows(1) });
    const cold = createRecordStore();
    const { value, reads } = await countReads(async () => {
      // The table named twice, and the reads that start while the loads may still be running, must
      // share one load per table.
      cold.warmTables(['treatments', 'vitals', 'treatments']);
      return [await cold.readTable('treatments'), await cold.readWhere('vitals', 'n', 2)];
    });
    expect(value).toEqual([rows(2), [{ id: 'r2', n: 2 }]]);
    // Counts whichever request the browser path uses for values, so the sum is one per table: 2
    // for treatments and vitals.
    const recordLoads = (r: Record<string, number>) =>
      (r['getAllRecords records'] ?? 0) + (r['getAll records'] ?? 0);
    expect(recordLoads(reads)).toBe(2);
    expect((await countReads(() => cold.readTable('vitals'))).reads).toEqual({});

    const failing = createRecordStore();
    refuseReads();
    refusing.now = true;
    failing.warmTables(['medications']);
    // warmTables returns nothing to wait on, so this pause lets the load fail while reads are
    // still refused. Clearing the flag at once could let it succeed, and the retry would go
    // untested.
    await new Promise((resolve) => setTimeout(resolve, 20));
    refusing.now = false;
    expect(await failing.readTable('medications')).toEqual(rows(1));
    warmTables(['medications']); // through the front door too
    expect(await readTable('medications')).toEqual(rows(1));
  });

  it('reads the same where the browser gives keys and values only apart', async () => {
    await writeTable('surgeries', surgeries());
    await writeTable('treatments', [...people]);
    const both = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'getAllRecords');
    expect(both).toBeDefined(); // else this test would not test the other path
    // An undefined value fails the typeof check in keyedValues, which then asks for values and
    // keys in two requests. It must stay configurable so that the original can be put back.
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
      // Put back by hand, even when an expectation fails, because restoreAllMocks knows only of
      // spies and this property was replaced directly.
      Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', both as PropertyDescriptor);
    }
  });
});
