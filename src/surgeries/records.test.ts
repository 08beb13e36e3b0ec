import { IDBDatabase, IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildBackup } from '../backup';
import type { TreatmentEvent } from '../controls';
import { isStoredFile, readChangeLog, readTable, type StoredFile, writeTables } from '../store';
import { fileBytes, readFileText } from './fileText';
import {
  addPostopControl,
  addSurgeryDocument,
  addSurgeryPhoto,
  createSurgery,
  deleteSurgery,
  getSurgery,
  listSurgeries,
  listSurgerySummaries,
  openSurgery,
  removeSurgeryDocument,
  removeSurgeryPhoto,
  updateSurgery,
} from './records';
import { dataUrlBytes } from './rules';
import type { Surgery, SurgeryView } from './types';

// Every change function sees the tables frozen, as the store is free to hand them: an
// operation that edits a handed list or record in place fails here.
vi.mock('../store', async (importOriginal) => {
  const store = await importOriginal<typeof import('../store')>();
  const freeze = (v: unknown): unknown => {
    if (v && typeof v === 'object') {
      for (const inner of Object.values(v)) freeze(inner);
      Object.freeze(v);
    }
    return v;
  };
  return {
    ...store,
    changeTables: ((keys, change) =>
      store.changeTables(keys, (tables) =>
        change(freeze(tables) as typeof tables),
      )) as typeof store.changeTables,
  };
});

const form = {
  patient_id: 'ana',
  name: 'Apendicectomía',
  hospital: 'Hospital Regional',
  date: '2025-03-05',
  time: '',
  surgeon: 'Dr. Pérez',
  medical_team: '',
  diagnosis: 'Apendicitis aguda',
  result: '',
  complications: '',
  post_instructions: '',
  treatment_id: '',
};

const png = (n: number) => `data:image/png;base64,${'A'.repeat(8000 + n)}`;

/** The texts of a surgery's photographs as the detail holds them, each handle read. */
const photoTexts = (s: SurgeryView | null) => Promise.all((s?.photos ?? []).map(readFileText));

const log = async () =>
  (await readChangeLog()).map(({ table, recordId, action }) => [table, recordId, action]);

/** The timeline events of surgery `id`, as [control, title, date, description]. */
async function eventsOf(id: string) {
  const events = await readTable<TreatmentEvent>('treatmentEvents');
  return events
    .filter((e) => e.source_table === 'surgeries' && e.source_id === id)
    .map((e) => [e.treatment_id, e.event_type, e.title, e.event_date, e.description]);
}

async function seedControls() {
  await writeTables({
    treatments: [
      { id: 'ctl-a', patient_id: 'ana', name: 'Cirugía general', start_date: '2025-01-01' },
      { id: 'ctl-b', patient_id: 'ana', name: 'Traumatología', start_date: '2025-02-01' },
    ],
    treatmentEvents: [
      { id: 'other', treatment_id: 'ctl-a', event_type: 'nota', event_date: '2025-01-01' },
    ],
  });
}

// The people the surgeries belong to: a surgery of nobody is refused.
beforeEach(() =>
  writeTables({
    patients: [
      { id: 'ana', full_name: 'Ana' },
      { id: 'otro', full_name: 'Otro' },
    ],
  }),
);

describe('createSurgery', () => {
  it('stores a new record with empty lists at the head of the table and logs it', async () => {
    await writeTables({ surgeries: [{ id: 'old', patient_id: 'ana', name: 'Antigua' }] });
    const s = await createSurgery(form);
    expect(s).toMatchObject({ ...form, photos: [], documents: [], postop_controls: [] });
    expect(s.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await readTable<Surgery>('surgeries')).map((r) => r.id)).toEqual([s.id, 'old']);
    expect(await log()).toEqual([['surgeries', s.id, 'INSERT']]);
    expect(await eventsOf(s.id)).toEqual([]);
  });

  it('keeps the text fields as typed and never takes an id from the input', async () => {
    const s = await createSurgery({ ...form, id: 'chosen', name: '  Cesárea ' });
    expect(s.id).not.toBe('chosen');
    expect(s.name).toBe('  Cesárea ');
  });

  it('linked to a control, puts one "cirugia" event in its timeline', async () => {
    await seedControls();
    const s = await createSurgery({ ...form, treatment_id: 'ctl-a' });
    expect(await eventsOf(s.id)).toEqual([
      [
        'ctl-a',
        'cirugia',
        'Cirugía: Apendicectomía',
        '2025-03-05',
        'Realizada en Hospital Regional',
      ],
    ]);
    // The control's other events stay.
    expect((await readTable<TreatmentEvent>('treatmentEvents')).map((e) => e.id)).toContain(
      'other',
    );
  });
});

describe('the timeline follows every change of the link', () => {
  it('moves with a relink, goes with an unlink and with the deletion', async () => {
    await seedControls();
    const s = await createSurgery({ ...form, treatment_id: 'ctl-a' });

    await updateSurgery(s.id, { treatment_id: 'ctl-b', name: 'Apendicectomía laparoscópica' });
    expect(await eventsOf(s.id)).toEqual([
      [
        'ctl-b',
        'cirugia',
        'Cirugía: Apendicectomía laparoscópica',
        '2025-03-05',
        'Realizada en Hospital Regional',
      ],
    ]);

    await updateSurgery(s.id, { treatment_id: '' });
    expect(await eventsOf(s.id)).toEqual([]);

    await updateSurgery(s.id, { treatment_id: 'ctl-a' });
    expect(await eventsOf(s.id)).toHaveLength(1);
    await deleteSurgery(s.id);
    expect(await eventsOf(s.id)).toEqual([]);
    expect(await readTable('surgeries')).toEqual([]);
  });

  it.each([
    ['addSurgeryPhoto', (id: string) => addSurgeryPhoto(id, png(1))],
    ['removeSurgeryPhoto', (id: string) => removeSurgeryPhoto(id, 0)],
    [
      'addSurgeryDocument',
      (id: string) =>
        addSurgeryDocument(id, { name: 'a.pdf', dataUrl: 'data:,x', type: '', size: 1 }),
    ],
    ['removeSurgeryDocument', (id: string) => removeSurgeryDocument(id, 'nope')],
    [
      'addPostopControl',
      (id: string) => addPostopControl(id, { date: '2025-03-10', notes: 'Bien' }),
    ],
  ])('%s appends one UPDATE and leaves exactly one event', async (_, run) => {
    await seedControls();
    const s = await createSurgery({ ...form, treatment_id: 'ctl-a' });
    await run(s.id);
    await run(s.id);
    expect(await log()).toEqual([
      ['surgeries', s.id, 'INSERT'],
      ['surgeries', s.id, 'UPDATE'],
      ['surgeries', s.id, 'UPDATE'],
    ]);
    expect(await eventsOf(s.id)).toHaveLength(1);
  });
});

describe('one commit per change of a linked surgery', () => {
  /** Counts the commits that write (readwrite transactions) from here on. */
  function countCommits() {
    const open = IDBDatabase.prototype.transaction;
    let commits = 0;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<typeof open>
    ) {
      if (args[1] === 'readwrite') commits += 1;
      return open.apply(this, args);
    });
    return () => commits;
  }

  // A second commit for the timeline is one a closed page or a dead battery can cut off after
  // the surgery's own has landed: the surgery new and its timeline old.
  it.each([
    ['addSurgeryPhoto', (id: string) => addSurgeryPhoto(id, png(2))],
    [
      'addSurgeryDocument',
      (id: string) =>
        addSurgeryDocument(id, { name: 'a.pdf', dataUrl: 'data:,x', type: '', size: 1 }),
    ],
    [
      'addPostopControl',
      (id: string) => addPostopControl(id, { date: '2025-03-10', notes: 'Bien' }),
    ],
    ['updateSurgery of the result', (id: string) => updateSurgery(id, { result: 'Exitosa' })],
  ])('%s on a linked surgery is one commit and keeps its event as it was', async (_, run) => {
    await seedControls();
    const s = await createSurgery({ ...form, treatment_id: 'ctl-a' });
    const before = await readTable<TreatmentEvent>('treatmentEvents');
    const commits = countCommits();
    await run(s.id);
    expect(commits()).toBe(1);
    vi.restoreAllMocks();
    expect(await readTable<TreatmentEvent>('treatmentEvents')).toEqual(before);
  });

  it.each([
    ['createSurgery', async () => createSurgery({ ...form, treatment_id: 'ctl-b' })],
    ['a relink', (id: string) => updateSurgery(id, { treatment_id: 'ctl-b' })],
    ['a new name', (id: string) => updateSurgery(id, { name: 'Colecistectomía' })],
    ['deleteSurgery', (id: string) => deleteSurgery(id)],
  ])('%s writes the surgery and its timeline event in one commit', async (_, run) => {
    await seedControls();
    const s = await createSurgery({ ...form, treatment_id: 'ctl-a' });
    const before = await readTable<TreatmentEvent>('treatmentEvents');
    const commits = countCommits();
    await run(s.id);
    expect(commits()).toBe(1);
    vi.restoreAllMocks();
    expect(await readTable<TreatmentEvent>('treatmentEvents')).not.toEqual(before);
  });

  it('a timeline missing the event, or holding a stale one, is put right on the next change', async () => {
    await seedControls();
    const s = await createSurgery({ ...form, treatment_id: 'ctl-a' });
    const [other, mine] = [
      { id: 'other', treatment_id: 'ctl-a', event_type: 'nota', event_date: '2025-01-01' },
      [
        'ctl-a',
        'cirugia',
        'Cirugía: Apendicectomía',
        '2025-03-05',
        'Realizada en Hospital Regional',
      ],
    ];
    await writeTables({ treatmentEvents: [other] });
    await addSurgeryPhoto(s.id, png(3));
    expect(await eventsOf(s.id)).toEqual([mine]);

    const events = await readTable<TreatmentEvent>('treatmentEvents');
    await writeTables({
      treatmentEvents: events.map((e) => (e.source_id === s.id ? { ...e, title: 'Antigua' } : e)),
    });
    await addPostopControl(s.id, { date: '2025-03-10', notes: 'Bien' });
    expect(await eventsOf(s.id)).toEqual([mine]);
  });
});

describe('a surgery that is not there', () => {
  it.each([
    ['updateSurgery', (id: string) => updateSurgery(id, { name: 'x' })],
    ['addSurgeryPhoto', (id: string) => addSurgeryPhoto(id, png(1))],
    ['removeSurgeryPhoto', (id: string) => removeSurgeryPhoto(id, 0)],
    [
      'addSurgeryDocument',
      (id: string) => addSurgeryDocument(id, { name: 'a', dataUrl: 'data:,', type: '', size: 0 }),
    ],
    ['removeSurgeryDocument', (id: string) => removeSurgeryDocument(id, 'd')],
    ['addPostopControl', (id: string) => addPostopControl(id, { date: '2025-03-10', notes: 'x' })],
  ])('%s fails with "Cirugía no encontrada" and writes nothing', async (_, run) => {
    const s = await createSurgery(form);
    await deleteSurgery(s.id);
    const before = await log();
    await expect(run(s.id)).rejects.toThrow(new Error('Cirugía no encontrada'));
    expect(await log()).toEqual(before);
    expect(await readTable('surgeries')).toEqual([]);
    expect(await eventsOf(s.id)).toEqual([]);
  });

  it('deleting it again is silent: no write, no entry', async () => {
    const s = await createSurgery(form);
    await deleteSurgery(s.id);
    await deleteSurgery(s.id);
    expect(await log()).toEqual([
      ['surgeries', s.id, 'INSERT'],
      ['surgeries', s.id, 'DELETE'],
    ]);
    expect(await getSurgery(s.id)).toBeNull();
  });
});

describe('the lists inside a surgery', () => {
  it('updateSurgery merges the changes and keeps the files', async () => {
    const s = await createSurgery(form);
    await addSurgeryPhoto(s.id, png(1));
    const merged = await updateSurgery(s.id, { surgeon: 'Dra. Soto' });
    expect(merged).toMatchObject({ ...form, surgeon: 'Dra. Soto', photos: [png(1)] });
    expect(await getSurgery(s.id)).toEqual(merged);
  });

  it('removes the photograph at a position, and none for a position outside the list', async () => {
    const s = await createSurgery(form);
    for (const n of [1, 2, 3]) await addSurgeryPhoto(s.id, png(n));
    expect(await photoTexts(await removeSurgeryPhoto(s.id, 1))).toEqual([png(1), png(3)]);
    expect(await photoTexts(await removeSurgeryPhoto(s.id, 5))).toEqual([png(1), png(3)]);
    expect(await photoTexts(await removeSurgeryPhoto(s.id, -1))).toEqual([png(1), png(3)]);
    expect((await getSurgery(s.id))?.photos).toEqual([png(1), png(3)]);
    expect((await log()).filter((e) => e[2] === 'UPDATE')).toHaveLength(6);
  });

  it('adds documents in order with ids of their own and removes one by id', async () => {
    const s = await createSurgery(form);
    const pdf = {
      name: 'Protocolo.pdf',
      dataUrl: 'data:application/pdf;base64,JVBE',
      type: 'application/pdf',
      size: 3,
    };
    const doc = { name: 'Epicrisis.docx', dataUrl: 'data:;base64,UEs=', type: '', size: 0 };
    await addSurgeryDocument(s.id, pdf);
    const both = await addSurgeryDocument(s.id, doc);
    expect(both.documents).toEqual([
      { id: expect.any(String), ...pdf },
      { id: expect.any(String), ...doc },
    ]);
    const [first, second] = both.documents ?? [];
    expect(first.id).not.toBe(second.id);
    expect((await removeSurgeryDocument(s.id, first.id)).documents).toEqual([second]);
    expect((await removeSurgeryDocument(s.id, 'unknown')).documents).toEqual([second]);
  });

  it('stores post-operative notes newest first', async () => {
    const s = await createSurgery(form);
    await addPostopControl(s.id, { date: '2025-03-12', notes: 'Primera' });
    const after = await addPostopControl(s.id, { date: '2025-03-10', notes: 'Segunda' });
    expect(after.postop_controls?.map((c) => c.notes)).toEqual(['Segunda', 'Primera']);
  });

  it('reads a record without lists as having them empty', async () => {
    await writeTables({ surgeries: [{ id: 'bare', patient_id: 'ana', name: 'Restaurada' }] });
    expect(await photoTexts(await addSurgeryPhoto('bare', png(1)))).toEqual([png(1)]);
    expect(
      (await addPostopControl('bare', { date: '2025-01-02', notes: 'x' })).postop_controls,
    ).toHaveLength(1);
    expect((await removeSurgeryDocument('bare', 'x')).documents).toEqual([]);
  });
});

describe('listing', () => {
  it("gives the person's surgeries newest date first, same day newest created first", async () => {
    const first = await createSurgery({ ...form, name: 'Primera', date: '2025-03-05' });
    const second = await createSurgery({ ...form, name: 'Segunda', date: '2025-03-05' });
    const later = await createSurgery({ ...form, name: 'Posterior', date: '2025-06-01' });
    const earlier = await createSurgery({ ...form, name: 'Anterior', date: '2024-12-31' });
    await createSurgery({ ...form, patient_id: 'otro', name: 'Ajena', date: '2030-01-01' });
    const ids = [later.id, second.id, first.id, earlier.id];
    expect((await listSurgeries('ana')).map((s) => s.id)).toEqual(ids);
    expect((await listSurgerySummaries('ana')).map((s) => s.id)).toEqual(ids);
  });

  it('summaries carry counts, names and sizes but none of the files', async () => {
    const s = await createSurgery({ ...form, treatment_id: 'ctl-a' });
    await addSurgeryPhoto(s.id, png(1));
    await addSurgeryPhoto(s.id, png(2));
    await addSurgeryDocument(s.id, {
      name: 'Informe.pdf',
      dataUrl: `data:application/pdf;base64,${'J'.repeat(9000)}`,
      type: 'application/pdf',
      size: 6750,
    });
    await addPostopControl(s.id, { date: '2025-03-10', notes: 'Sin signos de infección' });
    const [summary] = await listSurgerySummaries('ana');
    expect(summary).toMatchObject({
      name: 'Apendicectomía',
      hospital: 'Hospital Regional',
      treatment_id: 'ctl-a',
      photoCount: 2,
      documentCount: 1,
      postopCount: 1,
      documents: [
        { id: expect.any(String), name: 'Informe.pdf', type: 'application/pdf', size: 6750 },
      ],
      postop_controls: [{ date: '2025-03-10', notes: 'Sin signos de infección' }],
    });
    expect(JSON.stringify(summary)).not.toContain('base64');
  });
});

describe('the detail’s operations cost what they change', () => {
  const jpeg = (n: number) =>
    `data:image/jpeg;base64,${String(n).padStart(3, '0')}${'B'.repeat(6000)}`;
  const report = (n: number) => ({
    name: `Informe ${n}.pdf`,
    dataUrl: `data:application/pdf;base64,${n}${'J'.repeat(9000)}`,
    type: 'application/pdf',
    size: 6751,
  });
  const photos = Array.from({ length: 60 }, (_, i) => jpeg(i));

  /** A wound followed for two months beside another surgery, as a restore would store them. */
  async function seedWound() {
    await writeTables({
      surgeries: [
        {
          id: 'herida',
          patient_id: 'ana',
          name: 'Herida',
          date: '2025-03-05',
          photos,
          documents: [
            { id: 'd1', ...report(1) },
            { id: 'd2', ...report(2) },
          ],
          postop_controls: [{ id: 'c1', date: '2025-03-06', notes: 'Primera curación' }],
        },
        { id: 'otra', patient_id: 'ana', name: 'Otra', photos: [jpeg(99)], documents: [] },
      ],
    });
  }

  /** Reads and writes of the file store while `fn` runs, by method. */
  async function fileRequests<T>(fn: () => Promise<T>) {
    const counts: Record<string, number> = {};
    for (const method of ['get', 'getAll', 'openCursor', 'put', 'delete'] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => unknown;
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        if (this.name === 'blobs') counts[method] = (counts[method] ?? 0) + 1;
        return original.apply(this, args);
      } as never);
    }
    try {
      return { value: await fn(), counts };
    } finally {
      vi.restoreAllMocks();
    }
  }

  const keyOf = (f: unknown) => (f as StoredFile).key;

  it.each([
    {
      op: 'addSurgeryPhoto',
      run: () => addSurgeryPhoto('herida', jpeg(60)),
      photos: [...photos, jpeg(60)],
      documents: ['Informe 1.pdf', 'Informe 2.pdf'],
      files: { put: 1 },
    },
    {
      op: 'removeSurgeryPhoto',
      run: () => removeSurgeryPhoto('herida', 30),
      photos: photos.filter((_, i) => i !== 30),
      documents: ['Informe 1.pdf', 'Informe 2.pdf'],
      files: { delete: 1 },
    },
    {
      op: 'addSurgeryDocument',
      run: () => addSurgeryDocument('herida', report(3)),
      photos,
      documents: ['Informe 1.pdf', 'Informe 2.pdf', 'Informe 3.pdf'],
      files: { put: 1 },
    },
    {
      op: 'removeSurgeryDocument',
      run: () => removeSurgeryDocument('herida', 'd1'),
      photos,
      documents: ['Informe 2.pdf'],
      files: { delete: 1 },
    },
    {
      op: 'addPostopControl',
      run: () => addPostopControl('herida', { date: '2025-03-20', notes: 'Cicatrizada' }),
      photos,
      documents: ['Informe 1.pdf', 'Informe 2.pdf'],
      files: {},
    },
  ])('$op on a surgery of 60 photographs reads no file and writes only its own', async (c) => {
    await seedWound();
    const opened = (await openSurgery('herida')) as SurgeryView;
    const before = (await readTable<Surgery>('surgeries')).find((s) => s.id === 'otra');
    const { value, counts } = await fileRequests(c.run);
    expect(counts).toEqual(c.files);

    // handed back by handle, every file of it; the photographs it kept are the same files
    expect(value.photos?.every(isStoredFile)).toBe(true);
    expect(await photoTexts(value)).toEqual(c.photos);
    const openedKeys = new Map((opened.photos ?? []).map((f, i) => [photos[i], keyOf(f)]));
    const shown = await photoTexts(value);
    for (const [i, text] of shown.entries()) {
      if (openedKeys.has(text as string))
        expect(keyOf(value.photos?.[i])).toBe(openedKeys.get(text as string));
    }
    expect(value.documents?.map((d) => d.name)).toEqual(c.documents);
    expect(value.documents?.every((d) => isStoredFile(d.dataUrl))).toBe(true);

    // stored, listed and backed up as handed back; the other surgery untouched
    const stored = (await getSurgery('herida')) as Surgery;
    expect(stored.photos).toEqual(c.photos);
    expect(await Promise.all((value.documents ?? []).map((d) => readFileText(d.dataUrl)))).toEqual(
      stored.documents?.map((d) => d.dataUrl),
    );
    const [summary] = await listSurgerySummaries('ana');
    expect([summary.id, summary.photoCount, summary.documentCount]).toEqual([
      'herida',
      c.photos.length,
      c.documents.length,
    ]);
    const backup = (await buildBackup()).data.surgeries as Surgery[];
    expect(backup.find((s) => s.id === 'herida')).toEqual(stored);
    expect(backup.find((s) => s.id === 'otra')).toEqual(before);
    expect(await log()).toEqual([['surgeries', 'herida', 'UPDATE']]);
  });

  it('hands long texts outside the photographs and documents back as texts, never as handles', async () => {
    // Restored data may hold a data URL as a name or a pasted report as a diagnosis: both are
    // long enough to be stored apart, and a screen must never be given a handle to draw.
    const longName = `data:image/jpeg;base64,${'A'.repeat(6000)}`;
    const report = 'Informe operatorio. '.repeat(400);
    await writeTables({
      surgeries: [
        {
          id: 'rara',
          patient_id: 'ana',
          name: longName,
          diagnosis: report,
          photos: [jpeg(1)],
          documents: [],
          postop_controls: [{ id: 'c1', date: '2025-03-06', notes: report }],
        },
      ],
    });
    const handed = [
      await openSurgery('rara'),
      await addPostopControl('rara', { date: '2025-03-07', notes: 'Bien' }),
      await addSurgeryPhoto('rara', jpeg(2)),
    ];
    for (const view of handed) {
      expect(view?.name).toBe(longName);
      expect(view?.diagnosis).toBe(report);
      expect(view?.postop_controls?.find((c) => c.id === 'c1')?.notes).toBe(report);
      expect(view?.photos?.every(isStoredFile)).toBe(true);
    }
  });

  it('opening reads no file, and each handle tells its size as its text would', async () => {
    await seedWound();
    const { value, counts } = await fileRequests(() => openSurgery('herida'));
    expect(counts).toEqual({});
    expect(value?.postop_controls).toEqual([
      { id: 'c1', date: '2025-03-06', notes: 'Primera curación' },
    ]);
    const files = [...(value?.photos ?? []), ...(value?.documents ?? []).map((d) => d.dataUrl)];
    expect(files.map(fileBytes)).toEqual(
      [...photos, report(1).dataUrl, report(2).dataUrl].map(dataUrlBytes),
    );
    expect(await openSurgery('nadie')).toBeNull();
    // a photograph removed meanwhile: its handle reads nothing any more
    await removeSurgeryPhoto('herida', 0);
    expect(await readFileText(value?.photos?.[0])).toBeNull();
    expect(await readFileText(value?.photos?.[1])).toBe(photos[1]);
  });
});
