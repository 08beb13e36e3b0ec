/*
 * Follows the four senders from their input lists to the file handed over. A faked share sheet or
 * captured downloads take the platform's place, and the shared file is parsed back, so most
 * expectations rest on event uids and start times instead of raw text. Each group also covers
 * input that yields no event, where neither the sheet nor a download may be touched. The
 * medication and agenda senders receive a fixed `now`, since their start days depend on it.
 */
import ICAL from 'ical.js';
import { describe, expect, it, vi } from 'vitest';
import type { Medication } from '../medications';
import { captureDownloads, domException, fakeShareSheet, readText } from './fakePlatform';
import {
  sendAgenda,
  sendMedicationReminders,
  sendVisitReminder,
  sendVisitReminders,
} from './senders';
import type { VisitReminder } from './types';

// Monday 10 March 2025, 15:00 in Chile.
const now = new Date(2025, 2, 10, 15, 0);

function med(id: string, fields: Partial<Medication>): Medication {
  return { id, name: id, dose: '', patient_id: 'p1', status: 'activo', ...fields };
}

/**
 * Covers each reason to be left out: suspendida by status, sin-horas for lack of dose times,
 * terminada because it ended the day before `now`. An undefined status still counts as current,
 * and proxima counts because it is judged on its start date.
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
 * Only a missing date excludes a visit: v2 has a time but no day, while v3 without a time falls
 * back to 09:00.
 */
const visits: VisitReminder[] = [
  { id: 'v1', treatmentName: 'Cardiología', date: '2025-03-12', time: '10:00', observation: '' },
  { id: 'v2', treatmentName: 'Cardiología', date: '', time: '11:00', observation: '' },
  { id: 'v3', treatmentName: 'Dermatología', date: '2025-03-20', time: '', observation: '' },
];

/** The one file the share sheet received, read back by an iCalendar parser. */
async function sharedCalendar(sheet: ReturnType<typeof fakeShareSheet>) {
  // Exactly one share call is demanded before the file is read, so a sender that split its events
  // over several files would fail here.
  expect(sheet.share).toHaveBeenCalledTimes(1);
  const file = sheet.share.mock.calls[0][0].files![0];
  const text = await readText(file);
  // Parsing also proves the text is well-formed iCalendar. The events come back in file order,
  // which lets the tests compare order as well as content.
  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((c) => new ICAL.Event(c));
  return {
    name: file.name,
    type: file.type,
    text,
    events: events.map((e) => `${e.uid} ${e.startDate.toString()}`),
  };
}

describe('sendVisitReminder', () => {
  it('sends one visit in a file named after its date', async () => {
    const sheet = fakeShareSheet(true);
    await expect(sendVisitReminder(visits[0])).resolves.toBe('compartido');
    const file = await sharedCalendar(sheet);
    expect(file).toMatchObject({ name: 'recordatorio-2025-03-12.ics', type: 'text/calendar' });
    expect(file.events).toEqual(['cita-v1@velsano 2025-03-12T10:00:00']);
  });

  // The two dates fail different halves of the same check: the empty one is caught as blank, while
  // "ayer" is not blank but parses to an invalid date.
  it.each([
    ['without a date', ''],
    ['whose date, restored from a hand-made backup, is no day', 'ayer'],
  ])('makes no file for a visit %s', async (_label, date) => {
    const sheet = fakeShareSheet(true);
    const { downloads } = captureDownloads();
    await expect(sendVisitReminder({ ...visits[1], date })).resolves.toBe('cancelado');
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });
});

describe('sendVisitReminders', () => {
  it('sends the dated visits in order and counts them', async () => {
    const sheet = fakeShareSheet(true);
    // This sender takes no `now` and reads the real clock. The result still holds on any day,
    // because visits are filtered by having a valid date, not by being in the future.
    await expect(sendVisitReminders(visits)).resolves.toEqual({ count: 2, delivery: 'compartido' });
    const file = await sharedCalendar(sheet);
    expect(file.name).toBe('recordatorios-controles-medicos.ics');
    expect(file.events).toEqual([
      'cita-v1@velsano 2025-03-12T10:00:00',
      'cita-v3@velsano 2025-03-20T09:00:00',
    ]);
  });

  // An empty date and a null one must be treated alike, as both read as blank text.
  it.each([
    ['no visits', []],
    ['only visits without a date', [visits[1], { id: 'v4', date: null }]],
  ])('with %s reports "cancelado" and makes no file', async (_label, list) => {
    const sheet = fakeShareSheet(true);
    const { downloads } = captureDownloads();
    await expect(sendVisitReminders(list)).resolves.toEqual({ count: 0, delivery: 'cancelado' });
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });

  it('downloads the same file where the sheet takes no files', async () => {
    fakeShareSheet(false);
    const { downloads } = captureDownloads();
    await expect(sendVisitReminders(visits)).resolves.toEqual({ count: 2, delivery: 'descargado' });
    expect(downloads.map((d) => [d.fileName, d.blob.type])).toEqual([
      ['recordatorios-controles-medicos.ics', 'text/calendar'],
    ]);
    // Lines must end in CRLF, as iCalendar requires. Without the m flag, $ matches only the very
    // end, so no line break may follow END:VCALENDAR.
    expect(await readText(downloads[0].blob)).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR$/);
  });

  it('passes on the user closing the sheet', async () => {
    fakeShareSheet(true, () => Promise.reject(domException('AbortError')));
    // The count says how many events the file held, not how many were accepted: it stays 2 though
    // the user closed the sheet. Callers must look at `delivery` to know the outcome.
    await expect(sendVisitReminders(visits)).resolves.toEqual({ count: 2, delivery: 'cancelado' });
  });

  // With no share sheet faked, the file goes by download, whose first need is an object URL. The
  // sender doesn't catch the error, so callers have to handle a rejection as well as "cancelado".
  it('fails when the file cannot be handed over at all', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('Sin espacio');
    });
    await expect(sendVisitReminders(visits)).rejects.toThrow('Sin espacio');
  });
});

describe('sendMedicationReminders', () => {
  it('writes one event per dose time of the medications that are or will be current', async () => {
    const sheet = fakeShareSheet(true);
    // Medications and events differ because a has two dose times: 2 + 1 + 1 makes 4 events from 3
    // medications.
    await expect(sendMedicationReminders(medications, now)).resolves.toEqual({
      medications: 3,
      events: 4,
      delivery: 'compartido',
    });
    const file = await sharedCalendar(sheet);
    expect(file.name).toBe('recordatorios-medicamentos.ics');
    // The schedule of a lists 21:00 before 08:00, yet 08:00 comes first: times are sorted within a
    // medication, while medications keep their list order.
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
    // The casts get values past the type checker that a restored backup could hold. The number
    // reads as "42", the object dose is dropped, and the unreadable end date leaves the rule
    // open-ended.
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
    // The line break right after DAILY shows that no end was appended to the rule.
    expect(text).toContain('RRULE:FREQ=DAILY\r\n');
    expect(text).not.toMatch(/NaN|object/);
  });

  it('leaves out a future medication that ends before it would start', async () => {
    const sheet = fakeShareSheet(true);
    // The start lies ahead, so the medication is judged at noon on 17 March, when its end of 12
    // March has already passed.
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
    await expect(sendMedicationReminders(medications.slice(1, 4), now)).resolves.toEqual({
      medications: 0,
      events: 0,
      delivery: 'cancelado',
    });
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });
});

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
    // The stamp is in UTC, unlike the floating event times: 15:00 in Chile at UTC-3 becomes
    // 18:00Z.
    expect(file.text).toContain('DTSTAMP:20250310T180000Z');
  });

  // One empty side must not stop the other; only both being empty skips the file.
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
    // The agenda has its own word for nothing to send, "vacio", so a caller can tell it from a
    // sheet the user closed. The other senders answer "cancelado" in both cases.
    await expect(sendAgenda([visits[1]], medications.slice(1, 4), now)).resolves.toEqual({
      appointments: 0,
      medications: 0,
      delivery: 'vacio',
    });
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });
});
