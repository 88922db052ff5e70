import { ActionTitle, BSTitleKey } from '../model/vocabulary';
import type { IsarRecordAction } from './isarRecordAction';

/**
 * Places each status entry of one session at the moment its question refers to (the anchor
 * action plus the key's offset) with that action's heart-rate values. Entries without an anchor,
 * with an unknown title, or without title or time stamp stay as they are; when several actions
 * match the anchor, the last one in list order wins. Returns new values; nothing is stored, and
 * applying it again gives the same list.
 */
export function adjustRecords(actions: readonly IsarRecordAction[]): IsarRecordAction[] {
  const timings = actions.filter((a) => a.actionTitle && a.timeStamp && a.babyStatusRecord == null);
  return actions.map((entry) => {
    if (!entry.actionTitle || !entry.timeStamp || entry.babyStatusRecord == null) return entry;
    const key = BSTitleKey.byNameOrNull(entry.actionTitle);
    if (!key?.anchorAction) return entry;
    let placed = entry;
    for (const timing of timings) {
      if (ActionTitle.byNameOrNull(timing.actionTitle) !== key.anchorAction) continue;
      placed = entry.copyWith({
        timeStamp: timing.timeStamp!.addSeconds(key.anchorOffsetSeconds),
        nearHR: timing.nearHR,
      });
    }
    return placed;
  });
}
