// A full phone: a change it has no room for lands nothing and says so, and one that frees
// room goes through.
import { IDBObjectStore, IDBTransaction } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createRecordStore } from './engine';
import {
  changeRecords,
  changeTables,
  logChange,
  readChangeLog,
  readTable,
  STORAGE_FULL_MESSAGE,
  writeTable,
  writeTables,
} from './index';
import { KEPT_COMMITS } from './layout';
import { everyStoredString, photo, type Row, type Surgery, storedKeys, surgeries } from './testing';

describe('a full phone', () => {
  /** Makes the first put into "blobs" fail as a full disk does, one way or the other. */
  function fillDisk(how: 'throws' | 'aborts') {
    // The real put is taken before the spy replaces it; the mock calls it for stores other than
    // "blobs", and without it would call itself.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Other stores still take their puts, so a record may already be written in the transaction
      // when its file is refused. That is what makes "lands nothing" a real check: the earlier
      // puts have to be undone too.
      if (this.name !== 'blobs') return put.apply(this, args);
      const full = new DOMException('quota', 'QuotaExceededError');
      if (how === 'throws') throw full;
      // as a real disk does: the request goes in, then the transaction aborts with the error,
      // at the latest when it is asked to commit
      const request = put.apply(this, args);
      const tx = this.transaction;
      // Reached from a request's success and from commit, whichever comes first. The set lets it
      // act once per transaction, since aborting a finished transaction throws.
      const refuse = () => {
        if (refused.has(tx)) return;
        refused.add(tx);
        tx.abort();
        // An abort called by script leaves the transaction's error null, so the quota error is put
        // on the instance by hand. The abort event fires later, and its handlers then read it as
        // they would after a real refusal.
        Object.defineProperty(tx, 'error', { value: full, configurable: true });
      };
      refusals.set(tx, refuse);
      request.addEventListener('success', refuse);
      return request;
    });
    // Declared after the first spy but read only when a put runs, by which time both exist. Being
    // keyed by transaction, a refusal in one does not touch the next.
    const refused = new WeakSet<IDBTransaction>();
    const refusals = new WeakMap<IDBTransaction, () => void>();
    const commit = IDBTransaction.prototype.commit;
    vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (
      this: IDBTransaction,
    ) {
      // A commit may be asked for before the put's success event has fired. The refusal registered
      // by the put then takes the commit's place, so the transaction cannot land by being quick.
      const refuse = refusals.get(this);
      if (refuse) refuse();
      else commit.apply(this);
    });
  }

  it.each(['throws', 'aborts'] as const)(
    'a write the disk refuses (%s) says so in Spanish and lands nothing',
    async (how) => {
      await writeTable('surgeries', surgeries());
      // The disk fills only after the first write has landed, so there are stored records and
      // files to compare with afterwards.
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
      // The sentence is spelled out instead of taken from the constant, so a change to its wording
      // fails here.
      await expect(adding).rejects.toThrow(
        'El teléfono no tiene espacio para guardar este cambio. Libera espacio en el teléfono, o haz un respaldo y elimina fotos antiguas.',
      );
      // The spies sit on the shared prototypes: left in place, they would also refuse a file put
      // by any later write.
      vi.restoreAllMocks();
      expect(await readTable('surgeries')).toEqual(surgeries());
      // The line before reads through the default store, which may answer from the copies it
      // holds; a new store holds none and has to read the disk. Both must show the records as they
      // were.
      expect(await createRecordStore().readTable('surgeries')).toEqual(surgeries());
      expect(await readChangeLog()).toEqual([]);
      // and the next change goes through
      await writeTable('surgeries', []);
      expect(await createRecordStore().readTable('surgeries')).toEqual([]);
    },
  );

  it('a change-log entry the disk refuses says the same', async () => {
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
  // Without a limit at first, the setup writes go through while their sizes are still recorded.
  // Adding to or taking from infinity changes nothing, so the count starts to matter when fill()
  // sets it to 0.
  let room = Number.POSITIVE_INFINITY;
  const sizes = new Map<string, number>();
  const spots = new WeakMap<IDBTransaction, { puts: Map<string, number>; deletes: string[] }>();
  // IndexedDB keys may be arrays, which a Map compares by identity. As text, two equal keys give
  // one spot: key ["surgeries",2] in "records" becomes records ["surgeries",2].
  const spot = (store: IDBObjectStore, key: unknown) => `${store.name} ${JSON.stringify(key)}`;
  function pending(tx: IDBTransaction) {
    let held = spots.get(tx);
    if (!held) {
      const mine = { puts: new Map<string, number>(), deletes: [] as string[] };
      held = mine;
      spots.set(tx, mine);
      // Room changes only when a transaction completes, so an aborted one leaves the sizes as they
      // were. Replacing a value of 400 by one of 100 gives back 300. Deletes are counted before
      // puts, so a spot both deleted and put ends with its new size.
      tx.addEventListener('complete', () => {
        for (const k of mine.deletes) {
          room += sizes.get(k) ?? 0;
          sizes.delete(k);
        }
        for (const [k, size] of mine.puts) {
          room += (sizes.get(k) ?? 0) - size;
          sizes.set(k, size);
        }
        landed?.({ puts: [...mine.puts.keys()], deletes: mine.deletes });
      });
    }
    return held;
  }
  // Deletes are left out on purpose, as the rule above asks. A spot put twice in one transaction
  // counts once, with its last size.
  const weigh = (tx: IDBTransaction) => [...pending(tx).puts.values()].reduce((a, b) => a + b, 0);
  const refuse = (tx: IDBTransaction) => {
    // The error set below doubles as the mark that this transaction was already refused; a second
    // abort would throw.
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
      pending(tx).puts.set(spot(this, key), JSON.stringify(value).length);
      // Weighed at success, when the puts made in the meantime are counted as well. With room 0, a
      // put of any JSON text is refused, while a transaction that only deletes weighs 0, and 0 > 0
      // is false, so it lands.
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
    // A delete by range names no single spot, so it goes through without giving any room back.
    if (!(key instanceof IDBKeyRange)) pending(this.transaction).deletes.push(spot(this, key));
    return remove.call(this, key);
  });
  const commit = IDBTransaction.prototype.commit;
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
  const theirs = () =>
    surgeries().map((s) => ({ ...s, patient_id: Number(s.n) < 2 ? 'p1' : 'p2' }));
  async function fullPhone() {
    // The disk has to be in place before the tables are written: a value it never weighed would
    // give back 0 when deleted, and no change could make room.
    const disk = smallDisk();
    await writeTables({ patients: people(), surgeries: theirs() });
    disk.fill();
  }
  /** What a window opened now reads, and the files stored for it. */
  async function stored() {
    const fresh = createRecordStore();
    return {
      tables: {
        patients: await fresh.readTable('patients'),
        surgeries: await fresh.readTable('surgeries'),
      },
      files: (await everyStoredString()).filter((t) => t.length >= 4096).sort(),
    };
  }
  // Collects the long strings the expected tables hold, sorted as stored() sorts its own. A blob
  // left behind, or one lost, makes the two lists differ.
  const filesOf = (t: Both) => {
    const out: string[] = [];
    const walk = (v: unknown) => {
      if (typeof v === 'string' && v.length >= 4096) out.push(v);
      else if (v && typeof v === 'object') for (const inner of Object.values(v)) walk(inner);
    };
    walk(t);
    return out.sort();
  };
  const small: Both = {
    patients: [{ id: 'p9', photo: photo('p9') }],
    surgeries: [{ id: 's9', photos: [photo('0a'), 'x'] }],
  };

  // Each row gives a name, the change, the tables expected after it and the record id logged, or
  // null for none. The removals can delete their records ahead of the commit; the rows that also
  // write can delete only files first, and those must weigh at least what is written.
  it.each<[string, () => Promise<unknown>, (t: Both) => Both, string | null]>([
    [
      'removing a photograph',
      () =>
        changeRecords<Pick<Both, 'surgeries'>, void>(['surgeries'], ({ surgeries }) => {
          // The photograph that stays is handed back as the change received it, so it keeps its
          // blob and only the small record is written against the whole file freed.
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
    // Worked out from newly built data, never from what the store returned, so a fault in the
    // store cannot slip into the expectation.
    const after = expected({ patients: people(), surgeries: theirs() });
    expect(await stored()).toEqual({ tables: after, files: filesOf(after) });
    expect(await readTable('surgeries')).toEqual(after.surgeries);
    const log = await readChangeLog();
    expect(log.map((e) => e.recordId)).toEqual(logged ? [logged] : []);
  });

  it('a removal whose commit another window takes first lands once, logged, and is heard of', async () => {
    // Another window's commit of the surgeries, under the number the removal wanted, lands
    // right after the removal's files and records have gone: the removal's commit comes after.
    let raw: IDBDatabase | null = null;
    let taken = false;
    const disk = smallDisk(({ puts, deletes }) => {
      // Lets through just the removal's clearing transaction: one that puts nothing and deletes
      // records. Setup is ignored because raw is still null, and taken keeps the hook to a single
      // run.
      if (!raw || taken || puts.length > 0 || !deletes.some((d) => d.startsWith('records'))) return;
      taken = true;
      const commits = raw.transaction('commits', 'readwrite').objectStore('commits');
      const keys = commits.getAllKeys();
      keys.onsuccess = () => {
        // Keys come in ascending order, so the last is the newest commit. Setup made commit 1, so
        // this takes 2, the number the removal was about to use.
        const n = (keys.result.at(-1) as number) + 1;
        commits.add({ tables: ['surgeries'], log: [], ring: n % KEPT_COMMITS }, n);
      };
    });
    await writeTables({ patients: people(), surgeries: theirs() });
    disk.fill();
    // This second window reads the table before the removal, so it holds a copy that will be out
    // of date unless it hears of the change.
    const other = createRecordStore();
    await other.readTable('surgeries');
    // Setting raw arms the hook above. Opened without a version, the connection takes the database
    // as it stands and upgrades nothing.
    raw = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('velsano');
      req.onsuccess = () => resolve(req.result);
    });
    // as the operation does: a surgery no longer there is left alone
    await changeRecords<Pick<Both, 'surgeries'>, void>(['surgeries'], ({ surgeries }) => {
      const gone = surgeries.get('s3');
      // Were the function simply run again once its record had gone, it would leave here and log
      // nothing. commitMakingRoom retries the commit alone instead, with no diffs but with the
      // tables named, which is why the log entry survives.
      if (!gone) return { result: undefined };
      return {
        edit: { surgeries: { remove: [gone] } },
        log: { table: 'surgeries', recordId: 's3', action: 'DELETE' },
        result: undefined,
      };
    });
    raw.close();
    // Without this, the test would also pass when the other commit never got in between.
    expect(taken).toBe(true);
    const after = theirs().filter((s) => s.id !== 's3');
    expect((await stored()).tables.surgeries).toEqual(after);
    expect(await readTable('surgeries')).toEqual(after);
    expect((await readChangeLog()).map((e) => e.recordId)).toEqual(['s3']);
    // 1 is the setup, 2 the other window's commit, 3 the removal's own after it lost number 2.
    expect(await storedKeys('commits')).toEqual([1, 2, 3]);
    // Messages between windows arrive in a later task, which awaiting the change does not wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await other.readTable('surgeries')).toEqual(after);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'adding a photograph',
      () =>
        changeRecords<Pick<Both, 'surgeries'>, void>(['surgeries'], ({ surgeries }) => {
          // Adding a photograph deletes no file, so the freed weight is 0 and the refusal stands.
          // In the restore below, twenty new photographs outweigh the files replaced, so it must
          // be turned down before anything is deleted.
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
    // Comparing the files as well as the tables shows that no delete went ahead of a change that
    // was then refused.
    expect(await stored()).toEqual({ tables: kept, files: filesOf(kept) });
    expect(await readChangeLog()).toEqual([]);
  });
});
