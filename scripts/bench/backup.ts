// Runs in Chromium: a ten-year family history with 50 MB of photographs, exported to a backup
// file and restored from it, plain and encrypted, as the backup screen does (without the
// download itself). The driving script (backup.mjs) runs each step and reads the memory.

import {
  decryptBackupText,
  encryptBackup,
  restoreEncryptedBackup,
} from '../../src/backup/encrypted';
import { restoreBackup } from '../../src/backup/index';
import { backupBlob, buildBackup } from '../../src/backup/records';
import { backupTables, readTable, writeTables } from '../../src/store/index';
import { photo } from './photo';

const day = (n: number) =>
  new Date(Date.UTC(2016, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

/** Three people over ten years. */
function tenYears() {
  const people = ['p0', 'p1', 'p2'];
  const patients = people.map((id, i) => ({
    id,
    full_name: `Persona ${i} Muñoz`,
    birth_date: '1950-01-01',
    allergies: 'Penicilina',
    created_at: '2016-01-01T12:00:00.000Z',
  }));
  const treatments = Array.from({ length: 120 }, (_, i) => ({
    id: `t${i}`,
    patient_id: people[i % 3],
    name: `Control ${i}`,
    specialty: 'Cardiología',
    diagnosis: 'Hipertensión arterial',
    status: i < 100 ? 'finalizado' : 'activo',
    start_date: day(i * 30),
    appointments: Array.from({ length: 10 }, (_, j) => ({
      id: `t${i}-a${j}`,
      date: day(i * 30 + j * 3),
      time: '09:30',
      status: 'asistio',
      observation: 'Sin novedad',
    })),
  }));
  const treatmentNotes = Array.from({ length: 2000 }, (_, i) => ({
    id: `n${i}`,
    treatment_id: `t${i % 120}`,
    content: `Observación ${i}: el paciente sigue estable, sin cambios en la dosis.`,
    note_date: day(i),
  }));
  const treatmentEvents = Array.from({ length: 4000 }, (_, i) => ({
    id: `e${i}`,
    treatment_id: `t${i % 120}`,
    event_type: 'control',
    title: 'Hora agendada',
    event_date: `${day(i)}T09:30:00`,
  }));
  const medications = Array.from({ length: 60 }, (_, i) => ({
    id: `m${i}`,
    patient_id: people[i % 3],
    name: `Remedio ${i}`,
    dose: '50 mg',
    schedule: ['08:00', '20:00'],
    start_date: day(i * 60),
    status: i < 50 ? 'finalizado' : 'activo',
  }));
  // two readings a day for ten years
  const vitals = Array.from({ length: 7300 }, (_, i) => ({
    id: `v${i}`,
    patient_id: people[i % 3],
    type: 'presion',
    value: 120 + (i % 20),
    value2: 80,
    date: day(Math.floor(i / 2)),
    time: i % 2 ? '20:00' : '08:00',
  }));
  // 40 surgeries × 5 photographs × 250 KB = 50 MB
  const surgeries = Array.from({ length: 40 }, (_, i) => ({
    id: `s${i}`,
    patient_id: people[i % 3],
    name: `Cirugía ${i}`,
    date: day(i * 90),
    photos: Array.from({ length: 5 }, photo),
    documents: [],
    postop_controls: [{ id: `s${i}-c`, date: day(i * 90 + 7), notes: 'Retiro de puntos' }],
  }));
  return { patients, treatments, treatmentNotes, treatmentEvents, medications, surgeries, vitals };
}

/** A measured operation: its time, the longest stretch the page could not answer, its longest task. */
interface Timed {
  ms: number;
  longestBlock: number;
  longestTask: number;
  /** The long tasks seen: when each started and how long it took. */
  tasks: [number, number][];
  /** How far the page's own JS heap (not the worker's) grew over what it held at the start. */
  heapGrowth: number;
}

const heapNow = () =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
  Number.NaN;

/**
 * Times `fn`, the longest stretch the page could not answer while it ran, and its longest task.
 * The page's answers are watched with a chain of timers, each set as the one before fires (a
 * few ms apart at most, which is the grain of the figure). Not with messages to itself: those
 * come back thousands of times a second and leave MBs behind each second, which would be
 * counted in the page's memory.
 */
async function timed(fn: () => Promise<unknown>): Promise<Timed> {
  let longestBlock = 0;
  const seen: [number, number][] = [];
  let last = performance.now();
  let running = true;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push([entry.startTime, entry.duration]);
  });
  tasks.observe({ type: 'longtask' });
  const heapStart = heapNow();
  let heapPeak = heapStart;
  let timer = 0;
  const tick = () => {
    heapPeak = Math.max(heapPeak, heapNow());
    const t = performance.now();
    longestBlock = Math.max(longestBlock, t - last);
    last = t;
    if (running) timer = window.setTimeout(tick, 0);
  };
  timer = window.setTimeout(tick, 0);
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  running = false;
  window.clearTimeout(timer);
  longestBlock = Math.max(longestBlock, performance.now() - last);
  // long tasks are reported a moment after they end
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of tasks.takeRecords()) seen.push([entry.startTime, entry.duration]);
  tasks.disconnect();
  heapPeak = Math.max(heapPeak, heapNow());
  return {
    ms,
    longestBlock,
    longestTask: longestOf(seen),
    tasks: seen,
    heapGrowth: heapPeak - heapStart,
  };
}

const longestOf = (tasks: [number, number][], before = Number.POSITIVE_INFINITY) =>
  Math.max(0, ...tasks.filter(([start]) => start < before).map(([, duration]) => duration));

const empty = () => Object.fromEntries(backupTables.map((k) => [k, []]));
const passphrase = 'quinta-barril-calendario-bosque-pradera';

let history: ReturnType<typeof tenYears> | null = null;
let plainFile: Blob | null = null;
let ageFile: Blob | null = null;

/** Tells the driving script that the key is ready (it measures memory from there on). */
const keyReady = () => (window as unknown as { benchKeyReady?: () => void }).benchKeyReady?.();

const bench = {
  async seed() {
    history = tenYears();
    await writeTables(history);
  },
  async plainExport() {
    const r = await timed(async () => {
      plainFile = await backupBlob(await buildBackup());
    });
    return { ...r, bytes: plainFile?.size ?? 0 };
  },
  async encryptedExport() {
    let keyMs = 0;
    const t0 = performance.now();
    const r = await timed(async () => {
      ageFile = await encryptBackup(passphrase, {
        onProgress: (p) => {
          if (p.phase === 'cipher' && keyMs === 0) {
            keyMs = performance.now() - t0;
            keyReady();
          }
        },
      });
    });
    return { ...r, keyMs, bytes: ageFile?.size ?? 0 };
  },
  async clear() {
    await writeTables(empty());
  },
  async plainRestore() {
    return timed(() => restoreBackup(plainFile as Blob));
  },
  async encryptedRestore() {
    let keyMs = 0;
    let writeAt = Number.POSITIVE_INFINITY;
    const t0 = performance.now();
    const r = await timed(() =>
      restoreEncryptedBackup(ageFile as Blob, passphrase, {
        onProgress: (p) => {
          if (p.phase === 'cipher' && keyMs === 0) {
            keyMs = performance.now() - t0;
            keyReady();
          }
          if (p.phase === 'restore') writeAt = performance.now();
        },
      }),
    );
    // until the decrypted text goes to the restore: what the decryption itself costs the page
    return { ...r, keyMs, decryptTask: longestOf(r.tasks, writeAt) };
  },
  /** Whether the store holds the history it was seeded with, photographs and all. */
  async intact() {
    const surgeries = await readTable<{ photos: string[] }>('surgeries');
    return surgeries.length === 40 && surgeries[39].photos[4] === history?.surgeries[39].photos[4];
  },
  /** The plain file and the decrypted age file made at the same instant, byte for byte. */
  async sameBytes() {
    const now = new Date();
    const plain = await backupBlob(await buildBackup(now));
    const file = await encryptBackup(passphrase, { now });
    const opened = new TextEncoder().encode(await decryptBackupText(file, passphrase));
    const bytes = new Uint8Array(await plain.arrayBuffer());
    return bytes.length === opened.length && bytes.every((b, i) => b === opened[i]);
  },
  /** The page's JS heap after a full collection (the page runs under --expose-gc). */
  heap() {
    (globalThis as unknown as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
      ?.usedJSHeapSize;
  },
};

(window as unknown as { backupBench: typeof bench }).backupBench = bench;
