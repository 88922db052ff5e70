import type { BuildFlavor } from '../../../config/buildFlavor';
import { offersMode } from '../../../config/study';
import { type OfferableMode, offerableModes, type StudyConfig } from '../../../config/studyConfig';
import { type ModeButtonFields, modeRegistry, type PluggableRoute } from '../../modeScreens';

export type ModeButton = ModeButtonFields & { readonly route: PluggableRoute };

/** The mode buttons, top to bottom, from the registry. */
export const modeButtonTable: readonly ModeButton[] = modeRegistry.flatMap(({ route, button }) =>
  button ? [{ route, ...button }] : [],
);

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
