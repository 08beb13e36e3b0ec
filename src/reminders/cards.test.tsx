/*
 * Renders the agenda card and drives it by its buttons, then checks what the user sees against
 * what the reminder memory holds. Delivery runs through a faked share sheet or through captured
 * downloads, so a test can make the user dismiss the sheet or let the file go out. The ids
 * recorded for p1 decide which button the card offers, and only a completed delivery may change
 * them.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgendaItem } from '../controls';
import { captureDownloads, domException, fakeShareSheet } from '../delivery/fakePlatform';
import { AgendaCard } from './AgendaCard';
import { getRemindersSent, markRemindersSent } from './memory';

afterEach(cleanup);

/**
 * Defaults to a visit without a time that is not overdue; the tests vary only the id and date.
 */
function visit(id: string, date: string, fields: Partial<AgendaItem> = {}): AgendaItem {
  return {
    id,
    treatmentId: 't1',
    treatmentName: 'Cardiología',
    date,
    time: null,
    observation: '',
    days: 3,
    isOverdue: false,
    ...fields,
  };
}

describe('AgendaCard', () => {
  const agenda = [visit('a', '2025-03-05'), visit('b', '2025-03-12'), visit('c', '2025-03-19')];

  it('shows the date block as 05 over MAR, and nothing at all for an empty agenda', () => {
    const { container } = render(
      <AgendaCard patientId="p1" agenda={[]} onOpenTreatment={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
    render(<AgendaCard patientId="p1" agenda={agenda} onOpenTreatment={() => {}} />);
    const first = screen.getAllByRole('listitem')[0];
    // textContent ignores CSS, so the capitals must be in the rendered text itself, not a style.
    expect(first.textContent).toMatch(/^05MAR/);
  });

  it('a dismissed share sheet records nothing and shows no message', async () => {
    fakeShareSheet(true, () => Promise.reject(domException('AbortError')));
    render(<AgendaCard patientId="p1" agenda={agenda} onOpenTreatment={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Activar avisos' }));
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'Activar avisos' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(getRemindersSent('p1')).toEqual({ at: null, ids: [] });
  });

  it('offers only the new visits after a delivery, and sends all of them', async () => {
    const { downloads } = captureDownloads();
    // With a and b recorded out of a, b and c, one visit is new, hence "Activar 1 aviso nuevo"
    // below.
    markRemindersSent('p1', ['a', 'b']);
    const onOpenReminders = vi.fn();
    render(
      <AgendaCard
        patientId="p1"
        agenda={agenda}
        onOpenTreatment={() => {}}
        onOpenReminders={onOpenReminders}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'No me llegó el aviso' }));
    expect(onOpenReminders).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Activar 1 aviso nuevo' }));
    await screen.findByText('Avisos puestos');
    expect(downloads.map((d) => d.fileName)).toEqual(['recordatorios-controles-medicos.ics']);
    // The whole agenda is recorded, not just c: marking replaces the entry, so recording c alone
    // would make a and b look new again.
    expect(getRemindersSent('p1').ids).toEqual(['a', 'b', 'c']);
  });
});
