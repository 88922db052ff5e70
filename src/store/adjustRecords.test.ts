import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/dateTime';
import { adjustRecords } from './adjustRecords';
import { IsarRecordAction } from './isarRecordAction';

const at = (h: number, m: number, s = 0) => DateTime.local(2024, 5, 1, h, m, s);
const action = (
  actionTitle: string,
  timeStamp: DateTime,
  level: number | null = null,
  nearHR: number[] = [],
) => new IsarRecordAction({ actionTitle, timeStamp, babyStatusRecord: level, nearHR });
const placed = (list: IsarRecordAction[]) =>
  list.map((a) => [a.actionTitle, a.timeStamp?.toString() ?? null, [...a.nearHR]]);

describe('adjustRecords', () => {
  it('moves anchored statuses to their moments; the last anchor wins; the rest keep their own', () => {
    const actions = [
      action('startTime', at(10, 0), null, [110, 111]),
      action('onSeat', at(10, 5), null, [120]),
      action('onSeat', at(10, 10), null, [130]),
      action('walkBS2', at(10, 7, 30), 3, [150]),
      action('walkBS4', at(10, 12), 2, [151]),
      action('calBS', at(10, 1), 1, [99]),
      action('swingBS4', at(10, 2), 0, [98]),
      action('walkBS3', at(10, 3), 4, [97]), // no extendStart: stays
      action('unknownKey', at(10, 4), 4, [96]),
      // A status that was not entered, stored without a level under a status key: never an anchor.
      action('walkBS5', at(10, 6)),
    ];
    const adjusted = adjustRecords(actions);
    expect(placed(adjusted)).toEqual([
      ...placed(actions.slice(0, 3)),
      ['walkBS2', at(10, 5).toString(), [110, 111]],
      ['walkBS4', at(10, 10, 45).toString(), [130]],
      ...placed(actions.slice(5)),
    ]);
    expect(placed(adjustRecords(adjusted))).toEqual(placed(adjusted));
    // The input list is left as it was.
    expect(actions[3]!.timeStamp!.equals(at(10, 7, 30))).toBe(true);
  });
});
