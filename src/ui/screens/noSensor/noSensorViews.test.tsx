// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BabyStatusLevel, type BabyStatusTiming } from '../../../model/vocabulary';
import { memoryPhoneFacilities, phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { holder, override } from '../../../state';
import { renderInShell } from '../../testing/renderShell';
import { sentTexts } from '../session/done';
import { BabyStatusFeedbackView } from './babyStatusFeedbackView';
import { DoneWithDonation } from './sessionEndViews';

/**
 * Made anew before each test, so a wake lock enabled in one does not carry over to the next.
 */
let phone: ReturnType<typeof memoryPhoneFacilities>;
beforeEach(() => {
  phone = memoryPhoneFacilities();
});
afterEach(cleanup);

/**
 * Pairs of moment and level, in the order asked; null stands for a moment without an answer.
 */
type Answers = readonly (readonly [BabyStatusTiming, BabyStatusLevel | null])[];

describe('BabyStatusFeedbackView', () => {
  function renderView(extended: boolean) {
    // Collects each set of answers handed to onOK, so a test can check both how often and with
    // what it was called.
    const sent: Answers[] = [];
    renderInShell(
      <BabyStatusFeedbackView
        recordingId="trial-1"
        extended={extended}
        onOK={async (answers) => void sent.push(answers)}
      />,
    );
    // Every block offers buttons with the same names, so a query has to be narrowed to the group
    // of one moment.
    const group = (label: string) => within(screen.getByRole('group', { name: label }));
    return { sent, group };
  }

  // The extension adds one moment, the end of the extended walk with slot walkBS3, in second
  // place. Without it there are four, and the slots go from walkBS2 straight to walkBS4.
  it.each([
    [
      false,
      ['5分間歩き終わり時点', '椅子に座った後', 'ベットに寝かせる前', '寝かせた後'],
      ['walkBS2', 'walkBS4', 'walkBS5', 'walkBS6'],
    ],
    [
      true,
      ['5分間歩き終わり時点', '延長歩き終わり時点', '椅子に座った後', 'ベットに寝かせる前', '寝かせた後'],
      ['walkBS2', 'walkBS3', 'walkBS4', 'walkBS5', 'walkBS6'],
    ],
  ])(
    'extended %s asks for %j; OK shows once all are answered and hides when one is cleared',
    async (extended, labels, slots) => {
      const { sent, group } = renderView(extended);
      // Compares the labels as a list, so their order on the page counts as well as their
      // presence.
      expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(labels);
      for (const label of labels) fireEvent.click(group(label).getByRole('button', { name: '泣き' }));
      // An answered block shrinks to the chosen button alone.
      expect(group(labels[0]!).getAllByRole('button')).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
      // A tap on an answer takes it back, and OK goes until it is answered again.
      fireEvent.click(group(labels[0]!).getByRole('button', { name: '泣き' }));
      // Cleared, the block offers its five levels again.
      expect(group(labels[0]!).getAllByRole('button')).toHaveLength(5);
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
      // A different level than before, so the sent answers show whether the new choice replaced
      // the old one.
      fireEvent.click(group(labels[0]!).getByRole('button', { name: '寝ている' }));
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The handler behind OK is asynchronous, so the test waits for the one delivery.
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      // Only the first moment was answered again, so index 0 must be asleep and the rest crying,
      // each in the slot of its own moment.
      expect(sent[0]!.map(([timing, level]) => [timing.titleKey.name, level?.name])).toEqual(
        slots.map((slot, i) => [slot, i === 0 ? BabyStatusLevel.asleep.name : BabyStatusLevel.crying.name]),
      );
    },
  );
});

describe('DoneWithDonation', () => {
  it('lets the screen sleep again, offers the donation page and closes on "終了"', () => {
    // Turned on first, since a lock that was never on would make the check for false below
    // meaningless.
    void phone.wakeLock.enable();
    // Replaces window.open, so no window opens and the call can be inspected.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const close = vi.fn();
    // The override makes the view use this test's phone, whose wake lock is read below.
    renderInShell(<DoneWithDonation sent="files" onClose={close} />, {
      overrides: [
        override(
          phoneFacilitiesHolder,
          holder(() => phone.facilities),
        ),
      ],
    });
    // No button has been pressed yet: showing the view is enough to release the lock.
    expect(phone.wakeLock.enabled).toBe(false);
    expect(screen.getByText(/^下記リンクから、Kiponu 研究にご支援いただくには/)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(sentTexts.files);
    fireEvent.click(screen.getByRole('button', { name: '寄付する' }));
    expect(opened).toHaveBeenCalledWith('https://example.org/donation', '_blank', 'noopener,noreferrer');
    fireEvent.click(screen.getByRole('button', { name: '終了' }));
    // Counted after both buttons were used, so the donation button must not close the view as
    // well.
    expect(close).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });
});
