/*
 * Checks that a long record, drawn a slice at a time on screen, ends up identical to one drawn in
 * a single pass and reaches paper whole. `seedLongHistory` writes the tables before each test,
 * `open` renders the dialog and waits for its heading, and `expectWhole` defines what a finished
 * sheet is. The tests need the sheet still unfinished when `open` returns, which is why the seeded
 * history is so long.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeTables } from '../store';
import { loadRecordData } from './load';
import { PrintableRecord } from './PrintableRecord';
import { RecordSheet } from './RecordSheet';

const PERSON = 'p1';
const CONTROLS = 30;
const SURGERIES = 3;

/** A long history: thirty controls of six visits, their observations stored out of order. */
async function seedLongHistory() {
  // Pads to two digits, so that the dates built below are valid ISO text.
  const two = (n: number) => String(n).padStart(2, '0');
  // Start dates go back a month at a time: control 0 is 2025-12, control 11 is 2025-01, control 12
  // is 2024-12 and control 29 is 2023-07. Newest first therefore means Control 0 to Control 29.
  const treatments = Array.from({ length: CONTROLS }, (_, i) => ({
    id: `t${i}`,
    patient_id: PERSON,
    name: `Control ${i}`,
    status: 'finalizado',
    specialty: 'Medicina interna',
    start_date: `20${two(25 - Math.floor(i / 12))}-${two(12 - (i % 12))}-01`,
    appointments: Array.from({ length: 6 }, (_, j) => ({
      id: `t${i}-a${j}`,
      date: `2020-${two(j + 1)}-10`,
      time: '09:30',
      status: 'asistio',
    })),
  }));
  // Each control's two observations, the older one stored first for even controls.
  const treatmentNotes = treatments.flatMap((t, i) =>
    (i % 2 ? [2, 1] : [1, 2]).map((day) => ({
      id: `${t.id}-n${day}`,
      treatment_id: t.id,
      content: `Observación ${day} de ${t.name}`,
      note_date: `2021-03-0${day}`,
    })),
  );
  await writeTables({
    patients: [
      {
        id: PERSON,
        full_name: 'Rosa Muñoz',
        birth_date: '1948-07-15',
        relationship: 'Madre',
        blood_type: 'O+',
        prevision: 'Fonasa B',
        emergency_contact: '',
        allergies: 'Penicilina',
        photo_data_url: null,
        created_at: '2025-01-01T00:00:00.000Z',
      },
    ],
    treatments,
    treatmentNotes,
    medications: Array.from({ length: 5 }, (_, i) => ({
      id: `m${i}`,
      patient_id: PERSON,
      name: `Remedio ${i}`,
      dose: '50 mg',
      schedule: ['08:00'],
      start_date: '2024-01-01',
      end_date: null,
      status: 'finalizado',
    })),
    surgeries: Array.from({ length: SURGERIES }, (_, i) => ({
      id: `s${i}`,
      patient_id: PERSON,
      name: `Cirugía ${i}`,
      hospital: 'Hospital Regional',
      date: `2019-0${i + 1}-15`,
      photos: [],
      documents: [],
      postop_controls: [],
    })),
  });
}

const record = () => screen.getByRole('article');
/**
 * Counts controls and surgeries together; medications are drawn as `record__item` and do not add
 * to it.
 */
const blocks = () => record().querySelectorAll('.record__block').length;

/** Opens the sheet and waits for its first page. */
async function open() {
  render(<PrintableRecord patientId={PERSON} onClose={() => {}} />);
  await screen.findByRole('heading', { level: 1, name: 'Rosa Muñoz' });
}

/**
 * The finished state: no longer marked busy, all 33 blocks present and the footer drawn. It does
 * not wait, so a caller that expects later slices has to wrap it in `waitFor`.
 */
function expectWhole() {
  expect(record().getAttribute('aria-busy')).toBeNull();
  expect(blocks()).toBe(CONTROLS + SURGERIES);
  expect(record().querySelector('.record__footer')).not.toBeNull();
}

beforeEach(seedLongHistory);
afterEach(cleanup);

describe('a long record drawn in slices', () => {
  it('shows its first page at once, then grows in order to what one drawing of it gives', async () => {
    await open();
    expect(record().getAttribute('aria-busy')).toBe('true');
    expect(blocks()).toBeLessThan(CONTROLS);
    expect(record().querySelector('.record__footer')).toBeNull();

    // Each slice adds to the end: the blocks already drawn stay, in the record's order.
    const seen: number[] = [];
    // At each observed change the titles must be the start of the final list. A slice put in the
    // middle, or a block drawn out of turn, breaks the match. Surgeries run backwards because
    // Cirugía 2 has the latest date, 2019-03-15.
    const watch = new MutationObserver(() => {
      const titles = [...record().querySelectorAll('.record__block-title')].map(
        (h) => h.textContent,
      );
      const expected = [
        ...Array.from({ length: CONTROLS }, (_, i) => `Control ${i}`),
        ...Array.from({ length: SURGERIES }, (_, i) => `Cirugía ${SURGERIES - 1 - i}`),
      ];
      expect(titles).toEqual(expected.slice(0, titles.length));
      seen.push(titles.length);
    });
    watch.observe(record(), { childList: true, subtree: true });
    await waitFor(expectWhole, { timeout: 5000 });
    watch.disconnect();
    // At least three different block counts were seen, so the rest did not arrive in one step.
    expect(new Set(seen).size).toBeGreaterThan(2);

    // Each control with its own observations, newest first.
    for (const i of [0, 1, CONTROLS - 1]) {
      // The heading's parent is the control's block. Its six visits come before its observations,
      // so the last two items are the observations. Controls 0 and 1 cover both stored orders.
      const block = screen.getByRole('heading', { name: `Control ${i}` }).parentElement;
      expect(
        [...(block?.querySelectorAll('li') ?? [])].slice(-2).map((li) => li.textContent),
      ).toEqual([
        `2 mar 2021 — Observación 2 de Control ${i}`,
        `1 mar 2021 — Observación 1 de Control ${i}`,
      ]);
    }

    const drawnInSlices = record().outerHTML;
    const data = await loadRecordData(PERSON);
    if (!data) throw new Error('no record');
    // Without `drawn` the sheet is rendered whole, which gives the markup to compare with.
    const { container } = render(<RecordSheet data={data} />);
    expect(drawnInSlices).toBe(container.querySelector('article')?.outerHTML);
  });

  // The last value is how many times `window.print` is expected: the button calls it once, while
  // the dispatched event only announces a print already under way.
  it.each([
    [
      'the print button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Imprimir / Guardar PDF' })),
      1,
    ],
    ["the browser's own print", () => window.dispatchEvent(new Event('beforeprint')), 0],
  ])('printed through %s before the last slice, paper gets all of it', async (_, print, calls) => {
    await open();
    expect(record().getAttribute('aria-busy')).toBe('true');
    const onPaper: number[] = [];
    // Records the block count at the moment of printing, so a sheet completed just afterwards
    // would still fail.
    vi.spyOn(window, 'print').mockImplementation(() => {
      onPaper.push(blocks());
    });
    print();
    // Drawn before the print starts, not in a render scheduled after it.
    expectWhole();
    expect(onPaper).toEqual(Array(calls).fill(CONTROLS + SURGERIES));
  });
});
