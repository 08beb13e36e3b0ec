/*
 * Tests the per-person record of sent visit ids against real localStorage contents, both through
 * the module's functions and by reading or planting the raw JSON under its key. Besides the normal
 * mark, read and clear cycle, it feeds in damaged text at two levels, the whole memory and a
 * single person's entry, and checks that reading falls back to empty values instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearRemindersSent, getRemindersSent, markRemindersSent } from './memory';

const KEY = 'velsano:reminders-sent';
/**
 * Reads storage past the module, so a test sees what was really written; a missing key gives null.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');

afterEach(() => {
  vi.useRealTimers();
});

describe('reminder memory', () => {
  it('is empty for a person never sent', () => {
    expect(getRemindersSent('p1')).toEqual({ at: null, ids: [] });
  });

  it('records now and the ids once each, in order of first appearance', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T18:30:00.000Z'));
    markRemindersSent('p1', ['a', 'b', 'a', 'c', 'b']);
    expect(getRemindersSent('p1')).toEqual({
      at: '2025-03-10T18:30:00.000Z',
      ids: ['a', 'b', 'c'],
    });
    expect(stored()).toEqual({ p1: { at: '2025-03-10T18:30:00.000Z', ids: ['a', 'b', 'c'] } });
  });

  it('replaces the entry of that person only, and clears one person only', () => {
    markRemindersSent('p1', ['a']);
    markRemindersSent('p2', ['x']);
    markRemindersSent('p1', ['b']);
    expect(getRemindersSent('p1').ids).toEqual(['b']);
    expect(getRemindersSent('p2').ids).toEqual(['x']);
    clearRemindersSent('p1');
    expect(getRemindersSent('p1')).toEqual({ at: null, ids: [] });
    // Clearing removes the person's key altogether instead of leaving an empty entry behind.
    expect(Object.keys(stored())).toEqual(['p2']);
  });

  // A list and null both have typeof "object", so they get through unless the reader tests for
  // them separately.
  it.each([
    ['text that is not JSON', '{no es json'],
    ['a list', '[["p1", ["a"]]]'],
    ['a number', '42'],
    ['a JSON text', '"p1"'],
    ['null', 'null'],
  ])('reads %s as an empty memory and can still record', (_label, text) => {
    localStorage.setItem(KEY, text);
    expect(getRemindersSent('p1')).toEqual({ at: null, ids: [] });
    markRemindersSent('p1', ['a']);
    expect(getRemindersSent('p1').ids).toEqual(['a']);
  });

  // Each field is judged alone: a bad `at` becomes null and non-string ids are filtered out, so
  // ["a", 7, null] reads as ["a"].
  it.each([
    ['not an object', '"a,b"', { at: null, ids: [] }],
    ['members of the wrong kind', '{"at": 5, "ids": "a"}', { at: null, ids: [] }],
    [
      'foreign ids among good ones',
      '{"at": "2025-03-10T18:30:00.000Z", "ids": ["a", 7, null]}',
      {
        at: '2025-03-10T18:30:00.000Z',
        ids: ['a'],
      },
    ],
  ])('reads a damaged entry (%s) as far as it goes', (_label, entry, expected) => {
    // The entry is spliced in as raw JSON beside a sound p2, which must stay readable.
    localStorage.setItem(KEY, `{"p1": ${entry}, "p2": {"at": null, "ids": ["z"]}}`);
    expect(getRemindersSent('p1')).toEqual(expected);
    expect(getRemindersSent('p2').ids).toEqual(['z']);
  });

  it('carries on when the device refuses to store', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // A failed write is lost silently: the call returns normally, yet p1 still reads as never
    // sent.
    expect(() => markRemindersSent('p1', ['a'])).not.toThrow();
    expect(() => clearRemindersSent('p1')).not.toThrow();
    expect(getRemindersSent('p1')).toEqual({ at: null, ids: [] });
  });
});
