import type { ComponentType } from 'react';
import { holder } from '../state';
import { CarryScreen } from './screens/carry/carryScreen';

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
export const modeScreens: Partial<Record<PluggableRoute, ComponentType>> = { carry: CarryScreen };

/** The names of the present screens; tests override it to show every button. */
export const availableModes = holder<ReadonlySet<PluggableRoute>>(
  () => new Set(Object.keys(modeScreens) as PluggableRoute[]),
  { name: 'availableModes', keepAlive: true },
);
