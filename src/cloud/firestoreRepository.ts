import { DateTime } from '../model/dateTime';
import type { CloudServices, DocumentData } from './cloudServices';

/** The month's upload-log collection, e.g. "Uploads2025年3月", from the local time. */
export function uploadLogCollection(time: DateTime): string {
  const local = time.toDate();
  return `Uploads${local.getFullYear()}年${local.getMonth() + 1}月`;
}

/** The upload-log documents. */
export class FirestoreRepository {
  constructor(
    private readonly cloud: CloudServices,
    private readonly now: () => DateTime = DateTime.now,
  ) {}

  /** Adds the map to the current month's collection; done once it is stored. */
  async uploadMemo(map: DocumentData): Promise<void> {
    await this.cloud.addDocument(uploadLogCollection(this.now()), map);
  }
}
