/*
 * Checks the alarm code from dose times down to the plug-in calls and the ids kept in device
 * storage. Tests that need the bridge first call fakeAlarmPlugin, which configures the platform as
 * Android and undoes that when the test finishes. They then run the real functions and compare the
 * recorded calls with the stored ids. Time-dependent cases pass a fixed date instead of reading
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Medication } from '../medications';
import { writeTables } from '../store';
import { fakeAlarmPlugin, scheduled } from './fakePlugin';
import {
  alarmPermissionState,
  askExactAlarmPermission,
  askFullScreenPermission,
  askNotificationPermission,
  listActiveAlarms,
} from './permissions';
import { configureAlarmPlatform } from './platform';
import { cancelPatientAlarms, getStoredAlarmIds, storeAlarmIds } from './records';
import { alarmId, nextFireTime, reconcileAlarms, slotEndDates, syncPatientAlarms } from './sync';

/**
 * The defaults give a current medication of p1 with no dose times and no end date, which counts as
 * permanent; fields are spread last, so a test overrides only what it is about.
 */
function med(fields: Partial<Medication>): Medication {
  return { id: 'm', name: 'X', patient_id: 'p1', status: 'activo', ...fields };
}

// 2025-03-10 at 21:00 in Santiago.
const now = new Date(2025, 2, 10, 21, 0);

describe('nextFireTime', () => {
  it.each([
    ['a time still ahead fires today', '22:00', now, new Date(2025, 2, 10, 22, 0)],
    ['a time gone by fires tomorrow', '20:00', now, new Date(2025, 2, 11, 20, 0)],
    ['a time equal to now fires tomorrow', '21:00', now, new Date(2025, 2, 11, 21, 0)],
    // 2025-09-07 starts at 01:00: its "00:00" alarm first sounds at that instant.
    [
      'midnight on the day the clocks jump',
      '00:00',
      new Date(2025, 8, 6, 23),
      new Date(2025, 8, 7, 1),
    ],
    // After the fall back on 2025-04-06 the day is 25 hours long; 08:00 is still 08:00.
    ['after the fall back', '08:00', new Date(2025, 3, 5, 23, 30), new Date(2025, 3, 6, 8)],
  ])('%s', (_label, time, at, expected) => {
    // Expected dates are built in the process's local zone, so the midnight row, which expects
    // 01:00, holds only where the clocks skip that hour, as in Santiago.
    expect(nextFireTime(time, at)).toBe(expected.getTime());
    expect(new Date(nextFireTime(time, at)).getHours()).toBe(expected.getHours());
  });
});

describe('slotEndDates', () => {
  it.each([
    ['permanent wins whatever the order', [null, '2025-04-01'], null],
    ['permanent wins when it comes last', ['2025-04-01', null], null],
    ['the later of two dates', ['2025-05-01', '2025-04-01'], '2025-05-01'],
  ])('%s', (_label, ends, expected) => {
    // Each end date becomes a separate medication at 08:00, so they compete for one map entry in
    // list order: a null already there is kept, and a later null overwrites a date.
    const list = ends.map((end_date, i) => med({ id: `m${i}`, end_date, schedule: ['08:00'] }));
    expect(slotEndDates(list, now).get('08:00')).toBe(expected);
  });

  it('leaves out medications that are not current', () => {
    // The suspended one has no end date, so if it were counted 08:00 would become permanent and
    // map to null instead of 2025-04-01.
    const list = [
      med({ id: 'a', end_date: '2025-04-01', schedule: ['08:00'] }),
      med({ id: 'b', status: 'suspendido', schedule: ['08:00'] }),
    ];
    expect([...slotEndDates(list, now)]).toEqual([['08:00', '2025-04-01']]);
  });
});

describe('reconcileAlarms', () => {
  // Both share 08:00 and only the first has 20:00, giving two slots from three doses; the empty
  // dose must leave no trace in the label.
  const list = [
    med({ id: 'a', name: 'Losartán', dose: '50 mg', schedule: ['08:00', '20:00'] }),
    med({ id: 'b', name: 'Metformina', dose: '', schedule: ['08:00'], end_date: '2025-06-30' }),
  ];

  it('schedules one daily alarm per dose time with its label, count, first time and end', async () => {
    const { plugin } = fakeAlarmPlugin();
    await reconcileAlarms('p1', list, now);
    // At 21:00 on 10 March both times have passed, so both first fire on the 11th. The 08:00 alarm
    // has no end although Metformina stops on 2025-06-30, because Losartán is permanent.
    expect(scheduled(plugin)).toEqual([
      {
        id: 'patient-p1-08:00',
        atEpochMillis: new Date(2025, 2, 11, 8).getTime(),
        title: 'Losartán 50 mg + Metformina',
        body: '2 medicamentos a esta hora',
        repeatDaily: true,
        patientId: 'p1',
        endDateIso: null,
      },
      {
        id: 'patient-p1-20:00',
        atEpochMillis: new Date(2025, 2, 11, 20).getTime(),
        title: 'Losartán 50 mg',
        body: 'Toca cuando lo tomes',
        repeatDaily: true,
        patientId: 'p1',
        endDateIso: null,
      },
    ]);
    expect(plugin.cancel).not.toHaveBeenCalled();
    expect(getStoredAlarmIds('p1')).toEqual(['patient-p1-08:00', 'patient-p1-20:00']);
  });

  it('cancels stored alarms no longer wanted and keeps other persons untouched', async () => {
    const { plugin } = fakeAlarmPlugin();
    storeAlarmIds('p1', ['patient-p1-08:00', 'patient-p1-20:00', 'patient-p1-13:00']);
    storeAlarmIds('p2', ['patient-p2-20:00']);
    // With only Metformina left, 08:00 is the one wanted id; the other two are cancelled in stored
    // order.
    await reconcileAlarms('p1', [list[1]], now);
    expect(plugin.cancel.mock.calls.map((c) => c[0])).toEqual([
      { id: 'patient-p1-20:00' },
      { id: 'patient-p1-13:00' },
    ]);
    // An alarm already stored is scheduled again, which is how its end changes from none to
    // 2025-06-30 once the permanent medication is gone.
    expect(scheduled(plugin).map((r) => [r.id, r.endDateIso])).toEqual([
      ['patient-p1-08:00', '2025-06-30'],
    ]);
    expect(getStoredAlarmIds('p1')).toEqual(['patient-p1-08:00']);
    expect(getStoredAlarmIds('p2')).toEqual(['patient-p2-20:00']);
  });

  it('suspending every medication cancels every stored alarm and stores none', async () => {
    const { plugin } = fakeAlarmPlugin();
    await reconcileAlarms('p1', list, now);
    const suspended = list.map((m) => ({ ...m, status: 'suspendido' }));
    await reconcileAlarms('p1', suspended, now);
    // The first reconcile had nothing stored to cancel, so both cancels come from the second.
    expect(plugin.cancel.mock.calls.map((c) => c[0])).toEqual([
      { id: 'patient-p1-08:00' },
      { id: 'patient-p1-20:00' },
    ]);
    expect(getStoredAlarmIds('p1')).toEqual([]);
  });

  it('stores the wanted ids even when every call fails', async () => {
    fakeAlarmPlugin({ failing: true });
    storeAlarmIds('p1', ['patient-p1-06:00']);
    await expect(reconcileAlarms('p1', list, now)).resolves.toBeUndefined();
    // The 06:00 id is forgotten though its cancel was rejected: storage holds the wanted ids, not
    // what the plug-in confirmed.
    expect(getStoredAlarmIds('p1')).toEqual(['patient-p1-08:00', 'patient-p1-20:00']);
  });

  it('survives a plug-in that throws before giving a promise', async () => {
    const { plugin } = fakeAlarmPlugin();
    // Unlike the fake's async default, this throws before a promise exists, so a catch on the
    // promise alone would miss it and the ids would never be stored.
    plugin.schedule.mockImplementation(() => {
      throw new Error('sin puente');
    });
    await reconcileAlarms('p1', list, now);
    expect(getStoredAlarmIds('p1')).toHaveLength(2);
  });

  it('does nothing for an empty person id', async () => {
    const { plugin } = fakeAlarmPlugin();
    await reconcileAlarms('', list, now);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });
});

describe('syncPatientAlarms', () => {
  it("reads the person's medications from the store, nobody else's", async () => {
    const { plugin } = fakeAlarmPlugin();
    await writeTables({
      medications: [
        med({ id: 'a', patient_id: 'p1', schedule: ['07:30'] }),
        med({ id: 'b', patient_id: 'p2', schedule: ['09:00'] }),
      ],
    });
    await syncPatientAlarms('p1');
    // Only ids are compared, since syncPatientAlarms uses the real clock and the first fire time
    // varies.
    expect(scheduled(plugin).map((r) => r.id)).toEqual([alarmId('p1', '07:30')]);
  });

  it('swallows a failing store read', async () => {
    const { plugin } = fakeAlarmPlugin();
    const broken = {
      open: () => {
        throw new Error('disco lleno');
      },
    } as unknown as IDBFactory;
    globalThis.indexedDB = broken;
    await expect(syncPatientAlarms('p1')).resolves.toBeUndefined();
    expect(plugin.schedule).not.toHaveBeenCalled();
  });
});

describe('cancelPatientAlarms', () => {
  it.each([false, true])(
    'cancels every alarm of the person (plug-in failing: %s)',
    async (failing) => {
      const { plugin } = fakeAlarmPlugin({ failing });
      storeAlarmIds('p1', ['patient-p1-08:00']);
      await cancelPatientAlarms('p1');
      // The fake records a call before rejecting it, so this holds in both runs.
      expect(plugin.cancelAll).toHaveBeenCalledWith({ patientId: 'p1' });
      expect(getStoredAlarmIds('p1')).toEqual([]);
    },
  );
});

describe('permissions and the alarm count', () => {
  // With no options the fake grants everything; "prompt" reads as false because only "granted"
  // counts.
  it.each([
    [{}, { exactAlarm: true, fullScreenIntent: true, notifications: true }],
    [
      { exactAlarm: false, fullScreenIntent: false, notifications: 'prompt' },
      { exactAlarm: false, fullScreenIntent: false, notifications: false },
    ],
    [{ failing: true }, { exactAlarm: false, fullScreenIntent: false, notifications: false }],
  ])('plug-in %o gives %o', async (options, expected) => {
    fakeAlarmPlugin(options);
    expect(await alarmPermissionState()).toEqual(expected);
  });

  it('counts every listed alarm, and none when the list fails', async () => {
    const { state } = fakeAlarmPlugin({ alarms: [{}, {}, {}] });
    expect(await listActiveAlarms()).toHaveLength(3);
    // The fake reads its state on each call, so it can start failing midway.
    state.failing = true;
    expect(await listActiveAlarms()).toEqual([]);
  });

  it('asks for each permission through its own call', async () => {
    const { plugin } = fakeAlarmPlugin();
    await askExactAlarmPermission();
    await askFullScreenPermission();
    await askNotificationPermission();
    expect(plugin.requestExactAlarmPermission).toHaveBeenCalledTimes(1);
    expect(plugin.requestFullScreenIntentPermission).toHaveBeenCalledTimes(1);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['notifications'] });
  });
});

describe('off Android', () => {
  it('does nothing, reports nothing allowed and writes no stored ids', async () => {
    const { plugin } = fakeAlarmPlugin();
    // The plug-in stays configured, so it is the platform answer alone that stops every call.
    configureAlarmPlatform({ isAndroidApp: () => false, plugin: plugin as never });
    await writeTables({ medications: [med({ schedule: ['08:00'] })] });
    await syncPatientAlarms('p1');
    await reconcileAlarms('p1', [med({ schedule: ['08:00'] })], now);
    await cancelPatientAlarms('p1');
    await askExactAlarmPermission();
    await askFullScreenPermission();
    await askNotificationPermission();
    expect(await alarmPermissionState()).toEqual({
      exactAlarm: false,
      fullScreenIntent: false,
      notifications: false,
    });
    expect(await listActiveAlarms()).toEqual([]);
    for (const method of Object.values(plugin)) expect(method).not.toHaveBeenCalled();
    // Read raw because getStoredAlarmIds returns an empty list both for a missing key and for an
    // emptied one.
    expect(localStorage.getItem('velsano:native-alarms')).toBeNull();
  });
});
