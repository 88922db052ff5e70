// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleCrashReporter, setCrashReporter } from '../../../platform/crashReporter';
import { SettingsParameterKey, SettingsState } from '../../../session/settings/settingsState';
import { portHrPageReader, serveHrPages } from '../../../store/hrPointPages';
import { ListedHrs } from '../../../store/listedHrs';
import type { ObjectDatabase } from '../../../store/objectDatabase';
import { RecordModel } from '../../../store/recordModel';
import { IsarDatabase, inThreadHrPageReader, isarRepository } from '../../../store/storeHolders';
import { shellRegistry } from '../../testing/renderShell';
import { currentBaby } from '../profiles/babyProfiles';
import { recordList } from './recordList';
import { type SeededSession, seedSessions } from './testing/seedSessions';

// The missing-type test installs its own reporter for the whole module; putting the console one
// back after each test keeps it out of the next.
afterEach(() => setCrashReporter(consoleCrashReporter));

/**
 * Minute 75 gives 2024-05-01T01:15:00. Hours are not carried into the date, so i has to stay below
 * 1440.
 */
const minute = (i: number) =>
  `2024-05-01T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;

/** Sessions one minute apart, the newest last; `broken` ones lack their recording type. */
async function storeWith(count: number, broken: number[] = [], seconds = 3) {
  const shell = shellRegistry();
  await shell.repository().putUserData({ nickname: 'mei' });
  const sessions: SeededSession[] = Array.from({ length: count }, (_, i) => ({
    recordingId: `s${i}`,
    start: minute(i),
    seconds,
    recordingType: broken.includes(i) ? '' : 'carry',
  }));
  // The sessions are linked to user 1 and written before the list is subscribed to, so its first
  // page finds them.
  await seedSessions(await shell.registry.future<ObjectDatabase>(IsarDatabase), 1, sessions);
  const leave = shell.registry.subscribe(recordList, () => {});
  // Confirms that the profile really has the id the sessions were linked to. The list watches the
  // current baby, so it starts over once the profile is there.
  await vi.waitFor(() => expect(shell.registry.read(currentBaby)?.id).toBe(1));
  return { ...shell, leave, ids: () => shell.registry.read(recordList).map((model) => model.recordingId) };
}

describe('RecordList', () => {
  // The first load skips 0 and takes 20; the second skips 20 and may take 40, which covers the 25
  // that are left.
  it('lists 20 newest first, then the other 25 in one further load; overlapping requests add nothing twice', async () => {
    const { registry, ids } = await storeWith(45);
    await vi.waitFor(() => expect(ids()).toHaveLength(20));
    expect(ids().slice(0, 2)).toEqual(['s44', 's43']);
    // Three seconds give four samples, because both second 0 and second 3 are written.
    expect(registry.read(recordList)[0]!.hrs.samples).toHaveLength(4);
    // The second call gets the promise of the first. Two separate loads would both start at offset
    // 20 and append the same 25 sessions.
    await Promise.all([registry.notifier(recordList).addLoad(), registry.notifier(recordList).addLoad()]);
    expect(ids()).toHaveLength(45);
    expect(new Set(ids()).size).toBe(45);
    expect(ids().at(-1)).toBe('s0');
  });

  it('models of the same stored session are equal; a changed memo or sample is not', async () => {
    const { registry, ids } = await storeWith(2);
    await vi.waitFor(() => expect(ids()).toHaveLength(2));
    const [first] = registry.read(recordList);
    const { samples, step, count } = first!.hrs;
    // Fresh arrays and a fresh ListedHrs holding the same values, so equality has to come from the
    // contents and not from shared references.
    const again = new RecordModel(first!.metadata, new ListedHrs([...samples], step, count), [
      ...first!.actions,
    ]);
    expect(again.equals(first)).toBe(true);
    expect(
      new RecordModel(first!.metadata.copyWith({ memo: 'x' }), first!.hrs, first!.actions).equals(first),
    ).toBe(false);
    // Step and count stay as they were, so only the samples themselves can make the models differ.
    const fewer = new ListedHrs(samples.slice(1), step, count);
    expect(new RecordModel(first!.metadata, fewer, first!.actions).equals(first)).toBe(false);
    expect(String(first)).toMatch(
      /^RecordModel\(startTime: .+, recordingType: carry, recordingId: s1, hrs: /,
    );
  });

  it('a card holds every k-th heart rate up to the last, the detail’s pages every one', async () => {
    const { registry, ids } = await storeWith(1, [], 1200);
    await vi.waitFor(() => expect(ids()).toHaveLength(1));
    const { hrs, metadata } = registry.read(recordList)[0]!;
    // 1,201 samples over 20 minutes: every fifth, ending on the one at 1,200 s.
    expect([hrs.step, hrs.count, hrs.samples.length]).toEqual([5, 1201, 241]);
    // Every sample lies the same 0.25 s after its full second, so first and last are exactly 1,200
    // s apart.
    expect(hrs.last!.mockedTimeStamp.differenceMicroseconds(hrs.samples[0]!.mockedTimeStamp)).toBe(1200e6);
    // The detail chart's pages, read here and through the reading worker's messages: every sample
    // once, in order, as seconds since the first.
    const db = await registry.future<ObjectDatabase>(IsarDatabase);
    // The channel stands in for the worker boundary: port1 answers from the database, port2 is the
    // reader's end.
    const channel = new MessageChannel();
    serveHrPages(channel.port1, async () => db);
    // A MessagePort queues its messages until it is started, unless onmessage is assigned.
    for (const port of [channel.port1, channel.port2]) port.start();
    const readers = [inThreadHrPageReader(registry.read(isarRepository)), portHrPageReader(channel.port2)];
    const t0 = hrs.samples[0]!.mockedTimeStamp.microsecondsSinceEpoch;
    for (const read of readers) {
      const pairs: number[] = [];
      for await (const page of read(metadata.id!, t0)) pairs.push(...page);
      // Pages are flat lists of pairs, with the seconds at the even places.
      const seconds = pairs.filter((_, i) => i % 2 === 0);
      expect([seconds.length, seconds[0], seconds.at(-1)]).toEqual([1201, 0, 1200]);
      // Strictly rising seconds rule out a sample sent twice or a page out of order, which the
      // count and the two ends alone would not.
      expect(seconds.every((second, i) => i === 0 || second > seconds[i - 1]!)).toBe(true);
    }
    channel.port1.close();
  });

  it('a read through the worker that fails ends with its error instead of waiting', async () => {
    const channel = new MessageChannel();
    serveHrPages(channel.port1, () => Promise.reject(new Error('no database')));
    for (const port of [channel.port1, channel.port2]) port.start();
    const read = async () => {
      // The loop body is empty because only draining the pages matters: the error surfaces from
      // the iteration itself.
      for await (const _ of portHrPageReader(channel.port2)(1, 0));
    };
    await expect(read()).rejects.toThrow('heart-rate pages: Error: no database');
    channel.port1.close();
  });

  it('a session without its type stops the load there; the ones before it stay listed', async () => {
    const errors: unknown[] = [];
    // Installed before the store is set up, since the first load already runs inside storeWith.
    setCrashReporter({ recordError: (error) => errors.push(error) });
    const { ids } = await storeWith(5, [2]);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // Loading goes s4, s3, s2. The failure at s2 ends the loop, so s1 and s0 are not reached,
    // while the two already appended remain in the state.
    expect(ids()).toEqual(['s4', 's3']);
  });
});

describe('SettingsState', () => {
  it('starts every switch at its default in a new process and changes only in memory', () => {
    const { registry, preferences } = shellRegistry();
    const enabled = SettingsParameterKey.values.map((key) => [
      key.name,
      registry.read(SettingsState(key)).enable,
    ]);
    expect(enabled).toEqual([
      ['carryBGM', true],
      ['tapSelect', false],
      ['scaling', true],
      ['showActionTiming', false],
      ['adjustMaximum', true],
      ['syncZoom', true],
      ['memoEdit', false],
    ]);
    registry.notifier(SettingsState(SettingsParameterKey.memoEdit)).update(true);
    expect(String(registry.read(SettingsState(SettingsParameterKey.memoEdit)))).toBe(
      'SettingsParameterModel(title: メモを編集可能にする, enable: true)',
    );
    // The update left nothing in the stored preferences, so the change lives in the registry
    // alone.
    expect(preferences.values.size).toBe(0);
    // A second registry plays the part of a restarted app and shows the default again.
    expect(shellRegistry().registry.read(SettingsState(SettingsParameterKey.memoEdit)).enable).toBe(false);
  });
});
