import { defineEnum, type MemberOf } from '../model/enumeration';

const BuildFlavorBase = defineEnum('BuildFlavor', [
  ['develop', { flavorName: 'development' }],
  ['production', { flavorName: 'production' }],
  ['storeRelease', { flavorName: 'storeRelease' }],
] as const);
export type BuildFlavor = MemberOf<typeof BuildFlavorBase>;

/** The member whose flavour name is exactly `name`, or null when none (or several) match. */
function fromString(name: string | null | undefined): BuildFlavor | null {
  const matches = BuildFlavorBase.values.filter((flavor) => flavor.flavorName === name);
  return matches.length === 1 ? matches[0]! : null;
}

export const BuildFlavor = Object.freeze({ ...BuildFlavorBase, fromString });
