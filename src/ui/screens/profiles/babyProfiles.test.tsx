// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../model/dateTime';
import { holder, override, Registry } from '../../../state';
import { longPressMillis } from '../../parts/pressGestures';
import { profileStore } from '../../shellServices';
import { memoryPreferences, renderRoutes } from '../../testing/renderShell';
import { currentBaby, userBabies } from './babyProfiles';

afterEach(cleanup);

/** The mode selection over a store that already holds the sign-up profile and an added one. */
async function withTwoBabies() {
  const store = new Registry().read(profileStore);
  await store.putUserData({ nickname: 'Taro', birthday: DateTime.local(2024, 1, 2) });
  await store.putProfile({ ...(await store.getUserData())[0]!, id: null, nickName: 'Hana' });
  const preferences = memoryPreferences({ isUserRegistered: 'true' });
  const view = renderRoutes('/select', {
    overrides: [
      preferences.override,
      override(
        profileStore,
        holder(() => store),
      ),
    ],
  });
  fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
  await screen.findByText('Hana');
  return { ...view, preferences };
}

const row = (nickname: string) => screen.getByText(nickname).closest('[role=button]') as HTMLElement;

describe('drawer profile rows', () => {
  afterEach(() => vi.useRealTimers());

  it('a tap makes the profile current; a long press also opens its edit screen', async () => {
    const { registry, router, preferences } = await withTwoBabies();
    await waitFor(() => expect(registry.read(currentBaby)?.nickName).toBe('Taro'));
    expect(row('Taro').className).toContain('Mui-selected');
    expect(row('Hana').className).not.toContain('Mui-selected');

    await act(async () => fireEvent.click(row('Hana')));
    expect(registry.read(currentBaby)?.nickName).toBe('Hana');
    expect(preferences.values.get('currentBabyID')).toBe('2');
    expect(router.state.location.pathname).toBe('/select');

    const taro = row('Taro');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(taro);
    await act(async () => void vi.advanceTimersByTime(longPressMillis));
    vi.useRealTimers();
    expect(registry.read(currentBaby)?.nickName).toBe('Taro');
    await waitFor(() => expect(router.state.location.pathname).toBe('/select/update_baby_screen'));
    expect((screen.getByLabelText('ニックネーム') as HTMLInputElement).value).toBe('Taro');
    expect(screen.getByRole('button', { name: '2024年01月02日' })).toBeTruthy();
  });
});

describe('profile screens', () => {
  it('adding a profile lists it without making it current', async () => {
    const preferences = memoryPreferences({ isUserRegistered: 'true' });
    const { registry, router } = renderRoutes('/select', { overrides: [preferences.override] });
    await registry.read(profileStore).putUserData({ nickname: 'Taro' });
    await waitFor(() => expect(registry.read(currentBaby)).toBeNull());
    await act(() => router.navigate('/select/add_baby_screen'));
    const add = screen.getByRole('button', { name: '追加' });
    fireEvent.change(screen.getByLabelText('ニックネーム'), { target: { value: 'Hana' } });
    expect(add).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '入力する' }));
    fireEvent.click(await screen.findByRole('button', { name: '確定' }));
    expect(add).toHaveProperty('disabled', false);
    fireEvent.click(add);
    await waitFor(() =>
      expect(registry.read(userBabies).map((baby) => baby.nickName)).toEqual(['Taro', 'Hana']),
    );
    expect(registry.read(userBabies)[1]?.birthdayAsString).toBeNull();
    expect(registry.read(currentBaby)?.nickName ?? null).not.toBe('Hana');
  });

  it('the edit screen without a current profile offers no input', async () => {
    renderRoutes('/select/update_baby_screen');
    expect(await screen.findByText('不明なエラー 赤ちゃんが選択されていません。')).toBeTruthy();
    expect(screen.queryByLabelText('ニックネーム')).toBeNull();
    expect(within(document.body).queryByRole('button', { name: '更新' })).toBeNull();
  });
});
