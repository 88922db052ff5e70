/*
 * Checks where `adjustRecords` puts a status entry, given the timing actions before it. The table
 * cases append one status to some timings and compare its new time and heart rates; a second test
 * covers repetition and incomplete actions.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/dateTime';
import { adjustRecords } from './adjustRecords';
import { IsarRecordAction } from './isarRecordAction';

const at = (h: number, m: number, s = 0) => DateTime.local(2024, 5, 1, h, m, s);
/**
 * Has no `babyStatusRecord`, which is what makes an action a possible anchor rather than an entry
 * to move.
 */
const timing = (title: string, time: DateTime, nearHR: number[]) =>
  new IsarRecordAction({ actionTitle: title, timeStamp: time, nearHR });
/**
 * The default 99 appears in no timing, so an expected `[99]` shows that the entry kept its own
 * heart rates.
 */
const status = (title: string, time: DateTime, nearHR: number[] = [99]) =>
  new IsarRecordAction({ actionTitle: title, timeStamp: time, nearHR, babyStatusRecord: 2 });
const placement = (action: IsarRecordAction) => [action.timeStamp?.microsecondsSinceEpoch, action.nearHR];

describe('adjustRecords', () => {
  // Each row holds a name, the timings, the status and the expected placement. For walkBS4 the
  // later onSeat at 10:20 plus 45 s gives 10:20:45 with heart rate 2.
  it.each([
    [
      'walkBS2 moves 5 min after startTime',
      [timing('startTime', at(10, 0), [120])],
      status('walkBS2', at(10, 7, 30)),
      [at(10, 5), [120]],
    ],
    [
      'walkBS4 takes the last onSeat in list order',
      [timing('onSeat', at(10, 10), [1]), timing('onSeat', at(10, 20), [2])],
      status('walkBS4', at(10, 30)),
      [at(10, 20, 45), [2]],
    ],
    [
      'walkBS5 moves onto toBed',
      [timing('toBed', at(11, 0), [3])],
      status('walkBS5', at(11, 2)),
      [at(11, 0), [3]],
    ],
    [
      'an unknown title stays',
      [timing('startTime', at(10, 0), [120])],
      status('mystery', at(10, 7)),
      [at(10, 7), [99]],
    ],
    [
      'a key without anchor stays beside BSTitleKey-named timings',
      [timing('swingBS4', at(9, 0), [5]), timing('calBS', at(9, 1), [6])],
      status('calBS', at(9, 5)),
      [at(9, 5), [99]],
    ],
    [
      'a timing named by a BSTitleKey never anchors',
      [timing('walkBS5', at(9, 0), [5])],
      status('walkBS5', at(9, 5)),
      [at(9, 5), [99]],
    ],
  ])('%s', (_, timings, entry, [time, nearHR]) => {
    const adjusted = adjustRecords([...timings, entry]);
    expect(placement(adjusted.at(-1)!)).toEqual(
      placement(new IsarRecordAction({ timeStamp: time as DateTime, nearHR: nearHR as number[] })),
    );
    // The timings themselves must come back unchanged; only the status may move.
    expect(adjusted.slice(0, -1)).toEqual(timings);
  });

  it('is idempotent and leaves actions without title or time alone', () => {
    const actions = [
      timing('startTime', at(10, 0), [120]),
      status('walkBS2', at(10, 7)),
      new IsarRecordAction({ actionTitle: 'walkBS2', babyStatusRecord: 1 }),
      new IsarRecordAction({ timeStamp: at(10, 1), babyStatusRecord: 1 }),
    ];
    // The first pass moves 10:07 to 10:05. The second counts again from startTime at 10:00, not
    // from the moved time, so it also gives 10:05.
    const once = adjustRecords(actions);
    expect(adjustRecords(once)).toEqual(once);
    expect(once.slice(2)).toEqual(actions.slice(2));
  });
});
