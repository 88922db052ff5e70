/*
 * Describes in words the exported data: for each collection its columns with meaning, unit and
 * code list, and then the files of a session upload with the collection behind each. It holds only
 * constants, and the schema is imported for its types alone. The `collection` of a file entry is
 * the key under which its columns are found in `columnEntries`. Fragments used by several
 * collections are defined once and reused, so an edit to one of them changes each collection that
 * uses it.
 */
import type { CollectionName, LinkField, PropertyOf } from './schema.js';

// What each exported column means, beside the schema the export writes them from: a column added
// to a collection without its entry here fails the type check and the codebook test.

export interface ColumnEntry {
  readonly meaning: string;
  /**
   * Left out for names, ids, codes and free text. For times written as text it holds the format,
   * and for list columns it applies to each number in the list.
   */
  readonly unit?: string;
  /** The name of the code list (in the codebook's codes section) its values come from. */
  readonly codes?: string;
}

type Entries = {
  /**
   * Link fields need no entry, while `id` is demanded for every collection. A key unknown to the
   * schema is rejected when written directly in the literal, but not when it arrives through a
   * spread such as `...adjusted`.
   */
  readonly [K in CollectionName]: Record<'id' | Exclude<PropertyOf<K>, LinkField>, ColumnEntry>;
};

/**
 * For example, 1714521600123456 is 2024-05-01T00:00:00.123456Z. Present-day values stay below
 * 2^53, so a JavaScript number holds them exactly.
 */
const micros = 'µs since 1970-01-01T00:00:00Z (integer)';
/**
 * For example, "2024-05-01 09:30:00.250", or "2024-05-01 09:30:00.250125" when there are
 * microseconds left. The time zone cannot be recovered from the text, so comparing phones needs
 * the µs column beside it.
 */
const localText =
  'local time of the phone, "yyyy-MM-dd HH:mm:ss.SSS" (3 more digits of µs when not zero), no offset';
/**
 * Used by the collections other than IsarUser, whose id is the profile's and also names a folder.
 */
const id = { meaning: 'row number in the phone’s store (ascending in the order written)' };
/**
 * Spread into both IsarPpg and IsarAcc, so the wording must fit either sensor stream. It has no
 * type of its own; a missing column shows up as an error only where it is spread.
 */
const adjusted = {
  adjustedTime: { meaning: 'adjustedTimeStamp as text', unit: localText },
  adjustedTimeStamp: {
    meaning: 'the sample time moved onto the phone’s clock; null when not moved',
    unit: micros,
  },
  timeStamp: { meaning: 'the sample time as the sensor stamped it, taken as local time', unit: micros },
};

/**
 * Keys must match the schema's names to the letter, including forms such as `chanel_1` and the
 * capital in `ActionTime`. The `codes` values are plain strings that the compiler does not compare
 * with the code lists, so renaming a list means changing them here by hand. A list's name may
 * differ from its column, as with `ActionTimingTitle` and `actionTitle`.
 */
export const columnEntries: Entries = {
  IsarUser: {
    id: { meaning: 'profile id on the phone; also the folder under the account in the upload path' },
    birthday: { meaning: 'the baby’s birthday', unit: micros },
    birthdayAsString: { meaning: 'the birthday as "yyyy-MM-dd" (set at sign-up only)' },
    vardeId: { meaning: 'participant number given by the study (5–6 digits), may be empty' },
    nickName: { meaning: 'the baby’s nickname (letters and digits, at most 24)' },
    userId: { meaning: 'the account’s user id at sign-up; null when signed out' },
  },
  IsarRecord: {
    id,
    appVersion: { meaning: 'version of the app that recorded the session' },
    bgmTitle: { meaning: 'title of the music played while walking; null when none' },
    birthDay: { meaning: 'the profile’s birthday when the session was made', unit: micros },
    carrier: { meaning: 'who carried the baby', codes: 'carrier' },
    deviceID: { meaning: 'identifier of the sensor; empty for the trial without sensor' },
    deviceName: { meaning: 'name of the sensor' },
    isSlingUsed: { meaning: 'a sling or carrier was used while walking', codes: 'isSlingUsed' },
    memo: { meaning: 'the parent’s free memo' },
    parentsActionOnPostRecording: {
      meaning: 'what the parent did during the wait before walking, a list like "[talk, touch]"',
      codes: 'parentsActionOnPostRecording',
    },
    recordingId: { meaning: 'the session’s id: links metadata, documents and the upload log' },
    recordingStartTime: { meaning: 'the moment the recording started', unit: micros },
    recordingType: { meaning: 'the session’s mode', codes: 'recordingType' },
    swingYes: { meaning: 'answer to the swing question', codes: 'swingYes' },
    waitTime: { meaning: 'the wait before walking or swinging', unit: 's' },
  },
  IsarHr: {
    id,
    hr: {
      meaning: 'heart rate the sensor reported; 0 while it has no skin contact',
      unit: 'beats per minute',
    },
    mockedTime: { meaning: 'mockedTimeStamp as text', unit: localText },
    mockedTimeStamp: {
      meaning: 'the phone’s clock when the reading arrived (about one a second)',
      unit: micros,
    },
  },
  IsarPpg: {
    id,
    ...adjusted,
    chanel_1: { meaning: 'PPG channel 1 (green LED photodiode), 55 Hz', unit: 'raw ADC counts (22 bit)' },
    chanel_2: { meaning: 'PPG channel 2 (green LED photodiode)', unit: 'raw ADC counts (22 bit)' },
    chanel_3: { meaning: 'PPG channel 3 (green LED photodiode)', unit: 'raw ADC counts (22 bit)' },
    chanel_4: {
      meaning: 'PPG channel 4: ambient light; the pulse is chanel_1 − chanel_4',
      unit: 'raw ADC counts (22 bit)',
    },
  },
  IsarAcc: {
    id,
    ...adjusted,
    x: { meaning: 'acceleration along the sensor’s x axis, 52 Hz, range ±8 g', unit: 'mG (1/1000 g)' },
    y: { meaning: 'acceleration along the sensor’s y axis', unit: 'mG (1/1000 g)' },
    z: { meaning: 'acceleration along the sensor’s z axis', unit: 'mG (1/1000 g)' },
  },
  IsarRecordAction: {
    id,
    ActionTime: { meaning: 'MockedTimeStamp as text', unit: localText },
    ActionTimingTitle: {
      meaning: 'what happened: a step of the procedure, or the question a status answers',
      codes: 'actionTitle',
    },
    BabyStatus: { meaning: 'the baby’s status given as the answer; null for steps', codes: 'babyStatus' },
    MockedTimeStamp: { meaning: 'the moment of the entry', unit: micros },
    nearHR: {
      meaning: 'heart rates stored in the 5 s before the entry, a list like "[120, 121]"',
      unit: 'beats per minute',
    },
  },
};

/** The files a session upload holds, each written from one collection. */
export const sessionFiles: readonly { name: string; collection: CollectionName; about: string }[] = [
  { name: 'hr.csv', collection: 'IsarHr', about: 'heart rate as the sensor reported it, about 1 Hz' },
  {
    name: 'ppgNN.csv',
    collection: 'IsarPpg',
    about: 'PPG at 55 Hz, one file per hour of the session (ppg00.csv, ppg01.csv, …) from the first sample',
  },
  {
    name: 'accNN.csv',
    collection: 'IsarAcc',
    about: 'acceleration at 52 Hz, one file per hour like the PPG',
  },
  {
    name: 'action.csv',
    collection: 'IsarRecordAction',
    about: 'the procedure’s steps and the status answers, in time order',
  },
  {
    name: 'metadata.csv',
    collection: 'IsarRecord',
    about: 'one row: the session and the questionnaire answers',
  },
  {
    name: 'user_profile.csv',
    collection: 'IsarUser',
    about: 'the baby’s profile, beside the participant’s session folders (rewritten by each upload)',
  },
];
