import { type ComponentType, lazy } from 'react';
import { holder } from '../state';

// Session screens load on first use (the charts are most of the app's code); the service worker
// precaches their chunks, so they open offline too.
const CarryScreen = lazy(() =>
  import('./screens/carry/carryScreen').then((module) => ({ default: module.CarryScreen })),
);
const NoSensorScreen = lazy(() =>
  import('./screens/noSensor/noSensorScreen').then((module) => ({ default: module.NoSensorScreen })),
);
const SwingScreen = lazy(() =>
  import('./screens/swing/swingScreen').then((module) => ({ default: module.SwingScreen })),
);
const RecordsScreen = lazy(() =>
  import('./screens/records/recordsScreen').then((module) => ({ default: module.RecordsScreen })),
);
const SettingsScreen = lazy(() =>
  import('./screens/settings/settingsScreen').then((module) => ({ default: module.SettingsScreen })),
);
const DebugModeScreen = lazy(() =>
  import('./screens/debug/debugModeScreen').then((module) => ({ default: module.DebugModeScreen })),
);

const CalibrationScreen = lazy(() =>
  import('./screens/calibration/calibrationScreen').then((module) => ({ default: module.CalibrationScreen })),
);

/** Screens that later parts of the app supply: their routes, buttons and rows appear with them. */
export type PluggableRoute =
  | 'carry'
  | 'noSensor'
  | 'swing'
  | 'calibration'
  | 'records'
  | 'debug_mode'
  | 'settings_screen';

/** The screens present in this build. Adding a mode is one line here. */
export const modeScreens: Partial<Record<PluggableRoute, ComponentType>> = {
  carry: CarryScreen,
  noSensor: NoSensorScreen,
  swing: SwingScreen,
  calibration: CalibrationScreen,
  records: RecordsScreen,
  debug_mode: DebugModeScreen,
  settings_screen: SettingsScreen,
};

/** The names of the present screens; tests override it to show every button. */
export const availableModes = holder<ReadonlySet<PluggableRoute>>(
  () => new Set(Object.keys(modeScreens) as PluggableRoute[]),
  { name: 'availableModes', keepAlive: true },
);
