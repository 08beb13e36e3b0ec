/*
 * Drives one failed deletion through the rendered people list over an IndexedDB held in memory.
 * The table is seeded, the dialog is opened through the row's own button, and only then are store
 * writes made to throw.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTable, writeTable } from '../store';
import { PeopleScreen } from './PeopleScreen';

afterEach(cleanup);

describe('deleting a person', () => {
  it('that fails closes its dialog and says why the person is still there', async () => {
    // Two people are needed, because the list draws no "Eliminar" button for a single one.
    const people = [
      { id: 'p1', full_name: 'Rosa Díaz' },
      { id: 'p2', full_name: 'Tomás Rojas' },
    ];
    await writeTable('patients', people);
    const onChanged = vi.fn();
    render(
      <PeopleScreen
        activePatientId="p1"
        onSelect={() => undefined}
        onChanged={onChanged}
        onBack={() => undefined}
      />,
    );
    const row = (await screen.findByText('Tomás Rojas')).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar a Tomás Rojas' });
    // the disk now fails with no sentence of its own
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      // "disk" must not reach the user: the alert below is expected to carry the screen's fallback
      // sentence instead.
      throw new DOMException('disk', 'UnknownError');
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar todo' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No se pudo eliminar a la persona. Intenta nuevamente.',
    );
    expect(onChanged).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    // Comparing the whole table shows that the failed deletion left both rows unaltered.
    expect(await readTable('patients')).toEqual(people);
    expect(screen.getByText('Tomás Rojas')).toBeTruthy();
  });
});
