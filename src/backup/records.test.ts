/*
 * Exercises the backup code from four sides: the JSON text it writes, the export as a download,
 * the restore of picked files, and a property over randomly built files. Records go into the store
 * with `writeTables`, leave through `exportBackup` or `buildBackup`, come back through
 * `restoreBackup`, and are compared with a freshly built `history()`. `storeTables` does the
 * reading, through the app's shared store or through a second one from `createRecordStore()`,
 * which has to fetch from the database. Downloads are observed by stubbing the browser calls in
 * `catchDownloads`, so that helper must run before the export it is to catch.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backupTables,
  readChangeLog,
  readTable,
  STORAGE_FULL_MESSAGE,
  type TableKey,
  writeTables,
} from '../store';
import { createRecordStore } from '../store/engine';
import {
  buildBackup,
  exportBackup,
  noPatientsMessage,
  notABackupMessage,
  restoreBackup,
  serializeBackup,
  wrongShapeMessage,
} from './index';
import { lastBackupAt } from './memory';

/**
 * Plain `object[]` instead of the store's record type, so that fixtures may hold fields the app
 * does not know.
 */
type Tables = Record<TableKey, object[]>;

/**
 * A four-character seed gives 160,000 characters after the prefix. Four base64 characters stand
 * for three whole bytes, so repeating them needs no padding and the result stays valid base64.
 */
const photo = (seed: string) => `data:image/jpeg;base64,${seed.repeat(40_000)}`;

/** A small family history: unknown fields, nulls, accents, nested lists and two photographs. */
function history(): Tables {
  // Each call builds new objects. A test can write one copy and compare with another, so a change
  // made in place to the written records would show up as a difference.
  return {
    patients: [
      { id: 'p1', full_name: 'Rosa Muñoz', birth_date: '1950-03-04', blood_type: null },
      { id: 'p2', full_name: 'José Peña', photo_data_url: photo('QUJD'), legacy: { a: [1, 2] } },
    ],
    treatments: [
      {
        id: 't1',
        patient_id: 'p1',
        name: 'Cardiología',
        appointments: [{ id: 'a1', date: '2025-03-05', time: null, status: 'asistio' }],
      },
    ],
    treatmentNotes: [{ id: 'n1', treatment_id: 't1', content: 'Sigue “estable”', note_date: '' }],
    treatmentEvents: [],
    medications: [{ id: 'm1', patient_id: 'p1', name: 'Losartán', times: ['08:00', '20:00'] }],
    surgeries: [
      { id: 's1', patient_id: 'p2', name: 'Rodilla', photos: [photo('WFla'), photo('enp6')] },
    ],
    vitals: [{ id: 'v1', patient_id: 'p1', type: 'presion', value: 120.5, value2: 80 }],
    doseLog: [
      {
        id: 'd1',
        patient_id: 'p1',
        medication_id: 'm1',
        date: '2025-03-05',
        time: '08:00',
        status: 'tomada',
        recorded_at: '2025-03-05T11:04:00.000Z',
        units_taken: 1,
      },
    ],
  };
}

/**
 * Without an argument this reads through the app's shared store, which may answer from memory.
 * Passing `createRecordStore().readTable` reads through a store that starts with nothing in
 * memory, and so shows what was really saved.
 */
async function storeTables(read = readTable): Promise<Tables> {
  const out = {} as Tables;
  // One table after the other, so the result's keys follow the order of `backupTables`.
  for (const key of backupTables) out[key] = await read(key);
  return out;
}

/**
 * Takes raw text, so a test can hand over broken JSON; `fileFrom` is for contents that are valid
 * values.
 */
const fileOf = (text: string) => new File([text], 'respaldo.json', { type: 'application/json' });
const fileFrom = (value: unknown) => fileOf(JSON.stringify(value));

/**
 * Uses `FileReader` because it works also where a Blob has no `text()` method; `readText` in the
 * backup code falls back to the same thing.
 */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** Catches the download the export hands to the browser. */
function catchDownloads() {
  // This array is returned while still empty and grows with each click, so callers read it after
  // the export has finished.
  const files: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The map's size numbers the URLs: `blob:test/0`, then `blob:test/1`. Entries are not removed,
    // so no number is given out twice.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Revoking does nothing here, and the map keeps the blob, so a lookup works whether the URL is
  // revoked before or after the click.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A `function` and not an arrow, because `this` has to be the link that was clicked: its
  // `download` holds the file name and its `href` leads back to the blob in the map.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    files.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  return files;
}

describe('the file’s text', () => {
  it('is JSON with two-space indentation, members in order, accents as themselves', async () => {
    // One table is written, yet the expected text lists all eight: tables without records must
    // appear as empty lists instead of being left out.
    await writeTables({ patients: [{ id: 'p1', full_name: 'Ñuño', empty: null, tags: [] }] });
    const backup = await buildBackup(new Date('2025-03-05T12:00:00.000Z'));
    // Compared with text written out by hand, which pins the indentation and the order of members
    // without relying on `JSON.stringify` to produce the expectation.
    expect(serializeBackup(backup)).toBe(
      [
        '{',
        '  "version": 1,',
        '  "exported_at": "2025-03-05T12:00:00.000Z",',
        '  "data": {',
        '    "patients": [',
        '      {',
        '        "id": "p1",',
        '        "full_name": "Ñuño",',
        '        "empty": null,',
        '        "tags": []',
        '      }',
        '    ],',
        '    "treatments": [],',
        '    "treatmentNotes": [],',
        '    "treatmentEvents": [],',
        '    "medications": [],',
        '    "surgeries": [],',
        '    "vitals": [],',
        '    "doseLog": []',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  // Long strings (photographs) take a path of their own that shares them instead of quoting a copy.
  const long = (s: string) => fc.constantFrom(s.repeat(70_000 / s.length + 1));
  const field = fc.oneof(
    fc.jsonValue(),
    fc.string({ unit: 'binary' }),
    long('QUJD+/='),
    long('say "hi"'),
    long('back\\slash'),
    long('line\nbreak\u0001'),
    long('ok\ud800'),
    long('emoji 😀 ñ'),
    fc.constantFrom(undefined, Number.NaN, Number.POSITIVE_INFINITY, -0),
  );
  const record = fc.dictionary(fc.string(), field, { maxKeys: 5 });
  const backup = fc.record({
    version: fc.constant(1 as const),
    exported_at: fc.string(),
    data: fc.record(
      Object.fromEntries(backupTables.map((k) => [k, fc.array(record, { maxLength: 3 })])) as {
        /**
         * `Object.fromEntries` forgets which keys it was given; the cast puts the table names back
         * so that `data` has the type `serializeBackup` expects.
         */
        [K in TableKey]: fc.Arbitrary<Record<string, unknown>[]>;
      },
    ),
  });

  // `JSON.stringify` is the reference here: the piecewise writer must agree with it character for
  // character. The property returns a boolean, and fast-check counts `false` as a failure and then
  // looks for a smaller example.
  it('is exactly what JSON writes for any record, also with long and odd strings', () => {
    fc.assert(
      fc.property(backup, (b) => serializeBackup(b) === JSON.stringify(b, null, 2)),
      { numRuns: 200 },
    );
  }, 60_000);
});

describe('export', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the seven tables and then the dose log, whole, photographs included', async () => {
    await writeTables(history());
    const backup = await buildBackup();
    // The key lists are compared as arrays because `toEqual` ignores the order of an object's
    // members, and that order is part of the file's format.
    expect(Object.keys(backup)).toEqual(['version', 'exported_at', 'data']);
    expect(backup.version).toBe(1);
    expect(backup.exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(backup.data)).toEqual([...backupTables]);
    expect(backup.data).toEqual(history());
  });

  // The two instants are the edges of one local day. 03:00Z on the 5th is 00:00 in Santiago, and
  // 02:30Z on the 6th is 23:30 on the 5th. A name taken from the UTC date would say 2025-03-06 for
  // the first case.
  it.each([
    // Santiago is three hours behind UTC in March: late evening is still the 5th there.
    ['2025-03-06T02:30:00.000Z', 'respaldo-seguimiento-medico-2025-03-05.json'],
    ['2025-03-05T03:00:00.000Z', 'respaldo-seguimiento-medico-2025-03-05.json'],
  ])('at %s downloads %s and remembers the moment', async (instant, name) => {
    await writeTables(history());
    const files = catchDownloads();
    const now = new Date(instant);
    const size = await exportBackup(now);

    expect(files.map((f) => f.name)).toEqual([name]);
    const text = await blobText(files[0].blob);
    // Building the backup again with the same `now` gives the same `exported_at`, so the
    // downloaded text can be compared whole.
    expect(text).toBe(serializeBackup({ ...(await buildBackup(now)) }));
    expect(files[0].blob.type).toBe('application/json');
    // bytes of the UTF-8 text, not characters: "ñ", "é", "á" and the quotes take two or three
    expect(size).toBe(new TextEncoder().encode(text).length);
    // Shows that the fixture does hold characters of several bytes; with plain ASCII the check
    // above could not tell bytes from characters.
    expect(size).toBeGreaterThan(text.length);
    expect(lastBackupAt()).toEqual(now);
  });

  it('downloads nothing and keeps the last backup time when the store fails', async () => {
    const files = catchDownloads();
    // A first export that succeeds sets the time that must survive: January, against February for
    // the one that fails.
    await exportBackup(new Date('2025-01-01T12:00:00.000Z'));
    // the store reads keys and values in one request where the browser can, else apart
    for (const method of ['getAll', 'getAllRecords'] as 'getAll'[]) {
      // The stub throws at the call itself, whichever of the two methods the store picks. The cast
      // in the loop is for the types alone; at run time both names are used.
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(() => {
        throw new DOMException('lectura fallida', 'UnknownError');
      });
    }
    // a fresh store: nothing held in memory, so the export has to read the disk
    globalThis.indexedDB = new IDBFactory();
    await expect(exportBackup(new Date('2025-02-01T12:00:00.000Z'))).rejects.toThrow(
      'lectura fallida',
    );
    // The one file is January's. `exportBackup` downloads and marks the time after `buildBackup`
    // has finished, so a failed read stops both.
    expect(files).toHaveLength(1);
    expect(lastBackupAt()).toEqual(new Date('2025-01-01T12:00:00.000Z'));
  });
});

describe('restore', () => {
  // Gives each refusal something to lose: a restore that wrote before checking would no longer
  // match `history()`.
  beforeEach(async () => {
    await writeTables(history());
  });

  // The message tells which check stopped the file. Text that does not parse fails first, then a
  // `data` that is not an object, then missing patients, and last the other tables and their
  // records. A `data` that is a list counts as an object in JavaScript, so it gets past the second
  // check and is refused for having no patients.
  it.each<[string, string, string]>([
    ['not JSON', 'hola', notABackupMessage],
    ['an empty file', '', notABackupMessage],
    ['cut short', '{"data": {"patients": [', notABackupMessage],
    ['a list', '[1, 2]', wrongShapeMessage],
    ['a text', '"respaldo"', wrongShapeMessage],
    ['null', 'null', wrongShapeMessage],
    ['no data', '{"version": 1}', wrongShapeMessage],
    ['data null', '{"data": null}', wrongShapeMessage],
    ['data false', '{"data": false}', wrongShapeMessage],
    ['data zero', '{"data": 0}', wrongShapeMessage],
    ['data a number', '{"data": 12}', wrongShapeMessage],
    ['data empty text', '{"data": ""}', wrongShapeMessage],
    ['data a text', '{"data": "x"}', wrongShapeMessage],
    ['data a list', '{"data": [{"id": "p1"}]}', noPatientsMessage],
    ['no patients', '{"data": {"vitals": [{"id": "v"}]}}', noPatientsMessage],
    [
      'patients empty',
      '{"data": {"patients": [], "treatments": [{"id": "t"}]}}',
      noPatientsMessage,
    ],
    ['patients an object', '{"data": {"patients": {"0": {"id": "p"}}}}', noPatientsMessage],
    ['patients null', '{"data": {"patients": null}}', noPatientsMessage],
    ['a table a text', '{"data": {"patients": [{"id": "p"}], "vitals": "x"}}', wrongShapeMessage],
    [
      'a table an object',
      '{"data": {"patients": [{"id": "p"}], "surgeries": {}}}',
      wrongShapeMessage,
    ],
    ['a record a number', '{"data": {"patients": [{"id": "p"}, 3]}}', wrongShapeMessage],
    ['a record null', '{"data": {"patients": [{"id": "p"}], "vitals": [null]}}', wrongShapeMessage],
    ['a record a list', '{"data": {"patients": [["p"]]}}', wrongShapeMessage],
    [
      'the dose log a text',
      '{"data": {"patients": [{"id": "p"}], "doseLog": "x"}}',
      wrongShapeMessage,
    ],
    [
      'the dose log an object',
      '{"data": {"patients": [{"id": "p"}], "doseLog": {}}}',
      wrongShapeMessage,
    ],
    [
      'a dose mark a number',
      '{"data": {"patients": [{"id": "p"}], "doseLog": [7]}}',
      wrongShapeMessage,
    ],
  ])('refuses %s and keeps everything', async (_, text, message) => {
    await expect(restoreBackup(fileOf(text))).rejects.toThrow(message);
    // Read twice: through the shared store, where a stale or altered memory copy would show, and
    // on the next line from the database itself.
    expect(await storeTables()).toEqual(history());
    expect(await storeTables(createRecordStore().readTable)).toEqual(history());
  });

  /** The text of a value `levels` deep, each level an object ({"a":…}) or a list ([…]). */
  const deep = (levels: number, open = '{"a":', close = '}') =>
    `${open.repeat(levels)}1${close.repeat(levels)}`;
  // `deepList(2)` is `[[1]]`, as `deep(2)` is `{"a":{"a":1}}`. The text is made by repeating
  // brackets, since building the value and calling `JSON.stringify` on it would overflow the stack
  // at 200,000 levels.
  const deepList = (levels: number) => deep(levels, '[', ']');
  /** A file whose one person has these fields (JSON text) besides an id, and more tables. */
  const file = (personFields: string, tables = '') =>
    `{"data": {"patients": [{"id": "p9"${personFields}}]${tables}}}`;
  // Starts with a comma because `file` puts the result straight after the list of patients, inside
  // `data`.
  const table = (key: string, records: unknown[]) => `, "${key}": ${JSON.stringify(records)}`;

  // The record itself is level 1, so a record holding a value 63 deep has 64 levels.
  it.each<[string, boolean, string]>([
    ['a person 64 levels deep', true, file(`, "extra": ${deep(63)}`)],
    ['a person 65 levels deep', false, file(`, "extra": ${deep(64)}`)],
    ['lists 64 levels deep', true, file(`, "extra": ${deepList(63)}`)],
    ['lists 65 levels deep', false, file(`, "extra": ${deepList(64)}`)],
    ['a surgery 65 levels deep', false, file('', `, "surgeries": [{"id": "s", "x": ${deep(64)}}]`)],
    ['a person 5,000 levels deep', false, file(`, "extra": ${deep(5000)}`)],
    ['a person 200,000 levels deep', false, file(`, "extra": ${deepList(200_000)}`)],
    ['an id of 200 characters', true, file('').replace('"p9"', `"${'x'.repeat(200)}"`)],
    ['an id of 4,096 characters', false, file('').replace('"p9"', `"${'x'.repeat(4096)}"`)],
    ['an id that is an object', false, file('').replace('"p9"', '{"a": 1}')],
    ['an id that is a list', false, file('').replace('"p9"', '["p9"]')],
    ['an id that is a number', false, file('').replace('"p9"', '7')],
    ['an empty id', false, file('').replace('"p9"', '""')],
    ['a blank id', false, file('').replace('"p9"', '"   "')],
    ['an id that is null', false, file('').replace('"p9"', 'null')],
    ['no id', false, '{"data": {"patients": [{"full_name": "Ana"}]}}'],
    ['a dose mark without id', false, file('', table('doseLog', [{ patient_id: 'p9' }]))],
    ['a dose mark 65 levels deep', false, file('', `, "doseLog": [{"id": "d", "x": ${deep(64)}}]`)],
    [
      'a control whose id is an object',
      false,
      file('', table('treatments', [{ id: { x: 1 }, patient_id: 'p9' }])),
    ],
    [
      'an appointment whose id is 4,096 characters',
      false,
      file('', table('treatments', [{ id: 't', appointments: [{ id: 'a'.repeat(4096) }] }])),
    ],
    [
      'a document whose id is a number',
      false,
      file('', table('surgeries', [{ id: 's', documents: [{ id: 3, name: 'x' }] }])),
    ],
    [
      'appointments and documents without ids, or with null ones',
      true,
      file(
        '',
        table('treatments', [{ id: 't', appointments: [{ date: '2025-03-05' }, { id: null }] }]) +
          table('surgeries', [{ id: 's', documents: [{ id: 'd1' }], postop_controls: [{}] }]),
      ),
    ],
  ])('%s (accepted: %s); a refusal writes nothing', async (_, accepted, text) => {
    // An accepted file must also survive being saved. The expected tables begin as empty lists and
    // are overlaid with the file's own, so the records from `history()` have to be gone.
    if (accepted) {
      await expect(restoreBackup(fileOf(text))).resolves.toMatchObject({ patients: 1 });
      const data = (JSON.parse(text) as { data: object }).data;
      expect(await storeTables(createRecordStore().readTable)).toEqual({
        ...Object.fromEntries(backupTables.map((k) => [k, []])),
        ...data,
      });
      return;
    }
    // The refusal is the file's, in Spanish: never the engine's stack overflow.
    await expect(restoreBackup(fileOf(text))).rejects.toThrow(new Error(wrongShapeMessage));
    expect(await storeTables()).toEqual(history());
    expect(await storeTables(createRecordStore().readTable)).toEqual(history());
  });

  it('brings back exactly what was exported, photographs and order included', async () => {
    const files = catchDownloads();
    await exportBackup();
    // Alters the store in three ways between export and restore: other patients, no surgeries and
    // one vital more. The restore has to undo replacement, removal and addition alike.
    await writeTables({
      patients: [{ id: 'p3', full_name: 'Otra persona' }],
      surgeries: [],
      vitals: [...history().vitals, { id: 'v2', type: 'peso', value: 70 }] as object[],
    });

    const result = await restoreBackup(files[0].blob);
    expect(result).toEqual({ patients: 2, exportedAt: expect.any(String) });
    expect(await storeTables()).toEqual(history());
    // what is on disk, read by another window, and in the same order
    const fromDisk = await storeTables(createRecordStore().readTable);
    expect(fromDisk).toEqual(history());
    // Picks out the second photograph, since swapped photos would be a loss of order within a
    // record and not between records.
    expect((fromDisk.surgeries[0] as { photos: string[] }).photos[1]).toBe(photo('enp6'));
    // Restoring must leave no entries in the change log.
    expect(await readChangeLog()).toEqual([]);
  });

  it('parses a text of several MB piece by piece: records, accents and emoji across the cuts', async () => {
    // The lengths run in cycles of fifty: note 49 repeats the word 49 times and note 50 not at
    // all, so the records differ in size.
    const note = (i: number) => ({
      id: `n${i}`,
      content: `ñandú 🐧 ${'pingüino '.repeat(i % 50)}`,
    });
    const tables = {
      ...history(),
      treatmentNotes: Array.from({ length: 3000 }, (_, i) => note(i)),
      surgeries: [{ id: 's1', photos: Array.from({ length: 12 }, (_, i) => photo(`Zm${i}v`)) }],
    };
    const text = JSON.stringify({ version: 1, data: tables }, null, 2);
    // The surgery's photos alone reach the bound: ten seeds of four characters and two of five
    // (`Zm10v`, `Zm11v`) give 10 × 160,000 + 2 × 200,000 = 2,000,000, prefixes not counted.
    expect(text.length).toBeGreaterThan(2_000_000);
    await expect(restoreBackup(fileOf(text))).resolves.toMatchObject({ patients: 2 });
    expect(await storeTables(createRecordStore().readTable)).toEqual(tables);
  });

  // `checkBackup` walks the known table names, so `extra` is never looked at, and `version` is not
  // read at all. Without an `exported_at` text the result says `null`.
  it('empties the tables the file lacks or holds as null, ignores others, takes any version', async () => {
    const result = await restoreBackup(
      fileFrom({
        version: 7,
        data: { patients: [{ id: 'x' }], vitals: null, extra: [{ id: 'e' }] },
      }),
    );
    expect(result).toEqual({ patients: 1, exportedAt: null });
    const tables = await storeTables(createRecordStore().readTable);
    expect(tables).toEqual({
      patients: [{ id: 'x' }],
      treatments: [],
      treatmentNotes: [],
      treatmentEvents: [],
      medications: [],
      surgeries: [],
      vitals: [],
      doseLog: [],
    });
  });

  it('restores a file made before the dose log existed with an empty log', async () => {
    // Leaves the log out of the file altogether, which differs from an empty list: the missing key
    // has to become an empty table and clear the marks already held.
    const { doseLog, ...seven } = history();
    expect(doseLog).not.toEqual([]); // the phone holds marks before the restore
    const earlier = { version: 1, exported_at: '2025-01-01T12:00:00.000Z', data: seven };
    await expect(restoreBackup(fileOf(JSON.stringify(earlier, null, 2)))).resolves.toEqual({
      patients: 2,
      exportedAt: '2025-01-01T12:00:00.000Z',
    });
    expect(await storeTables(createRecordStore().readTable)).toEqual({ ...seven, doseLog: [] });
    // and the next export writes the log after the seven, empty
    expect(Object.keys((await buildBackup()).data).slice(-2)).toEqual(['vitals', 'doseLog']);
  });

  it('gives the file’s export time back as written', async () => {
    const result = await restoreBackup(
      fileFrom({ exported_at: '2025-03-05T12:00:00.000Z', data: { patients: [{ id: 'x' }] } }),
    );
    // The text is handed back untouched, not turned into a date and formatted again.
    expect(result.exportedAt).toBe('2025-03-05T12:00:00.000Z');
  });

  it('leaves the phone exactly as it was when a write fails half-way', async () => {
    // The real method is kept before the spy replaces it, because the first three calls must truly
    // write for there to be something to roll back.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // the patients and the first controls have gone in: now the disk is full
      if (++calls === 4)
        throw new DOMException('El almacenamiento está lleno.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    const other = {
      patients: [{ id: 'q1', full_name: 'Nadie' }],
      treatments: [{ id: 'u1' }, { id: 'u2' }],
      surgeries: [{ id: 'z1', photos: [photo('Zm9v')] }],
    };
    await expect(restoreBackup(fileFrom({ data: other }))).rejects.toThrow(STORAGE_FULL_MESSAGE);
    // Makes sure the failing write was reached. The count is a lower bound, so further calls after
    // the failure would not break the test.
    expect(calls).toBeGreaterThanOrEqual(4);
    // Puts the real `put` back before the store is read again.
    vi.restoreAllMocks();

    expect(await storeTables()).toEqual(history());
    // The writes that had succeeded belonged to the same transaction as the failed one, so a new
    // store must find none of them.
    expect(await storeTables(createRecordStore().readTable)).toEqual(history());
  });
});

describe('any file the person may pick', () => {
  const messages = [notABackupMessage, wrongShapeMessage, noPatientsMessage];
  const huge = fc.constantFrom(
    'A'.repeat(200_000),
    `data:image/png;base64,${'/9j'.repeat(50_000)}`,
  );
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), huge);
  // Records carry an id, mostly one the app could have made, sometimes anything at all.
  const id = fc.oneof(
    { weight: 6, arbitrary: fc.string({ minLength: 1, maxLength: 12 }) },
    anyValue,
  );
  // The generated id is spread last, so it wins over a random field that happens to be called
  // `id`.
  const record = fc
    .tuple(fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 4 }), id)
    .map(([fields, recordId]) => ({ ...fields, id: recordId }));
  // Four times in six the member is a list of records; otherwise it is a list of anything or any
  // value at all, to reach the refusals for a wrong shape.
  const tableMember = fc.oneof(
    { weight: 4, arbitrary: fc.array(record, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.array(anyValue, { minLength: 1, maxLength: 2 }) },
    { weight: 1, arbitrary: anyValue },
  );
  // Besides the real tables come an unknown name and `__proto__`, which plain objects treat
  // specially and which must not pass for a table.
  const keys = [...backupTables, 'otra', '__proto__'];
  const data = fc.oneof(
    { weight: 6, arbitrary: fc.dictionary(fc.constantFrom(...keys), tableMember) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
  // With no required keys each member may be missing, so even `{}` is produced.
  const backupLike = fc.record(
    { version: fc.jsonValue({ maxDepth: 0 }), exported_at: anyValue, data },
    { requiredKeys: [] },
  );
  // The remainder runs from 0 to the full length. For a text of 10 characters, n = 22 leaves
  // nothing and n = 21 leaves all 10, so a "cut" text can still be valid.
  const text = fc.oneof(
    { weight: 5, arbitrary: backupLike.map((v) => JSON.stringify(v)) },
    // cut short somewhere: broken JSON text, or by chance still a whole value
    {
      weight: 1,
      arbitrary: fc
        .tuple(backupLike, fc.nat())
        .map(([v, n]) => JSON.stringify(v).slice(0, n % (JSON.stringify(v).length + 1))),
    },
    { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  );

  it('is refused with one of the three messages and changes nothing, or restored whole', async () => {
    let restored = 0;
    await fc.assert(
      fc.asyncProperty(text, async (fileText) => {
        // Read anew on each run, because the store keeps what the last accepted file left in it.
        const before = await storeTables();
        let result: Awaited<ReturnType<typeof restoreBackup>> | null = null;
        let refusal: unknown = null;
        try {
          result = await restoreBackup(fileOf(fileText));
        } catch (error) {
          refusal = error;
        }
        const after = await storeTables();
        for (const key of backupTables) expect(Array.isArray(after[key])).toBe(true);

        // Parsing the whole text in one go is the independent judge of whether it is JSON, against
        // which the piecewise parser is measured.
        let parses = true;
        try {
          JSON.parse(fileText);
        } catch {
          parses = false;
        }
        if (refusal !== null) {
          expect(messages).toContain((refusal as Error).message);
          // Holds in both directions: broken text must get this message, and text that parses,
          // such as `[1]`, must get one of the other two.
          expect((refusal as Error).message === notABackupMessage).toBe(!parses);
          expect(after).toEqual(before);
          return;
        }
        restored++;
        const file = JSON.parse(fileText) as { data: Record<string, unknown> };
        expect(result?.patients).toBe((file.data.patients as unknown[]).length);
        expect(result?.patients).toBeGreaterThan(0);
        for (const key of backupTables) {
          // `hasOwn` keeps inherited properties from counting as tables. A member that is missing
          // or `null` has to end as an empty list, and any other must be stored as it was in the
          // file.
          const member = Object.hasOwn(file.data, key) ? file.data[key] : null;
          expect(after[key]).toEqual(member ?? []);
        }
      }),
      { numRuns: 1000 },
    );
    // the generator reaches both outcomes, so neither half of the property went untested
    expect(restored).toBeGreaterThan(0);
    // After the last run the database must agree with what the shared store reports.
    expect(await storeTables(createRecordStore().readTable)).toEqual(await storeTables());
  }, 120_000);
});
