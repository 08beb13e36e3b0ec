/*
 * Checks the calendar writer at three levels: single values and folded lines, whole events
 * compared line by line, and a complete file read back with ical.js. The line-by-line cases fix
 * exact order and spelling, while the read-back shows that another parser recovers the same texts,
 * times, repeats and alarms. The events are plain arrays of unfolded lines, and folding happens
 * only when buildCalendar joins them. Several expectations depend on local time, so the time zone
 * of the run matters.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  alarmBlock,
  buildCalendar,
  calendarUid,
  escapeCalendarText,
  floatingDateTime,
  foldLine,
  medicationEvent,
  utcTimestamp,
  visitEvent,
} from './calendar';
import type { DoseReminder } from './types';

/**
 * Built in UTC so that the expected DTSTAMP is the same in every time zone; month index 2 is
 * March.
 */
const stamp = new Date(Date.UTC(2025, 2, 1, 12, 34, 56));

/**
 * The overrides are spread last, so an explicit undefined also replaces a default: passing dose:
 * undefined really removes "50 mg".
 */
function medication(fields: Partial<DoseReminder> = {}): DoseReminder {
  return {
    id: 'med1',
    name: 'Losartán',
    dose: '50 mg',
    instructions: '',
    prescribed_by: '',
    ...fields,
  };
}

describe('value forms', () => {
  // Seconds are dropped and written as 00, so 09:05:42 becomes 090500.
  it.each([
    ['a morning', new Date(2025, 2, 10, 9, 5, 42), '20250310T090500'],
    ['the last minute of the year', new Date(2025, 11, 31, 23, 59), '20251231T235900'],
    // Chile skips 00:00–00:59 on 2025-09-07; the instant after the jump reads 01:30 local.
    ['the day the clocks jump', new Date(2025, 8, 7, 1, 30), '20250907T013000'],
  ])('floatingDateTime of %s', (_label, date, expected) => {
    expect(floatingDateTime(date)).toBe(expected);
  });

  // The second instant is built from local time, so its expected value holds only where the run's
  // zone is at UTC−3 on that date: 21:00:07 plus three hours is 00:00:07 the next day.
  it('utcTimestamp writes the instant in UTC with seconds and Z', () => {
    expect(utcTimestamp(stamp)).toBe('20250301T123456Z');
    // 21:00 on 10 March in Chile (UTC−3) is already the 11th in UTC.
    expect(utcTimestamp(new Date(2025, 2, 10, 21, 0, 7))).toBe('20250311T000007Z');
  });

  // The backslash row shows why order matters: a\,b first has its backslash doubled, then the
  // comma gains its own, making three in a row. Escaping the comma first would double that added
  // backslash as well.
  it.each([
    ['plain text', 'Control médico', 'Control médico'],
    ['comma and semicolon', 'Cardiología, Dr. Pérez; box 3', 'Cardiología\\, Dr. Pérez\\; box 3'],
    ['a backslash before a comma', 'a\\,b', 'a\\\\\\,b'],
    ['a lone line feed', 'uno\ndos', 'uno\\ndos'],
    ['CR LF', 'uno\r\ndos\r\n', 'uno\\ndos\\n'],
    ['a lone CR stays', 'uno\rdos', 'uno\rdos'],
    ['a written backslash n is not a line break', 'C:\\notas', 'C:\\\\notas'],
  ])('escapeCalendarText: %s', (_label, input, expected) => {
    expect(escapeCalendarText(input)).toBe(expected);
  });

  // Characters outside the permitted set are dropped, not replaced, so "a b/c:d" closes up to
  // "abcd". Different bases can therefore end in the same id.
  it.each([
    ['cita-abc-123', 'cita-abc-123@velsano'],
    ['cita-a b/c:d', 'cita-abcd@velsano'],
    ['med-x_1.2-0800', 'med-x_1.2-0800@velsano'],
    ['cita-ñandú', 'cita-and@velsano'],
    ['', '@velsano'],
  ])('calendarUid(%j)', (base, expected) => {
    expect(calendarUid(base)).toBe(expected);
  });
});

describe('foldLine', () => {
  const units = (n: number, c = 'a') => c.repeat(n);

  // Expected lengths include the leading blank of a continuation. For 143 units the first line
  // takes 72 and the remaining 71 fit exactly behind one blank; at 144 one unit is left over,
  // giving a third line of length 2.
  it.each([
    ['a short line', 10, [10]],
    ['exactly 72 units', 72, [72]],
    ['73 units', 73, [72, 2]],
    ['100 units', 100, [72, 29]],
    ['72 + 71 units', 143, [72, 72]],
    ['72 + 71 + 1 units', 144, [72, 72, 2]],
  ])('%s', (_label, length, lengths) => {
    const line = units(length);
    const folded = foldLine(line);
    expect(folded.map((l) => l.length)).toEqual(lengths);
    expect(folded.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    // Unfolds by hand, removing just one blank from each continuation, to show that no character
    // was lost or repeated at a cut.
    expect(
      folded[0] +
        folded
          .slice(1)
          .map((l) => l.slice(1))
          .join(''),
    ).toBe(line);
  });

  it('counts an accented letter as one unit', () => {
    // The property name and colon take 8 units, so 64 letters fill the line to exactly 72 and one
    // more letter forces a fold.
    const line = `SUMMARY:${'á'.repeat(64)}`;
    expect(line.length).toBe(72);
    expect(foldLine(line)).toEqual([line]);
    expect(foldLine(`${line}é`)).toEqual([line, ' é']);
  });

  it('does not cut an emoji in half at a fold', () => {
    // The emoji takes two units, at indexes 71 and 72. A cut at 72 would separate them, so the
    // first line stops at 71 and the whole emoji moves to the continuation.
    const line = `${units(71)}💊${units(10)}`;
    const folded = foldLine(line);
    expect(folded).toEqual([units(71), ` 💊${units(10)}`]);
    expect(folded.every((l) => l.length <= 72)).toBe(true);
  });
});

describe('events, line by line', () => {
  it('writes a visit with every line in order', () => {
    const lines = visitEvent(
      {
        id: 'ap1',
        treatmentName: 'Cardiología',
        date: '2025-03-10',
        time: '10:15',
        observation: 'Llevar exámenes',
      },
      stamp,
    );
    // Comparing the whole array also fixes the order: the visit's own DESCRIPTION comes before the
    // alarm blocks, which carry theirs inside. The end is 10:15 plus 30 minutes.
    expect(lines).toEqual([
      'BEGIN:VEVENT',
      'UID:cita-ap1@velsano',
      'DTSTAMP:20250301T123456Z',
      'DTSTART:20250310T101500',
      'DTEND:20250310T104500',
      'SUMMARY:Cardiología',
      'DESCRIPTION:Llevar exámenes',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Recordatorio: control médico mañana',
      'TRIGGER:-P1D',
      'END:VALARM',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Recordatorio: control médico en 2 horas',
      'TRIGGER:-PT2H',
      'END:VALARM',
      'END:VEVENT',
    ]);
  });

  // Empty strings count as missing here, so the id, title and description take the same path as
  // absent fields. No stamp is passed, so DTSTAMP follows the clock and is left unchecked.
  it('fills a bare visit: 09:00, "Control médico", an id from date and time, no DESCRIPTION', () => {
    const lines = visitEvent({ id: '', treatmentName: '', date: '2025-03-10', observation: '' });
    expect(lines).toContain('UID:cita-2025-03-10-0900@velsano');
    expect(lines).toContain('DTSTART:20250310T090000');
    expect(lines).toContain('DTEND:20250310T093000');
    expect(lines).toContain('SUMMARY:Control médico');
    expect(lines.filter((l) => l.startsWith('DESCRIPTION:'))).toHaveLength(2); // the alarms' only
  });

  it('builds the fallback id from the visit time', () => {
    const lines = visitEvent({ date: '2025-03-10', time: '09:30' });
    // Index 1 is the UID line; the colon of 09:30 is removed while the dashes of the date stay.
    expect(lines[1]).toBe('UID:cita-2025-03-10-0930@velsano');
  });

  // The 30 minutes are added to the Date and not to the clock text, so 23:45 carries over to 00:15
  // and the day moves with it.
  it('ends a visit late in the evening on the next day', () => {
    const lines = visitEvent({ id: 'x', date: '2025-03-10', time: '23:45' });
    expect(lines).toContain('DTEND:20250311T001500');
  });

  it('writes a dose time with every line in order', () => {
    const m = medication({
      end_date: '2025-03-20',
      instructions: 'Con comida',
      prescribed_by: 'Dra. Soto',
    });
    // UNTIL is the last minute of the end date, which keeps that day's 08:00 dose in the series.
    // Instructions and prescriber are joined by a real line feed, then escaped to a written \n
    // within one line.
    expect(medicationEvent(m, '08:00', '2025-03-10', stamp)).toEqual([
      'BEGIN:VEVENT',
      'UID:med-med1-0800@velsano',
      'DTSTAMP:20250301T123456Z',
      'DTSTART:20250310T080000',
      'DTEND:20250310T081500',
      'RRULE:FREQ=DAILY;UNTIL=20250320T235900',
      'SUMMARY:Tomar Losartán 50 mg',
      'DESCRIPTION:Con comida\\nRecetado por Dra. Soto',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Hora de tomar Losartán 50 mg',
      'TRIGGER:PT0S',
      'END:VALARM',
      'END:VEVENT',
    ]);
  });

  // Index 5 holds the RRULE and index 6 the SUMMARY whether or not there is an end date, since the
  // rule line is written in both cases. The single DESCRIPTION left belongs to the alarm.
  it.each([
    ['no end date repeats for ever', {}, 'RRULE:FREQ=DAILY', 'SUMMARY:Tomar Losartán 50 mg'],
    ['no dose names it alone', { dose: '' }, 'RRULE:FREQ=DAILY', 'SUMMARY:Tomar Losartán'],
    ['a missing dose too', { dose: undefined }, 'RRULE:FREQ=DAILY', 'SUMMARY:Tomar Losartán'],
  ])('a medication with %s', (_label, fields, rrule, summary) => {
    const lines = medicationEvent(medication(fields), '21:00', '2025-03-10', stamp);
    expect(lines[5]).toBe(rrule);
    expect(lines[6]).toBe(summary);
    expect(lines.filter((l) => l.startsWith('DESCRIPTION:'))).toHaveLength(1);
  });

  it.each([
    ['instructions only', { instructions: 'En ayunas' }, 'DESCRIPTION:En ayunas'],
    ['prescriber only', { prescribed_by: 'Dr. Ruiz' }, 'DESCRIPTION:Recetado por Dr. Ruiz'],
  ])('a medication with %s', (_label, fields, description) => {
    // Index 7 follows the SUMMARY. Without instructions or prescriber it would hold BEGIN:VALARM
    // instead.
    expect(medicationEvent(medication(fields), '08:00', '2025-03-10', stamp)[7]).toBe(description);
  });

  // Only the text is escaped; the trigger is copied as it stands, so callers must pass a valid
  // duration.
  it('alarmBlock escapes its text and keeps the trigger as given', () => {
    expect(alarmBlock('Hora; ya', '-PT15M')).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Hora\\; ya',
      'TRIGGER:-PT15M',
      'END:VALARM',
    ]);
  });
});

describe('buildCalendar', () => {
  it('writes the header, the events and the closing line, CR LF between and none after', () => {
    const text = buildCalendar([['BEGIN:VEVENT', 'UID:a@velsano', 'END:VEVENT']]);
    expect(text).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Velsano//Seguimiento Medico//ES',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'X-WR-CALNAME:Velsano',
        'BEGIN:VEVENT',
        'UID:a@velsano',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n'),
    );
  });

  it('folds long lines and never leaves a bare line feed', () => {
    const summary = `Tomar ${'x'.repeat(100)}`;
    // The name makes both the SUMMARY and the alarm text longer than 72 units, and the
    // instructions bring in a line feed that must be escaped before the lines are joined.
    const text = buildCalendar([
      medicationEvent(
        medication({ name: summary, instructions: 'uno\ndos' }),
        '08:00',
        '2025-03-10',
      ),
    ]);
    const physical = text.split('\r\n');
    expect(physical.every((l) => l.length <= 72)).toBe(true);
    // Once the CR LF pairs are removed, a remaining CR or LF could only come from an unescaped
    // value.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith('END:VCALENDAR')).toBe(true);
  });
});

describe('read back by an independent iCalendar parser', () => {
  // Long enough to fold once "SUMMARY:" is added, and it holds a comma, a semicolon and non-ASCII
  // letters, so one value tests folding and escaping together.
  const longName =
    'Control de cardiología del Hospital Clínico, con electrocardiograma; box 12 — ñ';
  // The second visit has a date alone, so its time, id and title come from the defaults, on the
  // day the clocks jump.
  const visits = [
    {
      id: 'ap 1/x',
      treatmentName: longName,
      date: '2025-03-10',
      time: '10:15',
      observation: 'Llevar exámenes\nY la receta',
    },
    { date: '2025-09-07' },
  ];
  const meds = [
    medication({ end_date: '2025-03-12', instructions: 'Con comida', prescribed_by: 'Dra. Soto' }),
    medication({ id: 'med2', name: 'Metformina', dose: '' }),
  ];
  const text = buildCalendar([
    ...visits.map((v) => visitEvent(v, stamp)),
    medicationEvent(meds[0], '08:00', '2025-03-10', stamp),
    medicationEvent(meds[1], '21:00', '2025-03-11', stamp),
  ]);
  // Parsed once while the tests are collected and shared by the cases below, which only read it.
  // Text that does not parse would stop the whole group before a case runs.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));

  it('keeps the calendar properties and every event in order', () => {
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Velsano//Seguimiento Medico//ES');
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(events.map((e) => e.uid)).toEqual([
      'cita-ap1x@velsano',
      'cita-2025-09-07-0900@velsano',
      'med-med1-0800@velsano',
      'med-med2-2100@velsano',
    ]);
  });

  it('gives back the folded, escaped texts exactly as written', () => {
    // Makes sure the file really contains a continuation line; otherwise the comparisons below
    // would say nothing about unfolding.
    expect(text.split('\r\n').some((l) => l.startsWith(' '))).toBe(true);
    expect(events[0].summary).toBe(longName);
    expect(events[0].description).toBe('Llevar exámenes\nY la receta');
    expect(events[1].summary).toBe('Control médico');
    expect(events[2].summary).toBe('Tomar Losartán 50 mg');
    expect(events[2].description).toBe('Con comida\nRecetado por Dra. Soto');
    expect(events[3].summary).toBe('Tomar Metformina');
  });

  it('reads the start and end times as floating local times', () => {
    const times = events.map((e) => [e.startDate.toString(), e.endDate.toString()]);
    expect(times).toEqual([
      ['2025-03-10T10:15:00', '2025-03-10T10:45:00'],
      ['2025-09-07T09:00:00', '2025-09-07T09:30:00'],
      ['2025-03-10T08:00:00', '2025-03-10T08:15:00'],
      ['2025-03-11T21:00:00', '2025-03-11T21:15:00'],
    ]);
    // In ical.js this zone stands for floating time, so the check fails if a start gains a Z.
    expect(events.every((e) => e.startDate.zone === ICAL.Timezone.localTimezone)).toBe(true);
  });

  it('repeats dose times daily, up to and including the end date', () => {
    const rule = events[2].component.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('DAILY');
    expect(rule.until?.toString()).toBe('2025-03-12T23:59:00');
    const occurrences: string[] = [];
    const it = events[2].iterator();
    // The limit of ten ends the loop even if the rule lost its UNTIL, turning an endless series
    // into a failed comparison.
    for (let next = it.next(); next && occurrences.length < 10; next = it.next()) {
      occurrences.push(next.toString());
    }
    expect(occurrences).toEqual([
      '2025-03-10T08:00:00',
      '2025-03-11T08:00:00',
      '2025-03-12T08:00:00',
    ]);
    // With neither UNTIL nor COUNT the series has no end, which is what a medication without an
    // end date should give.
    const open = events[3].component.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(open.freq).toBe('DAILY');
    expect(open.until).toBeFalsy();
    expect(open.count).toBeFalsy();
    expect(events[0].isRecurring()).toBe(false);
  });

  it('carries the reminders with their triggers and texts', () => {
    // Gathers one list of alarms for each event, keeping file order. The trigger is parsed into a
    // duration object, so it is turned back into text before comparing.
    const alarms = events.map((e) =>
      e.component.getAllSubcomponents('valarm').map((a) => ({
        action: a.getFirstPropertyValue('action'),
        trigger: String(a.getFirstPropertyValue('trigger')),
        text: a.getFirstPropertyValue('description'),
      })),
    );
    const visitAlarms = [
      { action: 'DISPLAY', trigger: '-P1D', text: 'Recordatorio: control médico mañana' },
      { action: 'DISPLAY', trigger: '-PT2H', text: 'Recordatorio: control médico en 2 horas' },
    ];
    expect(alarms).toEqual([
      visitAlarms,
      visitAlarms,
      [{ action: 'DISPLAY', trigger: 'PT0S', text: 'Hora de tomar Losartán 50 mg' }],
      [{ action: 'DISPLAY', trigger: 'PT0S', text: 'Hora de tomar Metformina' }],
    ]);
  });
});
