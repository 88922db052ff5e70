// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/dateTime';
import { holder, override, Registry } from '../../../state';
import { type ProfileStore, profileStore } from '../../shellServices';
import { memoryPreferences, renderRoutes } from '../../testing/renderShell';
import { birthdayBounds, birthdayViewModel, PostUserDataResult } from './birthdayViewModel';

afterEach(cleanup);

/** A store whose sign-up write waits for the test and then succeeds or fails. */
function heldStore() {
  const writes: unknown[] = [];
  let finish: (failure?: Error) => void = () => {};
  const base = new Registry().read(profileStore);
  const store: ProfileStore = {
    ...base,
    getUserData: () => base.getUserData(),
    putUserData: (values) => {
      writes.push(values);
      return new Promise<void>((resolve, reject) => {
        finish = (failure) => (failure ? reject(failure) : resolve());
      });
    },
  };
  return {
    writes,
    finish: (failure?: Error) => finish(failure),
    override: override(
      profileStore,
      holder(() => store),
    ),
  };
}

describe('BirthdayViewModel.putUserData', () => {
  const chosen = DateTime.local(2024, 5, 1, 9);

  function viewModelWith(store: ReturnType<typeof heldStore>) {
    const registry = new Registry({
      overrides: [store.override, memoryPreferences({ userID: 'uid-1' }).override],
    });
    const unsubscribe = registry.subscribe(birthdayViewModel, () => {});
    const viewModel = registry.notifier(birthdayViewModel);
    viewModel.setHoveredBirthday(chosen);
    viewModel.setSelectedBirthday();
    return { registry, viewModel, unsubscribe };
  }

  it('hands the account id and the selected date to the store and answers success', async () => {
    const store = heldStore();
    const { registry, viewModel } = viewModelWith(store);
    const result = viewModel.putUserData();
    await act(async () => {});
    expect(registry.read(birthdayViewModel).isLoading).toBe(true);
    store.finish();
    expect(await result).toBe(PostUserDataResult.success);
    expect(store.writes).toEqual([{ userId: 'uid-1', birthday: chosen }]);
    expect(viewModel.fieldText).toBe('2024年5月1日');
  });

  it('answers errorBusy while a save runs, and errorUnknown with the form back when the store fails', async () => {
    const store = heldStore();
    const { registry, viewModel } = viewModelWith(store);
    const first = viewModel.putUserData();
    expect(await viewModel.putUserData()).toBe(PostUserDataResult.errorBusy);
    await act(async () => {});
    store.finish(new Error('disk full'));
    expect(await first).toBe(PostUserDataResult.errorUnknown);
    expect(registry.read(birthdayViewModel).isLoading).toBe(false);
    expect(store.writes).toHaveLength(1);
  });

  it('starts at the moment of first use, which is also the latest date the wheel offers', () => {
    const registry = new Registry();
    registry.subscribe(birthdayViewModel, () => {});
    const { selectedDate, hoveredDate } = registry.read(birthdayViewModel);
    const { min, max } = registry.read(birthdayBounds);
    expect([selectedDate, hoveredDate]).toEqual([max, max]);
    expect(min).toEqual(DateTime.local(2018, 10, 1));
  });
});

describe('BirthdayScreen', () => {
  it.each([
    [
      undefined,
      '/sign_up_nickname_screen/sign_up_birthday_screen/disclaimer_approval',
      '上記内容に同意します',
    ],
    [new Error('disk full'), '/sign_up_nickname_screen/sign_up_birthday_screen', '処理に失敗しました'],
  ])('after a save that fails with %s it is at %s showing %j', async (failure, path, text) => {
    const store = heldStore();
    const { router } = renderRoutes('/sign_up_nickname_screen/sign_up_birthday_screen', {
      overrides: [store.override, memoryPreferences().override],
    });
    fireEvent.click(screen.getByRole('button', { name: '登録する' }));
    expect(await screen.findByLabelText('読み込み中')).toBeTruthy();
    await act(async () => store.finish(failure));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
  });

  it('confirms the date turned on the wheel only with "OK"', async () => {
    renderRoutes('/sign_up_nickname_screen/sign_up_birthday_screen');
    const field = screen.getByLabelText('生年月日') as HTMLInputElement;
    const today = field.value;
    fireEvent.click(field);
    fireEvent.click(await screen.findByRole('option', { name: '2020年' }));
    fireEvent.click(screen.getByRole('option', { name: '2月' }));
    fireEvent.click(screen.getByRole('option', { name: '29日' }));
    // 2019 has no 29 February: the wheel moves to the last day of the month.
    fireEvent.click(screen.getByRole('option', { name: '2019年' }));
    expect(screen.queryByRole('option', { name: '29日' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(field.value).toBe('2019年2月28日');
    fireEvent.click(field);
    fireEvent.click(await screen.findByRole('option', { name: '2020年' }));
    fireEvent.keyDown(screen.getAllByRole('listbox')[0]!, { key: 'Escape' });
    expect(field.value).toBe('2019年2月28日');
    expect(today).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  });
});
