/*
 * Checks that DevicePreferences turns unusable stored text into the caller's default and lets no
 * storage error out, first with real stored values and then with storage methods that throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { DevicePreferences } from './index';

describe('DevicePreferences', () => {
  it('reads a JSON key holding no JSON, or "null", as its default, and the next write wins', () => {
    localStorage.setItem('velsano:reminders-sent', '{not json');
    expect(DevicePreferences.readJson('velsano:reminders-sent', {})).toEqual({});
    // This text parses without error, to null, so the default comes from the null check and not
    // from the catch.
    localStorage.setItem('velsano:reminders-sent', 'null');
    expect(DevicePreferences.readJson('velsano:reminders-sent', { x: 1 })).toEqual({ x: 1 });
    DevicePreferences.writeJson('velsano:reminders-sent', { p: { ids: ['a'] } });
    expect(DevicePreferences.readJson('velsano:reminders-sent', {})).toEqual({ p: { ids: ['a'] } });
  });

  it('absorbs every storage failure', () => {
    const broken = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(broken);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(broken);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(broken);
    expect(DevicePreferences.read('velsano:theme')).toBeNull();
    expect(() => DevicePreferences.write('velsano:theme', 'dark')).not.toThrow();
    expect(() => DevicePreferences.remove('velsano:theme')).not.toThrow();
    // The failed read comes back as null, which readJson treats like an absent key.
    expect(DevicePreferences.readJson('velsano:native-alarms', {})).toEqual({});
  });
});
