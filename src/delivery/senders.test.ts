/*
 * Checks what the visit senders hand over and what they report back, against a faked share sheet
 * and captured downloads. The code that writes and delivers the file runs for real, so names,
 * media types and event ids are compared as they would leave the app. A fake has to be in place
 * before the sender is called, because delivery looks up the browser functions at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  captureDownloads,
  domException,
  fakeShareSheet,
  readText,
  sharedCalendar,
} from './fakePlatform';
import { sendVisitReminder, sendVisitReminders } from './senders';
import type { VisitReminder } from './types';

/**
 * v1 has a day and a time, v2 has no date and so no event, and v3 has no time, which puts its
 * event at 09:00.
 */
const visits: VisitReminder[] = [
  { id: 'v1', treatmentName: 'Cardiología', date: '2025-03-12', time: '10:00', observation: '' },
  { id: 'v2', treatmentName: 'Cardiología', date: '', time: '11:00', observation: '' },
  { id: 'v3', treatmentName: 'Dermatología', date: '2025-03-20', time: '', observation: '' },
];

describe('sendVisitReminder', () => {
  it('sends one visit in a file named after its date', async () => {
    const sheet = fakeShareSheet(true);
    await expect(sendVisitReminder(visits[0])).resolves.toBe('compartido');
    const file = await sharedCalendar(sheet);
    expect(file).toMatchObject({ name: 'recordatorio-2025-03-12.ics', type: 'text/calendar' });
    expect(file.events).toEqual(['cita-v1@velsano 2025-03-12T10:00:00']);
  });

  it.each([
    ['without a date', ''],
    ['whose date, restored from a hand-made backup, is no day', 'ayer'],
  ])('makes no file for a visit %s', async (_label, date) => {
    const sheet = fakeShareSheet(true);
    const { downloads } = captureDownloads();
    // The time of 11:00 does not save the visit: hasDay wants a date that parses, and neither ''
    // nor 'ayer' does.
    await expect(sendVisitReminder({ ...visits[1], date })).resolves.toBe('cancelado');
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });
});

describe('sendVisitReminders', () => {
  it('sends the dated visits in order and counts them', async () => {
    const sheet = fakeShareSheet(true);
    // The count is of events written, not of visits passed in: three go in, v2 is dropped, two
    // remain.
    await expect(sendVisitReminders(visits)).resolves.toEqual({ count: 2, delivery: 'compartido' });
    const file = await sharedCalendar(sheet);
    expect(file.name).toBe('recordatorios-controles-medicos.ics');
    expect(file.events).toEqual([
      'cita-v1@velsano 2025-03-12T10:00:00',
      'cita-v3@velsano 2025-03-20T09:00:00',
    ]);
  });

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
    // The pattern has no m flag, so it is tied to the whole text: a byte-order mark, which
    // readText keeps, or a line break after END:VCALENDAR would fail it.
    expect(await readText(downloads[0].blob)).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR$/);
  });

  it('passes on the user closing the sheet', async () => {
    // The name AbortError is what marks a closed sheet; a rejection with another name would end in
    // a download instead. The count stays 2 because the events had been written before the sheet
    // opened.
    fakeShareSheet(true, () => Promise.reject(domException('AbortError')));
    await expect(sendVisitReminders(visits)).resolves.toEqual({ count: 2, delivery: 'cancelado' });
  });

  it('fails when the file cannot be handed over at all', async () => {
    // With no share sheet faked, delivery goes to the download, and an error thrown while making
    // the Blob URL is caught nowhere on its way up to the sender's caller.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('Sin espacio');
    });
    await expect(sendVisitReminders(visits)).rejects.toThrow('Sin espacio');
  });
});
