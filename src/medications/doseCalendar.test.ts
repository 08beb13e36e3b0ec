/*
 * Runs sendMedicationReminders from a list of medications to the calendar it delivers, with a
 * fixed clock and a fake share sheet in place of the platform's. The cases cover which medications
 * give events, the day those start on, and the early return that delivers nothing when there are
 * none.
 */
import { describe, expect, it } from 'vitest';
import { captureDownloads, fakeShareSheet, sharedCalendar } from '../delivery/fakePlatform';
import { sendMedicationReminders } from './doseCalendar';
import type { Medication } from './rules';

// Monday 10 March 2025, 15:00 in Chile.
const now = new Date(2025, 2, 10, 15, 0);

/**
 * The fields are spread last, so an explicit `status: undefined` replaces "activo" instead of
 * falling back to it.
 */
function med(id: string, fields: Partial<Medication>): Medication {
  return { id, name: id, dose: '', patient_id: 'p1', status: 'activo', ...fields };
}

/**
 * Three of the six give events: `a` two, `proxima` and `sin-estado` one each, which makes the 4
 * events expected below.
 */
const medications: Medication[] = [
  med('a', { start_date: '2025-01-01', schedule: ['21:00', '08:00'] }),
  med('suspendida', { status: 'suspendido', schedule: ['08:00'] }),
  med('sin-horas', { schedule: [] }),
  med('terminada', { end_date: '2025-03-09', schedule: ['08:00'] }),
  med('proxima', { start_date: '2025-03-17', schedule: ['09:00'] }),
  med('sin-estado', { status: undefined, schedule: ['08:00'] }),
];

describe('sendMedicationReminders', () => {
  it('writes one event per dose time of the medications that are or will be current', async () => {
    const sheet = fakeShareSheet(true);
    await expect(sendMedicationReminders(medications, now)).resolves.toEqual({
      medications: 3,
      events: 4,
      delivery: 'compartido',
    });
    const file = await sharedCalendar(sheet);
    expect(file.name).toBe('recordatorios-medicamentos.ics');
    expect(file.events).toEqual([
      // Started in the past: from today, even at 08:00 which has already gone by.
      'med-a-0800@velsano 2025-03-10T08:00:00',
      'med-a-2100@velsano 2025-03-10T21:00:00',
      // Starts next week: from its first day.
      'med-proxima-0900@velsano 2025-03-17T09:00:00',
      'med-sin-estado-0800@velsano 2025-03-10T08:00:00',
    ]);
  });

  it('writes a restored medication with odd fields as what reads as text, without an end', async () => {
    const sheet = fakeShareSheet(true);
    // The casts put a number and an object where the type wants text, as stored data might.
    const restored = med('r', {
      name: 42 as unknown as string,
      dose: { mg: 50 } as unknown as string,
      instructions: null,
      end_date: 'ayer',
      schedule: ['08:00'],
    });
    await expect(sendMedicationReminders([restored], now)).resolves.toMatchObject({ events: 1 });
    const { text } = await sharedCalendar(sheet);
    expect(text).toContain('SUMMARY:Tomar 42\r\n');
    // The line break right after DAILY shows that no end was written for "ayer", which is not a
    // date.
    expect(text).toContain('RRULE:FREQ=DAILY\r\n');
    expect(text).not.toMatch(/NaN|object/);
  });

  it('leaves out a future medication that ends before it would start', async () => {
    const sheet = fakeShareSheet(true);
    // It is judged as of its start, 17 March, when its end on the 12th has already passed.
    const odd = med('x', { start_date: '2025-03-17', end_date: '2025-03-12', schedule: ['08:00'] });
    await expect(sendMedicationReminders([odd], now)).resolves.toEqual({
      medications: 0,
      events: 0,
      delivery: 'cancelado',
    });
    expect(sheet.share).not.toHaveBeenCalled();
  });

  it('reports "cancelado" and makes no file when nothing has dose times', async () => {
    const sheet = fakeShareSheet(true);
    const { downloads } = captureDownloads();
    // The slice holds the suspended one, the one without times and the one that ended yesterday.
    await expect(sendMedicationReminders(medications.slice(1, 4), now)).resolves.toEqual({
      medications: 0,
      events: 0,
      delivery: 'cancelado',
    });
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });
});
