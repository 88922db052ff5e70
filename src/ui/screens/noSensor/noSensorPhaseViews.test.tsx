// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DateTime } from '../../../model/dateTime';
import { phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { NoSensorBodyState as Body } from '../../../session/noSensor/noSensorBodyState';
import { carrySeconds, type NoSensorEvent, sitSeconds } from '../../../session/noSensor/noSensorFlow';
import { noSensorState } from '../../../session/noSensor/noSensorState';
import {
  installSessionTestClock,
  sessionHarness,
  settleSession,
  storeTurns,
} from '../../../session/testing/sessionHarness';
import { RegistryProvider } from '../../registryContext';
import { NoSensorCarryingView, NoSensorSittingView } from './noSensorPhaseViews';

// The tests below move the clock by hand; without a controlled clock a phase would take its real
// length.
installSessionTestClock();
afterEach(cleanup);

/** The page is hidden: the clock moves on, no timer fires until the next wake-up one second on. */
const hiddenFor = (millis: number) =>
  act(async () => {
    // Setting the system time moves Date but fires nothing, as on a sleeping page. The second step
    // then lets one second of timers run, so hiddenFor(100_000) moves the clock by 101 s in all.
    vi.setSystemTime(Date.now() + millis);
    await vi.advanceTimersByTimeAsync(1_000);
  });

describe('a trial phase on a locked phone', () => {
  // Listed in the order they fall due; the comparisons below are exact, so a clip played twice or
  // out of turn fails.
  const notices = ['three_minutes_remained.mp3', 'two_minutes_remained.mp3', 'one_minute_remained.mp3'];
  it.each([
    {
      phase: 'walking',
      body: Body.carry,
      seconds: carrySeconds,
      event: 'walkEnded',
      next: Body.sit,
      action: 'onSeat',
      clips: notices,
    },
    {
      phase: 'sitting',
      body: Body.sit,
      seconds: sitSeconds,
      event: 'sitEnded',
      next: Body.putToBed,
      action: 'waitEnd',
      clips: ['sit_on_a_chair.mp3', ...notices],
    },
  ] as const)(
    '$phase: each notice due while hidden plays once, in order, and $action is stamped when it ran out',
    async ({ body, seconds, event, next, action, clips }) => {
      // Each case builds its own registry and database, so no trial state is carried from walking
      // to sitting.
      const { registry, database } = sessionHarness();
      registry.subscribe(noSensorState, () => {});
      const trial = registry.notifier(noSensorState);
      await settleSession(trial.start());
      // Puts the trial straight into the phase under test, so the sitting case does not have to
      // sit through the walk first.
      trial.setBody(body);
      const player = registry.read(phoneFacilitiesHolder).createAudioPlayer();
      // Spying on setAsset records every clip loaded into this player, in order.
      const loaded = vi.spyOn(player, 'setAsset');
      // Keeps only the file name of each asset path, so the folder does not matter: a/b/x.mp3
      // becomes x.mp3.
      const played = () => loaded.mock.calls.map(([asset]) => asset.split('/').at(-1));
      const onFinish = (at: DateTime) => void trial.dispatch(event satisfies NoSensorEvent, at);
      // Taken just before rendering, as the zero point for the expected stamp.
      const start = Date.now();
      render(
        <RegistryProvider registry={registry}>
          {body === Body.carry ? (
            <NoSensorCarryingView player={player} seconds={seconds} onFinish={onFinish} />
          ) : (
            <NoSensorSittingView player={player} seconds={seconds} onFinish={onFinish} />
          )}
        </RegistryProvider>,
      );
      // Sitting shows the study information under its heading.
      expect(screen.queryAllByRole('heading', { name: 'Kiponuについて' })).toHaveLength(
        body === Body.sit ? 1 : 0,
      );
      // At 50 s none of the three notices is due. Cutting the last three clips leaves an empty
      // list for walking and the chair clip for sitting.
      await act(() => vi.advanceTimersByTimeAsync(50_000));
      expect(played()).toEqual(clips.slice(0, -3));
      // Woken 49 s before the end: the three notices fell due while the page slept.
      await hiddenFor((seconds - 100) * 1000);
      expect(played()).toEqual(clips);
      // The late notices must not end the phase early: the body is still the one it started with.
      expect(registry.read(noSensorState).body).toBe(body);
      // Hidden again past the end: the phase ends on the wake-up, stamped when it ran out.
      await hiddenFor(100_000);
      // The clock stood 49 s before the end and moved 101 s, so this wake-up comes 52 s after the
      // phase ran out.
      expect(registry.read(noSensorState).body).toBe(next);
      expect(played()).toEqual(clips);
      const db = await database();
      // Lets the store work for a while, then looks up the action by its title. The result is
      // undefined as long as the row has not been written.
      const stamp = async () => {
        await storeTurns(40);
        const rows = await settleSession(db.collection('IsarRecordAction').where().findAll());
        return rows.find((row) => row.ActionTimingTitle === action)?.MockedTimeStamp;
      };
      // Writing takes a varying number of turns, so this polls until the stamp exists, at most 50
      // times. If it never appears, the next expectation fails on undefined.
      for (let turn = 0; turn < 50 && !(await stamp()); turn++);
      // The stamp is in microseconds and names the due moment, not the wake-up. For a 300 s phase
      // begun at 1,000,000 ms, that is 1,300,000 ms, or 1,300,000,000 µs.
      expect(await stamp()).toBe((start + seconds * 1000) * 1000);
      registry.dispose();
    },
  );
});
