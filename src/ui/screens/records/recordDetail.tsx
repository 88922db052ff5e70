/*
 * Shows the selected sessions as a column of charts and, for a single one, its memo. The display
 * switches are watched in the settings and handed to every chart alike, so a change redraws them
 * all. The memo is edited as a local draft: saving passes it to the parent, writes it to the store
 * and then has the record list built anew.
 */
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { SettingsParameterKey, SettingsState } from '../../../session/settings/settingsState';
import type { RecordModel } from '../../../store/recordModel';
import { isarRepository } from '../../../store/storeHolders';
import { HrChartDetail } from '../../parts/charts/hrChartDetail';
import { useRegistry, useWatch } from '../../registryContext';
import { selectionColors } from '../../theme';
import { recordList } from './recordList';
import { startTimeText } from './recordListView';
import { HintRow, ScrollPage } from './scrollPage';

/**
 * Calls a hook, so it must be used unconditionally and in the same order on every render.
 */
const useSwitch = (key: SettingsParameterKey) => useWatch(SettingsState(key)).enable;

/** The detail tab: a chart per selected session in selection order; the memo of a single one. */
export function RecordDetail({
  selection,
  memoText,
  onMemoText,
  scrollTop,
}: {
  selection: readonly RecordModel[];
  memoText: string;
  onMemoText: (text: string) => void;
  /** Where the page was scrolled to when it was last left. */
  scrollTop: { current: number };
}) {
  const scaling = useSwitch(SettingsParameterKey.scaling);
  const showActionTiming = useSwitch(SettingsParameterKey.showActionTiming);
  const adjustMaximum = useSwitch(SettingsParameterKey.adjustMaximum);
  const syncZoom = useSwitch(SettingsParameterKey.syncZoom);
  const single = selection.length === 1;
  const first = selection[0];
  const lastHr = first?.hrs.last;
  // Whole seconds from the first selected session's start to its last heart-rate entry, given to
  // every chart: 125,900,000 µs / 1e6 = 125.9, cut to 125. It is null when the switch is off,
  // nothing is selected, or that session has no entries or no start time.
  const fixedDuration =
    adjustMaximum && first && lastHr && first.startTime
      ? Math.trunc(lastHr.mockedTimeStamp.differenceMicroseconds(first.startTime) / 1e6)
      : null;
  return (
    <ScrollPage label="詳細" position={scrollTop}>
      <Box
        onPointerDown={(event) => {
          const target = event.target as HTMLElement;
          // A press outside an input takes the focus from the memo field. `closest` also covers
          // presses on elements nested in an input's own tree, so pressing in the field keeps it
          // focused.
          if (!target.closest('textarea, input')) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        {selection.length === 0 && <Typography variant="body">データを選択してください。</Typography>}
        {selection.map((model, i) => (
          <Box key={model.recordingId} sx={{ mt: 1 }}>
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography variant="body">{startTimeText(model)}</Typography>
              <Typography variant="body" sx={{ color: selectionColors.order }}>
                {i + 1}
              </Typography>
            </Stack>
            <HrChartDetail
              model={model}
              scaling={scaling}
              showActionTiming={showActionTiming}
              single={single}
              fixedDuration={fixedDuration}
              syncZoom={syncZoom}
            />
            {single && <MemoSection model={model} memoText={memoText} onMemoText={onMemoText} />}
          </Box>
        ))}
        <Box sx={{ height: 16 }} />
        {selection.length > 0 && (
          <>
            {single && <HintRow>長押しで一つだけ表示</HintRow>}
            <Box sx={{ height: 16 }} />
            {scaling && <HintRow>２本指で拡大縮小</HintRow>}
          </>
        )}
        <Box sx={{ height: 600 }} />
      </Box>
    </ScrollPage>
  );
}

/**
 * Drawn only while exactly one session is selected. Without the `memoEdit` switch the text stays
 * readable, but the field is read-only and the save button is gone.
 */
function MemoSection({
  model,
  memoText,
  onMemoText,
}: {
  model: RecordModel;
  memoText: string;
  onMemoText: (text: string) => void;
}) {
  const registry = useRegistry();
  const editable = useSwitch(SettingsParameterKey.memoEdit);
  // Starts from the parent's text, so the field has content until the stored memo arrives.
  const [text, setText] = useState(memoText);
  useEffect(() => {
    // One flag per effect run: after an unmount or a change of session, a late answer finds it
    // false and can't overwrite the field with another session's memo.
    let current = true;
    registry
      .read(isarRepository)
      .getMemo(model.recordingId)
      .then(
        (memo) => {
          // A session without a memo gives an empty field; a failed read leaves the text as it is.
          if (current) setText(memo ?? '');
        },
        () => console.log('メモの取得に失敗 : record_detail'),
      );
    return () => {
      current = false;
    };
  }, [registry, model.recordingId]);
  const save = async () => {
    // Comes before the write, so the parent holds the new text even when the store fails.
    onMemoText(text);
    try {
      await registry.read(isarRepository).updateMemo({ recordingId: model.recordingId, text });
    } catch (error) {
      console.log(`updateMemo: ${String(error)}`);
      // Nothing was stored, so the record list is still right and needs no rebuild.
      return;
    }
    // Must follow the finished write; a list rebuilt earlier could still read the old memo.
    registry.invalidate(recordList);
  };
  return (
    <Box sx={{ mt: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        <Typography variant="body">計測メモ</Typography>
        {editable && <Button onClick={() => void save()}>保存</Button>}
      </Stack>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={140}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { readOnly: !editable, 'aria-label': '計測メモ' } }}
        sx={{
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000', borderWidth: 1, borderRadius: '4px' },
        }}
      />
    </Box>
  );
}
