// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/dateTime';
import { asyncHolder, override } from '../../../state';
import type { ObjectDatabase } from '../../../store/objectDatabase';
import { IsarDatabase } from '../../../store/storeHolders';
import { freshDatabase } from '../../../store/testing/storeFixtures';
import { renderRoutes, shellRegistry } from '../../testing/renderShell';
import { birthdayBounds, birthdayViewModel, PostUserDataResult } from './birthdayViewModel';

afterEach(cleanup);

/** A record store that opens, or fails to, when the test says so. */
function heldDatabase() {
  // A promise executor runs synchronously, so this placeholder is replaced before heldDatabase
  // returns.
  let settle: (failure?: Error) => void = () => {};
  const opened = new Promise<ObjectDatabase>((resolve, reject) => {
    // Without an argument the store opens with a fresh database; with an error the opening itself
    // is rejected.
    settle = (failure) => (failure ? reject(failure) : resolve(freshDatabase()));
  });
  return {
    settle: (failure?: Error) => settle(failure),
    override: override(
      IsarDatabase,
      asyncHolder(() => opened),
    ),
  };
}

describe('BirthdayViewModel.putUserData', () => {
  const chosen = DateTime.local(2024, 5, 1, 9);

  // Builds a view model that already has a stored user id and a confirmed date of 1 May 2024,
  // 9:00. The options are spread after the default preferences, so a caller that passes its own
  // preferences replaces the whole object, user id included.
  function viewModelWith(options: Parameters<typeof shellRegistry>[0] = {}) {
    const shell = shellRegistry({ preferences: { userID: 'uid-1' }, ...options });
    shell.registry.subscribe(birthdayViewModel, () => {});
    const viewModel = shell.registry.notifier(birthdayViewModel);
    // The order matters: setSelectedBirthday copies whatever date is hovered at that moment.
    viewModel.setHoveredBirthday(chosen);
    viewModel.setSelectedBirthday();
    return { ...shell, viewModel };
  }

  it('stores the account id and the selected date (also as text) and answers success', async () => {
    const { repository, viewModel } = viewModelWith();
    expect(await viewModel.putUserData()).toBe(PostUserDataResult.success);
    expect(viewModel.fieldText).toBe('2024年5月1日');
    const [user] = await repository().getUserData();
    // The view model passes only the user id and the date. The text form is added on the way into
    // the store: the 9:00 stays in birthday, while birthdayAsString holds the day alone.
    expect(user).toMatchObject({ userId: 'uid-1', birthday: chosen, birthdayAsString: '2024-05-01' });
  });

  it('answers errorBusy while a save runs, and errorUnknown with the form back when the store fails', async () => {
    const database = heldDatabase();
    const { registry, viewModel } = viewModelWith({ overrides: [database.override] });
    // Not awaited on purpose of the case: putUserData sets isLoading before its first await, so
    // the second call meets the flag and answers errorBusy while the first still waits for the
    // held database.
    const first = viewModel.putUserData();
    expect(await viewModel.putUserData()).toBe(PostUserDataResult.errorBusy);
    expect(registry.read(birthdayViewModel).isLoading).toBe(true);
    // The rejected opening surfaces inside the first save, whose catch branch clears isLoading and
    // answers errorUnknown.
    database.settle(new Error('disk full'));
    expect(await first).toBe(PostUserDataResult.errorUnknown);
    expect(registry.read(birthdayViewModel).isLoading).toBe(false);
  });

  it('starts at the moment of first use, which is also the latest date the wheel offers', () => {
    const { registry } = shellRegistry();
    registry.subscribe(birthdayViewModel, () => {});
    const { selectedDate, hoveredDate } = registry.read(birthdayViewModel);
    const { min, max } = registry.read(birthdayBounds);
    // Both dates are taken from the same bound that the wheel uses, so they can be compared
    // exactly without stopping the clock.
    expect([selectedDate, hoveredDate]).toEqual([max, max]);
    expect(min).toEqual(DateTime.local(2018, 10, 1));
  });
});

describe('BirthdayScreen', () => {
  // The undefined row is the save that succeeds: settle without an error opens the database, and
  // the flow goes on to the disclaimer. The error row stays on the birthday route and shows the
  // failure message.
  it.each([
    [
      undefined,
      '/sign_up_nickname_screen/sign_up_birthday_screen/disclaimer_approval',
      '上記内容に同意します',
    ],
    [new Error('disk full'), '/sign_up_nickname_screen/sign_up_birthday_screen', '処理に失敗しました'],
  ])('after a save that fails with %s it is at %s showing %j', async (failure, path, text) => {
    const database = heldDatabase();
    const { router } = renderRoutes('/sign_up_nickname_screen/sign_up_birthday_screen', {
      overrides: [database.override],
    });
    fireEvent.click(screen.getByRole('button', { name: '登録する' }));
    // The database is still held here, so the save cannot finish and the progress circle stays up
    // until settle is called.
    expect(await screen.findByLabelText('読み込み中')).toBeTruthy();
    // The async act lets the save's remaining promise steps and the renders they cause finish
    // before the checks.
    await act(async () => database.settle(failure));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
  });

  it('confirms the date turned on the wheel only with "OK"', async () => {
    renderRoutes('/sign_up_nickname_screen/sign_up_birthday_screen');
    const field = screen.getByLabelText('生年月日') as HTMLInputElement;
    // Taken before anything is changed, and checked at the end for its shape only, because the
    // value depends on the day the test runs.
    const today = field.value;
    fireEvent.click(field);
    fireEvent.click(await screen.findByRole('option', { name: '2020年' }));
    fireEvent.click(screen.getByRole('option', { name: '2月' }));
    fireEvent.click(screen.getByRole('option', { name: '29日' }));
    // 2019 has no 29 February: the wheel moves to the last day of the month.
    fireEvent.click(screen.getByRole('option', { name: '2019年' }));
    expect(screen.queryByRole('option', { name: '29日' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // OK stores the date as the wheel corrected it: 29 February 2020 turned to 2019 reads 28
    // February.
    expect(field.value).toBe('2019年2月28日');
    fireEvent.click(field);
    fireEvent.click(await screen.findByRole('option', { name: '2020年' }));
    // Escape closes the sheet without OK. The hovered date has moved to 2020, yet the field keeps
    // the date confirmed before.
    fireEvent.keyDown(screen.getAllByRole('listbox')[0]!, { key: 'Escape' });
    expect(field.value).toBe('2019年2月28日');
    expect(today).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  });
});
