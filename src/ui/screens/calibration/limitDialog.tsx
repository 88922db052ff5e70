import { Dialog, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Notifier, notifier } from '../../../state';
import { useNotifier, useWatch } from '../../registryContext';

class LimitDialogNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  show(): void {
    this.state = true;
  }

  close(): void {
    this.state = false;
  }
}

/**
 * Whether the automatic end is being announced. It outlives the recording screen: the session
 * moves on to its upload behind the dialog.
 */
export const calibrationLimitDialog = notifier(() => new LimitDialogNotifier(), {
  name: 'calibrationLimitDialog',
});

/** "自動終了": no buttons; a tap outside closes it. */
export function CalibrationLimitDialog() {
  const open = useWatch(calibrationLimitDialog);
  const dialog = useNotifier(calibrationLimitDialog);
  return (
    <Dialog open={open} onClose={() => dialog.close()} transitionDuration={{ exit: 225, enter: 0 }}>
      <DialogTitle>自動終了</DialogTitle>
      <DialogContent>
        <Typography variant="body">10時間経過したため、自動終了しました</Typography>
      </DialogContent>
    </Dialog>
  );
}
