/*
 * Defines the closed sets of names a session works with: recording modes, action and status
 * titles, questionnaire answers and screen states. Each set is built once, when the module loads,
 * and its members are shared frozen objects that carry their own labels and flags. The sets refer
 * to one another by object: status titles point at the actions they are anchored to, and
 * questionnaire timings point at status titles. The declarations must therefore stay in that
 * order. Each exported name is both the value holding the members and the type of one member.
 */
import { defineEnum, type MemberOf } from './enumeration.js';
import { Permission } from './permission.js';

// The session vocabulary. Members are stored by name (RecordingType, ActionTitle, BSTitleKey,
// ParentsActionOption) or by index (Carrier, BabyStatusLevel): never reorder or rename them.

const RecordingTypeBase = defineEnum('RecordingType', [
  ['carry', { label: '抱き歩き' }],
  ['swing', { label: '揺動' }],
  ['calibration', { label: 'キャリブレーション' }],
  ['noSensor', { label: 'お試し 抱き歩き' }],
  ['debug', { label: '開発者モード' }],
] as const);

/** The runtime permissions a session of this mode needs, in the order they are asked for. */
function needPermissions(type: MemberOf<typeof RecordingTypeBase>, sdk: number | null): Permission[] {
  // Every mode starts with the two Bluetooth permissions, noSensor included. The list is new on
  // each call, so a caller may change it without affecting others.
  const list: Permission[] = [Permission.bluetoothConnect, Permission.bluetoothScan];
  if (type === RecordingTypeBase.calibration) list.push(Permission.microphone);
  // Before Android 12, a Bluetooth search needs the location permission.
  if (sdk !== null && sdk < 31) list.push(Permission.location);
  // An unknown level (null) adds no location. The explicit null test matters, because JavaScript
  // would treat null as 0 in the comparison and count it as below 31.
  return list;
}

/**
 * The spread copies references, so RecordingType.carry is the same object as in the base set and
 * comparison by identity still works. The base exists separately so that needPermissions can name
 * its members before this object is created.
 */
export const RecordingType = Object.freeze({ ...RecordingTypeBase, needPermissions });
export type RecordingType = MemberOf<typeof RecordingTypeBase>;

/**
 * A member opens a period, closes one or does neither; none does both. The openers are startTime,
 * extendStart and trigger2on; the closers are onSeat, onSeatExt, swingEnd and trigger2off.
 */
export const ActionTitle = defineEnum('ActionTitle', [
  ['lastNursing', { isPeriodStart: false, isPeriodEnd: false }],
  ['lastSleep', { isPeriodStart: false, isPeriodEnd: false }],
  ['lastWakeUp', { isPeriodStart: false, isPeriodEnd: false }],
  ['adjustSensor', { isPeriodStart: false, isPeriodEnd: false }],
  ['startRecord', { isPeriodStart: false, isPeriodEnd: false }],
  ['getReady', { isPeriodStart: false, isPeriodEnd: false }],
  ['isSlingUse', { isPeriodStart: false, isPeriodEnd: false }],
  ['slingReady', { isPeriodStart: false, isPeriodEnd: false }],
  ['startTime', { isPeriodStart: true, isPeriodEnd: false }],
  ['waitEnd', { isPeriodStart: false, isPeriodEnd: false }],
  ['extendCarry', { isPeriodStart: false, isPeriodEnd: false }],
  ['extendStart', { isPeriodStart: true, isPeriodEnd: false }],
  ['onSeat', { isPeriodStart: false, isPeriodEnd: true }],
  ['onSeatExt', { isPeriodStart: false, isPeriodEnd: true }],
  ['toBed', { isPeriodStart: false, isPeriodEnd: false }],
  ['swingEnd', { isPeriodStart: false, isPeriodEnd: true }],
  ['feedback', { isPeriodStart: false, isPeriodEnd: false }],
  ['trigger1', { isPeriodStart: false, isPeriodEnd: false }],
  ['trigger2on', { isPeriodStart: true, isPeriodEnd: false }],
  ['trigger2off', { isPeriodStart: false, isPeriodEnd: true }],
] as const);
export type ActionTitle = MemberOf<typeof ActionTitle>;

/**
 * A null action means the title has no anchor; its offset is then 0 and carries no meaning.
 */
type Anchor = { anchorAction: ActionTitle | null; anchorOffsetSeconds: number };
const anchor = (anchorAction: ActionTitle | null, anchorOffsetSeconds = 0): Anchor => ({
  anchorAction,
  anchorOffsetSeconds,
});

/**
 * walkBS4, for example, is tied to onSeat with an offset of 45 seconds, while walkBS5 is tied to
 * toBed with none. The anchors are ActionTitle members themselves, not their names, so they can be
 * compared by identity.
 */
export const BSTitleKey = defineEnum('BSTitleKey', [
  ['startBS1', anchor(null)],
  ['swingBS2', anchor(null)],
  ['swingBS3', anchor(null)],
  ['swingBS4', anchor(null)],
  ['swingBS5', anchor(ActionTitle.waitEnd)],
  ['swingBS6', anchor(null)],
  ['walkBS2', anchor(ActionTitle.startTime, 300)],
  ['walkBS3', anchor(ActionTitle.extendStart, 300)],
  ['walkBS4', anchor(ActionTitle.onSeat, 45)],
  ['walkBS5', anchor(ActionTitle.toBed)],
  ['walkBS6', anchor(ActionTitle.feedback)],
  ['calBS', anchor(null)],
] as const);
export type BSTitleKey = MemberOf<typeof BSTitleKey>;

/** An action-record title names exactly one member of one of the two sets, or nothing. */
export function resolveActionRecordTitle(title: string | null | undefined): ActionTitle | BSTitleKey | null {
  // Each look-up gives null for a missing, empty or unknown title, so ?? moves on to the second
  // set and the result is null only when both fail. Matching is case-sensitive.
  return ActionTitle.byNameOrNull(title) ?? BSTitleKey.byNameOrNull(title);
}

/**
 * The index doubles as the answer code in the questionnaire, from "0" for asleep to "4" for
 * crying. isCrying is already true from fussy (3) on, so it covers more than the crying member.
 */
export const BabyStatusLevel = defineEnum('BabyStatusLevel', [
  [
    'asleep',
    {
      label: '寝ている',
      icon: 'assets/baby_status_level0.svg',
      color: '#2196F3',
      accentColor: '#448AFF',
      isCrying: false,
    },
  ],
  [
    'awaked',
    {
      label: '静かに起きている',
      icon: 'assets/baby_status_level1.svg',
      color: '#4CAF50',
      accentColor: '#69F0AE',
      isCrying: false,
    },
  ],
  [
    'exciting',
    {
      label: '泣いていないが興奮',
      icon: 'assets/baby_status_level2.svg',
      color: '#FFEB3B',
      accentColor: '#FFFF00',
      isCrying: false,
    },
  ],
  [
    'fussy',
    {
      label: '泣きかけ・ぐずぐず',
      icon: 'assets/baby_status_level3.svg',
      color: '#FF9800',
      accentColor: '#FFAB40',
      isCrying: true,
    },
  ],
  [
    'crying',
    {
      label: '泣き',
      icon: 'assets/baby_status_level4.svg',
      color: '#F44336',
      accentColor: '#FF5252',
      isCrying: true,
    },
  ],
] as const);
export type BabyStatusLevel = MemberOf<typeof BabyStatusLevel>;

/**
 * Each timing has its own titleKey. The status questions search by that key to find the timing's
 * label, so a key used twice would only ever find the first.
 */
export const BabyStatusTiming = defineEnum('BabyStatusTiming', [
  ['post5Min', { label: '5分間歩き終わり時点', titleKey: BSTitleKey.walkBS2 }],
  ['postExtension', { label: '延長歩き終わり時点', titleKey: BSTitleKey.walkBS3 }],
  ['postSittingChair', { label: '椅子に座った後', titleKey: BSTitleKey.walkBS4 }],
  ['preSleep', { label: 'ベットに寝かせる前', titleKey: BSTitleKey.walkBS5 }],
  ['postSleep', { label: '寝かせた後', titleKey: BSTitleKey.walkBS6 }],
] as const);
export type BabyStatusTiming = MemberOf<typeof BabyStatusTiming>;

/**
 * The questionnaire code is the index as text: mother is "0" and otherFemale is "3". A new member
 * can only go at the end.
 */
export const Carrier = defineEnum('Carrier', [
  ['mother', { label: '母' }],
  ['father', { label: '父' }],
  ['otherMale', { label: 'それ以外の男性' }],
  ['otherFemale', { label: 'それ以外の女性' }],
] as const);
export type Carrier = MemberOf<typeof Carrier>;

/**
 * Here the code is the name, such as "talk", so a label can be reworded without touching stored
 * answers, but a name cannot.
 */
export const ParentsActionOption = defineEnum('ParentsActionOption', [
  ['talk', { label: '話しかける' }],
  ['touch', { label: '(抱かずに）触る、とんとんする' }],
  ['holdInArms', { label: '抱っこする' }],
  ['makeSound', { label: '歌う、音や音楽を聞かせる' }],
  ['showVideo', { label: '動画を見せる' }],
] as const);
export type ParentsActionOption = MemberOf<typeof ParentsActionOption>;

const phase = (isRecordingPhase: boolean) => ({ isRecordingPhase });
/**
 * The recording phase is the unbroken run from actionRecord (10) to feedBack (13). Spelling
 * matters in look-ups by name: this set has feedBack, while ActionTitle has feedback.
 */
export const ViewState = defineEnum('ViewState', [
  ['initialize', phase(false)],
  ['notUploaded', phase(false)],
  ['uploading', phase(false)],
  ['ppgGraph', phase(false)],
  ['introMood', phase(false)],
  ['introAskSling', phase(false)],
  ['introConfirm', phase(false)],
  ['introWait', phase(false)],
  ['introSlingConfirm', phase(false)],
  ['introCount', phase(false)],
  ['actionRecord', phase(true)],
  ['waitingRecord', phase(true)],
  ['toBed', phase(true)],
  ['feedBack', phase(true)],
  ['finishUpload', phase(false)],
  ['done', phase(false)],
] as const);
export type ViewState = MemberOf<typeof ViewState>;
