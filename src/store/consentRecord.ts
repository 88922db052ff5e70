import { DateTime } from '../model/dateTime';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { ExportMap } from './schema';

// What the parent agreed to at sign-up, kept on the phone and sent once per participant folder
// with the first upload into it, as a document of its own.

export interface ConsentRecord {
  /** "sha256:" and the hash of the documents' texts as shown. */
  readonly version: string;
  /** When "OK" was tapped on the last approval, µs since the epoch. */
  readonly agreedMicros: number;
  /** The documents agreed to, by title. */
  readonly items: readonly string[];
  /** The consent's list of the data collected, as shown. */
  readonly collectedData: string;
  readonly studyTitle: string;
}

export interface AgreedDocument {
  readonly title: string;
  readonly text: string;
}

const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** The record of agreeing now to these documents. */
export async function consentRecord(options: {
  documents: readonly AgreedDocument[];
  collectedData: string;
  studyTitle: string;
  now?: DateTime;
}): Promise<ConsentRecord> {
  const text = options.documents.map((doc) => `${doc.title}\n${doc.text}`).join('\n\n');
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return {
    version: `sha256:${hex(digest)}`,
    agreedMicros: (options.now ?? DateTime.now()).microsecondsSinceEpoch,
    items: options.documents.map((doc) => doc.title),
    collectedData: options.collectedData,
    studyTitle: options.studyTitle,
  };
}

const isRecord = (value: unknown): value is ConsentRecord => {
  const v = value as ConsentRecord | null;
  return (
    typeof v?.version === 'string' &&
    Number.isSafeInteger(v.agreedMicros) &&
    Array.isArray(v.items) &&
    v.items.every((item) => typeof item === 'string') &&
    typeof v.collectedData === 'string' &&
    typeof v.studyTitle === 'string'
  );
};

function parsed<T>(text: string | null, check: (value: unknown) => value is T): T | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return check(value) ? value : null;
  } catch {
    return null;
  }
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

// Keys of their own beside the app's preference keys, as JSON texts.
const RECORD_KEY = 'consentRecord';
const SENT_KEY = 'consentSentTo';

/** The phone's consent record and the participant folders it has reached. */
export const consentRecords = {
  async save(record: ConsentRecord, store: KeyValueStore): Promise<void> {
    await store.set(RECORD_KEY, JSON.stringify(record));
  },

  async load(store: KeyValueStore): Promise<ConsentRecord | null> {
    return parsed(await store.get(RECORD_KEY), isRecord);
  },

  async sentTo(store: KeyValueStore): Promise<string[]> {
    return parsed(await store.get(SENT_KEY), isTextList) ?? [];
  },

  async markSent(folder: string, store: KeyValueStore): Promise<void> {
    const sent = await consentRecords.sentTo(store);
    if (!sent.includes(folder)) sent.push(folder);
    await store.set(SENT_KEY, JSON.stringify(sent));
  },
};

/** The consent document of a participant folder. */
export function consentDocument(
  record: ConsentRecord,
  folder: string,
  profile: { nickName: string | null; vardeId: string | null },
): ExportMap {
  return {
    Folder: folder,
    ConsentVersion: record.version,
    AgreedAt: DateTime.fromMicroseconds(record.agreedMicros),
    Items: [...record.items],
    CollectedData: record.collectedData,
    StudyTitle: record.studyTitle,
    NickName: profile.nickName ?? '',
    VardeID: profile.vardeId ?? '',
  };
}
