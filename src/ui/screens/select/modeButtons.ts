import type { ComponentType } from 'react';
import { BuildFlavor } from '../../../config/buildFlavor';
import { offersMode, study } from '../../../config/study';
import { type OfferableMode, offerableModes, type StudyConfig } from '../../../config/studyConfig';
import type { PluggableRoute } from '../../modeScreens';
import {
  ChildCareIcon,
  CribIcon,
  FaceIcon,
  MusicIcon,
  SettingsIcon,
  StatisticsIcon,
} from '../../parts/icons';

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
    helpPage: study.helpPages.carry,
  },
  {
    route: 'noSensor',
    label: 'お試し版 抱き歩き',
    Icon: MusicIcon,
    section: 'sleep',
    helpPage: study.helpPages.noSensor,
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
    helpPage: study.helpPages.records,
  },
  {
    route: 'debug_mode',
    label: 'デバッグモード',
    Icon: SettingsIcon,
    section: 'records',
    flavors: [develop],
  },
];

const isOfferable = (route: PluggableRoute): route is OfferableMode =>
  (offerableModes as readonly string[]).includes(route);

/** Whether a flavour shows this button: the study must offer its mode, the flavour allow it. */
export function buttonShown(button: ModeButton, flavor: BuildFlavor, config?: StudyConfig): boolean {
  if (button.flavors && !button.flavors.includes(flavor)) return false;
  return !isOfferable(button.route) || offersMode(button.route, config);
}

/** Whether parents of this flavour can run the mode at all. */
export function modeOffered(mode: OfferableMode, flavor: BuildFlavor, config?: StudyConfig): boolean {
  const button = modeButtonTable.find((entry) => entry.route === mode);
  return button !== undefined && buttonShown(button, flavor, config);
}

/** The buttons of a flavour whose screens exist in this build, top to bottom. */
export function modeButtonsFor(flavor: BuildFlavor, available: ReadonlySet<PluggableRoute>): ModeButton[] {
  return modeButtonTable.filter((button) => available.has(button.route) && buttonShown(button, flavor));
}
