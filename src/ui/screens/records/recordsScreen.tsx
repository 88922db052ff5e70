import { Box, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { startTransition, useCallback, useRef, useState } from 'react';
import { SettingsParameterKey, SettingsState } from '../../../session/settings/settingsState';
import type { RecordModel } from '../../../store/recordModel';
import { hrPageReader } from '../../../store/storeHolders';
import { HRAxisControllers } from '../../parts/charts/hrAxisControllers';
import { ChartIcon, SearchIcon, SunIcon } from '../../parts/icons';
import { PageScaffold } from '../../parts/pageScaffold';
import { useRegistry, useWatch } from '../../registryContext';
import { RecordDetail } from './recordDetail';
import { recordList } from './recordList';
import { RecordListView } from './recordListView';
import { RecordSettings } from './recordSettings';

const sameSession = (a: RecordModel) => (b: RecordModel) => a.recordingId === b.recordingId;

/** The selection with the session appended, or without it when it was already selected. */
export function toggled(selection: readonly RecordModel[], model: RecordModel): readonly RecordModel[] {
  return selection.some(sameSession(model))
    ? selection.filter((entry) => !sameSession(model)(entry))
    : [...selection, model];
}

/** The records screen: the sessions on the phone, their charts and the chart settings. */
export function RecordsScreen() {
  const registry = useRegistry();
  const records = useWatch(recordList);
  // The zoom controllers of the detail charts live with this screen: created before any chart, so
  // a chart page rendered in slices never sees the list released and made anew in between.
  useWatch(HRAxisControllers);
  // The reader of a session's whole series (in the app a worker) starts with the screen, so opening
  // a session does not wait for it to start.
  useWatch(hrPageReader);
  const [deleteMode, setDeleteMode] = useState(false);
  const [selection, setSelection] = useState<readonly RecordModel[]>([]);
  const [memoText, setMemoText] = useState('');
  const [tab, setTab] = useState(0);
  const detailScroll = useRef(0);
  const select = useCallback((model: RecordModel) => setSelection((current) => toggled(current, model)), []);
  const onTap = useCallback(
    (model: RecordModel) => {
      if (registry.read(SettingsState(SettingsParameterKey.tapSelect)).enable) {
        select(model);
        return;
      }
      // A transition: the detail page renders in slices instead of one long task.
      startTransition(() => {
        setSelection([model]);
        setTab(1);
      });
    },
    [registry, select],
  );
  return (
    <PageScaffold
      back
      title={<Typography variant="heading">記録データ</Typography>}
      actions={
        <IconButton
          color="inherit"
          aria-label="削除モード"
          aria-pressed={deleteMode}
          onClick={() => setDeleteMode((on) => !on)}
          sx={{ bgcolor: deleteMode ? 'rgba(213, 0, 0, 0.4)' : undefined }}
        >
          <ChartIcon />
        </IconButton>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => startTransition(() => setTab(value))}
          variant="fullWidth"
        >
          <Tab icon={<SearchIcon />} aria-label="一覧" />
          <Tab icon={<ChartIcon />} aria-label="詳細" />
          <Tab icon={<SunIcon />} aria-label="設定" />
        </Tabs>
        <Box sx={{ position: 'relative', flexGrow: 1, minHeight: 0 }}>
          {records.length === 0 ? (
            <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
              <Typography variant="body">データがありません。</Typography>
            </Box>
          ) : (
            <>
              <RecordListView
                records={records}
                selection={selection}
                deleteMode={deleteMode}
                hidden={tab !== 0}
                onTap={onTap}
                onLongPress={select}
              />
              {tab === 1 && (
                <RecordDetail
                  selection={selection}
                  memoText={memoText}
                  onMemoText={setMemoText}
                  scrollTop={detailScroll}
                />
              )}
              {tab === 2 && <RecordSettings />}
            </>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
