/*
 * Checks the study configuration's rules against two real files: the sample, which still holds
 * placeholder values, and a filled-in one that must pass as a production build. Faulty cases are
 * made by spreading the filled one and overriding a setting, so each differs from a sound file
 * only there. The last test ties the written JSON Schema to the one the code generates.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resolveStudyConfig, sampleValuesLeft, studyConfigErrors, studyJsonSchema } from './studyConfig';

const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
const sample = read('study/sample.json');
const filled = read('e2e/study.json');
/**
 * `today` is fixed so the period check does not depend on the clock; the filled file's period must
 * not end before it.
 */
const resolve = (config: unknown, flavorName: string) =>
  resolveStudyConfig({ config, sample, flavorName, file: 'study.json', today: '2027-01-03' });

describe('the study configuration', () => {
  it('accepts the sample in the develop flavour only, naming every sample value left', () => {
    expect(resolve(sample, 'development').institution).toBe('（研究機関名）');
    for (const flavor of ['production', 'storeRelease']) {
      // The `s` flag lets `.*` cross line breaks, as the error puts each setting on its own line.
      expect(() => resolve(sample, flavor)).toThrow(/institution\n.*studyTitle/s);
    }
    const partly = { ...filled, studyTitle: sample.studyTitle, donationPage: sample.donationPage };
    expect(() => resolve(partly, 'production')).toThrow(
      /sample values for:\n {2}studyTitle\n {2}donationPage\n/,
    );
    expect(resolve(filled, 'production').studyTitle).toBe(filled.studyTitle);
    expect(sampleValuesLeft(filled, sample)).toEqual([]);
  });

  it.each([
    ['a missing setting', { ...filled, institution: undefined }, 'institution is missing'],
    ['an unknown setting', { ...filled, instituton: 'x' }, '.instituton is not a setting'],
    [
      'a plain-http link',
      { ...filled, donationPage: 'http://lab.test/d' },
      'donationPage is not a valid url',
    ],
    ['an unknown mode', { ...filled, modes: ['carry', 'bath'] }, 'modes has an unknown entry "bath"'],
    ['no mode', { ...filled, modes: [] }, 'modes must list at least one'],
    [
      'a period ending before it starts',
      { ...filled, studyPeriod: { start: '2027-01-01', end: '2026-01-01', mayBeExtended: true } },
      'is after studyPeriod.end',
    ],
    [
      'a bad press release',
      { ...filled, pressReleases: [{ title: '', address: 'https://a.test' }] },
      'pressReleases[0].title',
    ],
  ])('rejects %s', (_case, config, message) => {
    // The JSON round trip drops keys set to undefined, so `institution: undefined` is reported as
    // missing rather than as a wrong type.
    expect(studyConfigErrors(JSON.parse(JSON.stringify(config))).join('\n')).toContain(message);
  });

  it('refuses a production build whose study period has passed', () => {
    const ended = { ...filled, studyPeriod: { start: '2024-01-01', end: '2025-12-31', mayBeExtended: true } };
    expect(() => resolve(ended, 'production')).toThrow('ended on 2025-12-31');
    expect(resolve(ended, 'development').studyPeriod.end).toBe('2025-12-31');
  });

  it('keeps the JSON Schema editors use in step with the checks', () => {
    const generated = `${JSON.stringify(studyJsonSchema(), null, 2)}\n`;
    // Writing comes before the comparison, so a run with the variable set compares against the
    // file it has just written.
    if (process.env.KIPONU_WRITE_STUDY_SCHEMA) writeFileSync('study/study.schema.json', generated);
    expect(read('study/study.schema.json')).toEqual(studyJsonSchema());
  });
});
