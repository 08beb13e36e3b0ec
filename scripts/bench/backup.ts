// Runs in Chromium: a ten-year family history with 50 MB of photographs, exported to a backup
// file and restored from it, as the backup screen does (without the download itself).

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Times `fn` and the longest stretch the page could not answer while it ran. */
async function timed(fn: () => Promise<unknown>): Promise<{ ms: number; longestBlock: number }> {
  let longestBlock = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const t = performance.now();
    longestBlock = Math.max(longestBlock, t - last);
    last = t;
    if (running) setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  running = false;
  longestBlock = Math.max(longestBlock, performance.now() - last);
  channel.port1.close();
  return { ms, longestBlock };
}

const empty = () => Object.fromEntries(backupTables.map((k) => [k, []]));

async function runBackupBench(runs: number) {
  const history = tenYears();
  await writeTables(history);
  const exports: { ms: number; longestBlock: number }[] = [];
  const restores: { ms: number; longestBlock: number }[] = [];
  let bytes = 0;
  for (let r = 0; r < runs; r++) {
    let file: Blob | null = null;
    exports.push(
      await timed(async () => {
        file = await backupBlob(await buildBackup());
      }),
    );
    bytes = file!.size;
    // a phone holding something else: every table is replaced
    await writeTables(empty());
    restores.push(await timed(() => restoreBackup(file!)));
  }
  const surgeries = await readTable<{ photos: string[] }>('surgeries');
  const intact =
    surgeries.length === 40 && surgeries[39].photos[4] === history.surgeries[39].photos[4];
  return {
    bytes,
    intact,
    exportMs: median(exports.map((x) => x.ms)),
    exportBlock: median(exports.map((x) => x.longestBlock)),
    restoreMs: median(restores.map((x) => x.ms)),
    restoreBlock: median(restores.map((x) => x.longestBlock)),
  };
}

(window as unknown as { runBackupBench: typeof runBackupBench }).runBackupBench = runBackupBench;
