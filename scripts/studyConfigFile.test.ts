/*
 * Loads real files relative to the working directory, so the tests must run from the project root.
 */
import { expect, it } from 'vitest';
import { loadStudyConfig } from './studyConfigFile.ts';

it('builds production only from a filled study configuration named by KIPONU_STUDY_CONFIG', () => {
  expect(() => loadStudyConfig('.', { VITE_FLAVOR: 'production' })).toThrow(
    /production build needs the study's own values, but study\/sample\.json still has sample values for:\n {2}institution\n/,
  );
  // The file is read before the flavour's values are checked, so the read error surfaces first.
  expect(() =>
    loadStudyConfig('.', { VITE_FLAVOR: 'storeRelease', KIPONU_STUDY_CONFIG: 'no/such.json' }),
  ).toThrow(/cannot be read/);
  const study = loadStudyConfig('.', { VITE_FLAVOR: 'production', KIPONU_STUDY_CONFIG: 'e2e/study.json' });
  expect(study.institution).toBe('東都大学');
  // With no settings, the development flavour accepts the sample's placeholder institution.
  expect(loadStudyConfig('.', {}).institution).toBe('（研究機関名）');
});
