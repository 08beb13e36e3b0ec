/*
 * Exercises how long texts such as photographs are stored apart from their records and how callers
 * get them back: as whole texts, as "" in a light read, as placeholders inside a change, or as
 * handles that read on demand. Tests that use the store write their table first, then act through
 * the functions of ./index as one window and through createRecordStore() as another. Counting the
 * reads and writes of blobs shows which operations touch files, while a read from a fresh store
 * shows what really reached the disk, since it starts with no copy in memory.
 */
import { describe, expect, it } from 'vitest';
import { createRecordStore, type RecordStore } from './engine';
import { headOf } from './files';
import {
  changeRecords,
  changeTables,
  isStoredFile,
  readRecord,
  readRecordWithStoredFiles,
  readTable,
  readTableLight,
  type StoredFile,
  writeTable,
  writeTables,
} from './index';
import { DB_VERSION } from './layout';
import {
  blobReads,
  countReads,
  countWrites,
  everyStoredString,
  openLayout,
  photo,
  type Surgery,
  seen,
  surgeries,
} from './testing';

describe('files stay on disk', () => {
  it('a light read gives every stored-apart string as "" and reads no file', async () => {
    await writeTable('surgeries', surgeries());
    // Runs the same check cold and warm: the new store has to load the table from disk, while
    // undefined selects the module's own functions, whose window has just written it.
    for (const store of [createRecordStore(), undefined]) {
      const { value, reads } = await countReads(() =>
        store ? store.readTableLight<Surgery>('surgeries') : readTableLight<Surgery>('surgeries'),
      );
      expect(blobReads(reads)).toBe(0);
      expect(value.map((s) => s.photos)).toEqual(Array(5).fill(['', '']));
      // The blanking reaches nested fields too, so a document inside an array keeps its id and
      // loses only its long text.
      expect(value[2].documents).toEqual([{ id: 'd1', dataUrl: '' }]);
      expect(value.map((s) => s.n)).toEqual([0, 1, 2, 3, 4]);
    }
    // short texts are not stored apart
    await writeTable('patients', [{ id: 'p', photo_data_url: 'data:image/png;base64,AAAA' }]);
    // Only texts with a file reference are blanked, so a text kept inside its record comes through
    // a light read unchanged.
    expect(await readTableLight('patients')).toEqual([
      { id: 'p', photo_data_url: 'data:image/png;base64,AAAA' },
    ]);
  });

  it('readRecord reads the one record’s own files and no other', async () => {
    await writeTable('surgeries', surgeries());
    const cold = createRecordStore();
    const { value, reads } = await countReads(() => cold.readRecord<Surgery>('surgeries', 's2'));
    expect(value).toEqual(surgeries()[2]);
    // Three files belong to s2: its two photographs and the text of its document. The second
    // count, over every way of reading blobs, shows that no bulk read was added to these single
    // gets.
    expect(reads['get blobs']).toBe(3);
    expect(blobReads(reads)).toBe(3);

    // An unknown id picks no entries, so there are no file keys to fetch and the read returns null
    // before it gets to the blobs.
    const none = await countReads(() => readRecord('surgeries', 'nadie'));
    expect(none.value).toBeNull();
    expect(blobReads(none.reads)).toBe(0);
    // the record belongs to the caller
    const mine = (await readRecord<Surgery>('surgeries', 's1')) as Surgery;
    // Removing a photograph from the returned array must leave the window's cached copy alone, or
    // the next read of s1 would give one photograph instead of two.
    mine.photos.pop();
    expect((await readRecord<Surgery>('surgeries', 's1'))?.photos).toHaveLength(2);
  });

  it('readTable gives every record whole, from a warm or a cold store', async () => {
    await writeTable('surgeries', surgeries());
    await readTableLight('surgeries'); // warms this window's copy without files
    expect(await readTable('surgeries')).toEqual(surgeries());
    // The cold store has no copy at all, so this also proves that records and files on disk are
    // enough to rebuild the table in its order.
    expect(await createRecordStore().readTable('surgeries')).toEqual(surgeries());
  });

  it('a change to one surgery reads no file and writes only what it adds', async () => {
    await writeTable('surgeries', surgeries());
    await readTableLight('surgeries');
    const added = photo('new');
    // Declared outside because countWrites runs inside countReads: both counts cover the same
    // single change, and the inner one has to be carried out of the callback.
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
    // The change hands back all five surgeries, yet only s3 differs: one record, its list of
    // references and the one new file are written. The two photographs it already had are not put
    // again.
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
        // The photograph 1a leaves the photos but stays in the same record under another field,
        // which is allowed: a placeholder may move anywhere within its own record.
        const next = { ...s, photos: [photo('x'), s.photos[1]], kept: s.photos[0] };
        return { write: { surgeries: surgeries.map((r) => (r === s ? next : r)) }, result: next };
      },
    );
    expect(result).toEqual({
      ...surgeries()[1],
      photos: [photo('x'), photo('1b')],
      kept: photo('1a'),
    });
    // The result is the caller's own object, so it can be altered freely, unlike a frozen one.
    expect(Object.isFrozen(result)).toBe(false);
    // a deleted record handed back as the result still comes back whole
    const removed = await changeTables<{ surgeries: Surgery[] }, Surgery>(
      ['surgeries'],
      ({ surgeries }) => ({
        write: { surgeries: surgeries.filter((s) => s.id !== 's0') },
        result: surgeries[0],
      }),
    );
    // The files of s0 go with the record in this same commit, so its result must still be given
    // its texts although the record is no longer stored.
    expect(removed).toEqual(surgeries()[0]);

    // A prefix is enough for the search: a string that holds the whole placeholder also holds its
    // first twelve characters.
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
      // Record s4 would point at a file of s0, and a file belongs to one record only.
      edit: (list: Surgery[]) =>
        list.map((s) => (s.id === 's4' ? { ...s, photos: [list[0].photos[0]] } : s)),
    },
    {
      case: 'put into a new record',
      // A record being created owns no stored files yet, so a placeholder taken from s0 is foreign
      // to it as well.
      edit: (list: Surgery[]) => [{ id: 'nuevo', photos: [list[0].photos[1]] }, ...list],
    },
    {
      case: 'embedded in a text',
      // Here the record is the right one, but the placeholder is only part of a longer string, so
      // it can't stand for the file as a whole value does.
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
    // A fresh store finds all five surgeries as they were, so the refusal comes before anything of
    // the change is kept on disk.
    expect(await createRecordStore().readTable('surgeries')).toEqual(surgeries());
  });

  it('a restored text that looks like a placeholder picks up no other record’s file', async () => {
    await writeTable('surgeries', surgeries());
    // the placeholder this window would hand out for s0's first photograph
    const crafted = (await seen('s0')).photos[0];
    // another window's placeholders mean nothing here either
    const foreign = (await seen('s1', createRecordStore())).photos[0];
    // The copy is the sixth record, list[5]. Its third text adds one character to a genuine
    // placeholder, to show that a near match is kept as plain text too.
    const list = [...surgeries(), { id: 'copia', photos: [crafted, foreign, `${crafted}x`] }];
    await writeTables({ surgeries: list }); // as a restore writes
    // The window that made the placeholder could mistake the text for its own, and a new window
    // could fail to find it. Both must return the literal strings.
    for (const store of [undefined, createRecordStore()]) {
      const read = store ? store.readRecord.bind(store) : readRecord;
      expect(await read('surgeries', 'copia')).toEqual(list[5]);
    }
    // the texts are the record's own: removing s0 leaves them as they were
    await writeTable('surgeries', list.slice(1));
    // The slice drops s0, whose photograph the crafted text would name. Had the copy been tied to
    // that file, its text would now be lost or altered.
    expect((await createRecordStore().readRecord<Surgery>('surgeries', 'copia'))?.photos).toEqual(
      list[5].photos,
    );
    // and a change of the copy keeps them as its own data
    await changeTables<{ surgeries: Surgery[] }, void>(['surgeries'], ({ surgeries }) => ({
      write: { surgeries: surgeries.map((s) => (s.id === 'copia' ? { ...s, n: 1 } : s)) },
      result: undefined,
    }));
    // A change passes the copy through the same placeholder handling as any other record, so its
    // literal look-alikes must survive that trip, with only n added.
    expect(await createRecordStore().readRecord('surgeries', 'copia')).toEqual({
      ...list[5],
      n: 1,
    });
  });
});

describe('two windows with files', () => {
  it('each window’s photograph survives the other’s, and no file is lost', async () => {
    await writeTable('surgeries', surgeries());
    const a = createRecordStore();
    const b = createRecordStore();
    // Both windows load the table before either changes it, so they start from the same commit and
    // the second to commit holds an outdated copy.
    await Promise.all([a.readTableLight('surgeries'), b.readTableLight('surgeries')]);
    const addPhoto = (store: typeof a, id: string, text: string) =>
      store.changeTables<{ surgeries: Surgery[] }, Surgery>(['surgeries'], ({ surgeries }) => {
        const s = surgeries.find((r) => r.id === id) as Surgery;
        // Each change drops the first photograph and appends one, so the outcome depends on the
        // list it started from. This reveals whether the second change ran again on fresh data.
        const next = { ...s, photos: [...s.photos.slice(1), text] };
        return { write: { surgeries: surgeries.map((r) => (r === s ? next : r)) }, result: next };
      });
    // b's copy is stale when its change commits: it is computed again on a fresh copy
    const [fromA, fromB] = await Promise.all([
      addPhoto(a, 's1', photo('A')),
      addPhoto(b, 's1', photo('B')),
    ]);
    expect(fromA.photos).toEqual([photo('1b'), photo('A')]);
    // Starting from 1a and 1b, the first change leaves 1b and A. The second, computed again on
    // that, drops 1b and leaves A and B. Computed on its stale copy it would have given 1b and B.
    expect(fromB.photos).toEqual([photo('A'), photo('B')]);
    const expected = surgeries().map((s) =>
      s.id === 's1' ? { ...s, photos: [photo('A'), photo('B')] } : s,
    );
    // Both windows that took part must also have caught up with the final commit, not just the
    // disk as a new window sees it.
    for (const store of [a, b, createRecordStore()]) {
      expect(await store.readTable('surgeries')).toEqual(expected);
    }
  });
});

describe('files by handle', () => {
  // Values that are not handles pass through as they are, so one comparison covers lists that mix
  // handles and plain texts.
  const texts = (list: unknown[]) =>
    Promise.all(list.map((f) => (isStoredFile(f) ? f.text() : Promise.resolve(f))));

  /** Adds a photograph to s2 (dropping its first), handing the surgery back by handle. */
  const addByHandle = (
    added: string,
    store: Pick<RecordStore, 'changeRecords'> = { changeRecords },
  ) =>
    store.changeRecords<{ surgeries: Surgery[] }, Surgery>(['surgeries'], ({ surgeries }) => {
      const s = surgeries.get('s2') as Surgery;
      // Of the photographs 2a and 2b, the first is dropped and the second kept, so a single call
      // covers a deleted, a kept and a new file.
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
    const first = (await readRecordWithStoredFiles<Surgery>('surgeries', 's2')) as Surgery;
    let writes: Record<string, number> = {};
    const { value, reads } = await countReads(async () => {
      let result: Surgery | undefined;
      writes = await countWrites(async () => {
        result = await addByHandle(photo('nueva'));
      });
      return result as Surgery;
    });
    expect(blobReads(reads)).toBe(0);
    // The deleted blob is 2a, which no record refers to after the change. The kept 2b and the
    // document appear in neither blob count.
    expect(writes).toEqual({
      'put records': 1,
      'put refs': 1,
      'put blobs': 1,
      'delete blobs': 1,
    });
    // the kept file and the new one alike, each with its length and header at hand
    expect(value.photos.every(isStoredFile)).toBe(true);
    // The cast is needed because Surgery declares its photos as strings, while a read or result by
    // handle puts StoredFile objects in their place.
    const [kept, added] = value.photos as unknown as StoredFile[];
    expect(await texts(value.photos)).toEqual([photo('2b'), photo('nueva')]);
    // The head runs up to and including the first comma, so the kind of image is known without
    // reading the file.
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
        // The result is the record as it was before the edit, with n still 2, but its files are
        // the same ones that stay stored.
        const s = surgeries.get('s2') as Surgery;
        return { edit: { surgeries: { put: [{ ...s, n: 20 }] } }, result: s };
      }),
    );
    // Without resultFiles set to 'stored', the result has to carry whole texts: the photographs 2b
    // and nueva and the document make three reads.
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
    // With 250 characters before it, the comma falls within the first 256 and ends the head at 251
    // characters. With 256 before it, the comma is the 257th character, so the head is simply the
    // first 256.
    expect(headOf(text)).toBe(head);
  });

  it('readRecordWithStoredFiles reads no file; a handle reads its text, and null once removed', async () => {
    await writeTable('surgeries', surgeries());
    const cold = createRecordStore();
    const { value, reads } = await countReads(() =>
      cold.readRecordWithStoredFiles<Surgery>('surgeries', 's2'),
    );
    // The references already hold each file's length and header, so the handles are built without
    // opening a blob.
    expect(blobReads(reads)).toBe(0);
    expect(value?.n).toBe(2);
    const handles = [...(value?.photos ?? []), value?.documents?.[0].dataUrl];
    expect(handles.every(isStoredFile)).toBe(true);
    expect(await texts(handles)).toEqual([photo('2a'), photo('2b'), photo('doc')]);
    expect(await cold.readRecordWithStoredFiles('surgeries', 'nadie')).toBeNull();
    // short texts stay texts
    await writeTable('patients', [{ id: 'p', photo_data_url: 'data:image/png;base64,AAAA' }]);
    // A text short enough to stay in its record has no file behind it, so it is given as a string
    // and callers must tell the two apart with isStoredFile.
    expect(await readRecordWithStoredFiles('patients', 'p')).toEqual({
      id: 'p',
      photo_data_url: 'data:image/png;base64,AAAA',
    });
    // s2 goes, and its files with it: a handle kept from before finds nothing
    await writeTable(
      'surgeries',
      surgeries().filter((s) => s.id !== 's2'),
    );
    // The handle came from another window than the one that removed the record. It reads the disk
    // when asked, so it answers null instead of throwing or giving an old text.
    expect(await (handles[0] as unknown as StoredFile).text()).toBeNull();
  });

  it('a handle handed back inside a record stands for its file; one of elsewhere is refused', async () => {
    await writeTable('surgeries', surgeries());
    const held = (await readRecordWithStoredFiles<Surgery>('surgeries', 's1')) as Surgery;
    const other = (await readRecordWithStoredFiles<Surgery>('surgeries', 's3')) as Surgery;
    // The same record and the same photograph as held, but read through another window, whose
    // handles this window does not accept.
    const foreign = (await createRecordStore().readRecordWithStoredFiles<Surgery>(
      'surgeries',
      's1',
    )) as Surgery;
    // Puts the given values as the photos of s1 and returns the stored surgery, so one helper
    // serves both the accepted order and the refused handles.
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
    // One handle is of this window but of another record, the other of the right record but of
    // another window. Either mismatch alone is enough for a refusal.
    for (const misplaced of [other.photos[0], foreign.photos[0]]) {
      await expect(put([misplaced])).rejects.toThrow(
        'un archivo guardado quedó fuera de su registro',
      );
    }
    // The swapped order from the accepted change remains, and neither refused change left a trace
    // in s1 or in the other surgeries.
    expect(await createRecordStore().readTable('surgeries')).toEqual(
      surgeries().map((s) => (s.id === 's1' ? { ...s, photos: [photo('1b'), photo('1a')] } : s)),
    );
  });

  it('files stored before their headers were kept are read once to complete their handles', async () => {
    await writeTable('surgeries', surgeries());
    // as an earlier version wrote them: path, key and length, or path and key alone
    const db = await openLayout(DB_VERSION, () => undefined);
    // Waits for the transaction to complete, not just for the last cursor step, so that the
    // shortened references are on disk before a store reads them.
    await new Promise<void>((resolve) => {
      const tx = db.transaction('refs', 'readwrite');
      const refs = tx.objectStore('refs');
      const all = refs.openCursor();
      all.onsuccess = () => {
        const cursor = all.result;
        if (!cursor) return;
        const list = cursor.value as unknown[][];
        // Each reference is a list that starts with path, key and length. The first of each record
        // is cut to path and key, the others to three items, so both older shapes occur in s2.
        cursor.update(list.map((r, i) => r.slice(0, i === 0 ? 2 : 3)));
        // Moves on to the next record's references. The cursor comes back as null after the last
        // one, which ends the walk.
        cursor.continue();
      };
      tx.oncomplete = () => resolve();
    });
    db.close();
    // A new window has no copy in memory, so it must work from the shortened references just
    // written.
    const old = createRecordStore();
    const { value, reads } = await countReads(() =>
      old.readRecordWithStoredFiles<Surgery>('surgeries', 's2'),
    );
    // All three references of s2 lack something, be it the header alone or the length too, so each
    // file is opened once to fill in its handle.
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
    // The earlier read completed only the handles it gave out: the same window opens 2b and the
    // document again here. The dropped 2a is not read.
    expect(blobReads(added.reads)).toBe(2);
    expect(await texts(added.value.photos)).toEqual([photo('2b'), photo('nueva')]);
    const again = await countReads(() => addByHandle(photo('otra'), createRecordStore()));
    // This change drops 2b, and nueva was stored with its header. Only the document still has an
    // old reference, which the previous change left as it was.
    expect(blobReads(again.reads)).toBe(1);
    expect(await texts(again.value.photos)).toEqual([photo('nueva'), photo('otra')]);
  });
});
