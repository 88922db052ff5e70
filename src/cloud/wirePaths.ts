// Validation of slash-separated cloud paths, shared by client and server. Imports nothing.

export const pathLimits = {
  maxSegmentBytes: 255,
  maxPathBytes: 1024,
  maxSegments: 32,
} as const;

export class PathError extends Error {
  override name = 'PathError';
}

// Control characters and the characters no file system segment may hold.
// biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting them is the point
const forbidden = /[\u0000-\u001f\u007f/\\]/;
// Characters that make a name read other than it is (bidirectional overrides and marks), and the
// colon of a drive or stream name.
const misleading = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069:]/;
// Names a Windows file system reserves for devices, with or without an extension.
const reservedName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/** The segments of `path`, or a `PathError` saying why it is not a safe relative path. */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw new PathError('Path must be a text');
  if (path.length === 0) throw new PathError('Path is empty');
  const encoder = new TextEncoder();
  if (encoder.encode(path).length > pathLimits.maxPathBytes) throw new PathError('Path too long');
  if (path.startsWith('/')) throw new PathError('Path must be relative');
  const segments = path.split('/');
  if (segments.length > pathLimits.maxSegments) throw new PathError('Path has too many segments');
  for (const segment of segments) {
    if (segment.length === 0) throw new PathError('Path has an empty segment');
    if (segment === '.' || segment === '..') throw new PathError('Path may not contain "." or ".."');
    if (forbidden.test(segment) || misleading.test(segment))
      throw new PathError('Path segment has a forbidden character');
    // "a. " and "a " name "a" on some systems: a copy of the data would land elsewhere.
    if (/[. ]$/.test(segment)) throw new PathError('Path segment may not end in a dot or a space');
    if (reservedName.test(segment)) throw new PathError(`Path segment "${segment}" is a reserved name`);
    if (encoder.encode(segment).length > pathLimits.maxSegmentBytes)
      throw new PathError('Path segment too long');
  }
  return segments;
}

/** Collection paths have an odd number of segments (collection / document / collection …). */
export function collectionSegments(path: unknown): string[] {
  const segments = pathSegments(path);
  if (segments.length % 2 === 0) throw new PathError('Not a collection path');
  return segments;
}

// The monthly upload-log collections, e.g. "Uploads2025年3月".
const uploadLogName = /^Uploads\d{4}年([1-9]|1[0-2])月$/;

/** Whether collection `segments` name a monthly upload-log collection. */
/** The participants' consent documents: added by any caller, never read by the app. */
export const consentCollection = 'Consents';

export function isConsentCollection(segments: readonly string[]): boolean {
  return segments.length === 1 && segments[0] === consentCollection;
}

export function isUploadLogCollection(segments: readonly string[]): boolean {
  return segments.length === 1 && uploadLogName.test(segments[0]);
}
