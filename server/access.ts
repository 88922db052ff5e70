// Who may do what with a collection path. A user reaches only collections under Users/<own uid>;
// the monthly upload-log collections take new documents from any caller and are never read.
// Anonymous devices have no user area: they may only add upload logs and consent documents (and
// upload storage objects).
import { isConsentCollection, isUploadLogCollection } from '../src/cloud/wirePaths.js';

/** Whoever presented a valid token: a signed-in user or an anonymous device. */
export interface Caller {
  uid: string;
  anonymous: boolean;
  /** The sign-in the token belongs to (one per sign-in; its tokens go together at sign-out). */
  signIn?: string;
}

function ownsUserArea(caller: Caller, segments: string[]): boolean {
  return !caller.anonymous && segments.length >= 3 && segments[0] === 'Users' && segments[1] === caller.uid;
}

export function canAddDocument(caller: Caller, segments: string[]): boolean {
  return ownsUserArea(caller, segments) || isUploadLogCollection(segments) || isConsentCollection(segments);
}

export function canReadCollection(caller: Caller, segments: string[]): boolean {
  return ownsUserArea(caller, segments);
}

/** Storage root folders the application uploads into. */
export const storageRoots = new Set([
  'recording',
  'recording_swing',
  'recording_calibration',
  'recording_no_sensor',
  'debug',
]);

/**
 * Whether `caller` may write the storage object at `segments`. The folder under a root that is
 * named by an account's uid belongs to that account alone; the other folders (the signed-out
 * "null" folders and the profile-named ones) are shared by design, and every replaced copy is kept.
 */
export function mayWriteObject(
  caller: Caller,
  segments: readonly string[],
  isAccount: (uid: string) => boolean,
): boolean {
  const folder = segments.length > 2 ? segments[1] : undefined;
  return folder === undefined || folder === caller.uid || !isAccount(folder);
}
