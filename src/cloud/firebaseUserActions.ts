import type {
  CloudServices,
  CloudUser,
  CollectionObserver,
  DocumentData,
  Unsubscribe,
} from './cloudServices';

/** A live query: every delivery holds all documents of the collection. */
export interface LiveQuery {
  listen(observer: CollectionObserver): Unsubscribe;
}

/**
 * The signed-in user and the cloud paths under the user root. A new value is made for every
 * sign-in change that names a user, so watchers hear of token refreshes too.
 */
export class FirebaseUserActions {
  constructor(
    readonly user: CloudUser,
    private readonly cloud: CloudServices,
  ) {}

  get uid(): string {
    return this.user.uid;
  }

  get _documentRoot(): string {
    return `Users/${this.user.uid}`;
  }

  _collectionRoot(name: string): string {
    return `${this._documentRoot}/${name}`;
  }

  /**
   * Adds `map` to the session documents at `documentId`; resolves once the cloud confirmed the
   * write, or that an earlier write at that id was stored.
   */
  async uploadJson(map: DocumentData, documentId: string): Promise<void> {
    await this.cloud.addDocument(this._collectionRoot('isarRecords'), map, { id: documentId });
  }

  getCollectionSnapShots(): LiveQuery {
    const path = this._collectionRoot('isarRecords');
    return { listen: (observer) => this.cloud.listenCollection(path, observer) };
  }
}
