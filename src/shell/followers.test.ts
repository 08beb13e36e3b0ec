/*
 * Exercises the wiring between the shell's notices, medication writes and the alarms module, with
 * a fake in place of the native plug-in. A test wires the followers, then gives a notice, saves a
 * medication or restores a file. The resynchronisation that follows is not awaited by whoever
 * caused it, so the tests poll the stored alarm ids and the calls the fake recorded.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import * as alarms from '../alarms';
import { fakeAlarmPlugin, scheduled } from '../alarms/fakePlugin';
import { restoreBackup } from '../backup';
import { createMedication, deleteMedication, updateMedication } from '../medications';
import { writeTables } from '../store';
import { type AlarmFollower, followWithAlarms } from './followers';
import { announceActivePerson } from './notices';

const { getStoredAlarmIds, storeAlarmIds } = alarms;

/**
 * Ends the subscriptions when the test finishes, also when it fails. The notices keep their
 * listeners at module level, so a follower left behind would also answer the notices of later
 * tests in this file.
 */
function follow(loaded: Promise<AlarmFollower> = Promise.resolve(alarms)) {
  onTestFinished(followWithAlarms(loaded));
}

// The synchronisation runs after the write or the notice; wait until the plug-in has heard.
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

const ana = { id: 'p-ana', full_name: 'Ana Rojas' };
const luis = { id: 'p-luis', full_name: 'Luis Soto' };
const medication = (id: string, patient_id: string, name: string, schedule: string[]) => ({
  id,
  name,
  dose: '',
  patient_id,
  status: 'activo',
  schedule,
});

function backupFile(data: Record<string, unknown[]>): Blob {
  const text = JSON.stringify({ version: 1, exported_at: '2025-03-01T12:00:00.000Z', data });
  return new Blob([text], { type: 'application/json' });
}

describe('the native alarms follow', () => {
  it("a restore that replaces the active person's medications, without leaving the app", async () => {
    await writeTables({
      patients: [ana, luis],
      medications: [
        medication('m-1', 'p-ana', 'Losartán', ['08:00']),
        medication('m-2', 'p-luis', 'Metformina', ['20:00']),
      ],
    });
    const { plugin } = fakeAlarmPlugin();
    follow();
    // The app opened on Ana; Luis's alarms were set on an earlier day.
    announceActivePerson('p-ana');
    // An alarm id joins the person and the time, not the medication: p-ana at 08:00 gives
    // patient-p-ana-08:00. Waiting here also lets the first synchronisation end before the calls
    // are cleared below.
    await settled(() => expect(getStoredAlarmIds('p-ana')).toEqual(['patient-p-ana-08:00']));
    storeAlarmIds('p-luis', ['patient-p-luis-20:00']);
    // Forgets the 08:00 call, so that the list of scheduled alarms checked further down holds only
    // what the restore caused.
    plugin.schedule.mockClear();

    // The file keeps Ana, with other medications, and no longer holds Luis. Ana stays the
    // active person, so the shell gives no notice of its own.
    await restoreBackup(
      backupFile({
        patients: [ana],
        medications: [medication('m-3', 'p-ana', 'Enalapril', ['21:00', '09:00'])],
      }),
    );

    // The file lists 21:00 before 09:00; the stored ids are expected in order of time.
    await settled(() =>
      expect(getStoredAlarmIds('p-ana')).toEqual(['patient-p-ana-09:00', 'patient-p-ana-21:00']),
    );
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 'patient-p-ana-08:00' });
    expect(scheduled(plugin).map((r) => [r.id, r.title])).toEqual([
      ['patient-p-ana-09:00', 'Enalapril'],
      ['patient-p-ana-21:00', 'Enalapril'],
    ]);
    // Luis is not in the file, yet he must be resynchronised too: otherwise his 20:00 alarm would
    // stay set for a medication the app no longer holds.
    await settled(() => expect(getStoredAlarmIds('p-luis')).toEqual([]));
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 'patient-p-luis-20:00' });
  });

  it('every save of a medication, for its person', async () => {
    await writeTables({ patients: [ana] });
    const { plugin } = fakeAlarmPlugin();
    follow();
    const created = await createMedication(medication('x', 'p-ana', 'Losartán', ['08:00']));
    await settled(() => expect(getStoredAlarmIds('p-ana')).toEqual(['patient-p-ana-08:00']));
    await updateMedication(created.id, { schedule: ['09:30'] });
    // Each save is waited for before the next one, so that every step's alarms are seen and not
    // only the final state.
    await settled(() => expect(getStoredAlarmIds('p-ana')).toEqual(['patient-p-ana-09:30']));
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 'patient-p-ana-08:00' });
    await deleteMedication(created.id);
    await settled(() => expect(getStoredAlarmIds('p-ana')).toEqual([]));
  });

  it.each([
    ['hangs', () => new Promise<void>(() => {})],
    ['rejects', () => Promise.reject(new Error('caído'))],
    [
      'throws at once',
      () => {
        // Thrown during the call itself, so no promise comes back: a handler attached to the
        // returned promise would not catch this one.
        throw new Error('sin puente');
      },
    ],
  ])('and a plug-in that %s holds up no save', async (_label, failure) => {
    await writeTables({ patients: [ana] });
    const { plugin } = fakeAlarmPlugin();
    // Every method of the fake fails, not only schedule, so a synchronisation meets the failure
    // whichever call it makes first.
    for (const method of Object.values(plugin)) method.mockImplementation(failure as never);
    follow();
    const created = await createMedication(medication('x', 'p-ana', 'Losartán', ['08:00']));
    const updated = await updateMedication(created.id, { dose: '100 mg' });
    expect(updated.dose).toBe('100 mg');
    // Nothing remains to be scheduled after the deletion, so schedule is expected twice: once for
    // the creation and once for the change of dose.
    await deleteMedication(created.id);
    // The plug-in was reached each time, and no save waited for it.
    await settled(() => expect(plugin.schedule).toHaveBeenCalledTimes(2));
  });

  it('once loaded: a notice that comes first waits for the alarms', async () => {
    await writeTables({
      patients: [ana],
      medications: [medication('m-1', 'p-ana', 'Losartán', ['08:00'])],
    });
    fakeAlarmPlugin();
    // The promise executor runs at once and puts its resolve here, so the test decides when the
    // alarms count as loaded.
    let loaded: (m: AlarmFollower) => void = () => {};
    follow(new Promise((resolve) => (loaded = resolve)));
    announceActivePerson('p-ana');
    // That nothing happens cannot be polled for: settled would pass at its first look at an empty
    // list. A short pause gives a wrong early synchronisation time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(getStoredAlarmIds('p-ana')).toEqual([]);
    loaded(alarms);
    await settled(() => expect(getStoredAlarmIds('p-ana')).toEqual(['patient-p-ana-08:00']));
  });

  it('no longer, once the wiring is ended', async () => {
    await writeTables({ patients: [ana] });
    const { plugin } = fakeAlarmPlugin();
    // The second pair of parentheses ends the wiring at once, before the notice and the save that
    // must go unheard.
    followWithAlarms(Promise.resolve(alarms))();
    announceActivePerson('p-ana');
    await createMedication(medication('x', 'p-ana', 'Losartán', ['08:00']));
    await new Promise((r) => setTimeout(r, 20));
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(getStoredAlarmIds('p-ana')).toEqual([]);
  });
});
