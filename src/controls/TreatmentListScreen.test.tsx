/*
 * Checks that the list screen ignores reads that finish too late, either because another person
 * was chosen or because the screen was removed. The mocked listTreatments leaves its promises open
 * and queues them, and each test settles them in the order it needs.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TreatmentListScreen } from './TreatmentListScreen';
import type { Treatment } from './types';

// Reads answered by hand, so the test decides which one ends first.
const reads = vi.hoisted(() => [] as { patientId: string; answer: (list: unknown) => void }[]);
// Replaces the whole module, so listTreatments is the only operation the screen can reach here.
vi.mock('./records', () => ({
  listTreatments: (patientId: string) =>
    new Promise((resolve) => reads.push({ patientId, answer: resolve })),
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing to this same array.
  reads.length = 0;
});

const control = (name: string, patient_id: string): Treatment => ({
  id: name,
  patient_id,
  name,
  start_date: '2025-03-01',
  status: 'activo',
  appointments: [],
});

const noop = () => undefined;

describe('TreatmentListScreen', () => {
  it('drops the previous person’s list when it arrives after the switch', async () => {
    const { rerender } = render(
      <TreatmentListScreen patientId="ana" onOpenTreatment={noop} onCreateTreatment={noop} />,
    );
    rerender(
      <TreatmentListScreen patientId="luis" onOpenTreatment={noop} onCreateTreatment={noop} />,
    );
    const [ana, luis] = reads;
    expect([ana.patientId, luis.patientId]).toEqual(['ana', 'luis']);

    // The newer read is answered first, so the older answer arrives when there is already a list
    // it could overwrite.
    luis.answer([control('Control de Luis', 'luis')]);
    expect(await screen.findByText('Control de Luis')).toBeTruthy();
    ana.answer([control('Control de Ana', 'ana')]);
    // Absence cannot be waited for, so this lets pending promise callbacks run before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText('Control de Ana')).toBeNull();
    expect(screen.getByText('Control de Luis')).toBeTruthy();
  });

  it('a read that ends after the screen was left changes nothing', async () => {
    // Watches for complaints logged about an update after unmounting.
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(
      <TreatmentListScreen patientId="ana" onOpenTreatment={noop} onCreateTreatment={noop} />,
    );
    expect(screen.getByRole('status', { name: 'Cargando información' })).toBeTruthy();
    unmount();
    reads[0].answer([control('Control de Ana', 'ana')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).not.toHaveBeenCalled();
    expect(document.body.textContent).toBe('');
  });
});
