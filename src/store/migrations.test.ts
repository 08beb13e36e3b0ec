/*
 * Builds databases in earlier layouts by hand, with raw object stores and values, then opens them
 * through the store and checks what the move made of them. Each test fills its stores in one
 * transaction, waits for it to complete and closes the connection before any store opens the
 * database, since an upgrade has to wait for older connections to go. The first read through a
 * store then runs the migration steps from that layout on. Results are mostly read back through a
 * newly created store, which has no copy in memory and so shows what is really on disk. Several
 * tests also write after the move, to show that commit numbers, the log and the detection of old
 * copies carry on from the moved data.
 */
import { describe, expect, it } from 'vitest';
import { createRecordStore, type RecordStore } from './engine';
import { changeRecords, changeTables, readChangeLog, readTable } from './index';
import { KEPT_COMMITS } from './layout';
import { countReads, openLayout, photo, type Row, type Surgery, storedKeys } from './testing';

describe('a database of the first layout', () => {
  it('opens with its tables in their order, files included; unlisted records are gone', async () => {
    const db = await openLayout(1, (d) => {
      for (const n of ['records', 'refs', 'blobs', 'meta']) d.createObjectStore(n);
      d.createObjectStore('changeLog', { autoIncrement: true });
    });
    // All the puts are issued in one task and the complete handler is set in that same task, so
    // the transaction stays active throughout and its event cannot fire before anyone listens.
    const tx = db.transaction(['records', 'refs', 'blobs', 'meta'], 'readwrite');
    tx.objectStore('records').put({ id: 'b', photos: [''] }, ['surgeries', 'b']);
    tx.objectStore('records').put({ id: 'a', photos: [] }, ['surgeries', 'a']);
    tx.objectStore('records').put({ id: 'lost' }, ['surgeries', 'lost']);
    // The ref ties a place inside the record, index 0 of its photos, to the blob stored under k1.
    // Loading puts a token at that path, so the text comes back only if record, ref and blob keep
    // matching keys through the move.
    tx.objectStore('refs').put([[['photos', 0], 'k1']], ['surgeries', 'b']);
    tx.objectStore('blobs').put(photo('old'), ['surgeries', 'k1']);
    // The list is deliberately not in key order: b gets position 0 and a position 1, while the
    // keys sort a before b. The record "lost" is in no list, so placeStoredRecords finds no
    // position for it and deletes it.
    tx.objectStore('meta').put(['b', 'a'], 'order/surgeries');
    tx.objectStore('meta').put(3, 'version/surgeries');
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();

    expect(await readTable('surgeries')).toEqual([
      { id: 'b', photos: [photo('old')] },
      { id: 'a', photos: [] },
    ]);
    // Writing the whole table with a new first record shows that the positions derived from the
    // old list can still be changed: c must sort before b, which the move put at 0.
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
    // In this layout the position already sits beside the record, so the first migration step is
    // skipped and these numbers must come through as they are.
    records.put({ pos: 1, record: { id: 'b', photos: [] } }, ['surgeries', 'b']);
    records.put({ pos: 0, record: { id: 'a', photos: [''] } }, ['surgeries', 'a']);
    records.put({ pos: 0, record: { id: 't' } }, ['treatments', 't']);
    // The marks share the records store, with a number where a record has its slot. IndexedDB
    // sorts numbers before strings, so gatherCommits meets ['surgeries', 1] and ['surgeries', 2]
    // first, notes the table once, and on reaching 'a' jumps to ['surgeries', []], past every
    // string slot, to land on ['treatments', 7].
    for (const mark of [1, 2]) records.add(0, ['surgeries', mark]);
    records.add(0, ['treatments', 7]);
    tx.objectStore('refs').put([[['photos', 0], 'k1']], ['surgeries', 'a']);
    tx.objectStore('blobs').put(photo('old'), ['surgeries', 'k1']);
    const old = [
      { table: 'surgeries', recordId: 'a', action: 'INSERT', at: '2025-01-01T00:00:00.000Z' },
      { table: 'surgeries', recordId: 'b', action: 'INSERT', at: '2025-01-02T00:00:00.000Z' },
    ];
    // The generated keys fix the order of the log. Each entry becomes a commit of its own,
    // numbered 1 and 2, with an empty list of tables.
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
    // Both fields must be there. A second change computed from the record as it was before the
    // first would have stored m without n.
    expect(await createRecordStore().readTable('treatments')).toEqual([{ id: 't', n: 1, m: 2 }]);
    // The second change passes no log, so three entries are expected after two changes: the two
    // moved ones and the one logged with n.
    expect((await readChangeLog()).map(({ recordId, action }) => [recordId, action])).toEqual([
      ['a', 'INSERT'],
      ['b', 'INSERT'],
      ['t', 'UPDATE'],
    ]);
    expect((await readChangeLog()).slice(0, 2)).toEqual(old);
    // no mark is left among the records
    expect((await readTable('surgeries')).map((r) => (r as Row).id)).toEqual(['a', 'b']);
    // Reading a table might hide a leftover mark, so the raw keys are checked too: none may have a
    // number as its second part.
    const stored = await storedKeys('records');
    expect(stored.filter((k) => typeof (k as unknown[])[1] === 'number')).toEqual([]);
  });
});

describe('a database of the third layout', () => {
  it('numbers its commits in their order, log and records kept, and goes on after them', async () => {
    const db = await openLayout(3, (d) => {
      for (const n of ['records', 'refs', 'blobs']) d.createObjectStore(n);
      // With multiEntry each [table, version] pair in the array is an index key of its own, and
      // unique then keeps two commits from making the same mark. The index goes when numberCommits
      // deletes and recreates the store.
      d.createObjectStore('commits', { autoIncrement: true }).createIndex('marks', 'marks', {
        unique: true,
        multiEntry: true,
      });
    });
    const tx = db.transaction(['records', 'commits'], 'readwrite');
    tx.objectStore('records').put({ pos: 0, record: { id: 't', n: 0 } }, ['treatments', 't']);
    // records whose slot is not their id: one another record has, and one with none at all
    tx.objectStore('records').put({ pos: 1, record: { id: 't', dup: true } }, ['treatments', '#k']);
    // noteSlots compares the slot each value tells with the one in its key and rewrites the value
    // where they differ. Without that, '#k' could be taken for the record 't', whose id it shares.
    tx.objectStore('records').put({ pos: 0, record: { note: 'sin id' } }, ['treatmentNotes', '#n']);
    const entry = (recordId: string, day: number) => ({
      table: 'treatments',
      recordId,
      action: 'UPDATE',
      at: `2025-01-0${day}T00:00:00.000Z`,
    });
    // generated keys with a gap, where an aborted commit had taken one
    tx.objectStore('commits').put({ marks: [['treatments', 1]], log: [entry('t', 1)] }, 1);
    // A commit that marked no table still carries a log entry, so it must keep its turn in the
    // numbering, with an empty list of tables.
    tx.objectStore('commits').put({ marks: [], log: [entry('x', 2)] }, 2);
    // Keys 3 and 4 are missing, so this commit moves from 5 to 3. Its two marks become the tables
    // treatments and treatmentEvents, without their versions.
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
    // Both stores must hold the table before either writes; otherwise b would simply load a's
    // result and its change would never start from an old copy.
    await Promise.all([a.readTable('treatments'), b.readTable('treatments')]);
    // The new field is added to whatever record the callback is given, so a change computed from
    // an old copy would drop the other store's field and show up in the final comparison.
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
    // The two records share the id 't' but not the slot: the bumps reach only the first, and the
    // whole-table write only the second.
    expect(await createRecordStore().readTable('treatments')).toEqual([
      { id: 't', n: 0, fromA: 1, fromB: 1 },
      { id: 't', dup: true, seen: true },
    ]);
    expect(await readTable('treatmentNotes')).toEqual([{ note: 'sin id' }]);
    const log = await readChangeLog();
    expect(log.slice(0, 3)).toEqual([entry('t', 1), entry('x', 2), entry('t', 3)]);
    expect(log.slice(3).map((e) => e.detail)).toEqual(['fromA', 'fromB']);
    const keys = await storedKeys('commits');
    // Three moved commits take 1 to 3, the two bumps 4 and 5, and the whole-table write 6. It has
    // a number although it logged nothing, and the change computed again left no gap.
    expect(keys).toEqual([1, 2, 3, 4, 5, 6]);

    // a value that does not tell its slot, as a hand-made database could hold, still loads
    await new Promise<void>((resolve) => {
      // Opened without a version, the database stays at the one it has, so no upgrade runs and the
      // value below reaches the disk without passing through any migration step.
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
    // The value yields no slot, so loadTables asks for the keys of the range as well and takes 'x'
    // from there.
    expect(await fresh.readTable('vitals')).toEqual([{ note: 'a mano' }]);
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
    // Three commits more than are kept, so that ringCommits has something to delete: it removes
    // numbers 1 to 3 and leaves exactly KEPT_COMMITS, from 4 on.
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
    // Each new commit deletes the one KEPT_COMMITS numbers before it: fromA, numbered KEPT_COMMITS
    // + 4, removes 4, and fromB removes 5. The oldest entry left is therefore c6, and the length
    // stays the same.
    expect([log[0], ...log.slice(-3)]).toEqual(['c6', `c${KEPT_COMMITS + 3}`, 'fromA', 'fromB']);
    expect((await storedKeys('commits')).at(-1)).toBe(KEPT_COMMITS + 5);
  });
});

describe('every earlier layout', () => {
  type Owned = Row & { patient_id?: string; treatment_id?: string; date?: string };
  // Each table has records of more than one owner, or of one owner on different dates, so an
  // answer that ignored the owner or the date limit would return too many.
  const records: [string, Owned][] = [
    ['vitals', { id: 'v1', patient_id: 'p1' }],
    ['vitals', { id: 'v2', patient_id: 'p2' }],
    ['vitals', { id: 'v3', patient_id: 'p1' }],
    ['treatmentNotes', { id: 'n1', treatment_id: 't1' }],
    ['treatmentNotes', { id: 'n2', treatment_id: 't2' }],
    ['doseLog', { id: 'd1', patient_id: 'p1', date: '2026-03-01' }],
    ['doseLog', { id: 'd2', patient_id: 'p1', date: '2026-03-02' }],
  ];
  /** The object stores each layout had, made as it made them. */
  const stores: Record<number, (d: IDBDatabase) => void> = {
    1: (d) => {
      for (const n of ['records', 'refs', 'blobs', 'meta']) d.createObjectStore(n);
      d.createObjectStore('changeLog', { autoIncrement: true });
    },
    2: (d) => {
      for (const n of ['records', 'refs', 'blobs']) d.createObjectStore(n);
      d.createObjectStore('changeLog', { autoIncrement: true });
    },
    3: (d) => {
      for (const n of ['records', 'refs', 'blobs']) d.createObjectStore(n);
      d.createObjectStore('commits', { autoIncrement: true }).createIndex('marks', 'marks', {
        unique: true,
        multiEntry: true,
      });
    },
    4: (d) => {
      for (const n of ['records', 'refs', 'blobs', 'commits']) d.createObjectStore(n);
    },
    5: (d) => {
      for (const n of ['records', 'refs', 'blobs']) d.createObjectStore(n);
      d.createObjectStore('commits').createIndex('ring', 'ring', { unique: true });
    },
  };

  it.each([1, 2, 3, 4, 5])(
    'layout %i: a person’s records are read by their owner after the move',
    async (version) => {
      const db = await openLayout(version, stores[version]);
      // Only the first layout has a meta store, and a transaction that names a store the database
      // lacks throws.
      const names = version === 1 ? ['records', 'meta'] : ['records'];
      const tx = db.transaction(names, 'readwrite');
      records.forEach(([table, record], pos) => {
        // The first layout stores the bare record; later ones wrap it with its position. Positions
        // here run over the whole list, so treatmentNotes starts at 3: only their order within a
        // table matters.
        tx.objectStore('records').put(version === 1 ? record : { pos, record }, [table, record.id]);
      });
      if (version === 1) {
        // Without an order list for its table, the first migration step would delete every one of
        // these records.
        for (const table of new Set(records.map(([t]) => t))) {
          const order = records.filter(([t]) => t === table).map(([, r]) => r.id);
          tx.objectStore('meta').put(order, `order/${table}`);
        }
      }
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();

      const cold = createRecordStore();
      const ids = (list: Owned[]) => list.map((r) => r.id);
      const { value, reads } = await countReads(async () => [
        ids(await cold.readWhere<Owned>('vitals', 'patient_id', 'p1')),
        ids(await cold.readWhereAny<Owned>('treatmentNotes', 'treatment_id', ['t2'])),
        ids(await cold.readWhere<Owned>('doseLog', 'patient_id', 'p1', { from: '2026-03-02' })),
      ]);
      expect(value).toEqual([['v1', 'v3'], ['n2'], ['d2']]);
      // A key absent from the counts means no such read. The move goes through the records with
      // cursors, so it adds nothing to either count, and a sum of zero means that no query fell
      // back to loading the records in bulk.
      expect((reads['getAll records'] ?? 0) + (reads['getAllRecords records'] ?? 0)).toBe(0);
    },
  );
});

describe('a phone too full for the move to the indexed layout', () => {
  it('opens in the layout before, serves every read and write, and moves on a later opening', async () => {
    const db = await openLayout(5, (d) => {
      for (const n of ['records', 'refs', 'blobs']) d.createObjectStore(n);
      d.createObjectStore('commits').createIndex('ring', 'ring', { unique: true });
    });
    const tx = db.transaction('records', 'readwrite');
    tx.objectStore('records').put({ pos: 0, record: { id: 'v1', patient_id: 'p1' } }, [
      'doseLog',
      'v1',
    ]);
    tx.objectStore('records').put({ pos: 1, record: { id: 'v2', patient_id: 'p2' } }, [
      'doseLog',
      'v2',
    ]);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
    const { IDBCursor } = await import('fake-indexeddb');
    const { vi } = await import('vitest');
    // notePlaces rewrites each record through a cursor, so its first update throws, the upgrade
    // aborts and openDatabase falls back to opening layout 5 as it stands. Plain puts are not
    // touched, so the change below can still be written.
    vi.spyOn(IDBCursor.prototype, 'update').mockImplementation(() => {
      throw new DOMException('no room', 'QuotaExceededError');
    });
    const full = createRecordStore();
    const read = (store: RecordStore) =>
      store.readWhere<Row>('doseLog', 'patient_id', 'p1').then((list) => list.map((r) => r.id));
    try {
      expect(await read(full)).toEqual(['v1']);
      await full.changeRecords<{ doseLog: Row[] }, void>(
        ['doseLog'],
        () => ({
          edit: { doseLog: { last: [{ id: 'v3', patient_id: 'p1' }] } },
          result: undefined,
        }),
        { within: { doseLog: { owner: 'p1' } } },
      );
      // A second store meets the same failure and also opens the old layout, so finding v3 there
      // shows that the change was stored and not just held in the first store's memory.
      expect(await read(createRecordStore())).toEqual(['v1', 'v3']);
    } finally {
      // Restored even when an expectation fails, so that the failing update does not leak into
      // other tests. The later opening needs it too: with the mock in place its move would fail
      // again.
      vi.restoreAllMocks();
      full.close();
    }
    const later = createRecordStore();
    const { value, reads } = await countReads(() => read(later));
    expect(value).toEqual(['v1', 'v3']);
    // Neither kind of bulk read was counted, so the owner was looked up by index: the move did go
    // through this time, and it took along v3, which was written while the database was still in
    // the old layout.
    expect(reads['getAll records'] ?? reads['getAllRecords records']).toBeUndefined();
  });
});
