/*
 * Exercises the confirmation dialog through a small host that opens it from a button and unmounts
 * it on cancel, as a real screen would. Confirming does not close the host's dialog, so the tests
 * can watch what stays on screen while an action is pending or after it fails. They cover the
 * focus and scrolling of the page, the ways to cancel, the guard against running the action twice,
 * and which failures the dialog tells itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL_MESSAGE } from '../store';
import { ConfirmDialog } from './ConfirmDialog';

afterEach(cleanup);

/**
 * Mounts the dialog only while `open`, so closing it runs the cleanup that gives the focus back.
 * `onConfirm` leaves `open` alone: after confirming, only a cancel takes the dialog away.
 */
function Opener({ onConfirm = () => {} }: { onConfirm?: () => unknown }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Eliminar control
      </button>
      {open ? (
        <ConfirmDialog
          title="Eliminar control médico"
          message="Esta acción no se puede deshacer."
          confirmLabel="Eliminar"
          onConfirm={onConfirm}
          onCancel={() => setOpen(false)}
        />
      ) : null}
    </div>
  );
}

function openDialog(onConfirm?: () => unknown) {
  render(<Opener onConfirm={onConfirm} />);
  const opener = screen.getByRole('button', { name: 'Eliminar control' });
  // `fireEvent.click` does not move the focus as a real press can, and the dialog remembers
  // whatever has it when it mounts. Without this line there would be no opener to return to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('ConfirmDialog', () => {
  it('is a dialog named by its title, takes the focus and gives it back to the opener', () => {
    const opener = openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Eliminar control médico' });
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Esta acción no se puede deshacer.',
    );
    // Starting on the cancel button means that a stray Enter dismisses the question instead of
    // deleting.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancelar' }));
    expect(document.body.style.overflow).toBe('hidden');

    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(document.body.style.overflow).toBe('');
  });

  it('cancels on Escape and on a press that starts on the dimmed area, not on the card', () => {
    openDialog();
    const dialog = screen.getByRole('dialog');
    // Both events start on the card, so the backdrop's handlers see a target other than themselves
    // and the dialog stays.
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeTruthy();

    const backdrop = dialog.parentElement!;
    // The click alone would not cancel: the press before it must have set the flag saying it began
    // on the backdrop.
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar control' }));
    // The dialog listens for keys on the document, so the event goes there and needs no focused
    // element.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs the action once while busy, and Escape still cancels meanwhile', async () => {
    // The promise's executor runs as soon as the action is called and puts its `resolve` in
    // `finish`. Until `finish()` is called the action stays pending, which holds the dialog in its
    // busy state.
    let finish: () => void = () => {};
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    openDialog(action);
    const confirm = screen.getByRole('button', { name: 'Eliminar' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(action).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button', { name: 'Procesando…' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveProperty('disabled', true);

    // The key handler does not look at the busy state, so Escape closes the dialog even though its
    // cancel button is disabled.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    finish();
  });

  it('becomes usable again when the action fails', async () => {
    openDialog(() => Promise.reject(new Error('No se pudo eliminar')));
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    // The button reads "Procesando…" while busy, so finding it under its own label again means
    // that the rejection was caught and the busy state cleared.
    const confirm = await screen.findByRole('button', { name: 'Eliminar' });
    expect(confirm).toHaveProperty('disabled', false);
    // The caller's own failures are the caller's to tell.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says a full phone inside the dialog, and clears it when the next try starts', async () => {
    let attempt = 0;
    // The first call fails with the full-storage message; the second never settles, so the dialog
    // stays busy long enough to see that the old alert has gone.
    const action = vi.fn(() => {
      attempt += 1;
      return attempt === 1
        ? Promise.reject(new Error(STORAGE_FULL_MESSAGE))
        : new Promise<void>(() => {});
    });
    openDialog(action);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    const dialog = screen.getByRole('dialog', { name: 'Eliminar control médico' });
    expect((await screen.findByRole('alert')).textContent).toBe(STORAGE_FULL_MESSAGE);
    expect(dialog.contains(screen.getByRole('alert'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Eliminar' })).toHaveProperty('disabled', false);

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await screen.findByRole('button', { name: 'Procesando…' });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
