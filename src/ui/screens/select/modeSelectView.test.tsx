// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudUser } from '../../../cloud/cloudServices';
import { RequiredUpdate } from '../../../cloud/requiredUpdate';
import { BuildFlavor } from '../../../config/buildFlavor';
import { study } from '../../../config/study';
import { AsyncValue, asyncHolder, holder, override } from '../../../state';
import { availableModes, type PluggableRoute } from '../../modeScreens';
import { longPressMillis } from '../../parts/pressGestures';
import { renderInShell, signedIn } from '../../testing/renderShell';
import { FirebaseLoginScope } from './firebaseLoginScope';
import { ModeSelectView } from './modeSelectView';

// Unmounts what the previous test rendered; its buttons would otherwise stay in the document and
// be counted by `getAllByRole`.
afterEach(cleanup);

/**
 * Makes these seven routes available, so the button lists below differ by flavour and study
 * settings alone.
 */
const everyMode = override(
  availableModes,
  holder(
    () =>
      new Set<PluggableRoute>([
        'carry',
        'noSensor',
        'swing',
        'calibration',
        'records',
        'debug_mode',
        'settings_screen',
      ]),
  ),
);

/**
 * Roles are returned in document order, so comparing this list checks the order of the buttons as
 * well as their texts. A button's label and note are joined without a separator.
 */
const buttonTexts = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('ModeSelectView', () => {
  it.each([
    [
      BuildFlavor.develop,
      [
        '抱き歩き( センサーが必要です )',
        'お試し版 抱き歩き',
        '揺動計測',
        'キャリブレーション',
        '記録データ',
        'デバッグモード',
        'Kiponuについて',
      ],
      true,
    ],
    [
      BuildFlavor.production,
      [
        '抱き歩き( センサーが必要です )',
        'お試し版 抱き歩き',
        '揺動計測',
        'キャリブレーション',
        '記録データ',
        'Kiponuについて',
      ],
      false,
    ],
    [
      BuildFlavor.storeRelease,
      ['抱き歩き( センサーが必要です )', 'お試し版 抱き歩き', '記録データ', 'Kiponuについて'],
      false,
    ],
  ])('in %s shows %j (development label: %s)', (flavor, buttons, developLabel) => {
    renderInShell(<ModeSelectView />, { flavor, overrides: [everyMode] });
    expect(buttonTexts()).toEqual(buttons);
    expect(screen.queryByText('開発版アプリ') !== null).toBe(developLabel);
  });

  it('shows only the modes whose screens exist', () => {
    // `everyMode` is not passed here, so availability comes from the shell's own setup; the
    // expected list equals the develop row above.
    renderInShell(<ModeSelectView />, { flavor: BuildFlavor.develop });
    expect(buttonTexts()).toEqual([
      '抱き歩き( センサーが必要です )',
      'お試し版 抱き歩き',
      '揺動計測',
      'キャリブレーション',
      '記録データ',
      'デバッグモード',
      'Kiponuについて',
    ]);
  });

  describe('presses', () => {
    // Fake timers are installed before each render, so the press timer started by the gesture can
    // be moved forward by hand.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The first pattern is anchored only at the start because the button's text goes on with its
    // note. It still cannot match the trial button, whose name begins with other characters; two
    // matches would make `getByRole` throw.
    it.each([
      [/^抱き歩き/, study.helpPages.carry],
      [/^お試し版 抱き歩き$/, study.helpPages.noSensor],
      [/^記録データ$/, study.helpPages.records],
    ])('a long press on %s opens its help page and no session', (label, address) => {
      // Keeps a real window from opening. Browsers also return null from `window.open` when
      // `noopener` is given.
      const opened = vi.spyOn(window, 'open').mockReturnValue(null);
      const { router } = renderInShell(<ModeSelectView />, {
        flavor: BuildFlavor.develop,
        overrides: [everyMode],
      });
      const button = screen.getByRole('button', { name: label });
      // Plays the full sequence of a held press: down, the exact threshold time, up, then the
      // click a browser sends after release. The path staying at `/` below shows that this
      // trailing click is not taken as a tap.
      fireEvent.pointerDown(button);
      act(() => void vi.advanceTimersByTime(longPressMillis));
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(opened).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
      expect(router.state.location.pathname).toBe('/');
      opened.mockRestore();
    });

    it('a tap opens the mode by name', () => {
      const { router } = renderInShell(<ModeSelectView />, {
        flavor: BuildFlavor.develop,
        overrides: [everyMode],
      });
      // A click without pointer events before it counts as a tap, which is also how keyboard
      // activation arrives.
      fireEvent.click(screen.getByRole('button', { name: '揺動計測' }));
      expect(router.state.location.pathname).toBe('/select/swing');
    });
  });
});

describe('FirebaseLoginScope', () => {
  const user: CloudUser = {
    uid: 'u1',
    displayName: 'Parent',
    photoURL: null,
    creationTime: null,
    lastSignInTime: null,
  };
  // Turns a row's value into an update check: `loading` never settles, `error` rejects, and a
  // boolean resolves to itself.
  const update = (state: 'loading' | 'error' | boolean) =>
    override(
      RequiredUpdate,
      asyncHolder(() =>
        state === 'loading'
          ? new Promise<boolean>(() => {})
          : state === 'error'
            ? Promise.reject(new Error('offline'))
            : Promise.resolve(state),
      ),
    );

  // The sign-in gate comes before the update check: `production` without an account still gets the
  // notice, since only `storeRelease` asks for a user. The last two rows pin that an unanswered or
  // failed check leaves the modes usable.
  it.each([
    [BuildFlavor.storeRelease, null, false, 'sign-in'],
    [BuildFlavor.storeRelease, user, false, 'modes'],
    [BuildFlavor.develop, null, false, 'modes'],
    [BuildFlavor.production, null, true, 'notice'],
    [BuildFlavor.storeRelease, user, true, 'notice'],
    [BuildFlavor.develop, null, 'loading', 'modes'],
    [BuildFlavor.develop, null, 'error', 'modes'],
  ] as const)(
    'in %s with user %j and required update %s shows the %s',
    async (flavor, account, required, shown) => {
      renderInShell(<FirebaseLoginScope />, { flavor, overrides: [signedIn(account), update(required)] });
      // Lets the promise behind the check settle and React render the result; without it the
      // notice rows would still see the loading state.
      await act(async () => {});
      // Comparing all three flags at once proves that the expected screen is there and the other
      // two are absent.
      expect({
        'sign-in': screen.queryByText('Google で ログイン') !== null,
        notice: screen.queryByText('Kiponuアプリを更新') !== null,
        modes: screen.queryByText('寝かしつけをする') !== null,
      }).toEqual({ 'sign-in': shown === 'sign-in', notice: shown === 'notice', modes: shown === 'modes' });
    },
  );

  it('replaces the buttons by the notice when the check answers after they are shown', async () => {
    // A placeholder until the holder is built: the promise executor runs synchronously and stores
    // the real resolver here, so the test decides when the check answers.
    let answer: (required: boolean) => void = () => {};
    const slow = override(
      RequiredUpdate,
      asyncHolder(() => new Promise<boolean>((resolve) => (answer = resolve))),
    );
    const { registry } = renderInShell(<FirebaseLoginScope />, {
      flavor: BuildFlavor.develop,
      overrides: [slow],
    });
    // The check is still pending at this point, so the buttons must already be visible.
    expect(screen.getByText('寝かしつけをする')).toBeTruthy();
    await act(async () => answer(true));
    // Checks the holder as well as the screen, so a failure tells a wrong state from a wrong
    // rendering.
    expect(AsyncValue.valueOf(registry.read(RequiredUpdate))).toBe(true);
    expect(screen.getByText('新しいバージョンをご利用ください')).toBeTruthy();
    expect(screen.queryByText('寝かしつけをする')).toBeNull();
  });
});
