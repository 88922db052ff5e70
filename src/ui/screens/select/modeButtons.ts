import type { ComponentType } from 'react';
import { BuildFlavor } from '../../../config/buildFlavor';
import type { PluggableRoute } from '../../modeScreens';
import {
  ChildCareIcon,
  CribIcon,
  FaceIcon,
  MusicIcon,
  SettingsIcon,
  StatisticsIcon,
} from '../../parts/icons';
import { shellSettings } from '../../shellSettings';

export type ModeButton = {
  readonly route: PluggableRoute;
  readonly label: string;
  readonly note?: string;
  readonly Icon: ComponentType;
  readonly section: 'sleep' | 'records';
  /** The flavours that show it; absent: every flavour. */
  readonly flavors?: readonly BuildFlavor[];
  /** The usage explanation a long press opens. */
  readonly helpPage?: string;
};

const { develop, production } = BuildFlavor;

export const modeButtonTable: readonly ModeButton[] = [
  {
    route: 'carry',
    label: '抱き歩き',
    note: '( センサーが必要です )',
    Icon: ChildCareIcon,
    section: 'sleep',
    helpPage: shellSettings.helpPages.carry,
  },
  {
    route: 'noSensor',
    label: 'お試し版 抱き歩き',
    Icon: MusicIcon,
    section: 'sleep',
    helpPage: shellSettings.helpPages.noSensor,
  },
  { route: 'swing', label: '揺動計測', Icon: CribIcon, section: 'sleep', flavors: [develop, production] },
  {
    route: 'calibration',
    label: 'キャリブレーション',
    Icon: FaceIcon,
    section: 'sleep',
    flavors: [develop, production],
  },
  {
    route: 'records',
    label: '記録データ',
    Icon: StatisticsIcon,
    section: 'records',
    helpPage: shellSettings.helpPages.records,
  },
  {
    route: 'debug_mode',
    label: 'デバッグモード',
    Icon: SettingsIcon,
    section: 'records',
    flavors: [develop],
  },
];

/** The buttons of a flavour whose screens exist in this build, top to bottom. */
export function modeButtonsFor(flavor: BuildFlavor, available: ReadonlySet<PluggableRoute>): ModeButton[] {
  return modeButtonTable.filter(
    (button) => available.has(button.route) && (!button.flavors || button.flavors.includes(flavor)),
  );
}
