/*
 * Adds time marks to a memo whose text and action state belong to the parent. Each button first
 * reports its event, then hands up the whole text with one stamped line at the end. Typed edits
 * from MemoForm go up through the same callback, so the parent holds the one current text.
 */
import { Button, CircularProgress, Stack } from '@mui/material';
import { formatDate } from '../../../model/dateFormat';
import { DateTime } from '../../../model/dateTime';
import { MemoForm } from '../../parts/memoForm';

/** A memo line stamped with the local time: "\n・HH時mm分ss秒" (24-hour clock) and the ending. */
export const memoLine = (ending: string, now = DateTime.now()) =>
  `\n・${formatDate(now, 'HH時mm分ss秒')}${ending}`;

/** Time marks and the start and end of an action, written into the memo as the parent goes. */
export function CalibrationMemoView({
  recordingId,
  actionRunning,
  onActionRunningChange,
  memo,
  onMemoChange,
  onTiming,
  onActionStarted,
  onActionStopped,
}: {
  recordingId: string;
  actionRunning: boolean;
  onActionRunningChange: (running: boolean) => void;
  memo: string;
  onMemoChange: (text: string) => void;
  onTiming: () => void;
  onActionStarted: () => void;
  onActionStopped: () => void;
}) {
  const timing = () => {
    onTiming();
    // At 14:05:00 the memo "a" becomes "a\n・14時05分00秒\n"; the mark goes to the end wherever the
    // cursor is.
    onMemoChange(`${memo}${memoLine('\n')}`);
  };
  const toggleAction = () => {
    // `actionRunning` keeps its old value until the parent re-renders, so the new one is worked
    // out once for all three uses. From false, it reports a start and writes ↓.
    const running = !actionRunning;
    onActionRunningChange(running);
    if (running) onActionStarted();
    else onActionStopped();
    onMemoChange(`${memo}${memoLine(running ? '↓\n' : '↑\n')}`);
  };
  return (
    <Stack sx={{ gap: 2 }}>
      <Stack direction="row" sx={{ gap: 2 }}>
        <Button variant="contained" onClick={timing} sx={{ flex: 1 }}>
          タイミング記録
        </Button>
        <Button
          variant="contained"
          color={actionRunning ? 'secondary' : 'primary'}
          onClick={toggleAction}
          sx={{ flex: 1, gap: 1 }}
        >
          {actionRunning ? 'アクション停止' : 'アクション開始'}
          {actionRunning && <CircularProgress size={16} color="inherit" aria-label="アクション中" />}
        </Button>
      </Stack>
      <MemoForm recordingId={recordingId} text={memo} onTextChange={onMemoChange} />
    </Stack>
  );
}
