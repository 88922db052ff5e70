import { statfsSync } from 'node:fs';
import { HttpError } from './httpError.js';

export const insufficientStorage = () =>
  new HttpError(507, 'insufficient_storage', 'The study server has no room left; nothing was stored');

/**
 * Keeps `reserveBytes` of the data folder's disk free: a write that would go below it is refused
 * with 507 while the database and the other participants still have room.
 */
export class FreeSpace {
  constructor(
    private readonly dataDir: string,
    readonly reserveBytes: number,
  ) {}

  /** Throws 507 when writing `bytes` more would leave less than the reserve. */
  ensureRoom(bytes: number): void {
    const stats = statfsSync(this.dataDir);
    if (stats.bavail * stats.bsize - bytes < this.reserveBytes) throw insufficientStorage();
  }
}
