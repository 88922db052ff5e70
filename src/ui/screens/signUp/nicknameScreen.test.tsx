// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildFlavor } from '../../../config/buildFlavor';
import { renderRoutes } from '../../testing/renderShell';
import { filterNickname, isSignUpInputValid } from './nicknameInput';

afterEach(cleanup);

describe('sign-up input', () => {
  // The rows sit on both sides of each limit: one and two characters for the nickname, and four,
  // five, six and seven digits for the number. The last row shows that a valid number does not
  // make up for a missing nickname.
  it.each([
    ['a', '', false],
    ['ab', '', true],
    ['ab', '1234', false],
    ['ab', '12345', true],
    ['ab', '123456', true],
    ['ab', '1234567', false],
    ['', '12345', false],
  ])('nickname %j with participant number %j is valid: %s', (nickname, number, valid) => {
    expect(isSignUpInputValid(nickname, number)).toBe(valid);
  });

  // Dropped characters leave no gap: 'a-b c\tあd' loses the hyphen, the space, the tab and the kana
  // and closes up to 'abcd'. Thirty letters are cut to the first 24.
  it.each([
    ['あ', ''],
    ['-', ''],
    [' ', ''],
    ['Ab9', 'Ab9'],
    ['a-b c\tあd', 'abcd'],
    ['x'.repeat(30), 'x'.repeat(24)],
  ])('the nickname filter turns %j into %j', (typed, kept) => {
    expect(filterNickname(typed)).toBe(kept);
  });
});

describe('NicknameScreen', () => {
  const open = (flavor: BuildFlavor) => renderRoutes('/sign_up_nickname_screen', { flavor });

  it('drops what the filters refuse and enables "次へ" only for valid input', () => {
    open(BuildFlavor.develop);
    const nickname = screen.getByLabelText('ニックネーム') as HTMLInputElement;
    const number = screen.getByLabelText('記録用ユーザー番号') as HTMLInputElement;
    const next = screen.getByRole('button', { name: '次へ' });
    fireEvent.change(nickname, { target: { value: 'a' } });
    expect(next).toHaveProperty('disabled', true);
    // The filter removes the kana, the hyphen and the space, which leaves 'ab'. The counter
    // therefore reads 2, and the two-character minimum is met.
    fireEvent.change(nickname, { target: { value: 'aあ- b' } });
    expect(nickname.value).toBe('ab');
    expect(screen.getByText('2/24')).toBeTruthy();
    expect(next).toHaveProperty('disabled', false);
    // Without the letter four digits remain. That is neither empty nor five or six long, so the
    // button is disabled again although the nickname is still valid.
    fireEvent.change(number, { target: { value: '12a34' } });
    expect(number.value).toBe('1234');
    expect(next).toHaveProperty('disabled', true);
    // The seventh digit is cut off, and the six that remain are valid.
    fireEvent.change(number, { target: { value: '1234567' } });
    expect(number.value).toBe('123456');
    expect(next).toHaveProperty('disabled', false);
  });

  it('says why it refused a character and why "次へ" is still disabled', () => {
    open(BuildFlavor.develop);
    const nickname = screen.getByLabelText('ニックネーム');
    const number = screen.getByLabelText('記録用ユーザー番号');
    // Finds the message through the field's aria-describedby, so these checks also fail when a
    // field loses the link to its notice.
    const notice = (field: HTMLElement) =>
      document.getElementById(field.getAttribute('aria-describedby')!)!.textContent;
    // Nothing of this input is kept, and an empty nickname raises no length problem, so the
    // refusal stands alone.
    fireEvent.change(nickname, { target: { value: 'あ' } });
    expect(notice(nickname)).toBe('英数字（a〜z、A〜Z、0〜9）のみ入力できます。');
    // 'a' is kept whole, which clears the earlier refusal; now the minimum length is what the
    // notice reports.
    fireEvent.change(nickname, { target: { value: 'a' } });
    expect(notice(nickname)).toBe('ニックネームは2文字以上で入力してください。');
    fireEvent.change(nickname, { target: { value: 'ab' } });
    expect(notice(nickname)).toBe('');
    fireEvent.change(number, { target: { value: '1234' } });
    expect(notice(number)).toBe('記録用ユーザー番号は数字5〜6文字で入力してください。');
    // The kept text, 123456, is valid, yet the notice still tells that a digit was cut. The next
    // change that is kept whole clears it.
    fireEvent.change(number, { target: { value: '1234567' } });
    expect(notice(number)).toBe('6文字までです。');
    fireEvent.change(number, { target: { value: '12345' } });
    expect(notice(number)).toBe('');
  });

  // storeRelease is the one flavor here that hides the field.
  it.each([
    [BuildFlavor.develop, true],
    [BuildFlavor.production, true],
    [BuildFlavor.storeRelease, false],
  ])('in %s the participant-number field is shown: %s', (flavor, shown) => {
    open(flavor);
    expect(screen.queryByLabelText('記録用ユーザー番号') !== null).toBe(shown);
  });

  it('hands nickname and participant number to the store and opens the birthday screen', async () => {
    const { repository, router } = open(BuildFlavor.storeRelease);
    fireEvent.change(screen.getByLabelText('ニックネーム'), { target: { value: 'Taro' } });
    fireEvent.click(screen.getByRole('button', { name: '次へ' }));
    await screen.findByText('赤ちゃんの生年月日は？');
    expect(router.state.location.pathname).toBe('/sign_up_nickname_screen/sign_up_birthday_screen');
    // The screen opens the next route without waiting for the write, so the record is polled until
    // it holds the values.
    await waitFor(async () => {
      const [user] = await repository().getUserData();
      // The number field is hidden in this flavor, so its notifier still has its initial text, and
      // that is what gets stored.
      expect(user).toMatchObject({ nickName: 'Taro', vardeId: '' });
    });
  });

  it('a second pass through sign-up leaves the stored nickname and participant number as they are', async () => {
    const { repository } = open(BuildFlavor.develop);
    // Fills the record first, so that the write started by the button meets fields that already
    // have values.
    await repository().putUserData({ nickname: 'Taro', vardeId: '12345' });
    fireEvent.change(screen.getByLabelText('ニックネーム'), { target: { value: 'Jiro' } });
    fireEvent.change(screen.getByLabelText('記録用ユーザー番号'), { target: { value: '54321' } });
    fireEvent.click(screen.getByRole('button', { name: '次へ' }));
    await screen.findByText('赤ちゃんの生年月日は？');
    await waitFor(async () => {
      const users = await repository().getUserData();
      // Comparing the whole list also shows that the second pass added no further record.
      expect(users.map((user) => [user.nickName, user.vardeId])).toEqual([['Taro', '12345']]);
    });
  });
});
