import type { OfferableMode, StudyConfig } from './studyConfig';

/** This build's study, checked when the build read its configuration file. */
export const study: StudyConfig = __STUDY_CONFIG__;

export const offersMode = (mode: OfferableMode, config: StudyConfig = study): boolean =>
  config.modes.includes(mode);
