import { type ComponentType, lazy } from 'react';
import { BuildFlavor } from '../config/buildFlavor';
import { study } from '../config/study';
import type { FlowEvents } from '../session/flows/flowTable';
import { holder } from '../state';
import { ChildCareIcon, CribIcon, FaceIcon, MusicIcon, SettingsIcon, StatisticsIcon } from './parts/icons';
import type { SessionSteps } from './screens/session/sessionMode';

/** Screens that later parts of the app supply: their routes, buttons and rows appear with them. */
export type PluggableRoute =
  | 'carry'
  | 'noSensor'
  | 'swing'
  | 'calibration'
  | 'records'
  | 'debug_mode'
  | 'settings_screen';

/** A mode's button on the mode selection. */
export interface ModeButtonFields {
  readonly label: string;
  readonly note?: string;
  readonly Icon: ComponentType;
  readonly section: 'sleep' | 'records';
  /** The flavours that show it; absent: every flavour. */
  readonly flavors?: readonly BuildFlavor[];
  /** The usage explanation a long press opens. */
  readonly helpPage?: string;
}

/** A screen of the mode selection: its route, its button (absent: reached from the drawer), its screen. */
interface Registration {
  readonly route: PluggableRoute;
  readonly button?: ModeButtonFields;
  /** Loaded on first use (the charts are most of the app's code). */
  readonly screen: () => Promise<ComponentType>;
}

/** A session mode: its title bar and button here, its flow and step screens loaded on first use. */
interface SessionRegistration<E extends FlowEvents> {
  readonly route: PluggableRoute;
  readonly title: string;
  readonly cancelLabel: string;
  readonly button: ModeButtonFields;
  readonly steps: () => Promise<SessionSteps<E>>;
}

const session = <E extends FlowEvents>({ steps, ...mode }: SessionRegistration<E>): Registration => ({
  route: mode.route,
  button: mode.button,
  screen: async () => {
    const [loaded, { SessionScreen }] = await Promise.all([
      steps(),
      import('./screens/session/sessionScreen'),
    ]);
    const full = { ...loaded, title: mode.title, cancelLabel: mode.cancelLabel };
    return () => <SessionScreen mode={full} />;
  },
});

const { develop, production } = BuildFlavor;

/**
 * Every mode and screen of the mode selection, top to bottom: adding a mode is one entry here
 * (plus its flow and its steps). The routes and the mode buttons are derived from it.
 */
export const modeRegistry: readonly Registration[] = [
  session({
    route: 'carry',
    title: '抱き歩き',
    cancelLabel: 'キャンセル (長押し)',
    button: {
      label: '抱き歩き',
      note: '( センサーが必要です )',
      Icon: ChildCareIcon,
      section: 'sleep',
      helpPage: study.helpPages.carry,
    },
    steps: () => import('./screens/carry/carrySteps').then((module) => module.carrySteps),
  }),
  session({
    route: 'noSensor',
    title: '抱き歩き',
    cancelLabel: 'キャンセル (長押し)',
    button: {
      label: 'お試し版 抱き歩き',
      Icon: MusicIcon,
      section: 'sleep',
      helpPage: study.helpPages.noSensor,
    },
    steps: () => import('./screens/noSensor/noSensorSteps').then((module) => module.noSensorSteps),
  }),
  session({
    route: 'swing',
    title: '揺動',
    cancelLabel: 'キャンセル (長押し)',
    button: { label: '揺動計測', Icon: CribIcon, section: 'sleep', flavors: [develop, production] },
    steps: () => import('./screens/swing/swingSteps').then((module) => module.swingSteps),
  }),
  session({
    route: 'calibration',
    title: 'キャリブレーション',
    cancelLabel: '終了 (長押し)',
    button: { label: 'キャリブレーション', Icon: FaceIcon, section: 'sleep', flavors: [develop, production] },
    steps: () => import('./screens/calibration/calibrationSteps').then((module) => module.calibrationSteps),
  }),
  {
    route: 'records',
    button: {
      label: '記録データ',
      Icon: StatisticsIcon,
      section: 'records',
      helpPage: study.helpPages.records,
    },
    screen: () => import('./screens/records/recordsScreen').then((module) => module.RecordsScreen),
  },
  {
    route: 'debug_mode',
    button: { label: 'デバッグモード', Icon: SettingsIcon, section: 'records', flavors: [develop] },
    screen: () => import('./screens/debug/debugModeScreen').then((module) => module.DebugModeScreen),
  },
  {
    route: 'settings_screen',
    screen: () => import('./screens/settings/settingsScreen').then((module) => module.SettingsScreen),
  },
];

/** The screens present in this build, each loaded on first use; the service worker precaches them. */
export const modeScreens: Partial<Record<PluggableRoute, ComponentType>> = Object.fromEntries(
  modeRegistry.map(({ route, screen }) => [
    route,
    lazy(() => screen().then((loaded) => ({ default: loaded }))),
  ]),
);

/** The names of the present screens; tests override it to show every button. */
export const availableModes = holder<ReadonlySet<PluggableRoute>>(
  () => new Set(Object.keys(modeScreens) as PluggableRoute[]),
  { name: 'availableModes', keepAlive: true },
);
