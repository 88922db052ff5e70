import { ActionTitle, BSTitleKey } from '../model/vocabulary';
import type { IsarRecordAction } from './isarRecordAction';

/**
 * Places each status entry at the moment its status refers to, with that moment's heart rates:
 * a key with an anchor action takes the (last matching) anchor's time plus the key's offset and
 * the anchor's `nearHR`. Other entries and every timing action stay as they are. Returns a new
 * list in the same order; the stored actions are not touched, and a second pass changes nothing.
 */
export function adjustRecords(actions: readonly IsarRecordAction[]): IsarRecordAction[] {
  const considered = actions.filter((action) => action.actionTitle && action.timeStamp);
  const timings = considered.filter((action) => action.babyStatusRecord == null);
  return actions.map((action) => {
    if (action.babyStatusRecord == null || !considered.includes(action)) return action;
    const key = BSTitleKey.byNameOrNull(action.actionTitle);
    if (!key?.anchorAction) return action;
    let adjusted = action;
    for (const timing of timings) {
      if (ActionTitle.byNameOrNull(timing.actionTitle) !== key.anchorAction) continue;
      adjusted = action.copyWith({
        timeStamp: timing.timeStamp!.addSeconds(key.anchorOffsetSeconds),
        nearHR: timing.nearHR,
      });
    }
    return adjusted;
  });
}
