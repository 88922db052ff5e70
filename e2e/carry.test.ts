import { expect, type Locator, type Page, test } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

// Set to a folder to keep a screenshot of every step (for looking at them, never committed).
const shots = process.env.KIPONU_CARRY_SHOTS;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Holds the pointer on the control for 600 ms of the page's clock, as a parent's long press. */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

async function tap(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/** Runs the clock in steps until the text shows (the sensor writes a batch every second meanwhile). */
async function runUntil(page: Page, text: string | RegExp, limitSeconds: number) {
  const target = page.getByText(text);
  for (let second = 0; second < limitSeconds && !(await target.isVisible()); second += 10) {
    await page.clock.runFor(10_000);
  }
  await expect(target).toBeVisible();
}

type Session = {
  record: Record<string, unknown> | null;
  actions: { title: string; level: number | null }[];
  hr: number;
  ppg: number;
  acc: number;
  isUploaded: string | null;
  lastRecordingID: string | null;
};

async function readSession(page: Page, recordingId: string): Promise<Session> {
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/carry.html');
  await harness.waitForFunction(() => 'carryHarness' in window);
  const session = await harness.evaluate(
    (id) =>
      (window as unknown as { carryHarness: { session(id: string): Promise<Session> } }).carryHarness.session(
        id,
      ),
    recordingId,
  );
  await harness.close();
  return session;
}

/** Every clip the page started, in order. */
async function played(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { played: string[] }).played);
}

async function openCarry(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
  await page.clock.install();
  await page.goto('/?phone=simulated');
  await page.goto('/carry?phone=simulated');
}

/** From the device list to the baby-mood screen. */
async function startSession(page: Page) {
  await openCarry(page);
  await page.clock.runFor(2000);
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  await shot(page, '01-devices');
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  await page.clock.runFor(3000);
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible();
  await shot(page, '02-connected');
  await tap(page.getByRole('button', { name: 'スタート' }));
  await page.clock.runFor(3000);
  await expect(page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible();
  await shot(page, '03-ppg');
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible();
  await page.clock.runFor(5000);
  await shot(page, '04-mood');
}

/** Mood, carrier question, preparation, the wait if any is left, and the count-in. */
async function prepareAndWait(page: Page) {
  const crying = page.getByRole('button', { name: '泣き', exact: true });
  await tap(crying);
  await expect(crying).toBeVisible();
  await longPress(page, crying);
  await expect(page.getByText('歩く時、抱っこ紐・スリングなどを利用しますか？（長押し）')).toBeVisible();
  await shot(page, '05-sling');
  await longPress(page, page.getByRole('button', { name: 'いいえ' }));
  await expect(page.getByRole('button', { name: '準備OK' })).toBeVisible();
  await shot(page, '06-confirm');
  await tap(page.getByRole('button', { name: '準備OK' }));
  await page.clock.runFor(1000);
  await shot(page, '07-wait');
  await runUntil(page, '3つ数えたら、歩き始めます。', 300);
  await shot(page, '08-count');
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
}

async function walk(page: Page) {
  await page.clock.runFor(5000);
  await shot(page, '09-walking');
  await runUntil(page, '座り時間は、残り', 300);
  await page.clock.runFor(5000);
  await shot(page, '10-sitting');
}

async function answerQuestionnaire(page: Page, extended: boolean) {
  await expect(page.getByText('赤ちゃんの状態はどうでしたか？')).toBeVisible();
  await shot(page, '12-feedback');
  await tap(page.getByText('話しかける'));
  await tap(page.getByText('動画を見せる'));
  await tap(page.getByText('動画を見せる'));
  const done = page.getByRole('button', { name: '完了' });
  const timings = ['5分間歩き終わり時点', '椅子に座った後', 'ベットに寝かせる前', '寝かせた後'];
  await expect(page.getByRole('group', { name: '延長歩き終わり時点' })).toHaveCount(extended ? 1 : 0);
  if (extended) timings.splice(1, 0, '延長歩き終わり時点');
  for (const [index, timing] of timings.entries()) {
    await tap(page.getByRole('group', { name: timing }).getByRole('button', { name: '寝ている' }));
    if (index === timings.length - 1) await expect(done).toBeDisabled();
  }
  await tap(page.getByRole('radio', { name: '父' }));
  await tap(page.getByPlaceholder('メモを書けます'));
  await page.keyboard.type('よく寝た');
  await expect(done).toBeEnabled();
  await shot(page, '13-feedback-filled');
  await tap(done);
}

for (const extended of [false, true]) {
  test(`a complete carrying session ${extended ? 'with' : 'without'} the extension`, async ({ page }) => {
    test.setTimeout(240_000);
    await startSession(page);
    await prepareAndWait(page);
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
    await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 20_000 });
    await shot(page, '15-done');

    const session = await readSession(page, recordingId);
    const titles = session.actions.map((action) => action.title);
    console.log(JSON.stringify(session.actions));
    expect(titles.slice(0, 6)).toEqual([
      'adjustSensor',
      'startRecord',
      'startBS1',
      'isSlingUse',
      'getReady',
      'startTime',
    ]);
    const clip = (name: string) => `/assets/audio/${name}.mp3`;
    const countdown = ['three_minutes_remained', 'two_minutes_remained', 'one_minute_remained'].map(clip);
    const walking = [clip('beep_prefix'), clip('beep'), clip('bgm/a_day_in_suzhou_long107bpm'), ...countdown];
    expect(await played(page)).toEqual([
      ...walking,
      clip('sit_on_a_chair_extendable'),
      ...(extended ? [...walking, clip('sit_on_a_chair')] : []),
      ...countdown,
      clip('guide_bed'),
    ]);
    await tap(page.getByRole('button', { name: '終了' }));
    await expect(page).toHaveURL(/\/\?phone=simulated$/);
  });
}

test('a cancel during the wait leaves the session without upload', async ({ page }) => {
  test.setTimeout(120_000);
  await startSession(page);
  const crying = page.getByRole('button', { name: '泣き', exact: true });
  await longPress(page, crying);
  await longPress(page, page.getByRole('button', { name: 'はい' }));
  await tap(page.getByRole('button', { name: '準備OK' }));
  await expect(page.getByText(/抱き歩きまで、残り/)).toBeVisible();
  await tap(page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await expect(page.getByText(/抱き歩きまで、残り/)).toBeVisible();
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page).toHaveURL(/\/\?phone=simulated$/);
  expect(
    await page.evaluate(() => [localStorage.getItem('isUploaded'), localStorage.getItem('lastRecordingID')]),
  ).toEqual([null, null]);
});

test('a cancel while sitting uploads what was recorded and ends on the finished screen', async ({ page }) => {
  test.setTimeout(180_000);
  await startSession(page);
  await prepareAndWait(page);
  await walk(page);
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page.getByText('記録を送信しています。')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 20_000 });
});
