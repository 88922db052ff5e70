// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildFlavor } from '../../../config/buildFlavor';
import { study } from '../../../config/study';
import { renderRoutes } from '../../testing/renderShell';
import { importantMattersSections, swingProtocolText } from './documentTexts';
import { registeredLicenses, registerMediaLicenses } from './licenseRegistry';

afterEach(cleanup);

/**
 * The nested path opens the first approval screen directly; the test gets to the second by
 * pressing OK.
 */
const approvals = '/sign_up_nickname_screen/sign_up_birthday_screen/disclaimer_approval';

describe('approval screens', () => {
  // Walks through both approvals in one run, because the second screen and the stored values
  // depend on what the first one did.
  it('enable "OK" only while ticked, and the second marks sign-up as done before opening the modes', async () => {
    const { router, preferences } = renderRoutes(approvals);
    // The array order is the order of the screens: the disclaimer must come up first, and its OK
    // must lead to the study criteria.
    for (const heading of ['【免責事項】', '【参加研究責任者基準】']) {
      expect(screen.getByText(heading)).toBeTruthy();
      const ok = screen.getByRole('button', { name: 'OK' });
      const box = screen.getByLabelText('上記内容に同意します');
      expect(ok).toHaveProperty('disabled', true);
      // Tick, untick, tick: the middle step shows that OK follows the box both ways and does not
      // stay enabled after one tick. The third click leaves it ticked for the OK below.
      fireEvent.click(box);
      expect(ok).toHaveProperty('disabled', false);
      fireEvent.click(box);
      expect(ok).toHaveProperty('disabled', true);
      fireEvent.click(box);
      // Checked on both passes. On the first, ticking alone must not register the user; on the
      // second, it shows that the first screen's OK did not do so either.
      expect(preferences.values.has('isUserRegistered')).toBe(false);
      fireEvent.click(ok);
      // The next pass looks for the other heading and a fresh, unticked box, so this screen has to
      // be gone first.
      await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
    }
    expect(router.state.location.pathname).toBe('/select');
    // The preference store holds strings, hence 'true' and not a boolean.
    expect(preferences.values.get('isUserRegistered')).toBe('true');
    // The consent record: the texts' version, the moment and the documents agreed to.
    await waitFor(() => expect(preferences.values.has('consentRecord')).toBe(true));
    // The record is stored as JSON text, so it is parsed before its fields are compared.
    const record = JSON.parse(preferences.values.get('consentRecord')!);
    expect(record).toMatchObject({ items: ['使用上の注意', '研究同意事項'], studyTitle: study.studyTitle });
    // A SHA-256 digest has 256 bits, which is 64 hex digits of 4 bits each.
    expect(record.version).toMatch(/^sha256:[0-9a-f]{64}$/);
    // agreedMicros counts microseconds; dividing by 1000 gives the milliseconds of Date.now(). The
    // minute of slack absorbs a slow run.
    expect(Math.abs(record.agreedMicros / 1000 - Date.now())).toBeLessThan(60_000);
  });
});

// Of the three flavours only production carries the swing protocol text in its method section.
it.each([
  [BuildFlavor.develop, false],
  [BuildFlavor.production, true],
  [BuildFlavor.storeRelease, false],
])('in %s the method section holds the swing protocol: %s', (flavor, present) => {
  const method = importantMattersSections(flavor).find((section) => section.heading === '【方法】')!;
  expect(method.body.includes(swingProtocolText)).toBe(present);
});

/**
 * Returns the body under a heading. A heading that is absent makes the lookup throw, which fails
 * the test.
 */
const section = (sections: readonly { heading: string; body: string }[], heading: string) =>
  sections.find((entry) => entry.heading === heading)!.body;

// The first and third rows pass the same modes, so their different results come from the flavour
// alone. The second row keeps production but takes calibration out of the modes.
it.each([
  ['develop, every mode', BuildFlavor.develop, study.modes, true],
  ['production without calibration', BuildFlavor.production, ['carry', 'swing'] as const, false],
  ['storeRelease (no calibration screen)', BuildFlavor.storeRelease, study.modes, false],
])(
  'the collected data name the microphone samples where calibration is offered: %s',
  (_case, flavor, modes, named) => {
    const body = section(
      importantMattersSections(flavor, { ...study, modes }),
      '【本アプリで収集・送信されるデータ】',
    );
    expect(body.includes('キャリブレーションモードで録音する10秒間の泣き声')).toBe(named);
    // Production without swing offered has no swing paragraph either.
    const method = section(importantMattersSections(flavor, { ...study, modes: ['carry'] }), '【方法】');
    expect(method.includes(swingProtocolText)).toBe(false);
  },
);

it('takes the study period and the people from the configuration', () => {
  // Only the period is replaced; the title, partner and contact address still come from the real
  // configuration, so the expected text is built from the same values.
  const config = { ...study, studyPeriod: { start: '2026-04-01', end: '2028-03-31', mayBeExtended: false } };
  const sections = importantMattersSections(BuildFlavor.production, config);
  // An exact comparison of the whole body: 2026-04-01 has to become 2026年4月1日, without leading
  // zeros, and with mayBeExtended false no words about an extension may follow.
  expect(section(sections, '【研究の名称、実施期間】')).toBe(
    `研究の名称：${study.studyTitle}\n実施期間：2026年4月1日から2028年3月31日まで\n共同研究先：${study.partnerOrganisation}`,
  );
  expect(section(sections, '【参加研究責任者基準】')).toContain(`連絡先：${study.contactAddress}`);
});

it('registers the five media credits once per process, however often the licence page opens', () => {
  // The second call returns at the module's flag. Without that flag the list would hold ten
  // entries, and the exact comparison would fail.
  registerMediaLicenses();
  registerMediaLicenses();
  expect(registeredLicenses().map((entry) => entry.packageLabel)).toEqual([
    '音読さん',
    'OtoLogic',
    'DOVA-SYNDROME',
    'Snow Music',
    'Youtube Audio Library',
  ]);
});

it('lists the packages the app ships with their licences', () => {
  renderRoutes('/select/license_screen');
  expect(screen.getByText('react')).toBeTruthy();
  // The pattern fits the secondary line of a package row, version, dash and licence, and is
  // anchored so that only a licence ending in MIT counts.
  expect(screen.getAllByText(/— MIT$/).length).toBeGreaterThan(10);
  expect(screen.queryByText('fastify')).toBeNull();
});
