import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClockAlarmPlan } from './ClockAlarmPlan';

afterEach(cleanup);

describe('ClockAlarmPlan', () => {
  const plan = [
    { time: '08:00', items: [{ id: 'a-08:00', name: 'Losartán', dose: '50 mg' }] },
    { time: '20:00', items: [{ id: 'b-20:00', name: 'Metformina', dose: '' }] },
  ];

  function clipboard(writeText: (text: string) => Promise<void>) {
    // Being configurable is what lets afterEach delete the property and a later test define it
    // again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(writeText) },
    });
    return navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
  }

  // A press, then the clipboard's answer and the redraw it brings.
  async function click(button: HTMLElement) {
    // The card's copy handler resumes only after the clipboard promise and the await around it
    // have settled, so microtask turns are given inside act, before the redraw is checked.
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
      await Promise.resolve();
    });
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    vi.useRealTimers();
  });

  it('waits with the placeholder, and says so when there is nothing to set', () => {
    const { rerender } = render(<ClockAlarmPlan plan={null} />);
    screen.getByRole('status', { name: 'Cargando información' });
    rerender(<ClockAlarmPlan plan={[]} />);
    // An empty plan is an answer, unlike null: the placeholder gives way to a message, and there
    // is no list to copy.
    screen.getByText('No hay horarios que configurar');
    expect(screen.queryByRole('button', { name: 'Copiar la lista completa' })).toBeNull();
  });

  it('an earlier clearing is not cancelled by a later copy', async () => {
    vi.useFakeTimers();
    const write = clipboard(async () => {});
    render(<ClockAlarmPlan plan={plan} />);
    await click(screen.getAllByRole('button', { name: 'Copiar la etiqueta' })[0]);
    expect(write).toHaveBeenLastCalledWith('Losartán 50 mg');
    screen.getByRole('button', { name: 'Copiado' });
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    await click(screen.getByRole('button', { name: 'Copiar la lista completa' }));
    // Metformina has an empty dose, so its line ends at the name with no trailing space.
    expect(write).toHaveBeenLastCalledWith('08:00 — Losartán 50 mg\n20:00 — Metformina');
    screen.getByRole('button', { name: 'Lista copiada' });
    // The first copy's clearing, 2 s after it, empties the marker the list copy had set.
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.queryByRole('button', { name: 'Lista copiada' })).toBeNull();
  });

  it('a refused copy shows the whole plan to copy by hand for 3 seconds', async () => {
    vi.useFakeTimers();
    clipboard(() => Promise.reject(new Error('denegado')));
    render(<ClockAlarmPlan plan={plan} />);
    await click(screen.getAllByRole('button', { name: 'Copiar la etiqueta' })[1]);
    const box = screen.getByLabelText(
      'No se pudo copiar solo. Marca el texto y cópialo a mano:',
    ) as HTMLTextAreaElement;
    // The refused press was on the second slot's label, yet the box offers both lines, not just
    // that label.
    expect(box.value).toBe('08:00 — Losartán 50 mg\n20:00 — Metformina');
    // Two slots plus one spare row.
    expect(box.rows).toBe(3);
    await act(async () => {
      vi.advanceTimersByTime(2999);
    });
    expect(screen.queryByRole('textbox')).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
