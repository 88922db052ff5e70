/*
 * Guards the parts of the vocabulary that stored data depends on: exact names, member order,
 * indexes and labels. It also covers the permissions per recording mode and the Android level that
 * decides whether location is among them. A failure in the stored-form tests means existing
 * records could be read differently, so the expected lists should not simply be adjusted to match
 * a change.
 */
import { describe, expect, it } from 'vitest';
import { sdkLevelForAndroidRelease, WebDeviceInfo } from '../platform/deviceInfo';
import { Permission } from './permission';
import {
  ActionTitle,
  BabyStatusLevel,
  BabyStatusTiming,
  BSTitleKey,
  Carrier,
  ParentsActionOption,
  RecordingType,
  resolveActionRecordTitle,
  ViewState,
} from './vocabulary';

// The rows cover wrong case, empty text, null and a trailing space: nothing is trimmed or folded
// before the look-up.
describe('look-ups by name', () => {
  it.each([
    ['walkBS2', BSTitleKey.walkBS2],
    ['startRecord', ActionTitle.startRecord],
    ['WalkBS2', null],
    ['StartRecord', null],
    ['', null],
    [null, null],
    ['walkBS2 ', null],
  ])('an action-record title %j resolves to %s', (title, expected) => {
    // Members are singletons, so toBe checks that the very same object comes back, not just an
    // equal one.
    expect(resolveActionRecordTitle(title)).toBe(expected);
  });

  // The resolver tries ActionTitle first, so a name present in both sets would make the BSTitleKey
  // member unreachable.
  it('keeps the two title sets disjoint', () => {
    const actionNames = new Set(ActionTitle.values.map((member) => member.name as string));
    expect(BSTitleKey.values.filter((member) => actionNames.has(member.name))).toEqual([]);
    expect(ActionTitle.byNameOrNull('walkBS2')).toBeNull();
    expect(BSTitleKey.byNameOrNull('startRecord')).toBeNull();
  });

  it('fails the strict look-up of an unknown name and never the lenient one', () => {
    expect(() => RecordingType.byName('Carry')).toThrow(RangeError);
    expect(RecordingType.byNameOrNull('Carry')).toBeNull();
    expect(RecordingType.byName('noSensor')).toBe(RecordingType.noSensor);
  });
});

describe('stored forms', () => {
  // Members are stored by name or by index: their order is part of the stored data.
  it.each([
    [RecordingType, ['carry', 'swing', 'calibration', 'noSensor', 'debug']],
    [BabyStatusLevel, ['asleep', 'awaked', 'exciting', 'fussy', 'crying']],
    [Carrier, ['mother', 'father', 'otherMale', 'otherFemale']],
    [ParentsActionOption, ['talk', 'touch', 'holdInArms', 'makeSound', 'showVideo']],
    [BabyStatusTiming, ['post5Min', 'postExtension', 'postSittingChair', 'preSleep', 'postSleep']],
  ])('%s lists its members in stored order', (enumeration, names) => {
    expect(enumeration.values.map((member) => member.name)).toEqual(names);
    // The ordinals must run from 0 without gaps, because a stored index is turned back into a
    // member by its position.
    expect(enumeration.values.map((member) => member.index)).toEqual(names.map((_, index) => index));
  });

  it('has the indexes that stored records and charts rely on', () => {
    // Each of these is the last member of its enumeration, so inserting or removing any member
    // before it shifts the number.
    expect([ActionTitle.trigger2off.index, BSTitleKey.calBS.index, ViewState.done.index]).toEqual([
      19, 11, 15,
    ]);
    expect(ViewState.values.filter((state) => state.isRecordingPhase).map((state) => state.name)).toEqual([
      'actionRecord',
      'waitingRecord',
      'toBed',
      'feedBack',
    ]);
  });

  it('writes members in log lines as "Enum.member"', () => {
    // A template literal calls the member's own toString; without it the log would read [object
    // Object].
    expect(`${ViewState.introMood}`).toBe('ViewState.introMood');
    expect(String(BSTitleKey.walkBS2)).toBe('BSTitleKey.walkBS2');
  });

  it('keeps the labels exactly, including the mixed parentheses of touch', () => {
    expect(ParentsActionOption.touch.label).toBe('(抱かずに）触る、とんとんする');
    expect(BabyStatusTiming.preSleep.label).toBe('ベットに寝かせる前');
    expect(BabyStatusTiming.postExtension.titleKey).toBe(BSTitleKey.walkBS3);
    // toMatchObject is used because the member also carries its index, name and toString.
    expect(BSTitleKey.walkBS4).toMatchObject({ anchorAction: ActionTitle.onSeat, anchorOffsetSeconds: 45 });
    expect(BabyStatusLevel.values.filter((level) => level.isCrying).map((level) => level.name)).toEqual([
      'fussy',
      'crying',
    ]);
  });
});

describe('RecordingType.needPermissions', () => {
  const { bluetoothConnect, bluetoothScan, microphone, location } = Permission;

  // SDK 30 and 31 lie on either side of the location rule, and null stands for a phone whose level
  // is unknown. The calibration rows show that the microphone comes before location.
  it.each([
    [RecordingType.swing, 31, [bluetoothConnect, bluetoothScan]],
    [RecordingType.carry, 30, [bluetoothConnect, bluetoothScan, location]],
    [RecordingType.calibration, 30, [bluetoothConnect, bluetoothScan, microphone, location]],
    [RecordingType.calibration, 34, [bluetoothConnect, bluetoothScan, microphone]],
    [RecordingType.noSensor, null, [bluetoothConnect, bluetoothScan]],
  ])('%s on SDK %s', (type, sdk, expected) => {
    // toEqual also compares the order, which is the order of asking.
    expect(RecordingType.needPermissions(type, sdk)).toEqual(expected);
  });
});

describe('Android SDK level of the phone', () => {
  it.each([
    ['11', 30],
    ['12', 31],
    ['8.1.0', 27],
    ['14.0.0', 34],
    ['nonsense', null],
  ])('release %s is SDK %s', (release, sdk) => {
    expect(sdkLevelForAndroidRelease(release)).toBe(sdk);
  });

  it('prefers client hints to the user agent text', async () => {
    // The two sources disagree on purpose: the user agent says Android 10 (SDK 29) and the hints
    // say 14 (SDK 34), so the result shows which one was used.
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/156.0.0.0 Mobile',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ platformVersion: '14.0.0' }),
      },
    };
    expect(await new WebDeviceInfo(nav).androidSdkLevel()).toBe(34);
    expect(await new WebDeviceInfo({ userAgent: nav.userAgent }).androidSdkLevel()).toBe(29);
    // A user agent that names no Android release gives null rather than a guessed level.
    expect(
      await new WebDeviceInfo({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }).androidSdkLevel(),
    ).toBeNull();
  });
});
