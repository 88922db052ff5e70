// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../platform/keyValueStore';
import { MemoryFileSystem } from '../../../platform/memoryFileSystem';
import { holder, override } from '../../../state';
import { storeEnvironment } from '../../../store/storeHolders';
import { renderRoutes } from '../../testing/renderShell';

beforeEach(() => {
  // The launch image sits in the page outside the React tree, so each test has to add it by hand,
  // and unmounting does not take it away.
  document.body.insertAdjacentHTML('afterbegin', '<div id="launch-image"></div>');
});
afterEach(() => {
  cleanup();
  // Optional, because in some tests the splash has already removed the image.
  document.getElementById('launch-image')?.remove();
});

const launchImageShown = () => document.getElementById('launch-image') !== null;

// A missing mark and a stored 'false' lead to the same place, sign-up; only 'true' opens the mode
// selection.
it.each([
  [{}, '/sign_up_nickname_screen', '赤ちゃんのニックネームは？\n(英数最大24文字まで)'],
  [
    { isUserRegistered: 'false' },
    '/sign_up_nickname_screen',
    '赤ちゃんのニックネームは？\n(英数最大24文字まで)',
  ],
  [{ isUserRegistered: 'true' }, '/select', '寝かしつけをする'],
])('with preferences %j the first screen is %s', async (stored, path, text) => {
  const { router } = renderRoutes('/', { preferences: stored });
  // The default normalizer would collapse the line break in the heading to a space, and the
  // expected text would not match; this one leaves the text as it is.
  expect(await screen.findByText(text, { normalizer: (s) => s })).toBeTruthy();
  expect(router.state.location.pathname).toBe(path);
  expect(launchImageShown()).toBe(false);
});

/** Preferences whose sign-up mark arrives only when the test says so. */
function slowPreferences() {
  let answer: (text: string) => void = () => {};
  const preferences: KeyValueStore = {
    // Whatever the key, the read stays pending, and its resolver is kept for the test to call.
    get: () => new Promise((resolve) => (answer = resolve)),
    set: async () => {},
  };
  const environment = { fileSystem: new MemoryFileSystem(), preferences, appVersion: '1.0.0' };
  return {
    override: override(
      storeEnvironment,
      holder(() => environment),
    ),
    // Looks the variable up at call time. Returning answer itself would hand out the initial
    // no-op, since get assigns the resolver only later.
    answer: (text: string) => answer(text),
  };
}

it('keeps the launch image until the decision is made', async () => {
  const slow = slowPreferences();
  const { router } = renderRoutes('/', { overrides: [slow.override] });
  // Lets effects and waiting promise steps run, so that the read is under way when the checks
  // follow.
  await act(async () => {});
  expect(launchImageShown()).toBe(true);
  expect(router.state.location.pathname).toBe('/');
  await act(async () => slow.answer('true'));
  await waitFor(() => expect(router.state.location.pathname).toBe('/select'));
  expect(launchImageShown()).toBe(false);
});

it('opens nothing and keeps the launch image when the splash has gone before the decision', async () => {
  const slow = slowPreferences();
  const { router, unmount } = renderRoutes('/', { overrides: [slow.override] });
  await act(async () => {});
  // Unmounting runs the effect's cleanup first, so the late answer finds the screen gone.
  unmount();
  await act(async () => slow.answer('false'));
  expect(router.state.location.pathname).toBe('/');
  expect(launchImageShown()).toBe(true);
});
