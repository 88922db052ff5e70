import { crashReporter } from '../../../platform/crashReporter';
import { Notifier, notifier } from '../../../state';
import { RecordModel } from '../../../store/recordModel';
import { IsarDatabase, isarRepository } from '../../../store/storeHolders';
import { currentBaby } from '../profiles/babyProfiles';

/** Sessions the first page holds; each later page holds as many more as are listed. */
export const firstPageSize = 20;

/** The listed sessions of the current baby, newest first, loaded page by page. */
export class RecordList extends Notifier<readonly RecordModel[]> {
  private loading: Promise<void> | null = null;

  build(): readonly RecordModel[] {
    this.ref.watch(IsarDatabase);
    this.ref.watch(isarRepository);
    this.ref.watch(currentBaby);
    this.loading = null;
    queueMicrotask(() => void this.addLoad());
    return [];
  }

  /**
   * Loads the next page (skip n, take n + 20) and appends it session by session. A request while a
   * page is still loading waits for that one, so no session is listed twice.
   */
  addLoad(): Promise<void> {
    if (this.loading) return this.loading;
    const ref = this.ref;
    const run = this.loadPage().catch((error: unknown) => {
      if (ref.mounted) crashReporter().recordError(error, { fatal: true, reason: 'records page' });
    });
    this.loading = run.finally(() => {
      if (this.loading === guarded) this.loading = null;
    });
    const guarded = this.loading;
    return guarded;
  }

  private async loadPage(): Promise<void> {
    const ref = this.ref;
    await ref.future(IsarDatabase);
    if (!ref.mounted) return;
    const repository = ref.read(isarRepository);
    const userId = ref.read(currentBaby)?.id ?? 0;
    const offset = this.state.length;
    const page = await repository.listedRecords(userId, offset, offset + firstPageSize);
    for (const record of page) {
      if (!ref.mounted) return;
      // Only what the card draws: a 10-hour session's whole series is read when its chart opens.
      const { hrs, actions } = await repository.listedContents(record);
      if (!ref.mounted) return;
      this.state = [...this.state, new RecordModel(record, hrs, actions)];
    }
  }
}

export const recordList = notifier(() => new RecordList(), { name: 'RecordList' });
