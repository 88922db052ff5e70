/*
 * Shows one switch card per chart setting on a scrolling tab page, each card being given just its
 * key.
 */
import { Box } from '@mui/material';
import { SettingsParameterKey } from '../../../session/settings/settingsState';
import { SettingsSwitchCard } from '../../parts/settingsSwitchCard';
import { ScrollPage } from './scrollPage';

const { scaling, tapSelect, showActionTiming, adjustMaximum, syncZoom, memoEdit } = SettingsParameterKey;
/**
 * Sets the order of the cards from top to bottom. SettingsParameterKey also has carryBGM, which
 * gets no card here.
 */
const order = [scaling, tapSelect, showActionTiming, adjustMaximum, syncZoom, memoEdit];

/** The settings tab of the records screen: the chart switches. */
export function RecordSettings() {
  return (
    <ScrollPage label="設定">
      <Box sx={{ height: 8 }} />
      {order.map((key) => (
        <SettingsSwitchCard key={key.name} settingKey={key} />
      ))}
    </ScrollPage>
  );
}

/** Under its own name. */
export const _Settings = RecordSettings;
