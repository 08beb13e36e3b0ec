/*
 * Checks that sendAgenda joins visit events and dose-time events in one calendar file, handed over
 * through a faked share sheet. The shared fixtures mix entries that must produce events with
 * entries that must be dropped, so both the returned counts and the events read back from the file
 * depend on the filtering. A fixed `now` goes into each call, which keeps the dose start days
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { VisitReminder } from '../delivery';
import { captureDownloads, fakeShareSheet, sharedCalendar } from '../delivery/fakePlatform';
import type { Medication } from '../medications';
import { sendAgenda } from './agenda';

// Monday 10 March 2025, 15:00 in Chile.
const now = new Date(2025, 2, 10, 15, 0);

function med(id: string, fields: Partial<Medication>): Medication {
  return { id, name: id, dose: '', patient_id: 'p1', status: 'activo', ...fields };
}

/**
 * Three of the six count: a, proxima and sin-estado. The others drop out for being suspended,
 * having no dose times, or ending the day before `now`.
 */
const medications: Medication[] = [
  med('a', { start_date: '2025-01-01', schedule: ['21:00', '08:00'] }),
  med('suspendida', { status: 'suspendido', schedule: ['08:00'] }),
  med('sin-horas', { schedule: [] }),
  med('terminada', { end_date: '2025-03-09', schedule: ['08:00'] }),
  med('proxima', { start_date: '2025-03-17', schedule: ['09:00'] }),
  med('sin-estado', { status: undefined, schedule: ['08:00'] }),
];

/**
 * v2 has no date and yields no event; v3 has no time and is expected at 09:00.
 */
const visits: VisitReminder[] = [
  { id: 'v1', treatmentName: 'Cardiología', date: '2025-03-12', time: '10:00', observation: '' },
  { id: 'v2', treatmentName: 'Cardiología', date: '', time: '11:00', observation: '' },
  { id: 'v3', treatmentName: 'Dermatología', date: '2025-03-20', time: '', observation: '' },
];

describe('sendAgenda', () => {
  it('puts the dated visits first, then the dose times, in one file', async () => {
    const sheet = fakeShareSheet(true);
    await expect(sendAgenda(visits, medications, now)).resolves.toEqual({
      appointments: 2,
      medications: 3,
      delivery: 'compartido',
    });
    const file = await sharedCalendar(sheet);
    expect(file.name).toBe('agenda-medica.ics');
    expect(file.events).toEqual([
      'cita-v1@velsano 2025-03-12T10:00:00',
      'cita-v3@velsano 2025-03-20T09:00:00',
      'med-a-0800@velsano 2025-03-10T08:00:00',
      'med-a-2100@velsano 2025-03-10T21:00:00',
      'med-proxima-0900@velsano 2025-03-17T09:00:00',
      'med-sin-estado-0800@velsano 2025-03-10T08:00:00',
    ]);
    // 15:00 at Chile's UTC-3 summer offset is 18:00 UTC, so this holds only when the tests run in
    // that time zone.
    expect(file.text).toContain('DTSTAMP:20250310T180000Z');
  });

  it.each([
    ['only medications', [], medications, { appointments: 0, medications: 3 }],
    ['only visits', visits, [], { appointments: 2, medications: 0 }],
  ])('sends %s', async (_label, v, m, counts) => {
    fakeShareSheet(true);
    await expect(sendAgenda(v, m, now)).resolves.toEqual({ ...counts, delivery: 'compartido' });
  });

  it('reports "vacio" and makes no file when there is nothing to send', async () => {
    const sheet = fakeShareSheet(true);
    const { downloads } = captureDownloads();
    // The slice keeps suspendida, sin-horas and terminada, none of which gives an event.
    await expect(sendAgenda([visits[1]], medications.slice(1, 4), now)).resolves.toEqual({
      appointments: 0,
      medications: 0,
      delivery: 'vacio',
    });
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });
});
