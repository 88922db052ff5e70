// The six collections as stored: property names are persisted and exported exactly as written
// here; date-times are integer microseconds since the epoch; absent values are null. Forward
// links live in fields of our own (`userLink`, `recordLink`) holding the target's id; they are
// never exported.

export interface IsarUserRow {
  id?: number;
  birthday: number | null;
  birthdayAsString: string | null;
  vardeId: string | null;
  nickName: string | null;
  userId: string | null;
}

export interface IsarRecordRow {
  id?: number;
  appVersion: string | null;
  bgmTitle: string | null;
  birthDay: number | null;
  carrier: number | null;
  deviceID: string | null;
  deviceName: string | null;
  isSlingUsed: boolean | null;
  memo: string | null;
  parentsActionOnPostRecording: string[];
  recordingId: string | null;
  recordingStartTime: number | null;
  recordingType: string | null;
  swingYes: boolean | null;
  waitTime: number | null;
  userLink: number | null;
}

export interface IsarHrRow {
  id?: number;
  hr: number;
  mockedTime: string;
  mockedTimeStamp: number;
  recordLink: number | null;
}

export interface IsarPpgRow {
  id?: number;
  adjustedTime: string | null;
  adjustedTimeStamp: number | null;
  chanel_1: number;
  chanel_2: number;
  chanel_3: number;
  chanel_4: number;
  timeStamp: number;
  recordLink: number | null;
}

export interface IsarAccRow {
  id?: number;
  adjustedTime: string | null;
  adjustedTimeStamp: number | null;
  timeStamp: number;
  x: number;
  y: number;
  z: number;
  recordLink: number | null;
}

export interface IsarRecordActionRow {
  id?: number;
  ActionTime: string | null;
  ActionTimingTitle: string | null;
  BabyStatus: number | null;
  MockedTimeStamp: number | null;
  nearHR: number[];
  recordLink: number | null;
}

export interface Rows {
  IsarUser: IsarUserRow;
  IsarRecord: IsarRecordRow;
  IsarHr: IsarHrRow;
  IsarPpg: IsarPpgRow;
  IsarAcc: IsarAccRow;
  IsarRecordAction: IsarRecordActionRow;
}

export type CollectionName = keyof Rows;
export type PropertyOf<K extends CollectionName> = Exclude<keyof Rows[K], 'id'> & string;
export type LinkField = 'userLink' | 'recordLink';

/** One exported object: "id" first, then the stored properties in column order. */
export type ExportMap = Record<string, unknown>;

export interface CollectionSchema {
  /** Export key order after "id". */
  readonly columns: readonly string[];
  /** Columns that hold lists (an absent list reads as empty). */
  readonly lists: readonly string[];
  readonly link: { readonly field: LinkField; readonly target: CollectionName } | null;
  /** Properties (and link fields) with an index of their own. */
  readonly indexes: readonly string[];
}

const recordLink = { field: 'recordLink', target: 'IsarRecord' } as const;

export const SCHEMA: { readonly [K in CollectionName]: CollectionSchema } = {
  IsarUser: {
    columns: ['birthday', 'birthdayAsString', 'vardeId', 'nickName', 'userId'],
    lists: [],
    link: null,
    indexes: [],
  },
  IsarRecord: {
    columns: [
      'appVersion',
      'bgmTitle',
      'birthDay',
      'carrier',
      'deviceID',
      'deviceName',
      'isSlingUsed',
      'memo',
      'parentsActionOnPostRecording',
      'recordingId',
      'recordingStartTime',
      'recordingType',
      'swingYes',
      'waitTime',
    ],
    lists: ['parentsActionOnPostRecording'],
    link: { field: 'userLink', target: 'IsarUser' },
    indexes: ['recordingId', 'userLink'],
  },
  IsarHr: {
    columns: ['hr', 'mockedTime', 'mockedTimeStamp'],
    lists: [],
    link: recordLink,
    indexes: ['recordLink', 'mockedTimeStamp'],
  },
  IsarPpg: {
    columns: [
      'adjustedTime',
      'adjustedTimeStamp',
      'chanel_1',
      'chanel_2',
      'chanel_3',
      'chanel_4',
      'timeStamp',
    ],
    lists: [],
    link: recordLink,
    indexes: ['recordLink', 'timeStamp'],
  },
  IsarAcc: {
    columns: ['adjustedTime', 'adjustedTimeStamp', 'timeStamp', 'x', 'y', 'z'],
    lists: [],
    link: recordLink,
    indexes: ['recordLink', 'timeStamp'],
  },
  IsarRecordAction: {
    columns: ['ActionTime', 'ActionTimingTitle', 'BabyStatus', 'MockedTimeStamp', 'nearHR'],
    lists: ['nearHR'],
    link: recordLink,
    indexes: ['recordLink'],
  },
};

export const COLLECTION_NAMES = Object.keys(SCHEMA) as CollectionName[];

/** The export form of a stored row. */
export function exportRow(collection: CollectionName, row: object): ExportMap {
  const schema = SCHEMA[collection];
  const values = row as Record<string, unknown>;
  const map: ExportMap = { id: values.id };
  for (const column of schema.columns) {
    map[column] = values[column] ?? (schema.lists.includes(column) ? [] : null);
  }
  return map;
}
