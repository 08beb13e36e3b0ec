// A change costs what it changes: writes counted, frozen records handed out, and changes of
// single records by their lookups.
import { IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createRecordStore, type RecordStore } from './engine';
import {
  changeRecords,
  changeTables,
  readChangeLog,
  readRecord,
  readTable,
  readTableLight,
  STORAGE_FULL_MESSAGE,
  writeTable,
  writeTables,
} from './index';
import {
  countReads,
  countWrites,
  everyStoredString,
  photo,
  type Row,
  rows,
  type Surgery,
  surgeries,
} from './testing';
import type { RecordEdits, RecordTable } from './types';

// Edits in this group return the whole list. What may reach the disk is fixed per case, so an
// implementation that rewrites the table would fail even though the data read back were right.
describe('a change costs what it changes', () => {
  type Treatments = { treatments: Row[] };
  // Gives the counts of write operations, keyed by operation and store. A kind of write that did
  // not happen has no key, so an edit that writes nothing gives an empty object.
  const change = (edit: (list: Row[]) => Row[]) =>
    countWrites(() =>
      changeTables<Treatments, void>(['treatments'], ({ treatments }) => ({
        write: { treatments: edit(treatments) },
        result: undefined,
      })),
    );

  // Each `edit` runs twice, once on a plain clone to work out the expected list and once on the
  // frozen records inside the change. It must therefore build new objects and never assign to a
  // record.
  it.each([
    {
      case: 'one record replaced',
      edit: (l: Row[]) => l.map((r) => (r.id === 'r5' ? { ...r, n: -5 } : r)),
      writes: { 'put records': 1 },
    },
    {
      case: 'one record put first',
      // All 200 stored records move one place down in the array, yet none of them may be written
      // again: only the new one is put.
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
      // The new record lands between r99 and r100, and neither neighbour may be rewritten to make
      // room for it.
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
      // `l[0]` is r0 itself, unchanged in content. Its new place alone costs one put, and the 199
      // records that close the gap cost nothing.
      edit: (l: Row[]) => [...l.filter((r) => r.id !== 'r0'), l[0]],
      writes: { 'put records': 1 },
    },
    {
      case: 'a copy equal to the stored record',
      // The spread makes a different object with equal fields, so a new identity alone must not
      // count as a change.
      edit: (l: Row[]) => l.map((r) => (r.id === 'r9' ? { ...r } : r)),
      writes: {},
    },
    { case: 'nothing changed', edit: (l: Row[]) => l, writes: {} },
  ])('$case among 200', async ({ edit, writes }) => {
    const before = rows(200);
    await writeTable('treatments', before);
    // Worked out on a clone, so the expected list shares no object with what was given to the
    // store.
    const expected = edit(structuredClone(before));
    expect(await change(edit)).toEqual(writes);
    expect(await readTable('treatments')).toEqual(expected);
    // A store just created holds no copy of the table yet, so this checks what reached the disk,
    // while the read above goes through the window that made the change.
    expect(await createRecordStore().readTable('treatments')).toEqual(expected);
  });

  it('hands change functions frozen records in a fresh array of their own', async () => {
    await writeTable(
      'treatments',
      rows(3, () => ({ appointments: [{ id: 'a', status: 'pendiente' }] })),
    );
    // The plan has no `write`, so this change leaves the table alone and only looks at what it is
    // handed.
    await changeTables<Treatments, void>(['treatments'], ({ treatments }) => {
      const r = treatments[0] as Row & { appointments: Row[] };
      expect(Object.isFrozen(r) && Object.isFrozen(r.appointments[0])).toBe(true);
      // Assigning to a frozen object throws only in strict mode, which holds in every ES module;
      // elsewhere the assignment would be dropped in silence.
      expect(() => {
        r.n = 7;
      }).toThrow(TypeError);
      expect(() => {
        r.appointments[0].status = 'asistio';
      }).toThrow(TypeError);
      // `runChange` hands out a slice of its views, so reversing it must not turn the window's own
      // list round; the ids read next must still run r0, r1, r2.
      treatments.reverse(); // the array itself is the change function's
      return { result: undefined };
    });
    const ids = await changeTables<Treatments, string[]>(['treatments'], ({ treatments }) => ({
      result: treatments.map((t) => t.id),
    }));
    expect(ids).toEqual(['r0', 'r1', 'r2']);
    // what readTable and a result give the caller is theirs to change
    const mine = await readTable<Row & { appointments: Row[] }>('treatments');
    mine[0].appointments[0].status = 'asistio';
    const result = await changeTables<Treatments, Row>(['treatments'], ({ treatments }) => ({
      result: treatments[1],
    }));
    // The record handed to the change was frozen, so this assignment succeeds only if the result
    // came back as an object of the caller's own.
    result.n = 99;
    // Neither 'asistio' nor 99 may show up here: both were set on objects given to the caller, not
    // on the window's copy.
    expect(await readTable('treatments')).toEqual(
      rows(3, () => ({ appointments: [{ id: 'a', status: 'pendiente' }] })),
    );
  });
});

describe('a change of single records', () => {
  type Treatments = { treatments: Row[] };
  type Edit = (t: RecordTable<Row>) => RecordEdits;
  // Runs one edit of `treatments` through the shared module function, or through a given store
  // when a test needs a window of its own. `make` gets lookups, not an array, and names just the
  // records it touches.
  const edit = (make: Edit, store: Pick<RecordStore, 'changeRecords'> = { changeRecords }) =>
    store.changeRecords<Treatments, void>(['treatments'], ({ treatments }) => ({
      edit: { treatments: make(treatments) },
      result: undefined,
    }));

  // `make` says what to edit by lookups, and `expect` says the same on a plain list. The two are
  // written independently, so that the list serves as the model for the edit.
  it.each<{ case: string; make: Edit; expect: (l: Row[]) => Row[]; writes: object }>([
    {
      case: 'one record replaced where it stands',
      // The record to replace is found by the id of the new object, so a rebuilt copy will do, and
      // r5 keeps its sixth place.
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
      // A stored record named under `first` is moved, not duplicated: the list still has 200
      // records, and the one put pays for the new place.
      make: (t) => ({ first: [t.get('r150') as Row] }),
      expect: (l) => [l[150], ...l.filter((r) => r.id !== 'r150')],
      writes: { 'put records': 1 },
    },
    {
      case: 'a stored record moved last, changed',
      // The rebuilt r0 is matched to the stored one by id, so its old place is vacated without a
      // separate delete.
      make: (t) => ({ last: [{ ...(t.get('r0') as Row), n: 1000 }] }),
      expect: (l) => [...l.slice(1), { ...l[0], n: 1000 }],
      writes: { 'put records': 1 },
    },
    {
      case: 'a copy equal to the stored record, and a record handed back as it was',
      // Being named in `put` does not force a write: r9 comes back as an equal copy and r10 as the
      // very object handed out, and both cost nothing.
      make: (t) => ({ put: [{ ...(t.get('r9') as Row) }, t.get('r10') as Row] }),
      expect: (l) => l,
      writes: {},
    },
    {
      case: 'several tables’ worth of work at once',
      // The three puts are r3 changed, the new a and the new z. The field lookup for 4 finds r4
      // alone, which is the one delete.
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
    // `expected` gets a fresh clone for each comparison, so one check cannot disturb the next.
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
    // Returns what the lookups give without an edit or a log entry. With nothing to write and no
    // file named in the result, `runChange` returns before any commit, so looking does not alter
    // what is tested.
    const look = (fn: (t: RecordTable<Row>) => unknown) =>
      changeRecords<Treatments, unknown>(['treatments'], ({ treatments }) => ({
        result: fn(treatments),
      }));
    // A lookup by id gives the first match, while `where` on the id field gives all that share it.
    // An id not in the table gives undefined, not an error.
    expect(await look((t) => [t.get('a'), t.get('nadie'), t.where('id', 'a')])).toEqual([
      { id: 'a', k: 1 },
      undefined,
      [
        { id: 'a', k: 1 },
        { id: 'a', k: 3 },
      ],
    ]);
    // The record without an id cannot be reached by `get`, but it is still found by its fields.
    expect(await look((t) => t.where('k', 1))).toEqual([{ id: 'a', k: 1 }, { k: 1 }]);
    // the first "a" leaves: the other one is found by its id from then on
    await edit((t) => ({ remove: [t.get('a') as Row], first: [{ id: 'c', k: 3 }] }));
    // The stored order is now c, the record without an id, b, then the remaining a; hence c comes
    // before a among those with k 3.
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
    // b keeps its place when its k goes from 2 to 1, so it is listed after the record without an
    // id, and the list for 2 is left empty rather than missing.
    expect(await look((t) => [t.where('k', 2), t.where('k', 1)])).toEqual([
      [],
      [{ k: 1 }, { id: 'b', k: 1 }],
    ]);
    // and after a change of the whole list too
    await changeTables<Treatments, void>(['treatments'], ({ treatments }) => ({
      write: { treatments: [{ id: 'd', k: 1 }, ...treatments.filter((r) => r.id !== 'b')] },
      result: undefined,
    }));
    expect(await look((t) => [t.where('k', 1), t.get('b')])).toEqual([
      [{ id: 'd', k: 1 }, { k: 1 }],
      undefined,
    ]);
    expect(await readRecord('treatments', 'a')).toEqual({ id: 'a', k: 3 });
  });

  // Every step is applied both to a real store and to `model`, a plain array that follows the same
  // rules. The two must agree at each read and at the end.
  it('keeps the stored order through any mix of record changes, whole lists and reads', async () => {
    // `at` is any natural number and is reduced by the model's length when the step runs, since
    // the length is not known when steps are drawn.
    type Step =
      | { kind: 'put' | 'remove'; at: number; n: number }
      | { kind: 'first' | 'last'; id: string; n: number }
      | { kind: 'list'; at: number; n: number }
      | { kind: 'read' };
    // Six ids over as many as 25 steps make repeated ids frequent, which is where the order and
    // the lookups are hardest to keep.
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
        // A name of its own for each run, including those fast-check makes while shrinking a
        // failure, so no run finds records left by an earlier one.
        const name = `order-${run++}`;
        const store = createRecordStore(name);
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
            // `n` goes up to 9 and wraps round the six letters: 7 gives 'b'. The place may equal
            // the model's length, in which case the record is appended.
            const added = { id: 'abcdef'[s.n % 6], n: s.n };
            await store.changeTables<Treatments, void>(['treatments'], ({ treatments }) => ({
              write: { treatments: [...treatments.slice(0, at), added, ...treatments.slice(at)] },
              result: undefined,
            }));
            model = [...model.slice(0, at), added, ...model.slice(at)];
          } else if (s.kind === 'put' || s.kind === 'remove') {
            // An empty model has no record to aim at, and a remainder by zero would give NaN as
            // the index.
            if (model.length === 0) continue;
            const target = model[s.at % model.length];
            // the same record as the change sees it: the nth of those that share its id
            const nth = model.filter((r) => r.id === target.id).indexOf(target);
            // The lookup must happen inside the change, because `remove` accepts only a record
            // that this change was handed. `where` lists in stored order, so `nth`, counted in the
            // model, picks the same one.
            await edit((t) => {
              const seen = t.where('id', target.id)[nth];
              return s.kind === 'put' ? { put: [{ ...seen, n: s.n + 10 }] } : { remove: [seen] };
            }, store);
            // a put of a rebuilt record stands for the first with its id
            const first = model.find((r) => r.id === target.id) as Row;
            // With a0, b0, a1 stored and the second a as target, a remove takes a1 exactly. A put
            // with n 3 builds a new object with id a, which replaces the first a instead: a13, b0,
            // a1.
            model =
              s.kind === 'remove'
                ? model.filter((r) => r !== target)
                : model.map((r) => (r === first ? { ...r, n: s.n + 10 } : r));
          } else if (s.kind === 'first' || s.kind === 'last') {
            const record = { id: s.id, n: s.n };
            await edit(() => ({ [s.kind]: [record] }), store);
            // A record whose id is already stored takes over from the first one with that id. From
            // a0, b0, a1, putting a4 last gives b0, a1, a4. When no record has the id, `held` is
            // undefined and the filter drops nothing.
            const held = model.find((r) => r.id === s.id);
            const rest = model.filter((r) => r !== held);
            model = s.kind === 'first' ? [record, ...rest] : [...rest, record];
          }
        }
        expect(await store.readTable('treatments')).toEqual(model);
        // Opened under the same name only after all the steps, so it has to rebuild the order from
        // the disk alone.
        const cold = createRecordStore(name);
        expect(await cold.readTable('treatments')).toEqual(model);
        store.close();
        cold.close();
      }),
      { numRuns: 60 },
    );
  });

  it('keeps files where they were and hands the result back with its texts', async () => {
    await writeTable('surgeries', surgeries());
    // Loads the table before counting starts, so that the counts below belong to the change.
    await readTableLight('surgeries');
    const added = photo('nueva');
    let writes: Record<string, number> = {};
    // The two counters are nested because each covers the same change; `countWrites` gives back
    // its counts, so the change's result leaves through the outer variable.
    const { value, reads } = await countReads(async () => {
      let result: Surgery | undefined;
      writes = await countWrites(async () => {
        result = await changeRecords<{ surgeries: Surgery[] }, Surgery>(
          ['surgeries'],
          ({ surgeries }) => {
            // The new record keeps the second photograph in its own record and replaces the first,
            // which makes one file to add, one to delete and one to leave alone.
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
    // The kept photograph appears in neither blob count: a change of the record around it must not
    // store it again.
    expect(writes).toEqual({ 'put records': 1, 'put refs': 1, 'put blobs': 1, 'delete blobs': 1 });
    const expected = { ...surgeries()[2], photos: [added, photo('2b')] };
    expect(value).toEqual(expected);
    expect(await createRecordStore().readRecord('surgeries', 's2')).toEqual(expected);

    // a removed surgery takes its files with it, and comes back whole as the result
    const removed = await changeRecords<{ surgeries: Surgery[] }, Surgery>(
      ['surgeries'],
      ({ surgeries }) => {
        // The result names photographs that the same change deletes, so their texts have to be
        // obtained by the commit itself; afterwards they are gone.
        const s = surgeries.get('s0') as Surgery;
        return { edit: { surgeries: { remove: [s] } }, result: s };
      },
    );
    expect(removed).toEqual(surgeries()[0]);
    const stored = await everyStoredString();
    // Searches all stored strings, so a file left behind without its record would be noticed. The
    // second check makes sure a neighbour's file was not taken along.
    expect(stored).not.toContain(photo('0a'));
    expect(stored).toContain(photo('1a'));
  });

  it.each<{ case: string; make: (t: RecordTable<Surgery>) => RecordEdits; message: string }>([
    {
      case: 'a stored file moved into another record',
      // s4 is stored and so is the photograph, but the photograph belongs to s0. A stored file may
      // be kept only by the record that already holds it.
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
      // `put` never inserts; new records go in through `first` or `last`, which also settle their
      // place.
      make: () => ({ put: [{ id: 'nadie' }] }),
      message: 'reemplaza un registro que no está en la tabla',
    },
    {
      case: 'a record removed that the change was not handed',
      // Equal in content to the stored s0, but built here and not obtained from the lookups, so it
      // does not count as a record handed to the change.
      make: () => ({ remove: [surgeries()[0]] }),
      message: 'quita un registro que no le fue entregado',
    },
    {
      case: 'one record named twice',
      // The same id is both removed and added, which leaves no single meaning for the edit, so it
      // is refused instead of being resolved by order.
      make: (t) => ({ remove: [t.get('s1') as Surgery], last: [{ id: 's1', photos: [] }] }),
      message: 'nombra dos veces el mismo registro',
    },
  ])('$case is refused, and nothing is written', async ({ make, message }) => {
    await writeTable('surgeries', surgeries());
    // beside a record that would have been fine on its own
    const tried = changeRecords<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => {
      const made = make(surgeries);
      // Placed after the spread of `made`, so this list replaces `made.first` while still carrying
      // its records. The valid record would be stored if the edit were applied piece by piece.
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
    // The plan carried a log entry too, and it must be refused along with the records it
    // describes.
    expect(await readChangeLog()).toEqual([]);
  });

  it('a commit the disk refuses leaves this window’s copy and the disk as they were', async () => {
    await writeTables({ treatments: rows(5), treatmentEvents: rows(3) });
    // Taken before the spy is installed, so the mock can still call the real method. The mock is a
    // plain function, not an arrow, because it needs the object store as `this`.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Record keys are arrays that begin with the table's name. Only puts of `treatmentEvents`
      // fail, so those of `treatments` can already have been made when the commit breaks.
      if (this.name === 'records' && (args[1] as string[])[0] === 'treatmentEvents') {
        throw new DOMException('quota', 'QuotaExceededError');
      }
      return put.apply(this, args);
    });
    // A function and not a promise, since the very same change is sent twice: once while puts are
    // refused and once after.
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
    // The new record must be absent and r2 must still have n 2, as neither half of the edit may
    // linger in memory.
    expect(ids).toEqual([undefined, rows(5)[2]]);
    for (const store of [undefined, createRecordStore()]) {
      // Bound because the method is called detached from its store. The undefined entry stands for
      // the store behind the module's own functions.
      const read = store ? store.readTable.bind(store) : readTable;
      expect(await read('treatments')).toEqual(rows(5));
      expect(await read('treatmentEvents')).toEqual(rows(3));
    }
    expect(await readChangeLog()).toEqual([]);
    // the same change goes through once the disk has room
    await both();
    // The new record comes first and has no `n`, hence the undefined; 'dos' stands where r2 was,
    // between 1 and 3.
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
    // Both windows must hold their copies before either writes; otherwise the later one would
    // simply load the other's commit and there would be no race.
    await Promise.all([a.readTable('treatments'), b.readTable('treatments')]);
    let computed = 0;
    const visit = (store: RecordStore, id: string, tag: string) =>
      store.changeRecords<{ treatments: Row[]; treatmentEvents: Row[] }, Row>(
        ['treatments', 'treatmentEvents'],
        ({ treatments }) => {
          // A change function may run more than once for one call, so anything it does besides
          // returning its plan is repeated too. Here that is used to count the attempts.
          computed++;
          const t = treatments.get(id) as Row & { visits?: string[] };
          // Builds on the visits of the record handed to this attempt. A second attempt sees the
          // other window's tag and adds to it; a value kept from the first attempt would overwrite
          // it.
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
    // The result from b ends in 'B', so only the one from a can be exactly ['A']: its change
    // landed without seeing the other visit.
    expect([fromA.visits, fromB.visits]).toEqual(expect.arrayContaining([['A']]));
    for (const store of [a, b, createRecordStore()]) {
      const treatments = await store.readTable<Row & { visits?: string[] }>('treatments');
      // The tags are sorted because their order depends on which window won. r1 must hold both,
      // and r0 and r2 one each.
      expect(treatments.map((t) => t.visits?.slice().sort())).toEqual([['A0'], ['A', 'B'], ['B2']]);
      const events = (await store.readTable<Row>('treatmentEvents')).map((e) => e.id);
      // One event for each visit, even for those computed twice: a refused attempt must leave no
      // event behind.
      expect(events.sort()).toEqual(['ev-A', 'ev-A0', 'ev-B', 'ev-B2']);
    }
  });
});
