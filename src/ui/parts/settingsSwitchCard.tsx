/*
 * Binds one setting to a row with a switch, both writing through the same notifier. The switch
 * stops its click from bubbling, since the row would otherwise handle it too and update a second
 * time. `children` sit in the card but outside the row, so clicks on them do not change the
 * setting.
 */
import { Card, ListItemButton, ListItemText, Switch } from '@mui/material';
import type { ReactNode } from 'react';
import { type SettingsParameterKey, SettingsState } from '../../session/settings/settingsState';
import { useNotifier, useWatch } from '../registryContext';

/** One switch as a card: a tap on the row inverts it, moving the switch sets it. */
export function SettingsSwitchCard({
  settingKey,
  children,
}: {
  settingKey: SettingsParameterKey;
  children?: ReactNode;
}) {
  const setting = useWatch(SettingsState(settingKey));
  const switchState = useNotifier(SettingsState(settingKey));
  return (
    <Card sx={{ mb: 1 }}>
      <ListItemButton onClick={() => switchState.update(!setting.enable)}>
        <ListItemText primary={setting.title} />
        <Switch
          edge="end"
          checked={setting.enable}
          slotProps={{ input: { 'aria-label': setting.title } }}
          onClick={(event) => event.stopPropagation()}
          onChange={(_event, checked) => switchState.update(checked)}
        />
      </ListItemButton>
      {children}
    </Card>
  );
}
