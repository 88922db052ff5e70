import type { BuildFlavor } from '../../../config/buildFlavor';
import { type ModeButtonFields, modeRegistry, type PluggableRoute } from '../../modeScreens';

export type ModeButton = ModeButtonFields & { readonly route: PluggableRoute };

/** The mode buttons, top to bottom, from the registry. */
export const modeButtonTable: readonly ModeButton[] = modeRegistry.flatMap(({ route, button }) =>
  button ? [{ route, ...button }] : [],
);

/** The buttons of a flavour whose screens exist in this build, top to bottom. */
export function modeButtonsFor(flavor: BuildFlavor, available: ReadonlySet<PluggableRoute>): ModeButton[] {
  return modeButtonTable.filter(
    (button) => available.has(button.route) && (!button.flavors || button.flavors.includes(flavor)),
  );
}
