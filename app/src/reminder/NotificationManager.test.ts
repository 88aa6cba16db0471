/*
 * Checks how reminders get their sound, id and place in the request queue, using a simulated phone
 * instead of a real one. `setup` builds a fresh manager for each scenario with its own phone,
 * preferences, clock and log. The tests change those between calls and then look at what the phone
 * holds, which requests reached it and in what order, and what was logged.
 */
import { describe, expect, it } from 'vitest';
import { setDefaultLogLevel } from '../core/Logger';
import { DeviceSimulator } from '../platform/simulator/DeviceSimulator';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { createNotificationManager } from './NotificationManager';
import { descriptorSound, notificationSounds, soundByTitle } from './NotificationSounds';

setDefaultLogLevel('silent');

/**
 * Months count from 0 in `Date.UTC`, so this is 27 March 2027, 09:00 UTC.
 */
const NOW = Date.UTC(2027, 2, 27, 9, 0);

function setup(options: { material?: boolean; random?: () => number; bridge?: boolean } = {}) {
  const phone = new DeviceSimulator({
    platform: options.material === false ? 'ios' : 'android',
    session: null,
  });
  // The manager reads `prefs` and `clock` through functions at each use, so a test can change a
  // setting or move time after the manager is built.
  const prefs = { enabled: true, title: 'Universe' };
  const clock = { now: NOW };
  const log = createRecordingLogger('NotificationManager');
  const manager = createNotificationManager({
    bridge: () => (options.bridge === false ? null : phone),
    preferences: {
      GetIsNotificationSoundsEnabled: () => prefs.enabled,
      GetSelectedNotificationSoundTitle: () => prefs.title,
    },
    isMaterial: () => options.material !== false,
    now: () => clock.now,
    random: options.random ?? Math.random,
    logger: log.logger,
  });
  return { phone, prefs, clock, log, manager };
}

describe('notification sounds', () => {
  // The last row covers an unknown title, which falls back to the Universe sound.
  it.each([
    ['Universe', true, 'file://sounds/universe.mp3'],
    ['Universe', false, 'file://sounds/universe.caf'],
    ['Chime', true, 'file://sounds/chime.mp3'],
    ['Popup', false, 'file://sounds/popup.caf'],
    ['Nincs ilyen', true, 'file://sounds/universe.mp3'],
  ])('%s in the %s look', (title, material, sound) => {
    expect(descriptorSound(title, material)).toBe(sound);
  });

  it('lists the six sounds in order with their files', () => {
    expect(notificationSounds.map((s) => [s.id, s.title])).toEqual([
      [0, 'Bumptious'],
      [1, 'Chime'],
      [2, 'Kling'],
      [3, 'Happy'],
      [4, 'Popup'],
      [5, 'Universe'],
    ]);
    expect(soundByTitle('Kling')).toMatchObject({
      soundfile_android: 'file:///android_asset/www/sounds/kling.mp3',
      soundfile_ios: 'sounds/kling.caf',
    });
  });
});

describe('NotificationManager', () => {
  it('builds descriptors with the sound of the look, no sound when switched off, and iOS without Android fields', () => {
    const android = setup();
    expect(android.manager.getScheduleDescriptor('T', 'x', NOW + 1000, null, { a: 1 })).toMatchObject({
      title: 'T',
      text: 'x',
      at: NOW + 1000,
      sound: 'file://sounds/universe.mp3',
      data: { a: 1 },
      smallIcon: 'res://mipmap-ldpi-v4/icon',
      led: '48005f',
    });
    android.prefs.enabled = false;
    // The property has to be absent, not merely undefined.
    expect(android.manager.getScheduleDescriptor('T', 'x', NOW + 1000)).not.toHaveProperty('sound');
    const ios = setup({ material: false });
    // A `Date` must give the same `at` in milliseconds as a number does.
    const descriptor = ios.manager.getScheduleDescriptor('T', 'x', new Date(NOW + 1000));
    expect(descriptor).toMatchObject({ sound: 'file://sounds/universe.caf', at: NOW + 1000 });
    expect(descriptor).not.toHaveProperty('smallIcon');
  });

  it('draws ids again until one is free of pending reminders, this run and the tasks', async () => {
    const ids = [4, 4, 5, 6, 7];
    // Turns a wanted id into the random number that yields it: for 4, 3.5 / 1,000,000 times the
    // span of 1,000,000 is 3.5, floored to 3, plus the minimum 1 gives 4. Once the list is used
    // up, the id is 500.
    const t = setup({ random: () => ((ids.shift() ?? 500) - 0.5) / 1_000_000 });
    await t.phone.scheduleNotifications([{ id: 5, title: '', text: '', at: NOW + 1 }]);
    // The manager knows the phone's pending ids only from its last listing; without this call, 5
    // would count as free.
    await t.manager.pending();
    t.manager.setIdInUse((id) => id === 6);
    // 4; then 4 (issued), 5 (pending), 6 (a task's), 7.
    expect(t.manager.getScheduleDescriptor('', '', NOW).id).toBe(4);
    expect(t.manager.getScheduleDescriptor('', '', NOW).id).toBe(7);
  });

  it('re-schedules pending reminders with the new sound under their ids, skipping passed ones, as one step', async () => {
    const t = setup();
    await t.manager.scheduleMultiple([
      t.manager.getScheduleDescriptor('A', 'a', NOW + 60_000, null, { type: 4 }),
      t.manager.getScheduleDescriptor('B', 'b', NOW + 120_000),
    ]);
    const ids = t.phone.controls.scheduledNotifications().map((n) => n.id);
    t.prefs.title = 'Chime';
    // Puts the clock between the two reminders: A at 60 seconds has passed, B at 120 is still to
    // come.
    t.clock.now = NOW + 90_000;
    // Deliberately not awaited, so that the next scheduling is requested while the sound change is
    // still in the queue.
    const changed = t.manager.updateSound();
    // A reminder scheduled while the sound change runs is not wiped out by its cancel-all.
    const late = t.manager.getScheduleDescriptor('C', 'c', NOW + 180_000);
    const scheduledLate = t.manager.scheduleMultiple([late]);
    await Promise.all([changed, scheduledLate]);
    const pending = t.phone.controls.scheduledNotifications();
    expect(pending.map((n) => [n.id, n.title, n.sound])).toEqual([
      [ids[1], 'B', 'file://sounds/chime.mp3'],
      [late.id, 'C', 'file://sounds/chime.mp3'],
    ]);
    const kinds = t.phone.controls.notificationRequests().map((r) => r.kind);
    // The first request is the setup's own. The sound change then lists, cancels and schedules as
    // one block, and the late reminder follows behind it.
    expect(kinds).toEqual(['schedule', 'list', 'cancelAll', 'schedule', 'schedule']);
    t.prefs.enabled = false;
    await t.manager.updateSound();
    // Both remaining reminders lie after the clock's 90 seconds, so they are scheduled again, this
    // time without a sound.
    expect(t.phone.controls.scheduledNotifications().every((n) => n.sound === undefined)).toBe(true);
  });

  it('only saves the setting when nothing is pending, and does nothing but warn without the bridge', async () => {
    const t = setup();
    await t.manager.updateSound();
    // No schedule request follows, since an empty list is not sent.
    expect(t.phone.controls.notificationRequests().map((r) => r.kind)).toEqual(['list', 'cancelAll']);
    const none = setup({ bridge: false });
    // An id is returned even though nothing reaches a phone.
    expect(none.manager.schedule('T', 'x', NOW + 1)).toBeGreaterThan(0);
    await none.manager.cancelAll();
    await none.manager.updateSound();
    expect(none.phone.controls.notificationRequests()).toEqual([]);
    // One warning each for the schedule, the cancel-all and the sound change.
    expect(none.log.at('warn').length).toBe(3);
  });

  it('logs one line per pending reminder of a medicine or blood pressure task', async () => {
    const t = setup();
    await t.manager.scheduleMultiple([
      t.manager.getScheduleDescriptor('', '', NOW + 1, null, { type: 3, taskInternalGUID: 'g3' }),
      t.manager.getScheduleDescriptor('', '', NOW + 2, null, { type: 5, taskInternalGUID: 'g5' }),
      t.manager.getScheduleDescriptor('', '', NOW + 3, null, { type: 4, taskInternalGUID: 'g4' }),
    ]);
    await t.manager.dumpNotifications();
    // The reminder of type 5 is pending as well but gets no line. The filter on the text sets
    // aside other debug messages.
    expect(t.log.at('debug').filter((l) => l.startsWith('Notification type'))).toEqual([
      expect.stringContaining('type: 3'),
      expect.stringContaining('type: 4'),
    ]);
  });
});
