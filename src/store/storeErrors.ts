/** The look-up of a session by recording id found nothing. */
export class RecordNotFoundError extends Error {
  constructor(readonly recordingId: string) {
    super(`Isar database has no recording that match the recordingId:${recordingId} `);
    this.name = 'RecordNotFoundError';
  }
}

/** The browser refused to store more: the phone's storage (or this site's share of it) is full. */
export class StoreQuotaError extends Error {
  constructor(cause: unknown) {
    super('The record store is out of storage space: free space on the phone, then try again', { cause });
    this.name = 'StoreQuotaError';
  }
}

export function isQuotaError(error: unknown): boolean {
  for (let e = error as { name?: string; inner?: unknown } | null; e; e = e.inner as typeof e) {
    if (e.name === 'QuotaExceededError') return true;
  }
  return false;
}
