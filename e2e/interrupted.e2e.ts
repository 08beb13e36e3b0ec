// The page closed while a write is on its way to disk: a restore of a 50 MB backup, a person
// deleted with everything of theirs, a photograph added to a surgery. Opened again, the phone
// must hold exactly what it held before or exactly what the write makes, table by table and
// all seven together, never some tables of one and some of the other.
//
// How the write is caught in flight: an init script wraps IDBDatabase.prototype.transaction
// and reports every readwrite transaction the app opens once the test arms it. A rehearsal on
// a phone of its own runs the action to its end, to learn how many transactions it opens and
// to check the state it leaves against the one the test expects. Then, on a fresh phone for
// each of those transactions, the script holds that one open (a chain of reads of a key that
// is not there, so it cannot commit while the page lives) and the test closes the page the
// moment the held transaction has every write of the app queued. The held transaction cannot
// have committed before the page went; the earlier ones have. One more phone closes the page
// the moment the first transaction opens, without holding it: the race a dead battery runs,
// whose outcome may be either state. The hold is what makes the cut certain: closing on the
// opening alone, a small write (the deletion, the photograph) still lands while the page is
// being taken down; the 50 MB restore does not.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  type BackupData,
  backupText,
  emptyPerson,
  fullHistory,
  openBackupSection,
  seedThroughRestore,
  surgeryRecord,
} from './support/history';
import {
  exportedTables,
  openSection,
  type Rec,
  type Tables,
  tableKeys,
  tableTexts,
  watchErrors,
} from './support/store';

type WriteReport = {
  kind: 'opened' | 'held' | 'complete' | 'abort';
  /** The transaction's place among the readwrite ones opened since the test armed the watch. */
  n: number;
  stores: string[];
};

/** Init script: reports the app's readwrite transactions and holds the one the test names. */
function watchWrites() {
  const watch = { armed: false, holdAt: 0, count: 0 };
  Object.defineProperty(window, '__velsanoWrites', { value: watch });
  const report = (r: WriteReport) => {
    const binding = (window as unknown as { __velsanoWrite?: (r: WriteReport) => unknown })
      .__velsanoWrite;
    void binding?.(r);
  };
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<typeof open>
  ) {
    const tx = open.apply(this, args);
    if (tx.mode !== 'readwrite' || !watch.armed) return tx;
    const n = ++watch.count;
    const stores = Array.from(tx.objectStoreNames);
    report({ kind: 'opened', n, stores });
    tx.addEventListener('complete', () => report({ kind: 'complete', n, stores }));
    tx.addEventListener('abort', () => report({ kind: 'abort', n, stores }));
    if (n === watch.holdAt) {
      // Made before the app's own requests, which are all queued by the time the first read
      // succeeds; from then on a read is always pending, so the transaction never commits.
      // The app asks for its commit as soon as its requests are made: a held one gets none.
      tx.commit = () => undefined;
      const store = tx.objectStore(stores[0]);
      let told = false;
      const keepOpen = () => {
        const request = store.get(['velsano-test-hold']);
        request.onsuccess = () => {
          if (!told) {
            told = true;
            report({ kind: 'held', n, stores });
          }
          keepOpen();
        };
      };
      keepOpen();
    }
    return tx;
  } as typeof open;
}

/** A new phone: a context of its own, with the project's options and the write watch. */
async function newPhone(browser: Browser, onReport: (page: Page, r: WriteReport) => void) {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: use.serviceWorkers,
  });
  await context.exposeBinding('__velsanoWrite', (source, r: WriteReport) =>
    onReport(source.page, r),
  );
  await context.addInitScript(watchWrites);
  // A step that cannot be done fails on its own, not at the end of the whole test's time.
  context.setDefaultTimeout(60_000);
  return context;
}

/** From here on the page's readwrite transactions are counted; `holdAt` 0 holds none. */
async function arm(page: Page, holdAt: number) {
  await page.evaluate((at) => {
    const watch = (window as unknown as { __velsanoWrites: Record<string, unknown> })
      .__velsanoWrites;
    Object.assign(watch, { armed: true, holdAt: at, count: 0 });
  }, holdAt);
}

async function disarm(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __velsanoWrites: { armed: boolean } }).__velsanoWrites.armed = false;
  });
}

interface Scenario {
  /** Puts the old state on the phone, through the UI. */
  build(page: Page): Promise<void>;
  /** What the finished write leaves, computed from the old state. */
  next(old: Tables): Tables;
  /** The tables the write changes: old and new differ in these and only these. */
  changes: readonly string[];
  /** Brings the page to the screen where the action starts. */
  ready(page: Page): Promise<void>;
  /** Does the action as a person would; the write starts with its last step. */
  act(page: Page): Promise<void>;
  /** Waits for the screen to show that the write is done. */
  settled(page: Page): Promise<void>;
  /** Heavy steps (reading or writing the tables) get this long. */
  heavy: number;
}

type Outcome = 'old' | 'new' | 'mixed';

function judge(after: Tables, old: Tables, next: Tables) {
  const [got, was, will] = [tableTexts(after), tableTexts(old), tableTexts(next)];
  const tables = Object.fromEntries(
    tableKeys.map((k) => [
      k,
      got[k] === was[k] ? 'old' : got[k] === will[k] ? 'new' : 'neither old nor new',
    ]),
  );
  const outcome: Outcome = tableKeys.every((k) => got[k] === was[k])
    ? 'old'
    : tableKeys.every((k) => got[k] === will[k])
      ? 'new'
      : 'mixed';
  return { outcome, tables };
}

/** Runs the action to its end: gives the readwrite transactions it opens. */
async function rehearse(browser: Browser, scenario: Scenario): Promise<WriteReport[]> {
  const reports: WriteReport[] = [];
  const context = await newPhone(browser, (_page, r) => reports.push(r));
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await scenario.build(page);
    const old = await exportedTables(page, scenario.heavy);
    const next = scenario.next(old);
    const [was, will] = [tableTexts(old), tableTexts(next)];
    expect(tableKeys.filter((k) => was[k] !== will[k])).toEqual(scenario.changes);

    await scenario.ready(page);
    await arm(page, 0);
    await scenario.act(page);
    await scenario.settled(page);
    const opened = () => reports.filter((r) => r.kind === 'opened');
    await expect
      .poll(() => opened().every((o) => reports.some((r) => r.kind === 'complete' && r.n === o.n)))
      .toBe(true);
    await disarm(page);
    expect(opened().length, 'the action writes through at least one transaction').toBeGreaterThan(
      0,
    );
    // The uninterrupted write leaves exactly the state the test expects.
    const done = tableTexts(await exportedTables(page, scenario.heavy));
    expect(
      tableKeys.filter((k) => done[k] !== will[k]),
      'tables the finished write leaves unlike the expected new state',
    ).toEqual([]);
    expect(errors).toEqual([]);
    return opened();
  } finally {
    await context.close();
  }
}

interface Moment {
  /** Which readwrite transaction of the action (from 1). */
  at: number;
  /** Held open until the page is gone, or closed on as it opens. */
  held: boolean;
}

/** Builds the old state on a fresh phone, closes the page mid-write, opens the app again. */
async function interrupt(browser: Browser, scenario: Scenario, moment: Moment) {
  const reports: WriteReport[] = [];
  let seenAtClose: WriteReport[] | null = null;
  let closing: Promise<void> | null = null;
  const context: BrowserContext = await newPhone(browser, (page, r) => {
    reports.push(r);
    if (closing || r.n !== moment.at || r.kind !== (moment.held ? 'held' : 'opened')) return;
    seenAtClose = [...reports];
    closing = page.close({ runBeforeUnload: false });
  });
  try {
    const page = await context.newPage();
    await scenario.build(page);
    const old = await exportedTables(page, scenario.heavy);
    await scenario.ready(page);
    await arm(page, moment.held ? moment.at : 0);
    // The close may come while the last step is still being carried out.
    await scenario.act(page).catch((error) => {
      if (!closing) throw error;
    });
    await expect.poll(() => closing !== null, { timeout: scenario.heavy }).toBe(true);
    await closing;
    expect(page.isClosed()).toBe(true);
    const before = seenAtClose as unknown as WriteReport[];
    const finishedBefore = before.some((r) => r.kind === 'complete' && r.n === moment.at);

    const again = await context.newPage();
    const errors = watchErrors(again);
    await again.goto('/');
    await expect(
      again.getByRole('button', { name: /^Historial de / }),
      'the app opens again on a person (none left would show the welcome form)',
    ).toBeVisible({ timeout: scenario.heavy });
    const verdict = judge(await exportedTables(again, scenario.heavy), old, scenario.next(old));
    const described = `${moment.held ? 'held' : 'unheld'} transaction ${moment.at} of ${
      before.filter((r) => r.kind === 'opened').length
    } [${before.find((r) => r.n === moment.at)?.stores.join(', ')}]`;
    test.info().annotations.push({
      type: 'interrupted',
      description: `${described}: ${verdict.outcome}${
        finishedBefore ? ' (it had reported complete before the close)' : ''
      }`,
    });
    expect(
      verdict.outcome,
      `all seven tables old, or all seven new; found ${JSON.stringify(verdict.tables)} after the close in ${described}`,
    ).toMatch(/^(old|new)$/);
    if (moment.held) {
      // Held open until the page went, it cannot have landed: the close really interrupted it.
      expect(finishedBefore).toBe(false);
      if (moment.at === 1) expect(verdict.outcome).toBe('old');
    }
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** The rehearsal, then the page closed inside each transaction it opened, and once unheld. */
async function interruptEveryWrite(browser: Browser, scenario: Scenario) {
  const writes = await rehearse(browser, scenario);
  for (const { n } of writes) await interrupt(browser, scenario, { at: n, held: true });
  await interrupt(browser, scenario, { at: 1, held: false });
}

// ---- The family on the phone before each write -------------------------------------------

/** Rosa's full history and Tomás with a little of everything, so each table keeps something. */
function family(): BackupData {
  const base = fullHistory();
  const tomas = 'p-vacia';
  return {
    ...base,
    treatments: [
      ...(base.treatments ?? []),
      {
        id: 't-tomas',
        patient_id: tomas,
        name: 'Control de rodilla',
        specialty: 'Traumatología',
        attending_doctor: '',
        facility: '',
        diagnosis: 'Esguince',
        reason: '',
        status: 'activo',
        start_date: '2025-02-01',
        estimated_end_date: null,
        appointments: [],
        created_at: '2025-02-01T12:00:00.000Z',
      },
    ],
    treatmentNotes: [
      ...(base.treatmentNotes ?? []),
      { id: 'n-tomas', treatment_id: 't-tomas', content: 'Usa rodillera', note_date: '2025-02-10' },
    ],
    treatmentEvents: [
      {
        id: 'e-cardio',
        treatment_id: 't-cardio',
        event_type: 'nota',
        event_date: '2025-01-10',
        title: 'Inicio del control',
        description: '',
      },
      {
        id: 'e-tomas',
        treatment_id: 't-tomas',
        event_type: 'nota',
        event_date: '2025-02-01',
        title: 'Inicio del control',
        description: '',
      },
    ],
    medications: [
      ...(base.medications ?? []),
      {
        id: 'm-tomas',
        patient_id: tomas,
        name: 'Ibuprofeno',
        dose: '400 mg',
        form: 'Comprimido',
        schedule: ['14:00'],
        start_date: '2025-02-01',
        end_date: '2025-02-15',
        status: 'finalizado',
        prescribed_by: '',
        instructions: '',
      },
    ],
    // A mark of each person's: the cascade must take Rosa's with the rest and leave Tomás's.
    doseLog: [
      {
        id: 'd-rosa',
        patient_id: 'p-rosa',
        medication_id: 'm1',
        date: '2025-03-01',
        time: '08:00',
        status: 'tomada',
        recorded_at: '2025-03-01T11:05:00.000Z',
      },
      {
        id: 'd-tomas',
        patient_id: tomas,
        medication_id: 'm-tomas',
        date: '2025-02-10',
        time: '14:00',
        status: 'omitida',
        recorded_at: '2025-02-10T17:30:00.000Z',
      },
    ],
    surgeries: [
      ...(base.surgeries ?? []),
      surgeryRecord({
        id: 's-tomas',
        patient_id: tomas,
        name: 'Artroscopía',
        hospital: 'Hospital Regional',
        date: '2023-06-01',
      }),
    ],
    vitals: [
      ...(base.vitals ?? []),
      {
        id: 'v-tomas',
        patient_id: tomas,
        type: 'peso',
        value: 82,
        date: '2025-03-01',
        time: '',
        note: '',
      },
    ],
  };
}

// ---- The 50 MB backup ----------------------------------------------------------------------

const BIG_SURGERIES = 40;
/** Bytes of each photograph: 1.25 MB of base64 text once in its data URL. */
const PHOTO_BYTES = 937_500;

/** A JPEG's start (SOI and a JFIF header), bytes no compressor can shrink, and its end. */
function jpegBytes(size: number): Buffer {
  const head = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
    0x00, 0x01, 0x00, 0x00,
  ]);
  const tail = Buffer.from([0xff, 0xd9]);
  return Buffer.concat([head, randomBytes(size - head.length - tail.length), tail]);
}

/** Another family altogether, with forty surgeries of one photograph each: about 50 MB. */
function bigBackup(): BackupData {
  const carmen = 'p-carmen';
  return {
    patients: [
      {
        ...emptyPerson,
        id: carmen,
        full_name: 'Carmen Soto Vera',
        birth_date: '1952-11-02',
        relationship: 'Madre',
        blood_type: 'A+',
        created_at: '2024-05-01T12:00:00.000Z',
      },
      {
        ...emptyPerson,
        id: 'p-luis',
        full_name: 'Luis Soto',
        created_at: '2024-05-02T12:00:00.000Z',
      },
    ],
    treatments: [
      {
        id: 't-neuro',
        patient_id: carmen,
        name: 'Control neurológico',
        specialty: 'Neurología',
        attending_doctor: 'Dra. Inés Lagos',
        facility: 'Hospital Clínico',
        diagnosis: 'Migraña',
        reason: '',
        status: 'activo',
        start_date: '2024-06-01',
        estimated_end_date: null,
        appointments: [
          { id: 'q1', date: '2024-07-01', time: '10:00', status: 'asistio', observation: '' },
        ],
        created_at: '2024-06-01T12:00:00.000Z',
      },
    ],
    treatmentNotes: [
      { id: 'q-n1', treatment_id: 't-neuro', content: 'Menos crisis', note_date: '2024-07-01' },
    ],
    treatmentEvents: [
      {
        id: 'q-e1',
        treatment_id: 't-neuro',
        event_type: 'nota',
        event_date: '2024-06-01',
        title: 'Inicio del control',
        description: '',
      },
    ],
    medications: [
      {
        id: 'q-m1',
        patient_id: carmen,
        name: 'Topiramato',
        dose: '25 mg',
        form: 'Comprimido',
        schedule: ['21:00'],
        start_date: '2024-06-01',
        end_date: null,
        status: 'activo',
        prescribed_by: 'Dra. Inés Lagos',
        instructions: '',
      },
    ],
    surgeries: Array.from({ length: BIG_SURGERIES }, (_, i) =>
      surgeryRecord({
        id: `q-s${i + 1}`,
        patient_id: carmen,
        name: `Curación ${i + 1}`,
        hospital: 'Hospital Clínico',
        date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
        photos: [`data:image/jpeg;base64,${jpegBytes(PHOTO_BYTES).toString('base64')}`],
      }),
    ),
    vitals: [
      {
        id: 'q-v1',
        patient_id: carmen,
        type: 'glicemia',
        value: 104,
        date: '2024-07-02',
        time: '08:00',
        note: '',
      },
    ],
  };
}

// ---- Navigation ------------------------------------------------------------------------------

const switcher = (page: Page) => page.getByRole('button', { name: /^Historial de / });
const personCard = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ hasText: name });
const surgeryCard = (page: Page, name: string) =>
  page.getByRole('listitem').getByRole('button').filter({ hasText: name });

async function openSurgery(page: Page, name: string) {
  await openSection(page, 'Cirugías', 'Cirugías');
  await surgeryCard(page, name).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

// ---- The three writes ------------------------------------------------------------------------

test('a restore of a 50 MB backup cut short leaves the old phone or the restored one', async ({
  browser,
}) => {
  // Three phones, each reading the 50 MB file and one writing and reading back all of it:
  // give a loaded machine running other tests beside it room.
  test.setTimeout(300_000);
  const folder = await mkdtemp(join(tmpdir(), 'velsano-intr-'));
  try {
    const big = bigBackup();
    const file = join(folder, 'respaldo-grande.json');
    const text = backupText(big);
    expect(text.length).toBeGreaterThan(50_000_000);
    await writeFile(file, text);
    const restored = Object.fromEntries(tableKeys.map((k) => [k, big[k] ?? []])) as Tables;

    await interruptEveryWrite(browser, {
      heavy: 150_000,
      build: (page) => seedThroughRestore(page, family()),
      next: () => restored,
      changes: tableKeys,
      ready: (page) => openBackupSection(page),
      async act(page) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
        await (await chooser).setFiles(file);
        await page
          .getByRole('dialog', { name: 'Restaurar respaldo' })
          .getByRole('button', { name: 'Restaurar' })
          .click();
      },
      async settled(page) {
        await expect(
          page.getByRole('status').filter({ hasText: 'Datos restaurados desde el respaldo' }),
        ).toBeVisible({ timeout: 150_000 });
        await expect(switcher(page)).toContainText('Carmen Soto Vera');
      },
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

test('deleting a person with their history, cut short, leaves them whole or gone whole', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const rosa = 'p-rosa';
  await interruptEveryWrite(browser, {
    heavy: 30_000,
    build: (page) => seedThroughRestore(page, family()),
    next(old) {
      const controls = new Set(
        old.treatments.filter((t) => t.patient_id === rosa).map((t) => t.id),
      );
      const notOwn = (list: Rec[]) => list.filter((r) => r.patient_id !== rosa);
      const notOfControls = (list: Rec[]) => list.filter((r) => !controls.has(r.treatment_id));
      return {
        patients: old.patients.filter((p) => p.id !== rosa),
        treatments: notOwn(old.treatments),
        treatmentNotes: notOfControls(old.treatmentNotes),
        treatmentEvents: notOfControls(old.treatmentEvents),
        medications: notOwn(old.medications),
        surgeries: notOwn(old.surgeries),
        vitals: notOwn(old.vitals),
        doseLog: notOwn(old.doseLog),
      };
    },
    changes: tableKeys,
    async ready(page) {
      await switcher(page).click();
      await expect(page.getByRole('heading', { name: 'Personas' })).toBeVisible();
    },
    async act(page) {
      await personCard(page, 'Rosa Elena Muñoz').getByRole('button', { name: 'Eliminar' }).click();
      await page
        .getByRole('dialog', { name: 'Eliminar a Rosa Elena Muñoz' })
        .getByRole('button', { name: 'Eliminar todo' })
        .click();
    },
    async settled(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('listitem')).toHaveCount(1);
      await expect(personCard(page, 'Tomás Rojas')).toBeVisible();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await expect(switcher(page)).toContainText('Tomás Rojas');
    },
  });
});

test('a photograph added to a linked surgery, cut short, is there whole or not at all', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  let photo: { buffer: Buffer; dataUrl: string } | null = null;
  const surgery = 'Prótesis de cadera';
  await interruptEveryWrite(browser, {
    heavy: 30_000,
    async build(page) {
      await seedThroughRestore(page, family());
      // Linked through its own form, so its event in the control's timeline is the app's.
      await openSurgery(page, surgery);
      await page.getByRole('button', { name: 'Editar' }).click();
      await page
        .getByLabel('Control médico asociado (opcional)')
        .selectOption({ label: 'Control cardiológico' });
      await page.getByRole('button', { name: 'Guardar cirugía' }).click();
      await expect(page.getByRole('heading', { name: 'Cirugías', level: 1 })).toBeVisible();
      // A real picture, small enough to be stored exactly as picked.
      photo ??= await page
        .evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 800;
          canvas.height = 600;
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          ctx.fillStyle = 'hsl(20 70% 50%)';
          ctx.fillRect(0, 0, 800, 600);
          ctx.fillStyle = '#fff';
          ctx.fillRect(200, 150, 400, 300);
          const dataUrl = canvas.toDataURL('image/jpeg', 0.9);
          return { dataUrl, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
        })
        .then(({ dataUrl, base64 }) => ({ dataUrl, buffer: Buffer.from(base64, 'base64') }));
    },
    next(old) {
      const url = (photo as NonNullable<typeof photo>).dataUrl;
      return {
        ...old,
        surgeries: old.surgeries.map((s) =>
          s.id === 's1' ? { ...s, photos: [...(s.photos as string[]), url] } : s,
        ),
      };
    },
    changes: ['surgeries'],
    ready: (page) => openSurgery(page, surgery),
    async act(page) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Elegir del teléfono' }).click();
      const { buffer } = photo as NonNullable<typeof photo>;
      await (await chooser).setFiles({ name: 'herida.jpg', mimeType: 'image/jpeg', buffer });
    },
    async settled(page) {
      await expect(page.getByRole('button', { name: 'Ver fotografía 3 en grande' })).toBeVisible();
      await expect(page.getByText(/^Guardando foto/)).toHaveCount(0);
    },
  });
});
