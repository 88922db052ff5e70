// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildFlavor } from '../../../config/buildFlavor';
import { renderRoutes } from '../../testing/renderShell';
import { importantMattersSections, swingProtocolText } from './documentTexts';
import { registeredLicenses, registerMediaLicenses } from './licenseRegistry';

afterEach(cleanup);

const approvals = '/sign_up_nickname_screen/sign_up_birthday_screen/disclaimer_approval';

describe('approval screens', () => {
  it('enable "OK" only while ticked, and the second marks sign-up as done before opening the modes', async () => {
    const { router, preferences } = renderRoutes(approvals);
    for (const heading of ['【免責事項】', '【参加研究責任者基準】']) {
      expect(screen.getByText(heading)).toBeTruthy();
      const ok = screen.getByRole('button', { name: 'OK' });
      const box = screen.getByLabelText('上記内容に同意します');
      expect(ok).toHaveProperty('disabled', true);
      fireEvent.click(box);
      expect(ok).toHaveProperty('disabled', false);
      fireEvent.click(box);
      expect(ok).toHaveProperty('disabled', true);
      fireEvent.click(box);
      expect(preferences.values.has('isUserRegistered')).toBe(false);
      fireEvent.click(ok);
      await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
    }
    expect(router.state.location.pathname).toBe('/select');
    expect(preferences.values.get('isUserRegistered')).toBe('true');
  });
});

it.each([
  [BuildFlavor.develop, false],
  [BuildFlavor.production, true],
  [BuildFlavor.storeRelease, false],
])('in %s the method section holds the swing protocol: %s', (flavor, present) => {
  const method = importantMattersSections(flavor).find((section) => section.heading === '【方法】')!;
  expect(method.body.includes(swingProtocolText)).toBe(present);
});

it('registers the five media credits once per process, however often the licence page opens', () => {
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
  expect(screen.getAllByText(/— MIT$/).length).toBeGreaterThan(10);
  expect(screen.queryByText('fastify')).toBeNull();
});
