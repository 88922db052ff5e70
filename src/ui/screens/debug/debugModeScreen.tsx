/*
 * Lets a developer connect a sensor and watch its pulse analysis, switching between a menu, a
 * device list and the live charts. The `DebugMode` state decides which of them is drawn, and the
 * menu and the title bar button change it. The body sits inside the permission, Wi-Fi and
 * Bluetooth scopes, so it is their child and not drawn on its own.
 */
import { Box, Button, Stack } from '@mui/material';
import { Permission } from '../../../model/permission';
import { crashReporter } from '../../../platform/crashReporter';
import {
  ConnectedPolar,
  DebugMode,
  DebugModeState,
  debugSession,
  releaseOperator,
} from '../../../session/debug/debugMode';
import { MSPTDAnalyzedHRChart, MSPTDAnalyzingChart } from '../../parts/charts/msptdCharts';
import { CommonButton } from '../../parts/commonButton';
import { BluetoothScope, PermissionScope, WifiScope } from '../../parts/gateScopes';
import { PageScaffold } from '../../parts/pageScaffold';
import { PolarDeviceList } from '../../parts/polarDevices';
import { useNotifier, useWatch } from '../../registryContext';
import { StreamStatsView } from './streamStatsView';

/**
 * Kept outside the component so that each render passes the same array.
 */
const bluetoothPermissions = [Permission.bluetoothConnect, Permission.bluetoothScan];

/** The developer's screen: connect a sensor and watch the pulse analysis run on it. */
export function DebugModeScreen() {
  // The value isn't used. The watch keeps a subscription to the session for as long as this screen
  // is mounted, also while the menu, which watches it too, is replaced by the list or the charts.
  useWatch(debugSession);
  const debugMode = useNotifier(DebugMode);
  return (
    <PageScaffold
      title="開発者モード"
      back
      actions={
        <Button color="inherit" onClick={() => debugMode.set(DebugModeState.menu)}>
          デバッグメニュー
        </Button>
      }
    >
      <PermissionScope permissions={bluetoothPermissions}>
        <WifiScope>
          <BluetoothScope>
            <DebugModeScreenBody />
          </BluetoothScope>
        </WifiScope>
      </PermissionScope>
    </PageScaffold>
  );
}

export function DebugModeScreenBody() {
  const state = useWatch(DebugMode);
  switch (state) {
    case DebugModeState.menu:
      return <DebugModeMenu />;
    case DebugModeState.connectPolar:
      // Choosing a device does nothing extra here, so this callback doesn't change the state.
      return <PolarDeviceList onSelected={() => {}} />;
    // Takes the states not named above, such as `ppgStreaming`, which the menu sets.
    default:
      return (
        <Stack sx={{ px: 1, pt: 2 }}>
          <MSPTDAnalyzedHRChart />
          <MSPTDAnalyzingChart />
          <StreamStatsView />
          <Box sx={{ height: 500 }} />
        </Stack>
      );
  }
}

export function DebugModeMenu() {
  // While this is null the streaming button is disabled and the first button offers to connect.
  // Otherwise its value is put into that button's label.
  const connected = useWatch(ConnectedPolar);
  const recorder = useWatch(debugSession);
  const debugMode = useNotifier(DebugMode);
  // Releases the current operator before a new choice, but doesn't wait for it: the device list
  // opens at once. A failed release is recorded as non-fatal and doesn't block the new connection.
  const connect = () => {
    releaseOperator(recorder.polarOperator).catch((error: unknown) =>
      crashReporter().recordError(error, { fatal: false, reason: 'release sensor operator' }),
    );
    debugMode.set(DebugModeState.connectPolar);
  };
  return (
    <Stack sx={{ p: 3, gap: 3 }}>
      <CommonButton onTap={connect}>
        {connected === null ? 'Polarに接続' : `${connected}に接続済み`}
      </CommonButton>
      <CommonButton disabled={connected === null} onTap={() => debugMode.set(DebugModeState.ppgStreaming)}>
        PPGストリーミング
      </CommonButton>
    </Stack>
  );
}
