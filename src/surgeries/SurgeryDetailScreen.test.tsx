/*
 * Checks that a refused deletion, of the surgery or of one photograph, leaves the record whole and
 * tells the user so. Each case stores a surgery, waits for its detail, makes the store fail,
 * confirms the dialog, and then looks at both the screen and the table.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTable, writeTable } from '../store';
import { SurgeryDetailScreen } from './SurgeryDetailScreen';

afterEach(cleanup);

const photo = `data:image/png;base64,${'A'.repeat(5000)}`;

/** Every commit from here on fails as a broken disk does, with no sentence of its own. */
function breakTheDisk() {
  // Called after `openDetail`, so the surgery is already stored and drawn when the failures begin.
  vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
    throw new DOMException('disk', 'UnknownError');
  });
}

async function openDetail(onDeleted = () => undefined) {
  await writeTable('surgeries', [
    { id: 's1', patient_id: 'p1', name: 'Apendicectomía', date: '2024-09-12', photos: [photo] },
  ]);
  render(
    <SurgeryDetailScreen
      surgeryId="s1"
      onBack={() => undefined}
      onEdit={() => undefined}
      onDeleted={onDeleted}
    />,
  );
  // The record arrives asynchronously, and until then the placeholder has no button to press.
  await screen.findByRole('heading', { name: 'Apendicectomía', level: 1 });
}

describe('a removal that fails in the surgery detail', () => {
  it.each([
    [
      'the surgery',
      'Eliminar',
      'Eliminar cirugía',
      'No se pudo eliminar la cirugía. Intenta nuevamente.',
    ],
    [
      'a photograph',
      'Eliminar fotografía 1',
      'Eliminar fotografía',
      'No se pudo eliminar el archivo. Intenta nuevamente.',
    ],
  ])('of %s closes its dialog and says why it is still there', async (_, button, title, said) => {
    const onDeleted = vi.fn();
    await openDetail(onDeleted);
    breakTheDisk();
    fireEvent.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: title });
    // Searched inside the dialog because the detail behind it has an "Eliminar" button too.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    expect(onDeleted).not.toHaveBeenCalled();
    // The spy goes before the table is read back, and the next case needs a working store to write
    // its surgery.
    vi.restoreAllMocks();
    expect(await readTable('surgeries')).toMatchObject([{ id: 's1', photos: [photo] }]);
    expect(screen.getByRole('button', { name: 'Ver fotografía 1 en grande' })).toBeTruthy();
  });
});
