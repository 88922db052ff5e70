// Who may do what with a collection path. A user reaches only collections under Users/<own uid>;
// the monthly upload-log collections take new documents from any signed-in user and are never read.

const uploadLogCollection = /^Uploads\d{4}年([1-9]|1[0-2])月$/;

function ownsUserArea(uid: string, segments: string[]): boolean {
  return segments.length >= 3 && segments[0] === 'Users' && segments[1] === uid;
}

export function canAddDocument(uid: string, segments: string[]): boolean {
  return ownsUserArea(uid, segments) || (segments.length === 1 && uploadLogCollection.test(segments[0]));
}

export function canReadCollection(uid: string, segments: string[]): boolean {
  return ownsUserArea(uid, segments);
}

/** Storage root folders the application uploads into. */
export const storageRoots = new Set([
  'recording',
  'recording_swing',
  'recording_calibration',
  'recording_no_sensor',
  'debug',
]);
