import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeTables } from '../store';
import { loadSummary } from './load';
import { SummaryScreen } from './SummaryScreen';

// The real load, which one test replaces once to decide when a person's load fails.
vi.mock('./load', async (original) => {
  const real = await original<typeof import('./load')>();
  return { ...real, loadSummary: vi.fn(real.loadSummary) };
});
const loads = vi.mocked(loadSummary);

afterEach(() => {
  cleanup();
  refusing.now = false;
  vi.restoreAllMocks();
});

const noop = () => undefined;
const props = {
  onOpenTreatments: noop,
  onOpenMedications: noop,
  onOpenSurgeries: noop,
  onOpenTreatment: noop,
  onOpenReminders: noop,
  onOpenVitals: noop,
  onOpenEmergency: noop,
  onPrint: noop,
  onPatientUpdated: noop,
};

/** While `refusing.now`, the phone refuses every whole-table read the store asks of it. */
const refusing = { now: false };
function refuseReads() {
  // keys and values in one request where the browser has it, else apart
  for (const method of ['getAll', 'getAllRecords'] as 'getAll'[]) {
    const original = IDBObjectStore.prototype[method];
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['getAll']>
    ) {
      if (refusing.now) throw new DOMException('El disco no responde', 'UnknownError');
      return original.apply(this, args);
    });
  }
}

describe('SummaryScreen when its reads fail', () => {
  it('says so calmly instead of loading forever, and reads everything again on "Reintentar"', async () => {
    await writeTables({
      patients: [{ id: 'p1', full_name: 'Rosa Díaz', birth_date: '1950-04-02' }],
      treatments: [
        {
          id: 't1',
          patient_id: 'p1',
          name: 'Cardiología',
          start_date: '2025-01-10',
          status: 'activo',
          appointments: [],
        },
      ],
    });
    refuseReads();
    refusing.now = true;
    render(<SummaryScreen patientId="p1" {...props} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('No se pudo cargar el resumen.');
    expect(screen.queryByRole('status', { name: 'Cargando información' })).toBeNull();

    // still refused: the retry really read again, and says so again
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('alert')).toBeTruthy();

    refusing.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'Rosa Díaz' })).toBeTruthy();
    expect(screen.getByText('Controles activos')).toBeTruthy();
    expect(screen.queryByText('No se pudo cargar el resumen.')).toBeNull();
  });

  it('shows no failure of a person it has already left', async () => {
    await writeTables({ patients: [{ id: 'p2', full_name: 'Luis Díaz' }] });
    const real = loads.getMockImplementation() as typeof loadSummary;
    // Rosa's load fails while Luis's is still on its way.
    let refuseRosa: (e: Error) => void = noop;
    let answerLuis: () => void = noop;
    loads
      .mockImplementationOnce(
        () =>
          new Promise((_, reject) => {
            refuseRosa = reject;
          }),
      )
      .mockImplementationOnce(
        (id) =>
          new Promise((resolve) => {
            answerLuis = () => resolve(real(id));
          }),
      );
    const { rerender } = render(<SummaryScreen patientId="p1" {...props} />);
    rerender(<SummaryScreen patientId="p2" {...props} />);
    refuseRosa(new Error('El disco no responde'));
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status', { name: 'Cargando información' })).toBeTruthy();
    answerLuis();
    expect(await screen.findByRole('heading', { name: 'Luis Díaz' })).toBeTruthy();
  });
});
