/*
 * Draws the list of sessions as cards and handles deleting one of them. The sessions, the
 * selection and the press handlers come in from the screen, while paging goes straight to the
 * recordList notifier when a scroll ends at the bottom. In delete mode a button under each card
 * hands its session to the dialog, which removes it from the store and then invalidates the list
 * so that it loads again. Cards are matched to the selection by recordingId, so a reloaded model
 * still counts as selected.
 */
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import { formatDate } from '../../../model/dateFormat';
import { BabyStatusLevel, RecordingType } from '../../../model/vocabulary';
import type { RecordModel } from '../../../store/recordModel';
import { isarRepository } from '../../../store/storeHolders';
import { HrChartThumbnail } from '../../parts/charts/hrChartThumbnail';
import { useFailureSnackbar } from '../../parts/failureSnackbar';
import { usePressGestures } from '../../parts/pressGestures';
import { StatusLevelIcon } from '../../parts/statusLevelIcon';
import { unsentDeletionNotice, useUnsentRecordingId } from '../../parts/unsentSession';
import { useNotifier, useRegistry } from '../../registryContext';
import { selectionColors } from '../../theme';
import { recordList } from './recordList';
import { HintRow, ScrollPage } from './scrollPage';

/**
 * A start at 00:44 on 1 May 2024 reads "2024年05月01日 00:44"; a session without a start time gives
 * an empty text.
 */
export const startTimeText = (model: RecordModel) =>
  model.startTime ? formatDate(model.startTime, 'yyyy年MM月dd日 HH:mm') : '';

/** 1-based place of the session in the selection, or 0 when it is not selected. */
export const selectionNumber = (selection: readonly RecordModel[], model: RecordModel) =>
  selection.findIndex((entry) => entry.recordingId === model.recordingId) + 1;

export type RecordListViewProps = {
  records: readonly RecordModel[];
  /**
   * In the order of selecting, which gives the numbers on the cards: with s3 and then s1 selected,
   * s1 shows 2.
   */
  selection: readonly RecordModel[];
  deleteMode: boolean;
  /**
   * Hides the page without unmounting it, so its scroll position and the cards survive a change of
   * tab.
   */
  hidden: boolean;
  onTap: (model: RecordModel) => void;
  onLongPress: (model: RecordModel) => void;
};

/** The list tab: one card per session, newest first; scrolling to the end loads the next page. */
export function RecordListView({
  records,
  selection,
  deleteMode,
  hidden,
  onTap,
  onLongPress,
}: RecordListViewProps) {
  const list = useNotifier(recordList);
  // State and not a ref, so that the effect below runs again once the scrolling element is
  // attached or replaced.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  // A ref, because it is written on every scroll event and must not cause a render.
  const position = useRef(0);
  const [deleting, setDeleting] = useState<RecordModel | null>(null);
  useEffect(() => {
    if (!page) return;
    const onScrollEnd = () => {
      console.log('---- Notification Listener ----');
      // Scroll positions can be fractional, hence the one pixel of slack: 1399.5 + 600 reaches
      // 2000 - 1. Ending there again during a load joins that load, and past the last session an
      // empty page changes nothing.
      if (page.scrollTop + page.clientHeight >= page.scrollHeight - 1) void list.addLoad();
    };
    page.addEventListener('scrollend', onScrollEnd);
    return () => page.removeEventListener('scrollend', onScrollEnd);
  }, [list, page]);
  return (
    <ScrollPage onElement={setPage} hidden={hidden} label="一覧" position={position}>
      <Box sx={{ height: 8 }} />
      {records.map((model) => (
        <Box key={model.recordingId}>
          <HRRecordCard
            model={model}
            number={selectionNumber(selection, model)}
            onTap={onTap}
            onLongPress={onLongPress}
          />
          {deleteMode && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button onClick={() => setDeleting(model)}>削除</Button>
            </Box>
          )}
          <Box sx={{ height: 32 }} />
        </Box>
      ))}
      <Box sx={{ height: 32 }} />
      {records.length > 1 && <HintRow> 長押しで複数選択</HintRow>}
      <Box sx={{ height: 600 }} />
      <DeleteDialog model={deleting} onClose={() => setDeleting(null)} />
    </ScrollPage>
  );
}

/**
 * Stays mounted with a null model while closed, so the failure message can still appear after the
 * dialog has gone.
 */
export function DeleteDialog({ model, onClose }: { model: RecordModel | null; onClose: () => void }) {
  const registry = useRegistry();
  const unsent = useUnsentRecordingId(model !== null);
  const notSent = model !== null && unsent === model.recordingId;
  const [failure, showFailure] = useFailureSnackbar();
  // The session is passed in as an argument because onClose clears the model before the deletion
  // has finished.
  const remove = async (target: RecordModel) => {
    onClose();
    try {
      await registry.read(isarRepository).deleteRecord(target.recordingId);
    } catch (error) {
      // One transaction: a failed deletion keeps the whole session.
      console.log(`deleteRecord: ${String(error)}`);
      showFailure();
      return;
    }
    // Reached only after a successful deletion. The list is rebuilt from its first page: of 45
    // listed sessions, the newest 20 come back first and the others follow on scrolling.
    registry.invalidate(recordList);
  };
  return (
    <>
      {failure}
      <Dialog open={model !== null} onClose={onClose}>
        <DialogTitle>{model ? `${startTimeText(model)} ` : ''}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {'この計測データを削除します。\n\n※ サーバー上のデータは残ります。'}
            {notSent && `\n${unsentDeletionNotice}`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>キャンセル</Button>
          <Button onClick={() => model && void remove(model)}>OK</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** Re-rendered only when its session, its place in the selection or a handler changes. */
const HRRecordCard = memo(function HRRecordCard({
  model,
  number,
  onTap,
  onLongPress,
}: {
  /**
   * The memo compares by reference. Loading a further page keeps the model objects already listed,
   * so their cards are not drawn again.
   */
  model: RecordModel;
  /**
   * The place alone and not the selection, which is a new array after each toggle and would
   * re-render every card.
   */
  number: number;
  /**
   * Both handlers must keep their identity between renders, or the memo has no effect; the records
   * screen wraps them in useCallback.
   */
  onTap: (model: RecordModel) => void;
  onLongPress: (model: RecordModel) => void;
}) {
  const gestures = usePressGestures({ onTap: () => onTap(model), onLongPress: () => onLongPress(model) });
  const selected = number > 0;
  // Keeps only actions that carry a known status. The check is against null because 0 is a valid
  // index, and an index outside the values is dropped as well.
  const statuses = model.actions.flatMap((action) => {
    const level = action.babyStatusRecord == null ? null : BabyStatusLevel.values[action.babyStatusRecord];
    return level ? [{ level, id: action.id }] : [];
  });
  // Hides React's memo inside this component. A null or empty memo leaves out the whole row.
  const memo = model.metadata.memo;
  return (
    <ButtonBase
      {...gestures}
      aria-pressed={selected}
      aria-label={startTimeText(model)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '16px',
        p: 2,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        bgcolor: selected ? selectionColors.focus : selectionColors.primary,
        outline: `1px solid ${selected ? selectionColors.highlight : selectionColors.primary}`,
      }}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="body" sx={{ fontSize: 18 }}>
          {startTimeText(model)}
        </Typography>
        {selected && (
          <Typography
            variant="body"
            data-testid="selection-number"
            sx={{ color: selectionColors.order, fontSize: 18 }}
          >
            {number}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 1 }}>
        <Box>
          <Typography variant="body">
            {RecordingType.byNameOrNull(model.recordingType)?.label ?? model.recordingType}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', maxWidth: 160 }}>
            {statuses.map(({ level, id }, i) => (
              <StatusLevelIcon key={id ?? i} level={level} size={48} />
            ))}
          </Box>
          <Box sx={{ height: 16 }} />
        </Box>
        <HrChartThumbnail hrs={model.hrs.samples} />
      </Stack>
      {memo && (
        <Typography
          variant="body"
          sx={{ display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          メモ：{memo}
        </Typography>
      )}
    </ButtonBase>
  );
});

/** Under its own name. */
export const _HRRecordCard = HRRecordCard;
