// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../model/dateTime';
import type { IsarUser } from '../../../store/isarUser';
import { longPressMillis } from '../../parts/pressGestures';
import { renderRoutes } from '../../testing/renderShell';
import { currentBaby, userBabies } from './babyProfiles';

afterEach(cleanup);

/** The mode selection over a store holding the sign-up profile and an added one, drawer open. */
async function withTwoBabies() {
  // A reader screen first: the drawer's current profile is only looked up once the page shows.
  const view = renderRoutes('/select/disclaimer', { preferences: { isUserRegistered: 'true' } });
  await view.repository().putUserData({ nickname: 'Taro', birthday: DateTime.local(2024, 1, 2) });
  // Created through the notifier rather than the repository, so the list the drawer reads is
  // reloaded as well.
  await act(() => view.registry.notifier(userBabies).createBabyProfile('Hana', DateTime.local(2025, 3, 4)));
  await act(() => view.router.navigate('/select'));
  fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
  await screen.findByText('Hana');
  return view;
}

/**
 * The text sits inside the row; `closest` climbs to the element that takes the presses and carries
 * the `Mui-selected` class.
 */
const row = (nickname: string) => screen.getByText(nickname).closest('[role=button]') as HTMLElement;

describe('drawer profile rows', () => {
  afterEach(() => vi.useRealTimers());

  it('a tap makes the profile current; a long press also opens its edit screen', async () => {
    const { registry, router, preferences } = await withTwoBabies();
    // `CurrentBaby` starts as null and takes the stored profile once its lookup resolves, hence
    // the wait.
    await waitFor(() => expect(registry.read(currentBaby)?.nickName).toBe('Taro'));
    expect(row('Taro').className).toContain('Mui-selected');
    expect(row('Hana').className).not.toContain('Mui-selected');

    await act(async () => fireEvent.click(row('Hana')));
    expect(registry.read(currentBaby)?.nickName).toBe('Hana');
    // Hana was stored second and so has id 2; preferences hold it as text.
    expect(preferences.values.get('currentBabyID')).toBe('2');
    expect(router.state.location.pathname).toBe('/select');

    const taro = row('Taro');
    // Only the timeouts are faked, to skip the length of the press; promises go on running as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(taro);
    // No pointer-up is sent: the press counts as long once `longPressMillis` have passed. `void`
    // drops the return value, so `act` gets a plain promise.
    await act(async () => void vi.advanceTimersByTime(longPressMillis));
    // Real timers must be back before the `waitFor` below, which relies on timers itself.
    vi.useRealTimers();
    expect(registry.read(currentBaby)?.nickName).toBe('Taro');
    await waitFor(() => expect(router.state.location.pathname).toBe('/select/update_baby_screen'));
    // The form opens filled from the profile the same press has just made current.
    expect((screen.getByLabelText('ニックネーム') as HTMLInputElement).value).toBe('Taro');
    expect(screen.getByRole('button', { name: '2024年01月02日' })).toBeTruthy();
  });
});

describe('profile screens', () => {
  // `createBabyProfile` sets just the nickname and the date, so `birthdayAsString` stays null;
  // Taro has none either, being stored here without a birthday.
  it('adding a profile stores it without a birthday text and does not make it current', async () => {
    const { registry, router, repository } = renderRoutes('/select');
    await repository().putUserData({ nickname: 'Taro' });
    await act(() => router.navigate('/select/add_baby_screen'));
    const add = screen.getByRole('button', { name: '追加' });
    fireEvent.change(screen.getByLabelText('ニックネーム'), { target: { value: 'Hana' } });
    // Four characters satisfy the length rule, but the birthday is still null.
    expect(add).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '入力する' }));
    // Accepts the picker's starting date, today, without choosing a day.
    fireEvent.click(await screen.findByRole('button', { name: '確定' }));
    expect(add).toHaveProperty('disabled', false);
    fireEvent.click(add);
    await waitFor(() => expect(router.state.location.pathname).toBe('/select'));
    expect(registry.read(userBabies).map((baby) => [baby.nickName, baby.birthdayAsString])).toEqual([
      ['Taro', null],
      ['Hana', null],
    ]);
    // Asks the store and not the notifier, so a changed stored choice would show up too.
    expect((await repository().getCurrentUser())?.nickName).toBe('Taro');
  });

  it('editing keeps the sign-up birthday text in step with the date', async () => {
    const { registry, router, repository } = renderRoutes('/select/disclaimer');
    await repository().putUserData({
      nickname: 'Taro',
      birthday: DateTime.local(2024, 1, 2),
      vardeId: '12345',
    });
    await act(async () => {
      const [taro] = await repository().getUserData();
      // An explicit choice sets `chosen`, so the lookup begun in `build` can't replace it when it
      // resolves later.
      await registry.notifier(currentBaby).setCurrentBaby(taro as IsarUser);
    });
    await act(() => router.navigate('/select/update_baby_screen'));
    // Only the nickname changes. `editedProfile` writes the text anew from the unchanged date,
    // giving '2024-01-02' again, and `copyWith` has to carry `vardeId` over.
    fireEvent.change(screen.getByLabelText('ニックネーム'), { target: { value: 'Taro2' } });
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    await waitFor(async () => {
      const [taro] = await repository().getUserData();
      expect(taro).toMatchObject({ nickName: 'Taro2', vardeId: '12345', birthdayAsString: '2024-01-02' });
    });
  });

  it('the edit screen without a current profile offers no input', async () => {
    renderRoutes('/select/update_baby_screen');
    // The screen's text has a line break where this one has a space: the query collapses
    // whitespace before comparing.
    expect(await screen.findByText('不明なエラー 赤ちゃんが選択されていません。')).toBeTruthy();
    expect(screen.queryByLabelText('ニックネーム')).toBeNull();
    expect(screen.queryByRole('button', { name: '更新' })).toBeNull();
  });
});
