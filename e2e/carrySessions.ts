// The complete carrying sessions, from the device list to the finished screen and the study
// server: on short step lengths in the browser tests, at full length (with the notices of the last
// three minutes and a heart rate a second throughout) in the soak lane.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { answerQuestionnaire, prepareAndWait, shortTimings, startSession, walk } from './carrySteps.ts';
import {
  actionCsvTitles,
  harnessCall,
  longPress,
  played,
  runUntil,
  sensorSessionFiles,
  sessionDocumentCollection,
  shot,
  signInWithBaby,
  storageRoot,
  storeIdle,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';

/** Declares the two complete carrying sessions, on the short or the full step lengths. */
export function completeCarrySessions(length: 'short' | 'full') {
  const short = length === 'short';
  // The two waits of the draw (a random number below 0.5 gives the short one).
  const waits = short ? { short: 3, long: 20 } : { short: 30, long: 300 };
  const sessions = [
    {
      scenario: 'without the extension, the long wait with tips and no carrier',
      extended: false,
      random: 0.9,
      actions: ['startTime', 'onSeat'],
    },
    {
      scenario: 'with the extension, the short wait used up by the answers and a carrier',
      extended: true,
      random: 0,
      actions: ['slingReady', 'startTime', 'onSeat', 'extendCarry', 'extendStart', 'onSeatExt'],
    },
  ];

  for (const { scenario, extended, random, actions } of sessions) {
    test(`a complete carrying session ${scenario}${short ? ', on short step lengths' : ''}`, async ({
      page,
    }) => {
      test.setTimeout(short ? 120_000 : 420_000);
      const uid = await signInWithBaby(page, `carry.${random}.${length}@example.jp`);
      await startSession(page, random, short ? shortTimings : {});
      await prepareAndWait(page, extended);
      const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
      expect(recordingId).toHaveLength(22);
      await walk(page);
      if (extended) {
        await longPress(page, page.getByRole('button', { name: '延長する（長押し）' }));
        await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
        await walk(page);
        await expect(page.getByRole('button', { name: '延長する（長押し）' })).toHaveCount(0);
      }
      await runUntil(page, 'お布団に寝かせましょう。', 480);
      await shot(page, '11-to-bed');
      await longPress(page, page.getByRole('button', { name: '寝かせました（長押し）' }));
      await answerQuestionnaire(page, extended);
      await expect(page.getByText('記録を送信しています。')).toBeVisible();
      await shot(page, '14-upload');
      await page.clock.runFor(3000);
      await storeIdle(page);
      await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });
      await shot(page, '15-done');

      const expectedActions = [
        'adjustSensor',
        'startRecord',
        'startBS1',
        'isSlingUse',
        'getReady',
        ...actions,
        'waitEnd',
        'toBed',
        'feedback',
        ...(extended ? ['walkBS2', 'walkBS3'] : ['walkBS2']),
        'walkBS4',
        'walkBS5',
        'walkBS6',
      ];
      const folder = uploadedFolder(storageRoot('recording', uid), recordingId)!;
      expect(folder).not.toBeNull();
      expect(readdirSync(folder).sort()).toEqual(sensorSessionFiles);
      expect(readdirSync(join(folder, '..'))).toContain('user_profile.csv');
      expect(actionCsvTitles(folder)).toEqual(expectedActions);
      await expect.poll(() => sessionDocumentCollection(recordingId)).toContain(uid);

      const stored = await harnessCall(page, 'session', recordingId);
      expect(stored.actions.map((action) => action.title)).toEqual(expectedActions);
      expect(stored.actions.find((action) => action.title === 'startBS1')?.level).toBe(4);
      expect(stored).toMatchObject({ ppg: 0, acc: 0, isUploaded: 'true', lastRecordingID: recordingId });
      // About one heart rate a second: walking and sitting, plus the wait or the extension.
      expect(stored.hr).toBeGreaterThan(short ? 60 : 1050);
      expect(stored.record).toMatchObject({
        memo: 'よく寝た',
        carrier: 1,
        parentsActionOnPostRecording: ['talk'],
        isSlingUsed: extended,
        waitTime: extended ? waits.short : waits.long,
        bgmTitle: 'A Day in Suzhou',
      });

      const clip = (file: string) => `/assets/audio/${file}.mp3`;
      // The notices of the last three minutes: the short steps end before them.
      const countdown = short
        ? []
        : ['three_minutes_remained', 'two_minutes_remained', 'one_minute_remained'].map(clip);
      const walking = [
        clip('beep_prefix'),
        clip('beep'),
        clip('bgm/a_day_in_suzhou_long107bpm'),
        ...countdown,
      ];
      expect(await played(page)).toEqual([
        ...(extended ? [clip('into_sling')] : []),
        ...walking,
        clip('sit_on_a_chair_extendable'),
        ...(extended ? [...walking, clip('sit_on_a_chair')] : []),
        ...countdown,
        clip('guide_bed'),
      ]);
      await tap(page.getByRole('button', { name: '終了' }));
      await expect(page).toHaveURL(/\/select$/);
    });
  }
}
